import { dbnew, intializeDB } from '#/constant/db'
import { whenMyUserProfile } from '#/Dating/Screens/DatingScreens/homeState'
import { debugLog } from '#/Dating/Utils/debugLog'
import type { SqlExecutor } from '#/platform/sqlDatabase'
import { apigetChatPeopleList } from './chatPeople'
import { planNextPurge } from './chatPurge'
import { notifyChatTable } from './chatSignal'
import { chatSession } from './chatValues'
// Own messages written while offline go out whenever a socket connects, chat screen open or not.
import './chatOutbox'
import { apigetCommunity } from './community'

export { insertChatIntoDbFromSocket } from './chatMessages'
export { addPeopleToDbFromSocket } from './chatPeople'
export { deleteChatsOlderThan24 } from './chatPurge'
export { CommunityaddToDbFromSocket } from './community'

const CHATPEOPLE = `CREATE TABLE IF NOT EXISTS chatpeople (chatId TEXT PRIMARY KEY, firstName TEXT,
  lastMessage TEXT, profilePic TEXT, createdAt TEXT, updatedAt TEXT, cursor TEXT, graphId TEXT, chatBy TEXT,
  isread BOOLEAN DEFAULT 0, unReadMsgCount INTEGER, source TEXT, deleteAfter24hr BOOLEAN DEFAULT 0,
  deleteAfterSeen BOOLEAN DEFAULT 0, defaultMessage TEXT, isBlocked BOOLEAN DEFAULT 0,
  allowedChat BOOLEAN DEFAULT 1, otherWaitForReply INTEGER, compatibility INTEGER, blockedBy INTEGER)`

const CHATCOMMUNITY = `CREATE TABLE IF NOT EXISTS chatCommunity (chatId INTEGER PRIMARY KEY, collegeName TEXT,
  lastMessage TEXT, logo TEXT, description TEXT, totalMembers INTEGER, createdAt TEXT, updatedAt TEXT,
  cursor INTEGER, firstName TEXT, profilePic TEXT, graphId INTEGER, type TEXT, isread BOOLEAN DEFAULT 0,
  unReadMsgCount INTEGER, AskBatch BOOLEAN DEFAULT 0, Batch TEXT, deletedAt DATETIME)`

const ALLCHATS_COLUMNS = `cursor INTEGER, chatId INTEGER, chat TEXT,
  createdAt TEXT, firstName TEXT, profilePic TEXT, graphId INTEGER, type TEXT, source TEXT,
  isread BOOLEAN DEFAULT 0, MediaType TEXT, MediaUrl TEXT, MediaName TEXT, Parent TEXT DEFAULT -1,
  parentFirstName TEXT DEFAULT -1, parentChat TEXT DEFAULT -1, parentMediaType TEXT DEFAULT -1,
  parentMediaUrl TEXT DEFAULT -1, parentGraphId INTEGER DEFAULT -1, deleteAt INTEGER DEFAULT -1,
  deleteAfterSeen boolean, deleteAfter24hr BOOLEAN`

// A message is one chat's, one sender's, at one cursor: two chats, or both partners, may write in
// the same millisecond.
const allChats = (name: string) =>
  `CREATE TABLE IF NOT EXISTS ${name} (${ALLCHATS_COLUMNS}, PRIMARY KEY (chatId, cursor, graphId))`

// Own messages until the back-end has stored them; `failed` holds its answer when it refused one.
const CHATOUTBOX = `CREATE TABLE IF NOT EXISTS chatOutbox (chatId INTEGER, cursor INTEGER, graphId INTEGER,
  event TEXT, payload TEXT, failed TEXT, PRIMARY KEY (chatId, cursor))`

/** The file's schema version once the chat tables have their current shape. */
export const CHAT_SCHEMA_VERSION = 3

// Earlier files keyed `allChats` by the cursor alone; the rows move to the new key unchanged.
async function rekeyAllChats(tx: SqlExecutor): Promise<void> {
  const [table] = await tx.rawQuery(
    "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'allChats'",
  )
  if (!table || /PRIMARY KEY \(chatId, cursor, graphId\)/.test(String(table.sql))) return
  await tx.execute(allChats('allChats_rekeyed'))
  await tx.execute('INSERT OR IGNORE INTO allChats_rekeyed SELECT * FROM allChats')
  await tx.execute('DROP TABLE allChats')
  await tx.execute('ALTER TABLE allChats_rekeyed RENAME TO allChats')
}

// Earlier outboxes had no place for the back-end's refusal.
async function addOutboxFailed(tx: SqlExecutor): Promise<void> {
  const columns = await tx.rawQuery('PRAGMA table_info(chatOutbox)')
  if (columns.length > 0 && !columns.some((c) => c.name === 'failed'))
    await tx.execute('ALTER TABLE chatOutbox ADD COLUMN failed TEXT')
}

/** Creates the chat tables where missing and brings an older file's tables to the current shape. */
export async function createTable(): Promise<void> {
  try {
    await intializeDB()
    await dbnew.execute(CHATPEOPLE)
    await dbnew.execute(CHATCOMMUNITY)
    const [{ user_version: version = 0 } = {}] = await dbnew.rawQuery('PRAGMA user_version')
    if (Number(version) < CHAT_SCHEMA_VERSION) {
      await dbnew.transaction(async (tx) => {
        await rekeyAllChats(tx)
        await addOutboxFailed(tx)
        await tx.execute(`PRAGMA user_version = ${CHAT_SCHEMA_VERSION}`)
      })
    }
    await dbnew.execute(allChats('allChats'))
    await dbnew.execute(CHATOUTBOX)
  } catch (e) {
    debugLog('createTable failed', e)
  }
}

/**
 * Refreshes the chat cache: the tables, then (once the own profile is in, which the merges need)
 * the partner list and the community list. Callers start it without waiting.
 */
export async function getChatData(): Promise<void> {
  await intializeDB()
  await createTable()
  void planNextPurge()
  const session = chatSession()
  await whenMyUserProfile()
  if (session !== chatSession()) return
  await apigetChatPeopleList()
  await apigetCommunity()
}

/** Deletes every stored message of one chat. */
export async function deleteChatsByChatId(chatId: string): Promise<void> {
  try {
    await intializeDB()
    if ((await dbnew.delete('allChats', 'chatId = ?', [chatId])) > 0) notifyChatTable('allChats', [chatId])
  } catch (e) {
    debugLog('deleteChatsByChatId failed', e)
  }
}

/** Deletes one chat partner's row. */
export async function deletePeopleByChatId(chatId: string): Promise<void> {
  try {
    await intializeDB()
    if ((await dbnew.delete('chatpeople', 'chatId = ?', [chatId])) > 0)
      notifyChatTable('chatpeople', [chatId])
  } catch (e) {
    debugLog('deletePeopleByChatId failed', e)
  }
}
