/*
 * Builds the server's store: one flat object of functions over a single connection, gathered from
 * the area modules. The statements are compiled when `createStore` is called, so the tables must
 * exist by then. Because the areas are spread into one object, their function names must differ,
 * or a later area would replace an earlier one's.
 */
import type Database from 'better-sqlite3'
import { formStatements } from './forms'
import { merchantStatements } from './merchants'
import { messageStatements } from './messages'
import { orderStatements } from './orders'
import { sessionStatements } from './sessions'
import { smsStatements } from './sms'
import { userStatements } from './users'

export type { MerchantRow, NewMerchant } from './merchants'
export { MERCHANTS_BY_DISTANCE } from './merchants'
export type { MessageRow } from './messages'
export type { OrderDetailRow, OrderRow, OrderSummaryRow, QueueRow, ShopperFields } from './orders'
export { openDatabase } from './schema'
export type { SessionRow } from './sessions'
export type { UserRow } from './users'

/** Every statement the server runs, prepared once, area by area. */
export function createStore(sql: Database.Database) {
  const meta = sql.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  // One statement serves both a new key and a known one, whose value is overwritten.
  const setMeta = sql.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  return {
    sql,
    /** Runs `fn` in one transaction. */
    tx: <T>(fn: () => T): T => sql.transaction(fn)(),
    // Undefined when the key has no row.
    meta: (key: string) => meta.get(key)?.value,
    setMeta(key: string, value: string): void {
      setMeta.run(key, value)
    },
    ...userStatements(sql),
    ...merchantStatements(sql),
    ...orderStatements(sql),
    ...messageStatements(sql),
    ...smsStatements(sql),
    ...sessionStatements(sql),
    ...formStatements(sql),
  }
}

export type Store = ReturnType<typeof createStore>
