/*
 * Stores SMS codes, finds the newest one sent to a phone and counts recent ones. latestSms returns
 * that row even when it is used or expired, so judging it is up to the caller.
 */
import type Database from 'better-sqlite3'

interface SmsRow {
  id: number
  phone: string
  code: string
  created_at: number
  expires_at: number
  used_at: number | null
  failures: number
}

export function smsStatements(sql: Database.Database) {
  const insert = sql.prepare<[string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const latest = sql.prepare<[string], SmsRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const since = sql.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?')
  const use = sql.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    insertSms(phone: string, code: string, at: number, expiresAt: number): void {
      insert.run(phone, code, at, expiresAt)
    },
    latestSms: (phone: string) => latest.get(phone),
    countSmsSince: (phone: string, from: number) => since.get(phone, from)!.n,
    // The update matches only an unused code, so a second call changes no row and returns false.
    useSms: (id: number, at: number) => use.run(at, id).changes === 1,
  }
}
