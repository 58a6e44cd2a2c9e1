// @vitest-environment node
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest'
import { installPlatform } from '#/platform'
import type { SqlPlatform } from '#/platform/sqlDatabase'
import { nodeSql } from '#/platform/testingSql'
import {
  dbnew,
  deleteDatabaseFile,
  doesTableExist,
  intializeDB,
  mydb,
  printChatromDb,
  printDatabasetable,
} from './db'

let sql: ReturnType<typeof nodeSql>
let restore: () => void
let debug: MockInstance<typeof console.debug>

// Each test gets its own nodeSql and so starts without a database file. console.debug is silenced
// and recorded, because debugLog prints through it and the log is often the one visible trace of a
// caught error.
beforeEach(() => {
  sql = nodeSql()
  restore = installPlatform({ sql })
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// The order matters: deleteDatabaseFile works through the installed platform, so it runs before
// restore, and it closes the connection before the directory is removed. It also waits for a
// deletion still running from the test.
afterEach(async () => {
  await deleteDatabaseFile()
  restore()
  rmSync(sql.dir, { recursive: true, force: true })
})

/**
 * Joins the arguments of each call into one string, which suits plain messages; a logged row would
 * turn into "[object Object]", so the dump tests compare the raw calls.
 */
const logged = () => debug.mock.calls.map((args) => args.join(''))
/**
 * Reads dbnew at the time of the call, so intializeDB must have run first.
 */
const createSwipe = () => dbnew.execute('CREATE TABLE IF NOT EXISTS swipe(id TEXT PRIMARY KEY, name TEXT)')

describe('doesTableExist', () => {
  it('opens the file first when nothing has opened it, and finds no table in a new file', async () => {
    expect(await sql.exists('quenvo.db')).toBe(false)
    expect(await doesTableExist('swipe')).toBe(false)
    expect(await sql.exists('quenvo.db')).toBe(true)
    expect(dbnew.isOpen).toBe(true)
    // The version 1 is the DB_VERSION that MyDb.open hands to the platform.
    expect(await dbnew.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }])
  })

  it('finds a table once it is created, and only by its exact name', async () => {
    await intializeDB()
    await createSwipe()
    const cases: [string, boolean][] = [
      ['swipe', true],
      ['allChats', false],
      // Spliced into the SQL this name would match every table.
      ["x' OR '1'='1", false],
      ["swipe'--", false],
    ]
    // Comparing the name together with the result makes a failure say which name it was.
    for (const [name, found] of cases) expect([name, await doesTableExist(name)]).toEqual([name, found])
  })

  it('yields false and logs when the database cannot be opened', async () => {
    // Only open is replaced; doesTableExist catches the rejection, so a caller cannot tell a
    // broken database from a missing table except by the log.
    const broken: SqlPlatform = { ...sql, open: () => Promise.reject(new Error('disk gone')) }
    installPlatform({ sql: broken })
    expect(await doesTableExist('swipe')).toBe(false)
    expect(logged()).toContain('Error checking if table exists: Error: disk gone')
  })
})

describe('MyDb.open', () => {
  it('yields the same open database while it is open, also to opens at the same time', async () => {
    // MyDb keeps no handle itself and calls the platform each time, so the sharing has to come
    // from platform.sql.
    const [a, b] = await Promise.all([mydb.open(), mydb.open()])
    expect(a).toBe(b)
    expect(await mydb.open()).toBe(a)
    await a.close()
    const c = await mydb.open()
    expect(c).not.toBe(a)
    expect(c.isOpen).toBe(true)
  })

  it('keeps the rows across a close and a reopen', async () => {
    await intializeDB()
    await createSwipe()
    await dbnew.insert('swipe', { id: 'u1', name: 'Asha' })
    await dbnew.close()
    // dbnew still holds the closed handle after close(); a new intializeDB is what makes it usable
    // again.
    await intializeDB()
    expect(await dbnew.rawQuery('SELECT * FROM swipe')).toEqual([{ id: 'u1', name: 'Asha' }])
  })
})

describe('deleteDatabaseFile', () => {
  it('completes normally when there is no file', async () => {
    await expect(deleteDatabaseFile()).resolves.toBeUndefined()
    expect(logged()).toEqual(['Database does not exist'])
  })

  it('deletes the file and closes the open handle; the next open gives an empty database', async () => {
    await intializeDB()
    await createSwipe()
    // Kept because dbnew is a live binding that the next intializeDB replaces; the deletion itself
    // leaves it pointing at the closed handle.
    const old = dbnew
    await deleteDatabaseFile()
    expect(logged()).toEqual(['Database deleted successfully'])
    expect(await sql.exists('quenvo.db')).toBe(false)
    expect(old.isOpen).toBe(false)
    await expect(old.rawQuery('SELECT 1')).rejects.toThrow(/closed/)

    // doesTableExist opens the database itself, which is why dbnew is a new handle on the next
    // line.
    expect(await doesTableExist('swipe')).toBe(false)
    expect(dbnew).not.toBe(old)
    expect(await dbnew.rawQuery("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([])
  })

  it('logs a failed deletion and completes normally', async () => {
    installPlatform({ sql: { ...sql, deleteDatabase: () => Promise.reject(new Error('busy')) } })
    await expect(deleteDatabaseFile()).resolves.toBeUndefined()
    expect(logged()).toEqual(['Error deleting database: Error: busy'])
  })

  // Holds a deletion open by hand, starts a sign-in meanwhile and checks that its open finishes
  // only after the deletion has been let go.
  it('makes an open that starts while it runs (logout does not wait) wait for it', async () => {
    await intializeDB()
    await createSwipe()
    const old = dbnew
    // A deletion that takes its time, as on a slow phone; opens go straight to the file.
    let finish = () => {}
    const gate = new Promise<void>((resolve) => {
      finish = resolve
    })
    installPlatform({
      sql: {
        ...sql,
        async deleteDatabase(name) {
          await gate
          return sql.deleteDatabase(name)
        },
      },
    })

    // pendingDeletion is set before this call returns, so the intializeDB below already finds it
    // and waits.
    void deleteDatabaseFile()
    let opened = false
    const signIn = intializeDB().then(() => {
      opened = true
    })
    // Gives an open that does not wait enough time to finish and be noticed.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Noted now but checked after finish(): a failing check before it would leave the gate shut,
    // and the clean-up, which waits for the earlier deletion, would hang.
    const openedDuringDeletion = opened
    finish()
    await signIn
    expect(openedDuringDeletion).toBe(false)
    expect(dbnew).not.toBe(old)
    expect(dbnew.isOpen).toBe(true)
    expect(await doesTableExist('swipe')).toBe(false)
  })
})

describe('debug dumps', () => {
  beforeEach(async () => {
    await intializeDB()
    await createSwipe()
    await dbnew.insert('swipe', { id: 'u1', name: 'Asha' })
    await dbnew.execute('CREATE TABLE allChats(chatId INTEGER, text TEXT)')
    await dbnew.insert('allChats', { chatId: 7, text: 'hi' })
    await dbnew.insert('allChats', { chatId: 8, text: 'other chat' })
    // Forgets calls made during the set-up, so the tests can compare the complete list of calls
    // with the dump.
    debug.mockClear()
  })

  it('prints every row of a table', async () => {
    await printDatabasetable('swipe')
    expect(debug.mock.calls).toEqual([
      ['printDatabaseData  swipe 1 Entries'],
      ['Row : ', { id: 'u1', name: 'Asha' }],
    ])
  })

  it('prints only the rows of the given chat', async () => {
    await printChatromDb(7)
    expect(debug.mock.calls).toEqual([['CHAT rows of 7: 1'], ['CHAT Row : ', { chatId: 7, text: 'hi' }]])
  })

  it('refuses a table name that is not a plain identifier, without running it', async () => {
    await printDatabasetable('swipe; DROP TABLE allChats')
    // quoteIdentifier throws inside the try of printDatabasetable, so the refusal arrives as a log
    // line with the failure prefix before it; hence a match, not equality.
    expect(logged()[0]).toMatch(/Not a plain SQL identifier/)
    expect(await doesTableExist('allChats')).toBe(true)
  })
})
