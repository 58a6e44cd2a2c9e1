import { debugLog } from '#/Dating/Utils/debugLog'
import { platform } from '#/platform'
import { quoteIdentifier, type SqlDatabase } from '#/platform/sqlDatabase'

const DB_NAME = 'quenvo.db'
const DB_VERSION = 1

// Logout starts the deletion without waiting for it; opens wait here so that the next sign-in
// never opens a file that is being deleted.
let pendingDeletion: Promise<void> | undefined

/** The opener of the local database file "quenvo.db". */
export class MyDb {
  /** The open database; the file is created empty when missing (each table's owner creates it). */
  async open(): Promise<SqlDatabase> {
    while (pendingDeletion) await pendingDeletion
    return platform.sql.open(DB_NAME, DB_VERSION)
  }
}

export const mydb = new MyDb()

/** The open database, set by `intializeDB`; reopen with it after `deleteDatabaseFile`. */
export let dbnew: SqlDatabase

/** Opens the database file and keeps the handle in `dbnew`; an error of the open reaches the caller. */
export async function intializeDB(): Promise<void> {
  dbnew = await mydb.open()
}

/** Whether the database holds a table of that name; false on any error. */
export async function doesTableExist(tableName: string): Promise<boolean> {
  try {
    await intializeDB()
    const rows = await dbnew.rawQuery("SELECT name FROM sqlite_master WHERE type='table' AND name=?", [
      tableName,
    ])
    return rows.length > 0
  } catch (error) {
    debugLog(`Error checking if table exists: ${error}`)
    return false
  }
}

/** Deletes the file (closing an open connection to it); never fails. */
export function deleteDatabaseFile(): Promise<void> {
  const previous = pendingDeletion
  const deletion = (async () => {
    await previous
    try {
      const outcome = await platform.sql.deleteDatabase(DB_NAME)
      debugLog(outcome === 'deleted' ? 'Database deleted successfully' : 'Database does not exist')
    } catch (error) {
      debugLog(`Error deleting database: ${error}`)
    }
  })().finally(() => {
    if (pendingDeletion === deletion) pendingDeletion = undefined
  })
  pendingDeletion = deletion
  return deletion
}

/** Debug dump of every row of a table, through `dbnew`. */
export async function printDatabasetable(tableName: string): Promise<void> {
  try {
    const rows = await dbnew.rawQuery(`Select * from ${quoteIdentifier(tableName)} `)
    debugLog(`printDatabaseData  ${tableName} ${rows.length} Entries`)
    for (const row of rows) debugLog('Row : ', row)
  } catch (error) {
    debugLog(`printDatabaseData  ${tableName} failed: ${error}`)
  }
}

/** Debug dump of the stored messages of one chat. */
export async function printChatromDb(chatId: string | number): Promise<void> {
  try {
    await intializeDB()
    const rows = await dbnew.rawQuery('Select * from allChats where chatId=?', [chatId])
    debugLog(`CHAT rows of ${chatId}: ${rows.length}`)
    for (const row of rows) debugLog('CHAT Row : ', row)
  } catch (error) {
    debugLog(`printChatromDb ${chatId} failed: ${error}`)
  }
}
