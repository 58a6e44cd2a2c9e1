import type { Row, SqlDriver, SqlEngine, SqlStatement, SqlValue } from './sqlDatabase'

/** One request to the SQLite worker; each answer carries the request's `id`. */
export type WorkerRequest =
  | { op: 'open'; name: string }
  | { op: 'exists'; name: string }
  | { op: 'remove'; name: string }
  | { op: 'all'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[]; inTransaction: boolean }
  | { op: 'close'; handle: number }

export type WorkerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string }

/**
 * SQLite compiled to WebAssembly, in a worker that keeps the files in the origin private file
 * system ("opfs-sahpool"). The worker answers a write only after SQLite has synced it there, so
 * a resolved write survives a reload.
 */
export function browserEngine(): SqlEngine {
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' })
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>()
  let nextId = 1

  worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
    const call = waiting.get(data.id)
    waiting.delete(data.id)
    if (data.ok) call?.resolve(data.result)
    else call?.reject(new Error(data.error))
  }
  worker.onerror = (event) => {
    // A worker that failed to load answers nothing: fail every call instead of hanging.
    const error = new Error(`SQLite worker failed: ${event.message || 'could not load'}`)
    for (const call of waiting.values()) call.reject(error)
    waiting.clear()
  }

  // A page that goes lets go of the stored files at once, so that the next page (a reload)
  // opens them without waiting for this worker to be torn down.
  const release = (event: PageTransitionEvent) => {
    if (!event.persisted) worker.terminate()
  }
  addEventListener('pagehide', release)

  const call = <T>(request: WorkerRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject })
      worker.postMessage({ id, ...request })
    })

  return {
    async open(name) {
      const handle = await call<number>({ op: 'open', name })
      const driver: SqlDriver = {
        all: (sql, args) => call<Row[]>({ op: 'all', handle, sql, args }),
        run: (sql, args) => call<{ changes: number; lastId: number }>({ op: 'run', handle, sql, args }),
        exec: (sql) => call<void>({ op: 'exec', handle, sql }),
        batch: (statements, inTransaction) => call<void>({ op: 'batch', handle, statements, inTransaction }),
        begin: () => call<void>({ op: 'exec', handle, sql: 'BEGIN IMMEDIATE' }),
        commit: () => call<void>({ op: 'exec', handle, sql: 'COMMIT' }),
        rollback: () => call<void>({ op: 'exec', handle, sql: 'ROLLBACK' }),
        close: () => call<void>({ op: 'close', handle }),
      }
      return driver
    },
    exists: (name) => call<boolean>({ op: 'exists', name }),
    remove: (name) => call<boolean>({ op: 'remove', name }),
  }
}
