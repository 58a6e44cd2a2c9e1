import { Capacitor } from '@capacitor/core'

export type SqlValue = string | number | null
export type Row = Record<string, SqlValue>
export type Conflict = 'ignore' | 'replace' | 'abort'
/** One statement of a batch, its values bound as parameters. */
export type SqlStatement = { sql: string; args?: SqlValue[] }

/** Statements on one open database; every value is bound as a parameter (`?`), never spliced in. */
export interface SqlExecutor {
  /** Rows of one statement: `rawQuery('SELECT * FROM swipe WHERE id=?', [id])`. */
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>
  /** One statement with `args`, or a script of several statements without. */
  execute(sql: string, args?: SqlValue[]): Promise<void>
  /** Inserts one row; yields its rowid, or 0 when `conflict: 'ignore'` dropped it. */
  insert(table: string, values: Row, options?: { conflict?: Conflict }): Promise<number>
  /** `where` is SQL with `?` placeholders for `whereArgs`; yields the number of rows changed. */
  update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]): Promise<number>
  /** Without `where` every row goes; yields the number of rows deleted. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>
  /**
   * Runs the statements in order, all or nothing, in one call to the engine: several writes cost
   * one round trip and one commit.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>
}

/**
 * An open database file. Statements run one at a time, in call order.
 * `transaction(async (tx) => { for (const r of page) await tx.insert('swipe', r) })` commits all
 * or nothing; inside `fn` use `tx`: calls on the database itself wait until the transaction ends.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string
  /** False once closed, also by `deleteDatabase`; every later call then fails. */
  readonly isOpen: boolean
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Database files in the platform's folder for application databases, by plain file name. */
export interface SqlPlatform {
  /** Creates the file when missing; opening a file that is open yields the same database. */
  open(name: string, version: number): Promise<SqlDatabase>
  /** Closes an open connection to the file first. */
  deleteDatabase(name: string): Promise<'deleted' | 'missing'>
  exists(name: string): Promise<boolean>
}

/** What each engine supplies: one connection's statements, without queueing or SQL building. */
export interface SqlDriver {
  all(sql: string, args: SqlValue[]): Promise<Row[]>
  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastId: number }>
  exec(sql: string): Promise<void>
  /** The statements as one unit: a transaction of their own, or part of the open one. */
  batch(statements: readonly SqlStatement[], inTransaction: boolean): Promise<void>
  begin(): Promise<void>
  commit(): Promise<void>
  rollback(): Promise<void>
  close(): Promise<void>
}

export interface SqlEngine {
  open(name: string, version: number): Promise<SqlDriver>
  exists(name: string): Promise<boolean>
  /** Deletes a closed file; yields whether there was one. */
  remove(name: string): Promise<boolean>
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/
const FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/

/** `"name"` for a plain identifier; anything else throws, so no text reaches the SQL unchecked. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`)
  return `"${name}"`
}

const INSERT_VERB: Record<Conflict, string> = {
  abort: 'INSERT INTO',
  ignore: 'INSERT OR IGNORE INTO',
  replace: 'INSERT OR REPLACE INTO',
}

function executorOver(driver: SqlDriver, check: () => void, inTransaction = false): SqlExecutor {
  return {
    async rawQuery(sql, args = []) {
      check()
      return driver.all(sql, args)
    },
    async execute(sql, args) {
      check()
      if (args?.length) await driver.run(sql, args)
      else await driver.exec(sql)
    },
    async insert(table, values, { conflict = 'abort' } = {}) {
      check()
      const columns = Object.keys(values)
      const sql = columns.length
        ? `${INSERT_VERB[conflict]} ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
        : `${INSERT_VERB[conflict]} ${quoteIdentifier(table)} DEFAULT VALUES`
      const { changes, lastId } = await driver.run(sql, Object.values(values))
      return changes > 0 ? lastId : 0
    },
    async update(table, values, where, whereArgs = []) {
      check()
      const columns = Object.keys(values)
      if (!columns.length) throw new Error('update needs at least one column')
      const set = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')
      const sql = `UPDATE ${quoteIdentifier(table)} SET ${set}${where ? ` WHERE ${where}` : ''}`
      return (await driver.run(sql, [...Object.values(values), ...whereArgs])).changes
    },
    async delete(table, where, whereArgs = []) {
      check()
      const sql = `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ''}`
      return (await driver.run(sql, whereArgs)).changes
    },
    async batch(statements) {
      check()
      if (statements.length > 0) await driver.batch(statements, inTransaction)
    },
  }
}

class Connection implements SqlDatabase {
  #queue: Promise<unknown> = Promise.resolve()
  #closing: Promise<void> | undefined
  #closed = false
  readonly #direct: SqlExecutor

  constructor(
    readonly name: string,
    private readonly driver: SqlDriver,
    private readonly onClosed: () => void,
  ) {
    this.#direct = executorOver(driver, () => this.#check())
  }

  get isOpen() {
    return !this.#closing
  }

  /** Settles once a requested close has finished. */
  get closing() {
    return this.#closing
  }

  #check() {
    if (this.#closed) throw new Error(`Database ${this.name} is closed`)
  }

  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(() => {
      this.#check()
      return work()
    })
    this.#queue = run.catch(() => {})
    return run
  }

  rawQuery(sql: string, args?: SqlValue[]) {
    return this.#enqueue(() => this.#direct.rawQuery(sql, args))
  }
  execute(sql: string, args?: SqlValue[]) {
    return this.#enqueue(() => this.#direct.execute(sql, args))
  }
  insert(table: string, values: Row, options?: { conflict?: Conflict }) {
    return this.#enqueue(() => this.#direct.insert(table, values, options))
  }
  update(table: string, values: Row, where?: string, whereArgs?: SqlValue[]) {
    return this.#enqueue(() => this.#direct.update(table, values, where, whereArgs))
  }
  delete(table: string, where?: string, whereArgs?: SqlValue[]) {
    return this.#enqueue(() => this.#direct.delete(table, where, whereArgs))
  }
  batch(statements: readonly SqlStatement[]) {
    return this.#enqueue(() => this.#direct.batch(statements))
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#enqueue(async () => {
      let active = true
      const tx = executorOver(
        this.driver,
        () => {
          if (!active) throw new Error('The transaction has already ended')
        },
        true,
      )
      await this.driver.begin()
      try {
        const result = await fn(tx)
        await this.driver.commit()
        return result
      } catch (e) {
        await this.driver.rollback().catch(() => {})
        throw e
      } finally {
        active = false
      }
    })
  }

  close(): Promise<void> {
    // Statements already queued still run; later ones fail.
    if (!this.#closing) {
      this.#closing = this.#queue.then(async () => {
        this.#closed = true
        try {
          await this.driver.close()
        } finally {
          this.onClosed()
        }
      })
      this.#queue = this.#closing.catch(() => {})
    }
    return this.#closing
  }
}

/**
 * The shared behaviour of every implementation over one engine: one connection per file,
 * the version stored as `user_version`, opens and deletions one at a time.
 */
export function sqlPlatformOver(loadEngine: () => Promise<SqlEngine>): SqlPlatform {
  const opened = new Map<string, Connection>()
  let lifecycle: Promise<unknown> = Promise.resolve()
  const locked = <T>(work: () => Promise<T>): Promise<T> => {
    const run = lifecycle.then(work)
    lifecycle = run.catch(() => {})
    return run
  }
  const checkName = (name: string) => {
    if (!FILE_NAME.test(name)) throw new Error(`Not a plain database file name: ${JSON.stringify(name)}`)
  }

  return {
    open(name, version) {
      return locked(async () => {
        checkName(name)
        if (!Number.isInteger(version) || version < 1) throw new Error(`Bad database version ${version}`)
        const current = opened.get(name)
        if (current?.isOpen) return current
        await current?.closing
        const driver = await (await loadEngine()).open(name, version)
        try {
          const [row] = await driver.all('PRAGMA user_version', [])
          // No upgrade steps exist: a new or older file just takes the version.
          if (Number(row?.user_version ?? 0) < version) await driver.exec(`PRAGMA user_version = ${version}`)
        } catch (e) {
          await driver.close().catch(() => {})
          throw e
        }
        const connection: Connection = new Connection(name, driver, () => {
          if (opened.get(name) === connection) opened.delete(name)
        })
        opened.set(name, connection)
        return connection
      })
    },
    deleteDatabase(name) {
      return locked(async () => {
        checkName(name)
        await opened.get(name)?.close()
        return (await (await loadEngine()).remove(name)) ? 'deleted' : 'missing'
      })
    },
    exists(name) {
      return locked(async () => {
        checkName(name)
        return (await loadEngine()).exists(name)
      })
    },
  }
}

let engine: Promise<SqlEngine> | undefined

/** SQLite through the Capacitor plugin on Android, in a WebAssembly worker in the browser. */
export const deviceSql: SqlPlatform = sqlPlatformOver(() => {
  // Loaded on first use, so that neither engine weighs on the start of the app.
  engine ??= (
    Capacitor.isNativePlatform()
      ? import('./sqlCapacitor').then((m) => m.capacitorEngine())
      : import('./sqlBrowser').then((m) => m.browserEngine())
  ).catch((e: unknown) => {
    engine = undefined
    throw e
  })
  return engine
})
