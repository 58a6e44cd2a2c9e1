import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm'
import type { WorkerAnswer, WorkerRequest } from './sqlBrowser'

type Engine = { sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>; pool: SAHPoolUtil | undefined }

// The project's types are the window's; a worker's global needs only these two.
const scope = self as unknown as {
  onmessage: (event: MessageEvent<WorkerRequest & { id: number }>) => void
  postMessage(answer: WorkerAnswer): void
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// preserveOnInitFailure: a failed start must never wipe the stored files; the other option
// (known to the library, not to its types) lets the next attempt retry instead of failing again.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }

async function start(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule()
  const hasOpfs =
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype
  // Right after a reload the previous page's worker may still hold the files for a moment.
  for (let attempt = 1; hasOpfs; attempt++) {
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs(poolOptions) }
    } catch (e) {
      if (attempt === 20) {
        console.warn('SQLite: the stored database is unavailable, using one in memory', e)
        return { sqlite3, pool: undefined }
      }
      await sleep(100)
    }
  }
  console.warn('SQLite: this browser cannot store the database, using one in memory')
  return { sqlite3, pool: undefined }
}

const ready = start()
const handles = new Map<number, { db: Database; name: string }>()
// Without OPFS a "file" is an in-memory database that lives as long as the worker.
const memory = new Map<string, Database>()
let nextHandle = 1

const path = (name: string) => `/${name}`

function database(handle: number): Database {
  const entry = handles.get(handle)
  if (!entry) throw new Error('Database is closed')
  return entry.db
}

function answer({ sqlite3, pool }: Engine, request: WorkerRequest): unknown {
  switch (request.op) {
    case 'open': {
      let db = pool ? new pool.OpfsSAHPoolDb(path(request.name)) : memory.get(request.name)
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c')
        memory.set(request.name, db)
      }
      db.exec('PRAGMA foreign_keys = ON')
      // This worker is the file's only user: holding its lock and keeping the journal between
      // writes spares the pool two file creations and several flushes per write; each commit still
      // syncs the journal and the file.
      if (pool) db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = PERSIST')
      const handle = nextHandle++
      handles.set(handle, { db, name: request.name })
      return handle
    }
    case 'exists':
      return pool ? pool.getFileNames().includes(path(request.name)) : memory.has(request.name)
    case 'remove': {
      for (const [handle, entry] of handles) {
        if (entry.name !== request.name) continue
        handles.delete(handle)
        if (pool) entry.db.close()
      }
      if (!pool) {
        memory.get(request.name)?.close()
        return memory.delete(request.name)
      }
      pool.unlink(`${path(request.name)}-journal`)
      return pool.unlink(path(request.name))
    }
    case 'all':
      return database(request.handle).exec({
        sql: request.sql,
        bind: request.args.length ? request.args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      })
    case 'run': {
      const db = database(request.handle)
      db.exec({ sql: request.sql, bind: request.args.length ? request.args : undefined })
      return { changes: db.changes(), lastId: Number(db.selectValue('SELECT last_insert_rowid()')) }
    }
    case 'exec':
      database(request.handle).exec(request.sql)
      return null
    case 'batch': {
      // A savepoint: a transaction of its own, or a part of the open one.
      const db = database(request.handle)
      db.savepoint(() => {
        for (const { sql, args = [] } of request.statements)
          db.exec({ sql, bind: args.length ? args : undefined })
      })
      return null
    }
    case 'close': {
      const entry = handles.get(request.handle)
      handles.delete(request.handle)
      if (pool) entry?.db.close()
      return null
    }
  }
}

scope.onmessage = async ({ data }: MessageEvent<WorkerRequest & { id: number }>) => {
  let reply: WorkerAnswer
  try {
    reply = { id: data.id, ok: true, result: answer(await ready, data) }
  } catch (e) {
    reply = { id: data.id, ok: false, error: e instanceof Error ? e.message : String(e) }
  }
  scope.postMessage(reply)
}
