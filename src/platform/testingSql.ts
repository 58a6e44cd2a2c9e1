import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { type Row, type SqlPlatform, sqlPlatformOver } from './sqlDatabase'

/**
 * The app's SQL platform over better-sqlite3 in Node, for tests: the same SQLite and the same
 * behaviour as on the phone, with files in `dir` (by default a new temporary folder).
 * `installPlatform({ sql: nodeSql() })`. Kept apart from `testing.ts` so that only tests that
 * use SQL load the native module.
 */
export function nodeSql(dir = mkdtempSync(join(tmpdir(), 'quenvo-sql-'))): SqlPlatform & { dir: string } {
  const file = (name: string) => join(dir, name)
  const platform = sqlPlatformOver(async () => ({
    async open(name) {
      const db = new Database(file(name))
      db.pragma('foreign_keys = ON')
      return {
        async all(sql, args) {
          const statement = db.prepare(sql)
          if (statement.reader) return statement.all(...args) as Row[]
          statement.run(...args)
          return []
        },
        async run(sql, args) {
          const { changes, lastInsertRowid } = db.prepare(sql).run(...args)
          return { changes, lastId: Number(lastInsertRowid) }
        },
        async exec(sql) {
          db.exec(sql)
        },
        async batch(statements) {
          // A nested call becomes a savepoint inside the open transaction.
          db.transaction(() => {
            for (const { sql, args = [] } of statements) db.prepare(sql).run(...args)
          })()
        },
        async begin() {
          db.exec('BEGIN IMMEDIATE')
        },
        async commit() {
          db.exec('COMMIT')
        },
        async rollback() {
          if (db.inTransaction) db.exec('ROLLBACK')
        },
        async close() {
          db.close()
        },
      }
    },
    async exists(name) {
      return existsSync(file(name))
    },
    async remove(name) {
      if (!existsSync(file(name))) return false
      rmSync(file(name))
      rmSync(`${file(name)}-journal`, { force: true })
      return true
    },
  }))
  return Object.assign(platform, { dir })
}
