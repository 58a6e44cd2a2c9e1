import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { Row, SqlDriver, SqlEngine } from './sqlDatabase'

/** The native SQLite of `@capacitor-community/sqlite`; it names the file "<name>SQLite.db". */
export function capacitorEngine(): SqlEngine {
  const sqlite = new SQLiteConnection(CapacitorSQLite)

  // The native side keeps connections across a reload of the web view; the consistency check
  // drops those this page does not know, so that creating one cannot fail as a duplicate.
  async function connection(name: string, version: number): Promise<SQLiteDBConnection> {
    const consistent = (await sqlite.checkConnectionsConsistency()).result
    const known = (await sqlite.isConnection(name, false)).result
    if (consistent && known) return sqlite.retrieveConnection(name, false)
    return sqlite.createConnection(name, false, 'no-encryption', version, false)
  }

  return {
    async open(name, version) {
      const db = await connection(name, version)
      await db.open()
      const driver: SqlDriver = {
        async all(sql, args) {
          return ((await db.query(sql, args)).values ?? []) as Row[]
        },
        async run(sql, args) {
          // `false`: the plugin must not wrap each statement in a transaction of its own.
          const { changes } = await db.run(sql, args, false)
          return { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 }
        },
        async exec(sql) {
          await db.execute(sql, false)
        },
        async batch(statements, inTransaction) {
          const set = statements.map(({ sql, args = [] }) => ({ statement: sql, values: args }))
          await db.executeSet(set, !inTransaction)
        },
        async begin() {
          await db.beginTransaction()
        },
        async commit() {
          await db.commitTransaction()
        },
        async rollback() {
          await db.rollbackTransaction()
        },
        async close() {
          await db.close()
          await sqlite.closeConnection(name, false)
        },
      }
      return driver
    },
    async exists(name) {
      return (await sqlite.isDatabase(name)).result === true
    },
    async remove(name) {
      if (!(await sqlite.isDatabase(name)).result) return false
      // The plugin deletes only through a connection.
      const db = await connection(name, 1)
      await db.delete()
      await sqlite.closeConnection(name, false)
      return true
    },
  }
}
