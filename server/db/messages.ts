/*
 * Stores messages and reads those of one type a page at a time, newest first.
 */
import type Database from 'better-sqlite3'

export interface MessageRow {
  id: number
  type: number
  title: string
  body: string
  created_at: number
}

export function messageStatements(sql: Database.Database) {
  const count = sql.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE type = ?')
  // The id settles the order of messages with the same time, so they keep their places from page
  // to page.
  const page = sql.prepare<[number, number, number], MessageRow>(
    'SELECT * FROM messages WHERE type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  )
  const insert = sql.prepare<[number, string, string, number]>('INSERT INTO messages (type, title, body, created_at) VALUES (?, ?, ?, ?)')

  return {
    // `total` ignores the page bounds: with 12 messages, offset 20 gives no rows but still a total
    // of 12.
    messages: (type: number, limit: number, offset: number) => ({ rows: page.all(type, limit, offset), total: count.get(type)!.n }),
    insertMessage(type: number, title: string, body: string, at: number): void {
      insert.run(type, title, body, at)
    },
  }
}
