// @vitest-environment node
import { rmSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { quoteIdentifier, type SqlDatabase } from './sqlDatabase'
import { nodeSql } from './testingSql'

/**
 * Both are assigned only when a test starts, so test bodies and callbacks may read them, but code
 * that runs directly in a `describe` block would find them undefined.
 */
let sql: ReturnType<typeof nodeSql>
let db: SqlDatabase

beforeEach(async () => {
  sql = nodeSql()
  db = await sql.open('test.db', 1)
  await db.execute('CREATE TABLE swipe(id TEXT PRIMARY KEY, name TEXT, age INTEGER)')
})
afterEach(async () => {
  // Deleting through the platform closes any open connection before the folder goes. A test that
  // has already removed the file gets 'missing' here, not an error.
  await sql.deleteDatabase('test.db')
  rmSync(sql.dir, { recursive: true, force: true })
})

/**
 * The TEXT primary key leaves SQLite's separate rowid in place, so this order shows which row was
 * stored last.
 */
const all = () => db.rawQuery('SELECT id, name, age FROM swipe ORDER BY rowid')

describe('insert', () => {
  it('yields the rowid of each new row and binds the values as they are', async () => {
    expect(await db.insert('swipe', { id: 'a', name: "O'Brien", age: 30 })).toBe(1)
    expect(await db.insert('swipe', { id: 'b', name: null, age: null })).toBe(2)
    expect(await all()).toEqual([
      { id: 'a', name: "O'Brien", age: 30 },
      { id: 'b', name: null, age: null },
    ])
  })

  // A number is the expected result of the second insert, a pattern the expected error. 'ignore'
  // changes no row, so `insert` yields 0 rather than a leftover rowid. 'replace' yields 2 because
  // SQLite picks the new rowid while row 1 still exists, then removes row 1.
  it.each([
    ['abort', /UNIQUE constraint failed/, [{ id: 'a', name: 'first', age: 1 }]],
    ['ignore', 0, [{ id: 'a', name: 'first', age: 1 }]],
    ['replace', 2, [{ id: 'a', name: 'second', age: 2 }]],
  ] as const)('on a duplicate key with conflict %s', async (conflict, outcome, rows) => {
    await db.insert('swipe', { id: 'a', name: 'first', age: 1 })
    // Left unawaited so that one branch can check the value and the other the rejection.
    const second = db.insert('swipe', { id: 'a', name: 'second', age: 2 }, { conflict })
    if (typeof outcome === 'number') expect(await second).toBe(outcome)
    else await expect(second).rejects.toThrow(outcome)
    expect(await all()).toEqual(rows)
  })

  // Each call is wrapped in a function because this table is built while tests are collected,
  // before `db` exists.
  it.each([
    ['a table name', () => db.insert('swipe; DROP TABLE swipe', { id: 'x' })],
    ['a column name', () => db.insert('swipe', { 'id) VALUES (1); --': 'x' })],
    ['an update column', () => db.update('swipe', { 'name = 1, id': 'x' })],
    ['a delete table', () => db.delete('"swipe"')],
  ])('refuses %s that is not a plain identifier', async (_, call) => {
    // This row shows that a refused call has no effect: `quoteIdentifier` throws while the SQL is
    // being built, before the driver receives a statement.
    await db.insert('swipe', { id: 'a', name: 'kept', age: 1 })
    await expect(call()).rejects.toThrow(/Not a plain SQL identifier/)
    expect(await all()).toEqual([{ id: 'a', name: 'kept', age: 1 }])
  })
})

describe('batch', () => {
  const insert = (id: string, age: unknown) => ({
    sql: 'INSERT INTO swipe (id, age) VALUES (?, ?)',
    args: [id, age as number],
  })

  it('runs its statements in order, all or nothing, also inside a transaction', async () => {
    // The result depends on order: the insert stores age 1 and the update raises it to 2.
    // Reversed, the update would match nothing and the age would stay 1.
    await db.batch([insert('a', 1), { sql: 'UPDATE swipe SET age = age + 1 WHERE id = ?', args: ['a'] }])
    // 'b' is valid and goes in first, then the duplicate 'a' fails; the select below finds no 'b',
    // so the whole batch was undone.
    await expect(db.batch([insert('b', 1), insert('a', 9)])).rejects.toThrow(/UNIQUE/)
    expect(await db.rawQuery('SELECT id, age FROM swipe')).toEqual([{ id: 'a', age: 2 }])

    await expect(
      db.transaction(async (tx) => {
        // A batch on `tx` must join the open transaction. When the next insert fails, 'c' has to
        // vanish too, which it would not if the batch had committed by itself.
        await tx.batch([insert('c', 3)])
        await tx.insert('swipe', { id: 'a' })
      }),
    ).rejects.toThrow(/UNIQUE/)
    await db.transaction((tx) => tx.batch([insert('d', 4)]))
    expect(await db.rawQuery('SELECT id FROM swipe ORDER BY id')).toEqual([{ id: 'a' }, { id: 'd' }])
  })
})

describe('update, delete, rawQuery, execute', () => {
  // Runs after the file-level `beforeEach`, so the table already exists and is empty.
  beforeEach(async () => {
    for (const [id, age] of [
      ['a', 20],
      ['b', 30],
      ['c', 40],
    ] as const)
      await db.insert('swipe', { id, name: id.toUpperCase(), age })
  })

  it('update changes the matching rows and yields their number', async () => {
    expect(await db.update('swipe', { name: 'older' }, 'age >= ?', [30])).toBe(2)
    // Bound as a value, the quote and OR are just part of an id that no row has. Spliced into the
    // SQL, the condition would match all three rows.
    expect(await db.update('swipe', { name: 'none' }, 'id = ?', ["a' OR '1'='1"])).toBe(0)
    expect((await all()).map((r) => r.name)).toEqual(['A', 'older', 'older'])
    expect(await db.update('swipe', { age: 0 })).toBe(3)
  })

  it('delete removes the matching rows, or all without a condition', async () => {
    expect(await db.delete('swipe', 'id = ?', ['b'])).toBe(1)
    expect((await all()).map((r) => r.id)).toEqual(['a', 'c'])
    expect(await db.delete('swipe')).toBe(2)
    expect(await all()).toEqual([])
  })

  it('rawQuery binds its arguments; execute runs one bound statement or a script', async () => {
    // Ages above 25 leave b and c, and the name condition then drops c.
    expect(await db.rawQuery('SELECT id FROM swipe WHERE age > ? AND name <> ?', [25, 'C'])).toEqual([
      { id: 'b' },
    ])
    await db.execute('UPDATE swipe SET age = ? WHERE id = ?', [99, 'a'])
    // Without arguments `execute` goes to the driver's `exec`, which takes several statements;
    // with arguments it goes to `run` instead.
    await db.execute("CREATE TABLE t(x); INSERT INTO t VALUES ('one'); INSERT INTO t VALUES ('two')")
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }])
    expect(await db.rawQuery('SELECT age FROM swipe WHERE id = ?', ['a'])).toEqual([{ age: 99 }])
  })
})

describe('transaction', () => {
  const page = Array.from({ length: 500 }, (_, i) => ({ id: `u${i}`, name: `user ${i}`, age: i }))

  it('stores a whole page of rows at once', async () => {
    const stored = await db.transaction(async (tx) => {
      for (const row of page) await tx.insert('swipe', row)
      return page.length
    })
    expect(stored).toBe(500)
    expect(await db.rawQuery('SELECT count(*) AS n FROM swipe')).toEqual([{ n: 500 }])
  })

  it('stores nothing when a statement fails, and passes the error on', async () => {
    // Rows u0 to u9, then u3 again: ten inserts succeed before the eleventh breaks the key, so
    // there is something to roll back.
    const broken = [...page.slice(0, 10), page[3]]
    await expect(
      db.transaction(async (tx) => {
        for (const row of broken) await tx.insert('swipe', row)
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await all()).toEqual([])
    // The database is usable afterwards: the failed transaction was rolled back.
    expect(await db.insert('swipe', page[0])).toBe(1)
  })

  it('holds back other calls on the database until it ends', async () => {
    // The Promise constructor runs its callback synchronously, so the real resolver has replaced
    // this placeholder before `release` is called.
    let release = () => {}
    const waitInside = new Promise<void>((resolve) => {
      release = resolve
    })
    const order: string[] = []
    const tx = db.transaction(async (t) => {
      await t.insert('swipe', page[0])
      await waitInside
      await t.insert('swipe', page[1])
      order.push('committed')
    })
    // Queued while the transaction is open with at most one row inserted; a count of 2 proves the
    // read ran after both inserts.
    const reader = db.rawQuery('SELECT count(*) AS n FROM swipe').then((rows) => {
      order.push(`read ${rows[0].n}`)
    })
    // Gives a read that was not held back time to finish and show up in `order`.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(order).toEqual([])
    release()
    await Promise.all([tx, reader])
    expect(order).toEqual(['committed', 'read 2'])
  })

  it('refuses its executor after it has ended', async () => {
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined
    await db.transaction(async (tx) => {
      leaked = tx
    })
    // The database itself is still open; it is the executor's own `active` flag that refuses. Its
    // calls bypass the queue, so a late one could otherwise run in the middle of other work.
    await expect(leaked!.insert('swipe', page[0])).rejects.toThrow(/ended/)
  })
})

describe('files', () => {
  it('stores the version, keeps rows across a close, and deletes the file with its connection', async () => {
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }])
    await db.insert('swipe', { id: 'a', name: 'A', age: 1 })
    await db.close()
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow(/closed/)
    // A second close returns the promise of the first, so it resolves without closing the driver
    // again.
    await db.close()

    const again = await sql.open('test.db', 1)
    expect(again).not.toBe(db)
    expect(await again.rawQuery('SELECT id FROM swipe')).toEqual([{ id: 'a' }])
    expect(await sql.exists('test.db')).toBe(true)
    // `again` is still open here, so this also covers closing the connection before the file is
    // removed.
    expect(await sql.deleteDatabase('test.db')).toBe('deleted')
    expect(again.isOpen).toBe(false)
    expect(await sql.exists('test.db')).toBe(false)
    expect(await sql.deleteDatabase('test.db')).toBe('missing')

    const fresh = await sql.open('test.db', 1)
    expect(await fresh.rawQuery("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([])
  })

  it('lets statements queued before a close finish first', async () => {
    // Nothing is awaited between these three calls, so they queue up as write, close, late write.
    // The late one fails when its turn comes, after the close has marked the connection closed.
    const write = db.insert('swipe', { id: 'a', name: 'A', age: 1 })
    const closing = db.close()
    const late = db.insert('swipe', { id: 'b', name: 'B', age: 2 })
    expect(await write).toBe(1)
    await closing
    await expect(late).rejects.toThrow(/closed/)
  })

  // The name check runs inside the platform's lock, so a bad name rejects the promise instead of
  // throwing at the call.
  it.each(['../outside.db', 'sub/dir.db', '', '.hidden'])('refuses the file name %j', async (name) => {
    await expect(sql.open(name, 1)).rejects.toThrow(/file name/)
    await expect(sql.deleteDatabase(name)).rejects.toThrow(/file name/)
  })
})

describe('quoteIdentifier', () => {
  it.each([
    ['swipe', '"swipe"'],
    ['_chat_2', '"_chat_2"'],
  ])('quotes %s', (name, quoted) => {
    expect(quoteIdentifier(name)).toBe(quoted)
  })
  // The function throws synchronously, hence the wrapping arrow. A digit is refused only in first
  // place: '_chat_2' passes, '2fast' does not.
  it.each(['2fast', 'a-b', 'a b', 'a"b', ''])('refuses %j', (name) => {
    expect(() => quoteIdentifier(name)).toThrow()
  })
})
