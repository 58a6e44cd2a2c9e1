import { dbnew, doesTableExist, intializeDB } from '#/constant/db'
import { apiServiceClient } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row, SqlExecutor, SqlValue } from '#/platform/sqlDatabase'
import { restBaseUrl } from '#/settings'
import { showToast } from '#/toolkit/toast'
import { REQUEST_TIMEOUT_MS } from './chatPeople'
import { planPurge } from './chatPurge'
import { notifyChatTable } from './chatSignal'
import { chatSession, isMap, sqlValue, storedTime, textOf } from './chatValues'

/** Pages asked for by one newer fetch at most; the next opening fetches on from there. */
export const MAX_NEWER_PAGES = 50

type Variant = { source: string; type: unknown; fromSocket: boolean }

function cursorOf(map: JsonMap, fromSocket: boolean): SqlValue {
  if (fromSocket) return sqlValue(map.cursor)
  const text = textOf(map.cursor)
  if (!/^-?\d+$/.test(text)) throw new Error(`cursor ${text} is not an integer`)
  return Number(text)
}

/** The `allChats` row of a message map; throws where the map cannot be stored. */
export function messageRow(map: JsonMap, { source, type, fromSocket }: Variant): Row {
  const parent = isMap(map.parent) ? map.parent : undefined
  const fromParent = (key: string) => (parent ? sqlValue(parent[key], '-1') : '-1')
  const media = Array.isArray(map.media) && isMap(map.media[0]) ? map.media[0] : undefined
  const fromMedia = (key: string) => {
    const value = media?.[key]
    if (value !== undefined && value !== null && typeof value !== 'string') throw new Error(`media ${key}`)
    return value ?? ''
  }
  const cursor = cursorOf(map, fromSocket)
  if (cursor === null) throw new Error('message without a cursor')
  return {
    cursor,
    chatId: sqlValue(map.chatId),
    chat: sqlValue(map.chat),
    createdAt: storedTime(map.createdAt),
    firstName: sqlValue(map.firstName),
    profilePic: sqlValue(map.profilePic),
    graphId: fromSocket ? textOf(map.graphId) : sqlValue(map.graphId),
    Parent: fromParent('parentCursor'),
    parentFirstName: fromParent('parentFirstName'),
    parentChat: fromParent('parentChat'),
    parentMediaUrl: fromParent('parentMediaUrl'),
    parentMediaType: fromParent('parentMediaType'),
    parentGraphId: parent ? sqlValue(parent.parentGraphId, -1) : '-1',
    type: sqlValue(type),
    source,
    MediaUrl: fromMedia('url'),
    MediaName: fromMedia('name'),
    MediaType: fromMedia('type'),
    deleteAfterSeen: sqlValue(map.deleteAfterSeen, 0),
    deleteAfter24hr: sqlValue(map.deleteAfter24hr, 0),
    deleteAt: sqlValue(map.deleteAt, -1),
  }
}

// Inserts unless the chat already holds that sender's cursor; yields whether a row was added.
async function insertRow(db: SqlExecutor, row: Row): Promise<boolean> {
  const added = (await db.insert('allChats', row, { conflict: 'ignore' })) > 0
  if (added && row.deleteAfter24hr === 1 && typeof row.deleteAt === 'number') planPurge(row.deleteAt)
  return added
}

async function insertOne(map: JsonMap, variant: Variant, label: string): Promise<void> {
  try {
    const row = messageRow(map, variant)
    if (await insertRow(dbnew, row)) notifyChatTable('allChats', [String(row.chatId)])
  } catch (e) {
    debugLog(`${label} failed`, e)
  }
}

/** Stores one message ("my", "socket" or "api"); a message already stored keeps its row. */
export const insertChatIntoDb = (map: JsonMap, source: string, type: string) =>
  insertOne(map, { source, type, fromSocket: false }, 'insertChatIntoDb')

/** Stores one message of the personal channel, with the type it names. */
export const insertChatIntoDbFromSocket = (map: JsonMap) =>
  insertOne(map, { source: 'socket', type: map.type, fromSocket: true }, 'insertChatIntoDbFromSocket')

/**
 * Stores one fetched page in one transaction. A message that cannot be stored is skipped (and
 * logged), not the page; nothing is stored before the chat tables exist.
 */
export async function addToDd(page: readonly unknown[], type: string): Promise<void> {
  if (!(await doesTableExist('chatpeople'))) return
  const chats = new Set<string>()
  await dbnew.transaction(async (tx) => {
    for (const item of page) {
      try {
        if (!isMap(item)) throw new Error('not a message map')
        const row = messageRow(item, { source: 'api', type, fromSocket: false })
        if (await insertRow(tx, row)) chats.add(String(row.chatId))
      } catch (e) {
        debugLog('fetched message dropped', e)
      }
    }
  })
  if (chats.size > 0) notifyChatTable('allChats', chats)
}

async function edgeCursor(chatId: string, edge: 'newest' | 'oldest'): Promise<number | null> {
  await intializeDB()
  // The newer fetch starts after what the server gave, not after an own message it may not have yet.
  const [row] = await dbnew.rawQuery(
    edge === 'newest'
      ? "SELECT MAX(cursor) AS c FROM allChats WHERE chatId = ? AND source != 'my'"
      : 'SELECT MIN(cursor) AS c FROM allChats WHERE chatId = ?',
    [chatId],
  )
  return typeof row?.c === 'number' ? row.c : null
}

async function getPage(path: string, chatId: string, key: 'after' | 'before', cursor: number | null) {
  const url = `${restBaseUrl}${path}?chatId=${encodeURIComponent(chatId)}&${key}=${cursor ?? 'null'}`
  const answer = await apiServiceClient().get(url, { timeout: REQUEST_TIMEOUT_MS })
  if (answer.status !== 200) {
    debugLog('chat page', answer.status, answer.statusText)
    return undefined
  }
  return isMap(answer.data) && Array.isArray(answer.data.data) ? (answer.data.data as unknown[]) : []
}

/**
 * Brings a chat up to date: pages after the newest stored cursor, oldest first, each stored before
 * the next is asked for. Ends on an empty page, a page whose last cursor does not move on, or
 * after `MAX_NEWER_PAGES`.
 */
export async function apigetChat(chatId: string): Promise<void> {
  const session = chatSession()
  let after = await edgeCursor(chatId, 'newest')
  for (let pages = 0; pages < MAX_NEWER_PAGES; pages++) {
    const page = await getPage('/dating/v1/api/chat/get', chatId, 'after', after)
    if (!page || page.length === 0 || session !== chatSession()) return
    await addToDd(page, 'chat')
    const last = page[page.length - 1]
    const next = isMap(last) ? last.cursor : undefined
    if (!Number.isInteger(next) || (after !== null && (next as number) <= after)) return
    after = next as number
  }
}

/** One page older than the oldest stored message; false (and "No More Messages") when none came. */
export async function apigetOlderChat(chatId: string): Promise<boolean> {
  const session = chatSession()
  const page = await getPage(
    '/dating/v1/v1/api/chat/get',
    chatId,
    'before',
    await edgeCursor(chatId, 'oldest'),
  )
  if (!page || session !== chatSession()) return false
  if (page.length === 0) {
    showToast('No More Messages')
    return false
  }
  await addToDd(page, 'chat')
  return true
}

/** Marks one message read once it has been fully visible. */
export async function updateChatReadStatus(cursor: number, chatId?: string): Promise<void> {
  try {
    const changed =
      chatId === undefined
        ? await dbnew.update('allChats', { isread: 1 }, 'cursor = ? AND isread != 1', [cursor])
        : await dbnew.update('allChats', { isread: 1 }, 'chatId = ? AND cursor = ? AND isread != 1', [
            chatId,
            cursor,
          ])
    if (changed > 0) notifyChatTable('allChats', chatId === undefined ? [] : [chatId])
  } catch (e) {
    debugLog('updateChatReadStatus failed', e)
  }
}

/**
 * The chat's messages that have not expired, newest first, each with `pending` 1 while it waits
 * in the outbox for a connection and `failed` 1 once the back-end has refused it.
 */
export async function readChatMessages(chatId: string, now = Date.now()): Promise<Row[]> {
  await intializeDB()
  return dbnew.rawQuery(
    `SELECT m.*, (o.cursor IS NOT NULL AND o.failed IS NULL) AS pending, (o.failed IS NOT NULL) AS failed
     FROM allChats m
     LEFT JOIN chatOutbox o ON o.chatId = m.chatId AND o.cursor = m.cursor AND o.graphId = m.graphId
     WHERE m.chatId = ? AND NOT (m.deleteAt != -1 AND m.deleteAt < ? AND m.deleteAfter24hr = 1)
     ORDER BY m.cursor DESC`,
    [chatId, now],
  )
}

/** A message waiting for a connection: the event it goes out as and its map. */
export interface OutboxEntry {
  chatId: string
  cursor: number
  event: string
  payload: JsonMap
}

/** Keeps an own message until it has been emitted on a connected socket; survives a restart. */
export async function addToOutbox(event: string, payload: JsonMap): Promise<void> {
  await intializeDB()
  await dbnew.insert(
    'chatOutbox',
    {
      chatId: textOf(payload.chatId),
      cursor: sqlValue(payload.cursor),
      graphId: sqlValue(payload.graphId),
      event,
      payload: JSON.stringify(payload),
    },
    { conflict: 'ignore' },
  )
  notifyChatTable('allChats', [textOf(payload.chatId)])
}

/** The waiting messages in the order they were written; refused ones are not sent again. */
export async function outboxEntries(): Promise<OutboxEntry[]> {
  await intializeDB()
  if (!(await doesTableExist('chatOutbox'))) return []
  const rows = await dbnew.rawQuery(
    'SELECT chatId, cursor, event, payload FROM chatOutbox WHERE failed IS NULL ORDER BY rowid',
  )
  const entries: OutboxEntry[] = []
  for (const row of rows) {
    try {
      const payload: unknown = JSON.parse(String(row.payload))
      if (!isMap(payload)) throw new Error('not a map')
      entries.push({
        chatId: String(row.chatId),
        cursor: Number(row.cursor),
        event: String(row.event),
        payload,
      })
    } catch (e) {
      debugLog('outbox entry dropped', e)
    }
  }
  return entries
}

export async function removeFromOutbox(entry: Pick<OutboxEntry, 'chatId' | 'cursor'>): Promise<void> {
  await dbnew.delete('chatOutbox', 'chatId = ? AND cursor = ?', [entry.chatId, entry.cursor])
  notifyChatTable('allChats', [entry.chatId])
}

/** Keeps a message the back-end refused, with its answer, marked as not sent. */
export async function markOutboxFailed(
  entry: Pick<OutboxEntry, 'chatId' | 'cursor'>,
  answer: string,
): Promise<void> {
  await dbnew.update('chatOutbox', { failed: answer }, 'chatId = ? AND cursor = ?', [
    entry.chatId,
    entry.cursor,
  ])
  notifyChatTable('allChats', [entry.chatId])
}
