/*
 * Keeps sign-in sessions under a hash of their token and counts wrong SMS codes per session. The
 * prepared statements compile against the two tables, so these must exist before sessionStatements
 * runs. A request finds its session by hash, and the id it gets back is what the touch, drop and
 * failure calls take. The used_at time orders a shopper's sessions when they are capped and
 * decides which ones are idle.
 */
import type Database from 'better-sqlite3'

// Sign-in sessions and the wrong SMS codes each of them has tried. Tokens are never stored: only
// their sha-256, so a copy of the database signs nobody in.
export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id, used_at);
CREATE INDEX IF NOT EXISTS sessions_used ON sessions(used_at);

CREATE TABLE IF NOT EXISTS bind_failures (
  sms_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (sms_id, session_id)
) WITHOUT ROWID;
`

export interface SessionRow {
  id: number
  user_id: number
  used_at: number
}

export function sessionStatements(sql: Database.Database) {
  const insert = sql.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
  )
  const byHash = sql.prepare<[string], SessionRow>('SELECT id, user_id, used_at FROM sessions WHERE token_hash = ?')
  const touch = sql.prepare<[number, number]>('UPDATE sessions SET used_at = ? WHERE id = ?')
  const drop = sql.prepare<[number]>('DELETE FROM sessions WHERE id = ?')
  const dropIdle = sql.prepare<[number]>('DELETE FROM sessions WHERE used_at < ?')
  // a shopper's newest sessions are kept, the rest go
  const trim = sql.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
      (SELECT id FROM sessions WHERE user_id = ? ORDER BY used_at DESC, id DESC LIMIT ?)`,
  )
  const failures = sql.prepare<[number, number], { failures: number }>(
    'SELECT failures FROM bind_failures WHERE sms_id = ? AND session_id = ?',
  )
  // The first failure inserts a row with 1 and later ones add to it, so three wrong tries leave 3.
  const fail = sql.prepare<[number, number]>(
    `INSERT INTO bind_failures (sms_id, session_id, failures) VALUES (?, ?, 1)
      ON CONFLICT (sms_id, session_id) DO UPDATE SET failures = failures + 1`,
  )

  return {
    /** Stores a new session; `keep` caps the shopper's sessions, `idleBefore` drops everyone's idle ones. */
    insertSession(s: { tokenHash: string; userId: number; now: number; keep: number; idleBefore: number }): void {
      insert.run(s.tokenHash, s.userId, s.now, s.now)
      // Runs after the insert, so the new session counts towards `keep`. Equal used_at times are
      // settled by the higher id.
      trim.run(s.userId, s.userId, s.keep)
      // A session last used exactly at `idleBefore` stays.
      dropIdle.run(s.idleBefore)
    },
    sessionByHash: (tokenHash: string) => byHash.get(tokenHash),
    touchSession(id: number, now: number): void {
      touch.run(now, id)
    },
    dropSession(id: number): void {
      drop.run(id)
    },
    // No row means no wrong code yet, hence 0.
    bindFailures: (smsId: number, sessionId: number) => failures.get(smsId, sessionId)?.failures ?? 0,
    failBind(smsId: number, sessionId: number): void {
      // The sms_id must name an existing code, or the foreign key makes this throw.
      fail.run(smsId, sessionId)
    },
  }
}
