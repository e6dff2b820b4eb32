/*
 * Checks that opening an older SQLite file through `build` brings it to SCHEMA_VERSION without
 * losing a row, and that the list of steps is sound. The upgrade test writes a version 0 database
 * by hand, remembers its rows, closes it, then lets the app open the same file and compares both
 * the tables and the figures the HTTP routes answer. The other tests look at the step list and
 * call `migrate` directly. Every test gets a temporary directory of its own, removed afterwards.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { build } from './app'
import { MIGRATIONS } from './db/migrations'
import { migrate, SCHEMA_VERSION } from './db/schema'
import { get } from './test-helpers'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumvey-migrate-'))
})
// Removes the whole directory rather than one file, since WAL mode can leave -wal and -shm files
// beside the database.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Months count from zero here, so this is 5 January 2026, 02:00 UTC, the same moment the 'seeded'
 * row spells out as text.
 */
const T = Date.UTC(2026, 0, 5, 2)

// A small database as the server wrote it before numbered steps: today's tables (the first step),
// user_version 0, a row in each table, and orders waiting, partly rewarded, rewarded and unpaid.
const ROWS = `
INSERT INTO meta (key, value) VALUES ('seeded', '2026-01-05T02:00:00.000Z');
INSERT INTO users (id, open_id_app, nick_name, phone, created_at, updated_at) VALUES
  (1, 'o-ann', '安安', '13800000001', ${T}, ${T}), (2, 'o-bo', '波波', '', ${T}, ${T});
INSERT INTO merchants (id, merchant_name, category_id, industry_name, latitude, longitude, address, return_rate, star_one, star_two,
    refund_base, sale_base, pool, created_at) VALUES
  (1, '湖边小馆', 1, '杭帮菜', 30.27, 120.15, '杭州市西湖区北山街1号', 50, 3, 2, 10, 20, 0, ${T}),
  (2, '山下书吧', 4, '书吧', 30.28, 120.14, '杭州市西湖区保俶路2号', 10, 4, 1, 0, 0, 30, ${T});
INSERT INTO orders (id, order_no, user_id, merchant_id, amount, type, paid, status, wait_refund, share, paid_seq, created_at, paid_at) VALUES
  (1, 'N1', 1, 1, 1000, 1, 1, 2, 0, 500, 1, ${T}, ${T}),
  (2, 'N2', 1, 1, 2000, 1, 1, 1, 1200, 1000, 2, ${T + 1000}, ${T + 1000}),
  (3, 'N3', 2, 1, 500, 1, 1, 0, 500, 250, 3, ${T + 2000}, ${T + 2000}),
  (5, 'N5', 2, 2, 700, 1, 1, 0, 700, 70, 4, ${T + 4000}, ${T + 4000});
INSERT INTO orders (id, order_no, user_id, merchant_id, amount, type, created_at) VALUES (4, 'N4', 1, 2, 300, 1, ${T + 3000});
INSERT INTO rewards (order_id, merchant_id, source_order_id, amount, created_at) VALUES
  (1, 1, 2, 1000, ${T + 1000}), (2, 1, 3, 800, ${T + 2000});
INSERT INTO messages (type, title, body, created_at) VALUES (1, '欢迎', '欢迎使用', ${T});
INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES ('13800000001', '123456', ${T}, ${T + 300000});
INSERT INTO feedback (user_id, merchant_id, comment, phone, created_at) VALUES (1, 1, '很好', '13800000001', ${T});
INSERT INTO join_requests (user_id, customer_name, customer_phone, merchant_name, merchant_address, created_at) VALUES
  (2, '王先生', '13900000002', '新店', '杭州市', ${T});
`

const TABLES = ['users', 'merchants', 'orders', 'rewards', 'messages', 'sms_codes', 'feedback', 'join_requests']

/** Today's database; `countsKept` false makes it one from before the merchant counts were kept. */
function todaysDatabase(path: string, countsKept: boolean): Record<string, unknown[]> {
  const db = new Database(path)
  // SQLite cannot switch to WAL inside a transaction, so this has to come before it.
  db.pragma('journal_mode = WAL')
  db.transaction(() => {
    ;(MIGRATIONS[0]!.up as (d: Database.Database) => void)(db)
    db.exec(ROWS)
    // The 'counts' key goes together with the two tables, so nothing left in the file says that
    // the counts are there.
    if (!countsKept) db.exec("DROP TABLE merchant_rewarded; DROP TABLE merchant_sales; DELETE FROM meta WHERE key = 'counts'")
  })()
  // Running the first step by hand leaves user_version at 0, so the app later meets a file that
  // has tables but no recorded step.
  expect(db.pragma('user_version', { simple: true })).toBe(0)
  // A table name cannot be a bound parameter, hence the interpolation from the fixed list. The
  // rowid order makes this snapshot comparable with the one read after the upgrade.
  const rows = Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))
  db.close()
  return rows
}

describe('a database from before numbered steps', () => {
  test.each([
    ['with the merchant counts', true],
    ['from before the merchant counts', false],
  ])('%s is brought up to date with every row kept', async (_name, countsKept) => {
    const path = join(dir, 'today.db')
    const before = todaysDatabase(path, countsKept)
    const app = build({ dbPath: path, now: () => T + 5000 })
    try {
      const db = app.store.sql
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      for (const t of TABLES) expect(db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()).toEqual(before[t])
      expect(app.store.meta('seeded')).toBe('2026-01-05T02:00:00.000Z')

      // the totals the new steps keep, counted from the rows that were there
      const amounts = async (id: number) => (await get(app, `/wechat/user/getUserById?userId=${id}`)).body.data
      // User 1 paid 1000 + 2000. Order 2 still waits for 1200, and the rewards of 1000 and 800
      // make up the 1800. The unpaid 300 of order 4 counts nowhere.
      expect(await amounts(1)).toEqual({ consumeAmount: 3000, waitReturnAmount: 1200, completeAmount: 1800 })
      expect(await amounts(2)).toEqual({ consumeAmount: 1200, waitReturnAmount: 1200, completeAmount: 0 })
      const tab = async (name: string, id: number) =>
        (await get(app, `/wechat/order/${name}?pageNum=1&pageSize=20&userId=${id}`)).body.data.content.map(
          (r: { merchantName: string; amount: number; num: number }) => [r.merchantName, r.amount, r.num],
        )
      expect(await tab('userWaitRefundOrder', 2)).toEqual([
        ['山下书吧', 700, 1],
        ['湖边小馆', 500, 1],
      ])
      // Order 2 is only partly rewarded, yet it counts here with its 800, beside the 1000 of order
      // 1.
      expect(await tab('userRefundOrder', 1)).toEqual([['湖边小馆', 1800, 2]])
      const shop = (await get(app, '/wechat/merchant/merchantDetail?id=1')).body.data
      // refund_base 10 plus order 1, the only one with status 2, gives 11; sale_base 20 plus the
      // three paid orders gives 23.
      expect(shop).toMatchObject({ refundNum: 11, monthlySale: 23 })
    } finally {
      await app.close()
    }
    // and opening it again runs nothing twice
    const again = build({ dbPath: path, now: () => T + 5000 })
    try {
      expect(again.store.sql.prepare('SELECT * FROM orders ORDER BY rowid').all()).toEqual(before.orders)
      // A step that added its totals a second time would show up here as 6000.
      expect((await get(again, '/wechat/user/getUserById?userId=1')).body.data.consumeAmount).toBe(3000)
    } finally {
      await again.close()
    }
  })
})

describe('the steps', () => {
  test('are numbered 1, 2, 3, ... in order, so none is skipped or run twice', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1))
  })

  test('a step that fails leaves the database as the step before left it', () => {
    const db = new Database(join(dir, 'fails.db'))
    try {
      migrate(db)
      // The first statement succeeds and the second fails for want of a table, so the step breaks
      // halfway. `half` can be gone afterwards only if its CREATE TABLE was rolled back too.
      const broken = [
        ...MIGRATIONS,
        { version: SCHEMA_VERSION + 1, name: 'broken', up: 'CREATE TABLE half (a); INSERT INTO nowhere VALUES (1);' },
      ]
      expect(() => migrate(db, broken)).toThrow(/nowhere/)
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE name = 'half'").pluck().get()).toBe(0)
    } finally {
      db.close()
    }
  })
})
