/*
 * Prepares two inserts, one for feedback and one for shop applications, when `formStatements` is
 * called, and returns functions that run them. Values are bound by name from one object, so its
 * keys must match the `@` names in the SQL.
 */
import type Database from 'better-sqlite3'

interface NewFeedback {
  userId: number | null
  merchantId: number | null
  comment: string
  phone: string
  now: number
}

interface NewJoinRequest {
  userId: number | null
  customerName: string
  customerPhone: string
  merchantName: string
  merchantAddress: string
  now: number
}

/** What the app's forms leave: feedback and complaints, and shop applications. */
export function formStatements(sql: Database.Database) {
  const feedback = sql.prepare<NewFeedback>(`INSERT INTO feedback (user_id, merchant_id, comment, phone, created_at)
    VALUES (@userId, @merchantId, @comment, @phone, @now)`)
  const join =
    sql.prepare<NewJoinRequest>(`INSERT INTO join_requests (user_id, customer_name, customer_phone, merchant_name, merchant_address,
      created_at)
    VALUES (@userId, @customerName, @customerPhone, @merchantName, @merchantAddress, @now)`)

  return {
    // `lastInsertRowid` may be a number or a bigint; `Number` gives callers one type.
    insertFeedback: (f: NewFeedback) => Number(feedback.run(f).lastInsertRowid),
    insertJoinRequest: (j: NewJoinRequest) => Number(join.run(j).lastInsertRowid),
  }
}
