import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

export const defaultDbFile = fileURLToPath(new URL('../../.data/quenvo-server.db', import.meta.url))

// Append only: an entry's position is the schema version it produces, so shipped entries never change.
export const migrations: readonly string[] = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE NOT NULL,
    created_at TEXT NOT NULL
  )`,
]

export function openDb(file: string = defaultDbFile, steps: readonly string[] = migrations): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, steps)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

function migrate(db: Db, steps: readonly string[]): void {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > steps.length) {
    throw new Error(`Database schema version ${version} is newer than this server knows (${steps.length})`)
  }
  if (version === steps.length) return
  // user_version is written in the same transaction, so a failed step leaves the schema untouched.
  db.transaction(() => {
    for (const sql of steps.slice(version)) db.exec(sql)
    db.pragma(`user_version = ${steps.length}`)
  })()
}
