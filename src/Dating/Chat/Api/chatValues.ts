import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import type { JsonMap } from '#/Dating/Services/request'
import { onSignOut } from '#/Dating/Utils/sessionReset'
import type { SqlValue } from '#/platform/sqlDatabase'

// SQL takes texts and numbers only; a flag becomes 1 or 0, anything else its JSON text.
export function sqlValue(value: unknown, fallback: SqlValue = null): SqlValue {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' || typeof value === 'number') return value
  return JSON.stringify(value)
}

/** A value's text form; a missing one is "null". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined ? 'null' : String(value)

export const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function myGraphId(): number {
  if (!myUserProfile) throw new Error('own profile not loaded')
  return myUserProfile.graphId
}

/** Whether a sender id is the signed-in user's; ids of another type never are. */
export const isOwn = (byUser: unknown): boolean => Number.isInteger(byUser) && byUser === myGraphId()

const STAMP = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * One stored form for time stamps, whichever side wrote them ("2024-05-01 09:05:07.042Z" from
 * this app, "2024-05-01T09:05:07.042Z" from the server): ISO-8601 in UTC with milliseconds, so that
 * ordering by text orders by time. A text that is no time stamp is kept as it is.
 */
export function storedTime(value: unknown): SqlValue {
  if (typeof value !== 'string') return sqlValue(value)
  const m = STAMP.exec(value.trim())
  if (!m) return value
  const fraction = (m[4] ?? '.000').slice(0, 4).padEnd(4, '0')
  const ms = Date.parse(`${m[1]}T${m[2]}${m[3] ?? ':00'}${fraction}${m[5] ?? 'Z'}`)
  return Number.isNaN(ms) ? value : new Date(ms).toISOString()
}

let lastOwnCursor = 0

/** This device's message cursors: the time in milliseconds, strictly increasing. */
export function nextOwnCursor(now = Date.now()): number {
  lastOwnCursor = Math.max(now, lastOwnCursor + 1)
  return lastOwnCursor
}

/**
 * Counts sign-outs, so that a merge still running for the previous account writes nothing into
 * the next one's file: `const session = chatSession(); … if (session !== chatSession()) return`.
 */
let session = 0
export const chatSession = () => session
onSignOut(() => {
  session++
})
