import { dbnew, doesTableExist } from '#/constant/db'
import { apiServiceClient } from '#/Dating/Services/apiService'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { Row, SqlValue } from '#/platform/sqlDatabase'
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

/** Adds one partner row; a chat id "" or one already stored stores nothing. */
export async function insertPeopleIntoDb(map: JsonMap, source: string): Promise<void> {
  try {
    if (map.chatId === '') return
    const own = isOwn(map.chatBy)
    await dbnew.insert('chatpeople', {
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
    })
    notifyChatTable('chatpeople', [textOf(map.chatId)])
  } catch (e) {
    debugLog('insertPeopleIntoDb failed', e)
  }
}

/**
 * The upsert of one partner after a message: the last message, its read mark (kept when the
 * cursor is unchanged) and the unread count; a chat without a row gets one from the author keys.
 */
export function updatePeopleIntoDb(map: JsonMap, unread: number, source: string): Promise<void> {
  // One upsert at a time: two quick messages in a chat without a row would both insert, and the
  // second one's text would be lost.
  const run = upserts.then(() => upsertPeople(map, unread, source))
  upserts = run.catch(() => {})
  return run
}

let upserts: Promise<void> = Promise.resolve()

async function upsertPeople(map: JsonMap, unread: number, source: string): Promise<void> {
  try {
    if (map.chatId === '') return
    const chatId = textOf(map.chatId)
    const [stored] = await dbnew.rawQuery(
      'SELECT cursor, isread, isBlocked, allowedChat, otherWaitForReply, compatibility, blockedBy, deleteAfter24hr FROM chatpeople WHERE chatId = ?',
      [chatId],
    )
    const own = isOwn(map.chatBy)
    const known = stored !== undefined && stored.cursor === textOf(map.cursor)
    const read = known ? (stored.isread === 1 ? 1 : 0) : own ? 1 : 0
    const changed = await dbnew.update(
      'chatpeople',
      {
        lastMessage: sqlValue(map.chat),
        chatBy: textOf(map.chatBy),
        createdAt: storedTime(map.createdAt),
        updatedAt: storedTime(map.updatedAt),
        cursor: textOf(map.cursor),
        isread: read,
        unReadMsgCount: read === 1 ? 0 : unread,
        source,
        ...stateColumns(map, stored),
      },
      'chatId = ?',
      [chatId],
    )
    if (changed > 0) notifyChatTable('chatpeople', [chatId])
    else
      await insertPeopleIntoDb(
        {
          ...map,
          firstName: map.authorFirstName,
          profilePic: map.authorProfilePic,
          graphId: map.authorGraphId,
          defaultMessage: '',
          params: undefined,
        },
        source,
      )
  } catch (e) {
    debugLog('updatePeopleIntoDb failed', e)
  }
}

// Insert where the table is empty or the chat is new, else update with one more unread.
async function mergeOne(map: JsonMap, source: string, stored: Map<string, Row> | undefined): Promise<void> {
  const row = stored?.get(textOf(map.chatId))
  if (typeof map.chatId !== 'string' || !row) await insertPeopleIntoDb(map, source)
  else await updatePeopleIntoDb(map, Number(row.unReadMsgCount ?? 0) + 1, source)
}

async function storedPeople(): Promise<Map<string, Row>> {
  const rows = await dbnew.rawQuery('SELECT chatId, unReadMsgCount FROM chatpeople')
  return new Map(rows.map((r) => [String(r.chatId), r]))
}

/** Merges a fetched partner list into `chatpeople`, one partner at a time. */
export async function addPeopleToDb(list: readonly unknown[], session = chatSession()): Promise<void> {
  if (!(await doesTableExist('chatpeople'))) return
  const stored = await storedPeople()
  const empty = stored.size === 0
  for (const item of list) {
    if (session !== chatSession()) return
    // One item that is no partner map is skipped, not the whole list.
    if (!isMap(item)) {
      debugLog('chat partner dropped', item)
      continue
    }
    await mergeOne(item, 'api', empty ? undefined : stored)
  }
}

/** A partner's message from the socket: a new row, or the stored row with one more unread. */
export async function addPeopleToDbFromSocket(map: JsonMap): Promise<void> {
  if (!(await doesTableExist('chatpeople'))) return
  await mergeOne(map, 'socket', await storedPeople())
}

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
