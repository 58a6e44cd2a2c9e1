import { dbnew, intializeDB } from '#/constant/db'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row } from '#/platform/sqlDatabase'
import { notifyChatTable } from './chatSignal'

/** One message as the chat screen shows it, from one `allChats` row. */
export interface PersonChat {
  chatId: string
  firstName: string
  chat: string
  profilePic: string
  createdAt: string
  cursor: string
  graphId: number
  isRead: boolean
  mediaUrl: string
  mediaType: string
  mediaName: string
  /** Waiting in the outbox for a connection. */
  pending: boolean
  /** Refused by the back-end: kept, but never sent. */
  failed: boolean
}

const text = (value: unknown) => (value === null || value === undefined ? 'null' : String(value))
const media = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The shown message of a row; a row whose sender id is no integer throws. */
export function personChat(row: Row): PersonChat {
  if (typeof row.graphId !== 'number' || !Number.isInteger(row.graphId))
    throw new TypeError(`message ${text(row.cursor)} has no sender id`)
  return {
    chatId: text(row.chatId),
    firstName: text(row.firstName),
    chat: text(row.chat),
    profilePic: text(row.profilePic),
    createdAt: text(row.createdAt),
    cursor: text(row.cursor),
    graphId: row.graphId,
    isRead: row.isread === 1,
    mediaUrl: media(row.MediaUrl),
    mediaType: media(row.MediaType),
    mediaName: media(row.MediaName),
    pending: row.pending === 1,
    failed: row.failed === 1,
  }
}

// A row that cannot be shown is left out (and logged), not the whole list.
function shown(rows: Row[]): PersonChat[] {
  const list: PersonChat[] = []
  for (const row of rows) {
    try {
      list.push(personChat(row))
    } catch (e) {
      debugLog('message not shown', e)
    }
  }
  return list
}

const SELECT = `SELECT m.chatId, m.firstName, m.chat, m.profilePic, m.createdAt, m.cursor, m.graphId,
  m.isread, m.MediaUrl, m.MediaType, m.MediaName, (o.cursor IS NOT NULL AND o.failed IS NULL) AS pending,
  (o.failed IS NOT NULL) AS failed FROM allChats m
  LEFT JOIN chatOutbox o ON o.chatId = m.chatId AND o.cursor = m.cursor AND o.graphId = m.graphId
  WHERE m.chatId = ? AND NOT (m.deleteAt != -1 AND m.deleteAt < ? AND m.deleteAfter24hr = 1)`
const ORDER = 'ORDER BY m.cursor DESC, m.graphId DESC'

/** Where a list of messages ends: its oldest message's cursor and sender. */
export interface MessageEdge {
  cursor: number
  graphId: number
}

/**
 * The chat's messages that have not expired, newest first: the newest `limit`, or with `before`
 * the `limit` next older than that message.
 */
export async function readMessagePage(
  chatId: string,
  limit: number,
  before?: MessageEdge,
  now = Date.now(),
): Promise<PersonChat[]> {
  await intializeDB()
  if (!before) return shown(await dbnew.rawQuery(`${SELECT} ${ORDER} LIMIT ?`, [chatId, now, limit]))
  return shown(
    await dbnew.rawQuery(
      `${SELECT} AND (m.cursor < ? OR (m.cursor = ? AND m.graphId < ?)) ${ORDER} LIMIT ?`,
      [chatId, now, before.cursor, before.cursor, before.graphId, limit],
    ),
  )
}

/** The chat's messages from `oldest` on, newest first: what a list that holds them reads again. */
export async function readMessagesFrom(
  chatId: string,
  oldest: MessageEdge | undefined,
  now = Date.now(),
): Promise<PersonChat[]> {
  await intializeDB()
  if (!oldest) return shown(await dbnew.rawQuery(`${SELECT} ${ORDER}`, [chatId, now]))
  return shown(
    await dbnew.rawQuery(`${SELECT} AND (m.cursor > ? OR (m.cursor = ? AND m.graphId >= ?)) ${ORDER}`, [
      chatId,
      now,
      oldest.cursor,
      oldest.cursor,
      oldest.graphId,
    ]),
  )
}

// SQLite binds at most 999 parameters in older builds.
const BATCH = 500
let markingRead = false

/** True while the store announces read marks, which change nothing a list draws but the marks. */
export const isReadMarkSignal = () => markingRead

/**
 * Marks messages of one chat read, one statement per batch, touching only rows still unread.
 * Resolves to the number of rows changed.
 */
export async function markMessagesRead(chatId: string, cursors: readonly number[]): Promise<number> {
  let changed = 0
  try {
    await intializeDB()
    for (let i = 0; i < cursors.length; i += BATCH) {
      const batch = cursors.slice(i, i + BATCH)
      changed += await dbnew.update(
        'allChats',
        { isread: 1 },
        `chatId = ? AND isread != 1 AND cursor IN (${batch.map(() => '?').join(', ')})`,
        [chatId, ...batch],
      )
    }
  } catch (e) {
    debugLog('read marks not stored', e)
  }
  if (changed > 0) {
    markingRead = true
    try {
      notifyChatTable('allChats', [chatId])
    } finally {
      markingRead = false
    }
  }
  return changed
}
