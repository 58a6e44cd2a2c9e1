import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'

/** The answer of a handled request: "message" "Success", with "data" where the request reads one. */
export function success(): { message: string }
export function success<T>(data: T): { message: string; data: T }
export function success(data?: unknown) {
  return data === undefined ? { message: 'Success' } : { message: 'Success', data }
}

/** A request understood but not done: status 200 and a message the app shows or ignores. */
export const refused = (message: string) => ({ message })

/** Scheme and host the request came in on, so that picture addresses work from emulators and phones too. */
export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** An opaque text id, like the ones chats and posts carry. */
export const newId = () => randomBytes(12).toString('hex')

/** The last ten digits of a phone number as people type it ("+91 98765-43210" → "9876543210"). */
export function tenDigits(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const digits = String(value).replace(/\D/g, '')
  return digits.length >= 10 ? digits.slice(-10) : undefined
}

/** A ten-digit Indian mobile number, with or without its +91; what accounts are keyed by. */
export function mobileOf(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const digits = String(value).replace(/\D/g, '')
  const local = digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits
  return /^[6-9]\d{9}$/.test(local) ? local : undefined
}

/** A user id as the app sends it: a whole number, sometimes written as text. */
export function idOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return Number.isSafeInteger(n) && (n as number) > 0 ? (n as number) : undefined
}

/**
 * The refusal for the first text member longer than its limit, if any:
 * `tooLong(body, { name: 100 })` gives "name is too long (at most 100 characters)".
 */
export function tooLong(body: unknown, limits: Record<string, number>): { message: string } | undefined {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  for (const [name, limit] of Object.entries(limits)) {
    const value = fields[name]
    if (typeof value === 'string' && value.length > limit)
      return refused(`${name} is too long (at most ${limit} characters)`)
  }
  return undefined
}
