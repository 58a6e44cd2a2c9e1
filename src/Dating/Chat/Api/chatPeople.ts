import { dbnew, intializeDB } from '#/constant/db'
import { apiServiceClient } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row, SqlExecutor, SqlValue } from '#/platform/sqlDatabase'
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
  'isBlocked',
  'allowedChat',
  'otherWaitForReply',
  'compatibility',
  'blockedBy',
  'deleteAfter24hr',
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
  for (let i = 0; i < rows.length; i += ROWS_PER_STATEMENT) {
    const batch = rows.slice(i, i + ROWS_PER_STATEMENT)
    await tx.execute(
      `INSERT INTO chatpeople (${columns}) VALUES ${batch.map(() => one).join(', ')}
       ON CONFLICT (chatId) DO UPDATE SET ${set}`,
      batch.flatMap((row) => INSERT_COLUMNS.map((c) => row[c] ?? null)),
    )
  }
}

type Decide = (map: JsonMap, stored: Row | undefined) => Row

/**
 * Merges partner maps into `chatpeople` in one transaction: the stored rows are read inside it, so
 * no other write comes between the read and the write, and only the rows that change are written.
 * A chat id "" is skipped; one of another type never matches a stored row and is inserted alone.
 * Yields the chats written.
 */
async function mergeMaps(
  maps: readonly JsonMap[],
  decide: Decide,
  read: (tx: SqlExecutor, ids: string[]) => Promise<Row[]>,
  session = chatSession(),
): Promise<string[]> {
  await intializeDB()
  const wanted = maps.filter((m) => m.chatId !== '')
  if (wanted.length === 0) return []
  return dbnew.transaction(async (tx) => {
    if (session !== chatSession()) return []
    const ids = wanted.filter((m) => typeof m.chatId === 'string').map((m) => m.chatId as string)
    const stored = new Map((await read(tx, ids)).map((r) => [String(r.chatId), r]))
    const rows = new Map<string, Row>()
    const odd: Row[] = []
    for (const map of wanted) {
      if (typeof map.chatId !== 'string') {
        odd.push(decide(map, undefined))
        continue
      }
      const before = stored.get(map.chatId)
      const row = decide(map, before)
      // A chat listed twice merges its second map over the first.
      stored.set(map.chatId, row)
      if (unchanged(row, before)) continue
      rows.set(map.chatId, row)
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

const readAll = (tx: SqlExecutor) => tx.rawQuery(STORED)
const readOne = (tx: SqlExecutor, ids: string[]) =>
  ids.length === 0 ? Promise.resolve([]) : tx.rawQuery(`${STORED} WHERE chatId = ?`, [ids[0]!])

// Insert where the chat is new, else update with one more unread.
const mergeMessage =
  (source: string): Decide =>
  (map, stored) =>
    stored
      ? updatedRow(map, Number(stored.unReadMsgCount ?? 0) + 1, source, stored)
      : insertedRow(map, source)

const missingTable = (e: unknown) => e instanceof Error && /no such table/i.test(e.message)

async function merge(label: string, run: () => Promise<string[]>): Promise<void> {
  try {
    const written = await run()
    if (written.length > 0) notifyChatTable('chatpeople', written)
  } catch (e) {
    // Before the chat tables exist nothing is stored.
    if (!missingTable(e)) debugLog(`${label} failed`, e)
  }
}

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

/**
 * The upsert of one partner after a message: the last message, its read mark (kept when the
 * cursor is unchanged) and the unread count; a chat without a row gets one from the author keys.
 */
export const updatePeopleIntoDb = (map: JsonMap, unread: number, source: string): Promise<void> =>
  merge('updatePeopleIntoDb', () =>
    mergeMaps(
      [map],
      (m, stored) =>
        stored
          ? updatedRow(m, unread, source, stored)
          : insertedRow(
              {
                ...m,
                firstName: m.authorFirstName,
                profilePic: m.authorProfilePic,
                graphId: m.authorGraphId,
                defaultMessage: '',
                params: undefined,
              },
              source,
            ),
      readOne,
    ),
  )

/** Merges a fetched partner list into `chatpeople`: new partners inserted, changed rows updated. */
export async function addPeopleToDb(list: readonly unknown[], session = chatSession()): Promise<void> {
  // One item that is no partner map is skipped, not the whole list.
  const maps = list.filter((item): item is JsonMap => {
    if (!isMap(item)) debugLog('chat partner dropped', item)
    return isMap(item)
  })
  await merge('addPeopleToDb', () => mergeMaps(maps, mergeMessage('api'), readAll, session))
}

/** A partner's message from the socket: a new row, or the stored row with one more unread. */
export const addPeopleToDbFromSocket = (map: JsonMap): Promise<void> =>
  merge('addPeopleToDbFromSocket', () => mergeMaps([map], mergeMessage('socket'), readOne))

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
