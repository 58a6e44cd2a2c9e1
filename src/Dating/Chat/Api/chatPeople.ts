import { dbnew, intializeDB } from '#/constant/db'
import { apiServiceClient } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row, SqlExecutor, SqlStatement, SqlValue } from '#/platform/sqlDatabase'
import { restBaseUrl } from '#/settings'
import { notifyChatTable } from './chatSignal'
import { chatSession, isMap, isOwn, sqlValue, storedTime, textOf } from './chatValues'

export const REQUEST_TIMEOUT_MS = 30_000

function compatibility(map: JsonMap): SqlValue | undefined {
  if (!isMap(map.params) || map.params.compatibility == null) return undefined
  return sqlValue(map.params.compatibility)
}

// The partner record's state columns; a key the map lacks falls back as on a first insert.
function stateColumns(map: JsonMap, stored?: Row): Row {
  // An update keeps what a map without the key cannot know: an own message carries no
  // "otherWaitForReply", and writing -1 would bring the invitation back.
  const pick = (key: string, value: SqlValue | undefined, fallback: SqlValue) =>
    value ?? (stored && stored[key] !== undefined ? stored[key] : fallback)
  return {
    isBlocked: pick('isBlocked', map.isBlocked == null ? undefined : sqlValue(map.isBlocked), 0),
    allowedChat: pick('allowedChat', map.allowedChat == null ? undefined : sqlValue(map.allowedChat), 1),
    otherWaitForReply: pick(
      'otherWaitForReply',
      map.otherWaitForReply == null ? undefined : sqlValue(map.otherWaitForReply),
      -1,
    ),
    compatibility: pick('compatibility', compatibility(map), -1),
    blockedBy: pick('blockedBy', map.blockedBy == null ? undefined : sqlValue(map.blockedBy), -1),
    deleteAfter24hr: pick(
      'deleteAfter24hr',
      map.deleteAfter24hr == null ? undefined : sqlValue(map.deleteAfter24hr),
      0,
    ),
  }
}

// The chat's state that a message carries besides its text.
const STATE_KEYS = [
  'isBlocked',
  'allowedChat',
  'otherWaitForReply',
  'compatibility',
  'blockedBy',
  'deleteAfter24hr',
] as const

// The columns a message writes into a stored row; the name, picture, partner id and default
// message stay as the row's first insert wrote them.
const MESSAGE_COLUMNS = [
  'lastMessage',
  'chatBy',
  'createdAt',
  'updatedAt',
  'cursor',
  'isread',
  'unReadMsgCount',
  'source',
  ...STATE_KEYS,
] as const
const STORED = `SELECT chatId, ${MESSAGE_COLUMNS.join(', ')} FROM chatpeople`

/** The row a first insert of this partner map writes. */
function insertedRow(map: JsonMap, source: string): Row {
  const own = isOwn(map.chatBy)
  return {
    chatId: sqlValue(map.chatId),
    firstName: sqlValue(map.firstName),
    lastMessage: sqlValue(map.chat),
    profilePic: sqlValue(map.profilePic),
    createdAt: storedTime(map.createdAt),
    updatedAt: storedTime(map.updatedAt),
    cursor: textOf(map.cursor),
    graphId: textOf(map.graphId),
    chatBy: textOf(map.chatBy),
    isread: own ? 1 : 0,
    unReadMsgCount: own ? 0 : 1,
    source,
    defaultMessage: sqlValue(map.defaultMessage, ''),
    ...stateColumns(map),
  }
}

/**
 * The stored row after a message: its text, cursor and times, the read mark (kept when the cursor
 * is unchanged) and the unread count.
 */
function updatedRow(map: JsonMap, unread: number, source: string, stored: Row): Row {
  const own = isOwn(map.chatBy)
  const known = stored.cursor === textOf(map.cursor)
  const read = known ? (stored.isread === 1 ? 1 : 0) : own ? 1 : 0
  return {
    ...stored,
    lastMessage: sqlValue(map.chat),
    chatBy: textOf(map.chatBy),
    createdAt: storedTime(map.createdAt),
    updatedAt: storedTime(map.updatedAt),
    cursor: textOf(map.cursor),
    isread: read,
    unReadMsgCount: read === 1 ? 0 : unread,
    source,
    ...stateColumns(map, stored),
  }
}

const unchanged = (row: Row, stored: Row | undefined) =>
  stored !== undefined && MESSAGE_COLUMNS.every((c) => row[c] === stored[c])

const INSERT_COLUMNS = [
  'chatId',
  'firstName',
  'profilePic',
  'graphId',
  'defaultMessage',
  ...MESSAGE_COLUMNS,
] as const
// 19 columns a row; SQLite binds at most 999 parameters in older builds.
const ROWS_PER_STATEMENT = 50

/**
 * Writes partner rows keyed by chat id: a new chat's row is inserted whole, a stored one gets the
 * message columns. Multi-row statements, so that a whole list costs a few statements.
 */
async function writeRows(tx: SqlExecutor, rows: readonly Row[]): Promise<void> {
  const columns = INSERT_COLUMNS.join(', ')
  const set = MESSAGE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')
  const one = `(${INSERT_COLUMNS.map(() => '?').join(', ')})`
  const statements: SqlStatement[] = []
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const batch = rows.slice(i, i + ROWS_PER_STATEMENT)
    statements.push({
      sql: `INSERT INTO chatpeople (${columns}) VALUES ${batch.map(() => one).join(', ')}
       ON CONFLICT (chatId) DO UPDATE SET ${set}`,
      args: batch.flatMap((row) => INSERT_COLUMNS.map((c) => row[c] ?? null)),
    })
  }
  await tx.batch(statements)
}

// Insert where the chat is new, else update with one more unread.
const mergedRow = (map: JsonMap, stored: Row | undefined) =>
  stored ? updatedRow(map, Number(stored.unReadMsgCount ?? 0) + 1, 'api', stored) : insertedRow(map, 'api')

/**
 * Merges a fetched list into `chatpeople` in one transaction: the stored rows are read inside it,
 * so no other write comes between the read and the write, and only the rows that change are
 * written. A chat id "" is skipped; one of another type never matches a stored row and is inserted
 * alone. Yields the chats written.
 */
async function mergeList(maps: readonly JsonMap[], session: number): Promise<string[]> {
  await intializeDB()
  const wanted = maps.filter((m) => m.chatId !== '')
  if (wanted.length === 0) return []
  return dbnew.transaction(async (tx) => {
    if (session !== chatSession()) return []
    const original = new Map((await tx.rawQuery(STORED)).map((r) => [String(r.chatId), r]))
    const stored = new Map(original)
    const rows = new Map<string, Row>()
    const odd: Row[] = []
    for (const map of wanted) {
      if (typeof map.chatId !== 'string') {
        odd.push(insertedRow(map, 'api'))
        continue
      }
      // A chat listed twice merges its second map over the first.
      const row = mergedRow(map, stored.get(map.chatId))
      stored.set(map.chatId, row)
      if (unchanged(row, original.get(map.chatId))) rows.delete(map.chatId)
      else rows.set(map.chatId, row)
    }
    await writeRows(tx, [...rows.values()])
    const written = [...rows.keys()]
    for (const row of odd) {
      try {
        await tx.insert('chatpeople', row)
        written.push(textOf(row.chatId))
      } catch (e) {
        debugLog('chat partner not inserted', e)
      }
    }
    return written
  })
}

const missingTable = (e: unknown) => e instanceof Error && /no such table/i.test(e.message)

/** Adds one partner row; a chat id "" or one already stored stores nothing. */
export async function insertPeopleIntoDb(map: JsonMap, source: string): Promise<void> {
  try {
    if (map.chatId === '') return
    await dbnew.insert('chatpeople', insertedRow(map, source))
    notifyChatTable('chatpeople', [textOf(map.chatId)])
  } catch (e) {
    debugLog('insertPeopleIntoDb failed', e)
  }
}

// The read mark after a message, from the stored row: kept when the cursor is unchanged.
const READ_AFTER = 'CASE WHEN cursor = excluded.cursor THEN isread IS 1 ELSE excluded.isread END'

/**
 * One statement that merges a message into its chat's row, deciding on the stored row itself:
 * a chat without a row gets `inserted`; a stored one the message's columns, the read mark kept
 * when the cursor is unchanged, and the unread count (`unread`, or the stored count plus one).
 * Undefined for a chat id "". Throws while the own profile is not loaded.
 */
function partnerStatement(
  map: JsonMap,
  source: string,
  inserted: JsonMap,
  unread: number | 'oneMore',
): SqlStatement | undefined {
  if (map.chatId === '') return undefined
  const row = insertedRow(inserted, source)
  const values = INSERT_COLUMNS.map((c) => row[c] ?? null)
  // A chat id of another type never matches a stored row.
  if (typeof map.chatId !== 'string')
    return {
      sql: `INSERT OR IGNORE INTO chatpeople (${INSERT_COLUMNS.join(', ')}) VALUES (${values.map(() => '?').join(', ')})`,
      args: values,
    }
  const given = stateValues(map)
  const count = unread === 'oneMore' ? 'COALESCE(unReadMsgCount, 0) + 1' : '?'
  return {
    sql: `INSERT INTO chatpeople (${INSERT_COLUMNS.join(', ')}) VALUES (${values.map(() => '?').join(', ')})
      ON CONFLICT (chatId) DO UPDATE SET lastMessage = excluded.lastMessage, chatBy = excluded.chatBy,
      createdAt = excluded.createdAt, updatedAt = excluded.updatedAt, cursor = excluded.cursor,
      isread = ${READ_AFTER}, unReadMsgCount = CASE WHEN ${READ_AFTER} THEN 0 ELSE ${count} END,
      source = excluded.source, ${STATE_KEYS.map((k) => `${k} = COALESCE(?, ${k})`).join(', ')}`,
    args: [...values, ...(unread === 'oneMore' ? [] : [unread]), ...STATE_KEYS.map((k) => given[k] ?? null)],
  }
}

// The state keys the map carries; the others keep what the row holds.
function stateValues(map: JsonMap): Partial<Record<(typeof STATE_KEYS)[number], SqlValue>> {
  const given = (value: unknown) => (value == null ? undefined : sqlValue(value))
  return {
    isBlocked: given(map.isBlocked),
    allowedChat: given(map.allowedChat),
    otherWaitForReply: given(map.otherWaitForReply),
    compatibility: compatibility(map),
    blockedBy: given(map.blockedBy),
    deleteAfter24hr: given(map.deleteAfter24hr),
  }
}

async function runStatement(label: string, build: () => SqlStatement | undefined, chatId: unknown) {
  try {
    const statement = build()
    if (!statement) return
    // With the file open the write is asked for at once, ahead of anything started after the call.
    if (!dbnew?.isOpen) await intializeDB()
    await dbnew.execute(statement.sql, statement.args)
    notifyChatTable('chatpeople', [textOf(chatId)])
  } catch (e) {
    // Before the chat tables exist nothing is stored.
    if (!missingTable(e)) debugLog(`${label} failed`, e)
  }
}

/** The insert a chat without a row gets from an own message: the partner from the author keys. */
const fromAuthorKeys = (map: JsonMap): JsonMap => ({
  ...map,
  firstName: map.authorFirstName,
  profilePic: map.authorProfilePic,
  graphId: map.authorGraphId,
  defaultMessage: '',
  params: undefined,
})

/**
 * The upsert of one partner after a message: the last message, its read mark (kept when the
 * cursor is unchanged) and the unread count; a chat without a row gets one from the author keys.
 */
export const updatePeopleIntoDb = (map: JsonMap, unread: number, source: string): Promise<void> =>
  runStatement(
    'updatePeopleIntoDb',
    () => partnerStatement(map, source, fromAuthorKeys(map), unread),
    map.chatId,
  )

/** Merges a fetched partner list into `chatpeople`: new partners inserted, changed rows updated. */
export async function addPeopleToDb(list: readonly unknown[], session = chatSession()): Promise<void> {
  // One item that is no partner map is skipped, not the whole list.
  const maps = list.filter((item): item is JsonMap => {
    if (!isMap(item)) debugLog('chat partner dropped', item)
    return isMap(item)
  })
  try {
    const written = await mergeList(maps, session)
    if (written.length > 0) notifyChatTable('chatpeople', written)
  } catch (e) {
    // Before the chat tables exist nothing is stored.
    if (!missingTable(e)) debugLog('addPeopleToDb failed', e)
  }
}

/** A partner's message from the socket: a new row, or the stored row with one more unread. */
export const addPeopleToDbFromSocket = (map: JsonMap): Promise<void> =>
  runStatement('addPeopleToDbFromSocket', () => partnerStatement(map, 'socket', map, 'oneMore'), map.chatId)

let partnerRefresh: Promise<void> = Promise.resolve()

/**
 * Fetches the partner list and merges it, waited for. Refreshes run one after another, so two
 * merges never decide on the same rows at once.
 */
export function apigetChatPeopleList(): Promise<void> {
  const run = partnerRefresh.then(async () => {
    const session = chatSession()
    const answer = await apiServiceClient().get(`${restBaseUrl}/dating/v1/api/chat/user/list/get`, {
      timeout: REQUEST_TIMEOUT_MS,
    })
    if (answer.status !== 200) {
      debugLog('chat partner list', answer.status, answer.statusText)
      return
    }
    const data = isMap(answer.data) && Array.isArray(answer.data.data) ? answer.data.data : []
    if (session === chatSession()) await addPeopleToDb(data, session)
  })
  partnerRefresh = run.catch(() => {})
  return run
}

async function updateRow(label: string, values: Row, chatId: unknown): Promise<void> {
  try {
    const changed = await dbnew.update('chatpeople', values, 'chatId = ?', [textOf(chatId)])
    if (changed > 0) notifyChatTable('chatpeople', [textOf(chatId)])
  } catch (e) {
    debugLog(`${label} failed`, e)
  }
}

/** Marks a chat read: "openChat" when it opens, "backbutton" when it is left. */
export const updateIsReadIntoDb = (chatId: string, source: string) =>
  updateRow('updateIsReadIntoDb', { isread: 1, unReadMsgCount: 0, source }, chatId)

/** Writes a "block" event's {"chatId", "isBlocked", "blockedBy"} into the chat's row. */
export async function updatePeopleMarkBlockedBy(map: JsonMap): Promise<void> {
  if (typeof map.isBlocked !== 'boolean') {
    debugLog('updatePeopleMarkBlockedBy: "isBlocked" is not a flag', map)
    return
  }
  await updateRow(
    'updatePeopleMarkBlockedBy',
    {
      isBlocked: map.isBlocked ? 1 : 0,
      blockedBy: sqlValue(map.blockedBy, -1),
      allowedChat: map.isBlocked ? 0 : 1,
    },
    map.chatId,
  )
}

/** Stores {"otherWaitForReply", "chatId"}: the first message of a new chat has gone out. */
export const updatePeopleMarkWaitOtherForReply = (map: JsonMap) =>
  updateRow(
    'updatePeopleMarkWaitOtherForReply',
    { otherWaitForReply: sqlValue(map.otherWaitForReply) },
    map.chatId,
  )
