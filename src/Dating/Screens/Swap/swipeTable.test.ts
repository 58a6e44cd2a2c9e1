// @vitest-environment node
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dbnew, deleteDatabaseFile } from '#/constant/db'
import { SwapProfile } from '#/Dating/Model/swapProfile'
import { AppSharedPreference } from '#/Dating/Services/sharedPreferencesService'
import { installPlatform } from '#/platform'
import type { SqlDatabase } from '#/platform/sqlDatabase'
import { memoryPreferences } from '#/platform/testing'
import { nodeSql } from '#/platform/testingSql'
import { SharedPreferences } from '#/toolkit/preferencesStore'
import { createSwipeTable } from './swapTable'
import { apiGetSwipeProfileList, deleteSwipeRow, getSwapProfileFromDb } from './swipeTableOperation'
import { apiGetSwipeProfileListChangedData } from './updateSwipeData'

/**
 * `vi.mock` is hoisted above the imports, so the mocks its factory uses must be created in
 * `vi.hoisted`, or they would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ feed: vi.fn(), changed: vi.fn() }))
vi.mock('#/Dating/Services/apiService', () => ({
  RestApi: class {
    /**
     * The code under test builds a new `RestApi` for each request; all instances share these two
     * mocks, so an answer set in a test reaches whichever one is made.
     */
    apiGetDatingFeed = api.feed
    apiGetDatingFeedChanged = api.changed
  },
}))

let sql: ReturnType<typeof nodeSql>
let prefs: ReturnType<typeof memoryPreferences>
let restore: () => void

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  sql = nodeSql()
  prefs = memoryPreferences()
  // The preferences singleton is dropped before the new platform goes in, so a test does not start
  // with the cursors of the one before it.
  SharedPreferences.resetInstance()
  restore = installPlatform({ sql, preferences: prefs })
  await AppSharedPreference.initPreferences()
  api.feed.mockReset()
  // The reset also clears answers queued with `mockResolvedValueOnce`. `feed` gets no default, so
  // a test must set its answer before it fetches.
  api.changed.mockReset().mockResolvedValue({ message: 'Success', data: [] })
  // Comes last because it needs the platform installed above. It swallows its errors, so a failed
  // creation shows only in the tests that follow.
  await createSwipeTable()
})
afterEach(async () => {
  await deleteDatabaseFile()
  restore()
  rmSync(sql.dir, { recursive: true, force: true })
})

/**
 * The default `graphId` differs from the cursor (cursor 2 gives 102), so a statement that matched
 * on the wrong column would miss its row.
 */
const person = (cursor: number, firstName: string, graphId = cursor + 100) => ({
  profilePic: `http://pics/${graphId}.jpg`,
  firstName,
  age: '24',
  subLocation: 'Indiranagar',
  gender: 'Woman',
  graphId,
  cursor,
})
/**
 * The parameters are `unknown` so that tests can also build malformed answers.
 */
const page = (list: unknown, after: unknown, before: unknown) => ({
  message: 'Success',
  data: { list, after, before },
})
const names = async () => (await getSwapProfileFromDb()).map((p) => p.firstName)
const cursors = async () => {
  // The flush comes first because the next line reads the backing map directly, past the
  // preferences object and any write it still holds.
  await SharedPreferences.getInstance().then((s) => s.flush())
  return [prefs.data.get('swipedAfterCursor'), prefs.data.get('swipedBeforeCursor')]
}

describe('refill of the swipe table', () => {
  it('stores a first page in cursor order with both cursors', async () => {
    api.feed.mockResolvedValue(page([person(3, 'Chitra'), person(1, 'Asha'), person(2, 'Bela')], 3, 1))
    await apiGetSwipeProfileList()
    expect(await names()).toEqual(['Asha', 'Bela', 'Chitra'])
    expect(await cursors()).toEqual([3, 1])
    const [asha] = await getSwapProfileFromDb()
    expect(asha).toEqual(SwapProfile.fromJson(person(1, 'Asha')))
  })

  it('rewrites a stored cursor instead of adding a second row, also within one page', async () => {
    api.feed.mockResolvedValueOnce(page([person(1, 'Asha'), person(2, 'Bela')], 2, 1))
    await apiGetSwipeProfileList()
    // Cursor 2 is already stored, so its row is updated. Cursor 4 is inserted as 'Dia' and then
    // counts as stored, so 'Dia D' updates that row instead of failing on the primary key.
    api.feed.mockResolvedValueOnce(page([person(2, 'Bela B'), person(4, 'Dia'), person(4, 'Dia D')], 4, 2))
    await apiGetSwipeProfileList()
    expect(await names()).toEqual(['Asha', 'Bela B', 'Dia D'])
    expect(await cursors()).toEqual([4, 2])
  })

  // Each answer fails the check that precedes any table access: the first has no `data`, the
  // second no integer `before`, the third an object for `list`.
  it.each([
    ['a failed request', {}],
    ['no "before"', page([person(1, 'Asha')], 1, undefined)],
    ['a list that is not a list', page({}, 1, 1)],
  ])('stores nothing and keeps the cursors on %s', async (_, answer) => {
    api.feed.mockResolvedValue(answer)
    await expect(apiGetSwipeProfileList()).rejects.toThrow()
    expect(await names()).toEqual([])
    expect(await cursors()).toEqual([undefined, undefined])
  })

  it('keeps the cursors when the table is missing, so the page is asked for again', async () => {
    await dbnew.execute('DROP TABLE swipe')
    api.feed.mockResolvedValue(page([person(1, 'Asha')], 1, 1))
    await expect(apiGetSwipeProfileList()).rejects.toThrow()
    expect(await cursors()).toEqual([undefined, undefined])
    await createSwipeTable()
    // The mock still gives the same page, so this second request succeeds now that the table is
    // back.
    await apiGetSwipeProfileList()
    expect([await names(), await cursors()]).toEqual([['Asha'], [1, 1]])
  })

  it('stores the page in one transaction: a failure midway leaves the table as it was', async () => {
    api.feed.mockResolvedValue(page([person(1, 'Asha'), person(2, 'Bela')], 2, 1))
    const failing = {
      ...sql,
      open: async (name: string, v: number) => withFailingCommit(await sql.open(name, v)),
    }
    installPlatform({ sql: failing })
    await expect(apiGetSwipeProfileList()).rejects.toThrow('disk full')
    installPlatform({ sql })
    expect(await names()).toEqual([])
    expect(await cursors()).toEqual([undefined, undefined])
  })

  it('drops an item that does not parse and keeps the rest', async () => {
    // Only the item with `graphId` 'x' is dropped; the page still counts as stored.
    api.feed.mockResolvedValue(page([person(1, 'Asha'), { ...person(2, 'Bela'), graphId: 'x' }], 2, 1))
    await apiGetSwipeProfileList()
    expect(await names()).toEqual(['Asha'])
  })
})

describe('changed profiles and decisions', () => {
  // Runs after the outer `beforeEach`, so the table already exists when the three rows go in.
  beforeEach(async () => {
    api.feed.mockResolvedValue(page([person(1, 'Asha'), person(2, 'Bela'), person(3, 'Chitra')], 3, 1))
    await apiGetSwipeProfileList()
  })

  it('rewrites every column of a stored profile and ignores one that is not stored', async () => {
    api.changed.mockResolvedValue({
      message: 'Success',
      data: [{ ...person(2, 'Bela R'), age: '25', profilePic: 'http://pics/new.jpg' }, person(9, 'Zoya')],
    })
    await apiGetSwipeProfileListChangedData()
    // Reads the raw rows, so the check sees the columns as stored and not as `SwapProfile` parses
    // them.
    const rows = await dbnew.rawQuery('SELECT * FROM swipe ORDER BY cursor')
    expect(rows.map((r) => r.firstName)).toEqual(['Asha', 'Bela R', 'Chitra'])
    expect(rows[1]).toMatchObject({ age: '25', profilePic: 'http://pics/new.jpg', graphId: 102 })
  })

  it('fails without touching the table when the answer is no list', async () => {
    api.changed.mockResolvedValue({})
    await expect(apiGetSwipeProfileListChangedData()).rejects.toThrow()
    expect(await names()).toEqual(['Asha', 'Bela', 'Chitra'])
  })

  it('a decision removes exactly its row', async () => {
    await deleteSwipeRow(SwapProfile.fromJson(person(2, 'Bela')))
    expect(await names()).toEqual(['Asha', 'Chitra'])
  })
})

// A database whose transactions fail at the commit, as a full disk would.
function withFailingCommit(db: SqlDatabase): SqlDatabase {
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'transaction') {
        const value = Reflect.get(target, key)
        // Methods are bound to the real database, since called through the proxy they would get
        // the proxy as `this`.
        return typeof value === 'function' ? value.bind(target) : value
      }
      const failing: SqlDatabase['transaction'] = (fn) =>
        target.transaction(async (tx) => {
          // The caller's statements really run before the throw, so an empty table afterwards
          // proves a rollback. The row helpers catch only their own statement's errors, so this
          // one reaches the caller.
          await fn(tx)
          throw new Error('disk full')
        })
      return failing
    },
  })
}
