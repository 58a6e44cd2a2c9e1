import { dbnew, doesTableExist, intializeDB } from '#/constant/db'
import { myUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import type { JsonMap } from '#/Dating/Services/request'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { SqlValue } from '#/platform/sqlDatabase'

// The chat cache's tables; readers get rows keyed by these column names, case included.
const CREATE_TABLES = [
  `CREATE TABLE IF NOT EXISTS chatpeople (chatId TEXT PRIMARY KEY, firstName TEXT, lastMessage TEXT,
    profilePic TEXT, createdAt TEXT, updatedAt TEXT, cursor TEXT, graphId TEXT, chatBy TEXT,
    isread BOOLEAN DEFAULT 0, unReadMsgCount INTEGER, source TEXT, deleteAfter24hr BOOLEAN DEFAULT 0,
    deleteAfterSeen BOOLEAN DEFAULT 0, defaultMessage TEXT, isBlocked BOOLEAN DEFAULT 0,
    allowedChat BOOLEAN DEFAULT 1, otherWaitForReply INTEGER, compatibility INTEGER, blockedBy INTEGER)`,
  `CREATE TABLE IF NOT EXISTS allChats (cursor INTEGER PRIMARY KEY, chatId INTEGER, chat TEXT,
    createdAt TEXT, firstName TEXT, profilePic TEXT, graphId INTEGER, type TEXT, source TEXT,
    isread BOOLEAN DEFAULT 0, MediaType TEXT, MediaUrl TEXT, MediaName TEXT, Parent TEXT DEFAULT -1,
    parentFirstName TEXT DEFAULT -1, parentChat TEXT DEFAULT -1, parentMediaType TEXT DEFAULT -1,
    parentMediaUrl TEXT DEFAULT -1, parentGraphId INTEGER DEFAULT -1, deleteAt INTEGER DEFAULT -1,
    deleteAfterSeen boolean, deleteAfter24hr BOOLEAN)`,
  `CREATE TABLE IF NOT EXISTS chatCommunity (chatId INTEGER PRIMARY KEY, collegeName TEXT,
    lastMessage TEXT, logo TEXT, description TEXT, totalMembers INTEGER, createdAt TEXT, updatedAt TEXT,
    cursor INTEGER, firstName TEXT, profilePic TEXT, graphId INTEGER, type TEXT, isread BOOLEAN DEFAULT 0,
    unReadMsgCount INTEGER, AskBatch BOOLEAN DEFAULT 0, Batch TEXT, deletedAt DATETIME)`,
]

/** Creates the three chat tables where missing, on the open `dbnew`. */
export async function createTable(): Promise<void> {
  for (const sql of CREATE_TABLES) await dbnew.execute(sql)
}

/**
 * Refreshes the chat cache: opens the database and creates the chat tables. Callers start it
 * without waiting. The server's partner and community lists are merged in by the chat screens' code.
 */
export async function getChatData(): Promise<void> {
  await intializeDB()
  await createTable()
}

// SQL takes texts and numbers only; a flag becomes 1 or 0, anything else its JSON text.
function sqlValue(value: unknown, fallback: SqlValue = null): SqlValue {
  if (value === undefined || value === null) return fallback
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'string' || typeof value === 'number') return value
  return JSON.stringify(value)
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? 'null'))

const myGraphId = (): number => {
  if (!myUserProfile) throw new Error('own profile not loaded')
  return myUserProfile.graphId
}

const isOwn = (byUser: unknown): boolean => Number.isInteger(byUser) && byUser === myGraphId()

function compatibility(map: JsonMap): SqlValue {
  const params = map.params
  if (typeof params !== 'object' || params === null) return -1
  return sqlValue((params as JsonMap).compatibility, -1)
}

async function insertPeopleIntoDb(map: JsonMap, source: string): Promise<void> {
  try {
    if (map.chatId === '') return
    const own = isOwn(map.chatBy)
    await dbnew.insert('chatpeople', {
      chatId: sqlValue(map.chatId),
      firstName: sqlValue(map.firstName),
      lastMessage: sqlValue(map.chat),
      profilePic: sqlValue(map.profilePic),
      createdAt: sqlValue(map.createdAt),
      updatedAt: sqlValue(map.updatedAt),
      cursor: asText(map.cursor),
      graphId: asText(map.graphId),
      chatBy: asText(map.chatBy),
      isread: own ? 1 : 0,
      unReadMsgCount: own ? 0 : 1,
      source,
      defaultMessage: sqlValue(map.defaultMessage, ''),
      isBlocked: sqlValue(map.isBlocked, 0),
      allowedChat: sqlValue(map.allowedChat, 1),
      otherWaitForReply: sqlValue(map.otherWaitForReply, -1),
      compatibility: compatibility(map),
      blockedBy: sqlValue(map.blockedBy, -1),
      deleteAfter24hr: sqlValue(map.deleteAfter24hr, 0),
    })
  } catch (e) {
    debugLog('insertPeopleIntoDb failed', e)
  }
}

// The socket's update of a known partner; a message already stored keeps its read mark.
async function updatePeopleIntoDb(map: JsonMap, unread: number, source: string): Promise<void> {
  try {
    if (map.chatId === '') return
    const stored = await dbnew.rawQuery('SELECT cursor, isread FROM chatpeople WHERE chatId = ?', [
      asText(map.chatId),
    ])
    const known = stored[0] !== undefined && stored[0].cursor === asText(map.cursor)
    const read = known ? (stored[0]?.isread === 1 ? 1 : 0) : isOwn(map.chatBy) ? 1 : 0
    await dbnew.update(
      'chatpeople',
      {
        lastMessage: sqlValue(map.chat),
        chatBy: asText(map.chatBy),
        createdAt: sqlValue(map.createdAt),
        updatedAt: sqlValue(map.updatedAt),
        cursor: asText(map.cursor),
        isread: read,
        unReadMsgCount: read === 1 ? 0 : unread,
        source,
        isBlocked: sqlValue(map.isBlocked, 0),
        allowedChat: sqlValue(map.allowedChat, 1),
        otherWaitForReply: sqlValue(map.otherWaitForReply, -1),
        compatibility: compatibility(map),
        blockedBy: sqlValue(map.blockedBy, -1),
        deleteAfter24hr: sqlValue(map.deleteAfter24hr, 0),
      },
      'chatId = ?',
      [asText(map.chatId)],
    )
  } catch (e) {
    debugLog('updatePeopleIntoDb failed', e)
  }
}

/** A partner's message from the socket: a new row, or the stored row with one more unread. */
export async function addPeopleToDbFromSocket(map: JsonMap): Promise<void> {
  if (!(await doesTableExist('chatpeople'))) return
  const rows = await dbnew.rawQuery('SELECT chatId, unReadMsgCount FROM chatpeople')
  const row = rows.find((r) => r.chatId === map.chatId)
  if (!row) await insertPeopleIntoDb(map, 'socket')
  else await updatePeopleIntoDb(map, Number(row.unReadMsgCount ?? 0) + 1, 'socket')
}

/** Stores one socket message in `allChats`; a cursor already stored keeps its row. */
export async function insertChatIntoDbFromSocket(map: JsonMap): Promise<void> {
  try {
    const parent = typeof map.parent === 'object' && map.parent !== null ? (map.parent as JsonMap) : undefined
    const fromParent = (key: string) => (parent ? sqlValue(parent[key], '-1') : '-1')
    const media = Array.isArray(map.media) ? (map.media[0] as JsonMap | undefined) : undefined
    const fromMedia = (key: string) => {
      const value = media?.[key]
      if (value !== undefined && value !== null && typeof value !== 'string') throw new Error(`media ${key}`)
      return value ?? ''
    }
    await dbnew.insert(
      'allChats',
      {
        cursor: sqlValue(map.cursor),
        chatId: sqlValue(map.chatId),
        chat: sqlValue(map.chat),
        createdAt: sqlValue(map.createdAt),
        firstName: sqlValue(map.firstName),
        profilePic: sqlValue(map.profilePic),
        graphId: asText(map.graphId),
        Parent: fromParent('parentCursor'),
        parentFirstName: fromParent('parentFirstName'),
        parentChat: fromParent('parentChat'),
        parentMediaUrl: fromParent('parentMediaUrl'),
        parentMediaType: fromParent('parentMediaType'),
        parentGraphId: parent ? sqlValue(parent.parentGraphId, -1) : '-1',
        type: sqlValue(map.type),
        source: 'socket',
        MediaUrl: fromMedia('url'),
        MediaName: fromMedia('name'),
        MediaType: fromMedia('type'),
        deleteAfterSeen: sqlValue(map.deleteAfterSeen, 0),
        deleteAfter24hr: sqlValue(map.deleteAfter24hr, 0),
        deleteAt: sqlValue(map.deleteAt, -1),
      },
      { conflict: 'ignore' },
    )
  } catch (e) {
    debugLog('insertChatIntoDbFromSocket failed', e)
  }
}

async function insertCommunityIntoDb(map: JsonMap): Promise<void> {
  try {
    await dbnew.insert('chatCommunity', {
      chatId: sqlValue(map.chatId),
      collegeName: sqlValue(map.collegeName),
      lastMessage: sqlValue(map.chat),
      logo: sqlValue(map.logo),
      description: sqlValue(map.description),
      totalMembers: sqlValue(map.totalMembers),
      createdAt: sqlValue(map.createdAt),
      updatedAt: sqlValue(map.updatedAt),
      cursor: sqlValue(map.cursor),
      firstName: sqlValue(map.firstName),
      profilePic: sqlValue(map.profilePic),
      graphId: sqlValue(map.graphId),
      type: sqlValue(map.type),
      AskBatch: sqlValue(map.askBatch, 0),
      isread: 0,
      unReadMsgCount: 1,
    })
  } catch (e) {
    debugLog('insertCommunityIntoDb failed', e)
  }
}

// The socket's update of a known community: only the last message's fields, when it is new.
async function updateCommunityFromSocket(map: JsonMap, storedUnread: number): Promise<void> {
  try {
    const stored = await dbnew.rawQuery('SELECT cursor FROM chatCommunity WHERE chatId = ?', [
      asText(map.chatId),
    ])
    const storedCursor = stored[0] ? asText(stored[0].cursor) : null
    if (storedCursor === asText(map.cursor)) return
    const own = isOwn(map.graphId)
    await dbnew.update(
      'chatCommunity',
      {
        lastMessage: sqlValue(map.chat),
        createdAt: sqlValue(map.createdAt),
        cursor: sqlValue(map.cursor),
        firstName: sqlValue(map.firstName),
        profilePic: sqlValue(map.profilePic),
        graphId: sqlValue(map.graphId),
        type: sqlValue(map.type),
        isread: own ? 1 : 0,
        unReadMsgCount: own ? 0 : storedUnread + 1,
      },
      'chatId = ?',
      [sqlValue(map.chatId)],
    )
  } catch (e) {
    debugLog('updateCommunityIntoDb failed', e)
  }
}

/** A community message from the socket: a new community row, or the stored row updated. */
export async function CommunityaddToDbFromSocket(map: JsonMap): Promise<void> {
  if (!(await doesTableExist('chatCommunity'))) {
    debugLog('chatCommunity does not exist yet')
    return
  }
  if (!Number.isInteger(map.chatId)) throw new Error('community chatId is not an integer')
  const rows = await dbnew.rawQuery('SELECT chatId, unReadMsgCount FROM chatCommunity')
  const row = rows.find((r) => r.chatId === map.chatId)
  if (!row) await insertCommunityIntoDb(map)
  else await updateCommunityFromSocket(map, Number(row.unReadMsgCount ?? 0))
}
