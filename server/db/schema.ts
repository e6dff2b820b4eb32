import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceM } from '../geo'
import { MIGRATIONS, type Migration } from './migrations'

export { DAY_MS } from './migrations'

/** The schema version this server writes: the last of its numbered steps. */
export const SCHEMA_VERSION = MIGRATIONS.at(-1)!.version

/** Brings the database up to the last step, each step in one transaction; refuses a newer one. */
export function migrate(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): void {
  const latest = migrations.at(-1)?.version ?? 0
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > latest) {
    throw new Error(`the database is of schema version ${version}, newer than this server's ${latest}: run a newer server`)
  }
  for (const m of migrations) {
    if (m.version <= version) continue
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      db.pragma(`user_version = ${m.version}`)
    }).immediate()
  }
}

/** Whether an error is SQLite saying another connection holds the lock. */
function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'))
}

/**
 * Opens (and creates) the database, checks it and brings its schema up to date, and writes to it
 * once, so a file that cannot be written fails here rather than at a shopper's first payment.
 * The file is held with an exclusive lock for as long as the server runs: no other process reads
 * or writes it behind our back, and the WAL keeps its index in memory (no -shm file). Checkpoints
 * are the caller's (see `FileGuard`), so the main file changes only when the server says.
 */
export function openDatabase(path: string, migrations: readonly Migration[] = MIGRATIONS): Database.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  // a start may wait a while for a server that is just stopping to let go
  const db = new Database(path, { timeout: 5000 })
  try {
    if (path !== ':memory:') {
      db.pragma('locking_mode = EXCLUSIVE')
      db.pragma('journal_mode = WAL')
      db.pragma('wal_autocheckpoint = 0')
    }
    db.pragma('foreign_keys = ON')
    const check = db.pragma('quick_check', { simple: false }) as { quick_check: string }[]
    if (check[0]?.quick_check !== 'ok') {
      const found = check
        .map((r) => r.quick_check)
        .join(' ')
        .replace(/\*\*\* in database \w+ \*\*\*|\s+/g, ' ')
        .trim()
      throw new Error(`the database is damaged (quick_check: ${found.length > 160 ? `${found.slice(0, 160)}…` : found})`)
    }
    db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceM(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    migrate(db, migrations)
    db.prepare("INSERT INTO meta (key, value) VALUES ('opened', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
      new Date().toISOString(),
    )
  } catch (e) {
    db.close()
    if (isBusy(e)) throw new Error('the database is in use by another process')
    throw e
  }
  return db
}
