/*
 * Checks what the store promises about its data: counts that follow payments, queries that stay on
 * their indexes, and a database file that is guarded while in use. The count and query tests run
 * on in-memory apps, while the file tests work in a temporary folder made and removed around each
 * test. Some of those start the real server as a child process, because a killed process, an exit
 * status or a lock between processes cannot be shown from inside one app. The helpers at the end
 * build the foreign, newer and damaged databases these tests need.
 */
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { once } from 'node:events'
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { build } from './app'
import { createStore, MERCHANTS_BY_DISTANCE, openDatabase } from './db'
import { FileGuard } from './db/files'
import { SCHEMA_VERSION } from './db/schema'
import { seedDatabase } from './seed'
import { addMerchant, clock, get, makeApp, pay, post, signIn } from './test-helpers'

const DAY = 24 * 3600 * 1000

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumvey-store-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const detail = async (app: FastifyInstance, id: number) => (await get(app, `/wechat/merchant/merchantDetail?id=${id}`)).body.data

describe('merchant counts', () => {
  test('rewarded orders and the last 30 days of payments are counted as orders are paid', async () => {
    const time = clock()
    const app = makeApp({ now: time.now })
    try {
      const shop = addMerchant(app, { returnRate: 50 })
      const ann = await signIn(app, 'o-ann')
      await pay(app, 'o-ann', ann, shop, 1000) // 500 into the pool
      time.advance(10 * DAY)
      await pay(app, 'o-ann', ann, shop, 500) // pool and share: 750 of the first order's 1000
      await pay(app, 'o-ann', ann, shop, 500) // the first order's last 250
      // The first order is the one fully rewarded so far, and all three payments lie within 30
      // days.
      expect(await detail(app, shop)).toMatchObject({ refundNum: 1, monthlySale: 3 })
      // The clock now stands 30 days and 1 ms after the first payment, which just drops out and
      // leaves the two from day 10. Ten days later those go as well, while `refundNum` stays at 1
      // because it has no time window.
      time.advance(20 * DAY + 1)
      expect(await detail(app, shop)).toMatchObject({ refundNum: 1, monthlySale: 2 })
      time.advance(10 * DAY)
      expect(await detail(app, shop)).toMatchObject({ refundNum: 1, monthlySale: 0 })
    } finally {
      await app.close()
    }
  })

  test('the merchant list reads no more of the orders than one day of payments, however many there are', () => {
    const app = makeApp()
    // Asks SQLite how it would run the query without running it, so the test needs no large table.
    // The named parameters must still be bound.
    const plan = app.store.sql
      .prepare(`EXPLAIN QUERY PLAN ${MERCHANTS_BY_DISTANCE}`)
      .all({ name: '', category: null, lat: 30, lng: 120, limit: 20, offset: 0, since: 0 }) as { detail: string }[]
    const orders = plan.filter((p) => /\bo\b|orders/.test(p.detail))
    // Without this the loop below would pass on an empty list, for instance if the table's alias
    // changed.
    expect(orders.length).toBeGreaterThan(0)
    // Each read of the orders must be an index search bounded at both ends of `paid_at`; an open
    // end would let the work grow with the merchant's history.
    for (const p of orders)
      expect(p.detail).toMatch(/USING (?:COVERING )?INDEX orders_sales \(merchant_id=\? AND paid_at>\? AND paid_at<\?\)/)
    return app.close()
  })
})

describe("a shopper's lists", () => {
  test("the orders tabs, the amounts and one merchant's orders read no more than a page of the shopper's orders", () => {
    const app = makeApp()
    // These statements are written out here, not taken from the store, so a change to the store's
    // own queries has to be copied by hand.
    const plans = [
      `SELECT * FROM shopper_merchants WHERE user_id = 1 AND waiting_n > 0 ORDER BY paid_seq DESC LIMIT 20`,
      `SELECT SUM(paid_fen) FROM shopper_merchants WHERE user_id = 1`,
      `SELECT id FROM orders INDEXED BY orders_shopper_detail WHERE user_id = 1 AND merchant_id = 2 AND paid = 1
        ORDER BY created_at DESC, id DESC LIMIT 20 OFFSET 40`,
    ].map((q) => (app.store.sql.prepare(`EXPLAIN QUERY PLAN ${q}`).all() as { detail: string }[]).map((p) => p.detail).join('; '))
    expect(plans[0]).toMatch(/SEARCH shopper_merchants USING INDEX shopper_merchants_paid \(user_id=\?\)/)
    expect(plans[1]).toMatch(/SEARCH shopper_merchants USING PRIMARY KEY \(user_id=\?\)/)
    expect(plans[2]).toMatch(/SEARCH orders USING COVERING INDEX orders_shopper_detail \(user_id=\? AND merchant_id=\?\)/)
    // A TEMP B-TREE is a separate sorting step and a SCAN walks a whole table or index. Without
    // either, rows come out of the index in order and LIMIT can end the read early.
    for (const p of plans) expect(p).not.toMatch(/TEMP B-TREE|SCAN/)
    return app.close()
  })
})

describe('the database file', () => {
  // Each case changes the files behind the server's open handles. A deleted or replaced file can
  // still be written through the old handle on Unix, so writes would seem to succeed and then be
  // gone at the next start. The copy keeps the inode, so comparing inodes alone would miss it.
  test.each([
    ['the main file deleted', (path: string) => unlinkSync(path)],
    ['the main file renamed over', (path: string) => (writeFileSync(`${path}.new`, ''), renameSync(`${path}.new`, path))],
    ['the main file copied over, keeping its inode', (path: string) => copyOver(otherDatabase(), path)],
    ['the WAL deleted', (path: string) => unlinkSync(`${path}-wal`)],
    ['the WAL emptied in place', (path: string) => truncateSync(`${path}-wal`, 0)],
  ])('%s under a running server shows in /health and stops the writes', async (_name, change) => {
    const path = join(dir, 'live.db')
    const app = build({ dbPath: path, seed: false })
    try {
      expect((await get(app, '/health')).body).toMatchObject({ code: 0, data: { status: 'up' } })
      expect((await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-kept' })).body.code).toBe(0)
      change(path)
      // Health is asked before any further write, so the loss must be noticed without one.
      const health = await get(app, '/health')
      expect(health.status).toBe(503)
      expect(health.body).toMatchObject({ code: 507, message: expect.stringContaining('数据库') })
      const write = await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-lost' })
      expect(write.status).toBe(503)
      expect(write.body.code).toBe(507)
      // The refused sign-in must leave no row behind, not merely answer with an error.
      expect(app.store.userByOpenId('o-lost')).toBeUndefined()
      // and it stays refused: nothing the server takes now would be read again
      expect((await get(app, '/health')).status).toBe(503)
    } finally {
      await app.close()
    }
  })

  test("writes past many checkpoints leave the files the server's own", () => {
    const path = join(dir, 'busy.db')
    const db = openDatabase(path)
    // The guard gets a small limit of 64 KiB, so 400 inserts cross it many times.
    const files = new FileGuard(db, path, 64 * 1024)
    try {
      const insert = db.prepare("INSERT INTO messages (type, title, body, created_at) VALUES (1, 't', ?, 0)")
      for (let i = 0; i < 400; i++) {
        insert.run('x'.repeat(2000))
        // Looked at after each insert and before `afterWrite`, so the guard must not take the
        // server's own writing for a change from outside.
        expect(files.lost).toBeUndefined()
        files.afterWrite()
      }
      // The bodies alone come to 400 × 2,000 = 800,000 bytes, so a WAL below 131,072 bytes shows
      // that its space was reclaimed along the way.
      expect(statSync(`${path}-wal`).size).toBeLessThan(128 * 1024)
      expect(db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(400)
    } finally {
      files.close()
      db.close()
    }
  })

  test('a server killed outright loses nothing it acknowledged', async () => {
    const dbPath = join(dir, 'killed.db')
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, LUMVEY_DB: dbPath, PORT: '9355', LUMVEY_SEED: '0', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    })
    try {
      // Goes over real HTTP because the helper of the same name injects into an app in this
      // process, and the server here is a separate one.
      const signIn = (openIdApp: string) =>
        fetch('http://127.0.0.1:9355/wechat/user/saveWechatFansByApp', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ openIdApp }),
        }).then((r) => r.json() as Promise<{ code: number }>)
      // Polls every 200 ms for about 20 seconds, which stays inside the test's own limit of 30. A
      // refused connection becomes undefined and counts as not up yet.
      for (let i = 0; ; i++) {
        const up = await fetch('http://127.0.0.1:9355/health').catch(() => undefined)
        if (up?.ok) break
        if (i > 100) throw new Error('the server did not start')
        await new Promise((r) => setTimeout(r, 200))
      }
      // Sent one after another, so all 50 answers have arrived before the kill.
      for (let i = 0; i < 50; i++) expect((await signIn(`o-kept-${i}`)).code).toBe(0)
    } finally {
      // SIGKILL cannot be caught, so the server has no chance to close the database or tidy its
      // WAL. The exit is awaited because the file stays locked until the process is gone.
      server.kill('SIGKILL')
      await once(server, 'exit')
    }
    const again = build({ dbPath, seed: false })
    try {
      expect(again.store.userByOpenId('o-kept-49')).toBeDefined()
      expect(again.store.sql.prepare("SELECT COUNT(*) FROM users WHERE open_id_app LIKE 'o-kept-%'").pluck().get()).toBe(50)
    } finally {
      await again.close()
    }
  }, 30_000)

  test('no other process reads or writes the database while the server holds it', async () => {
    const path = join(dir, 'held.db')
    const app = build({ dbPath: path, seed: false })
    // A timeout of 0 makes a locked database fail at once instead of waiting for the lock.
    const other = new Database(path, { timeout: 0 })
    try {
      await app.ready()
      expect(() => other.prepare('SELECT COUNT(*) FROM users').get()).toThrow(/locked/)
      // When SQLite holds a WAL database in exclusive locking mode from the start, it keeps the
      // WAL index in its own memory and creates no -shm file.
      expect(existsSync(`${path}-shm`)).toBe(false)
    } finally {
      other.close()
      await app.close()
    }
  })

  // Each case builds an unusable path inside the test's folder and gives a pattern for the reason.
  // The pattern /./ accepts whatever wording the system or SQLite uses.
  test.each([
    [
      'a file that is not a database',
      (d: string) => (writeFileSync(join(d, 'junk.db'), 'x'.repeat(4096)), join(d, 'junk.db')),
      /not a database/,
    ],
    ['a folder where the file should be', (d: string) => d, /./],
    ['a path under a plain file', (d: string) => (writeFileSync(join(d, 'plain'), ''), join(d, 'plain', 'lumvey.db')), /./],
    ['a database of a newer schema than the server', (d: string) => newerDatabase(join(d, 'newer.db')), /newer than this server's/],
    ['a database with a damaged page', (d: string) => damagedDatabase(join(d, 'damaged.db')), /damaged \(quick_check: Tree \d+ page \d+/],
  ])(
    '%s stops the start with one clear line',
    async (_name, makePath, says) => {
      // Some builders return a plain path and others a promise of one; `await` takes both.
      const dbPath = await makePath(dir)
      // Blocks until the child exits. If the server started after all, the timeout would end it
      // and the status would be null, not 1.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, LUMVEY_DB: dbPath, PORT: '8809', LUMVEY_SEED: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      })
      expect(r.status).toBe(1)
      const lines = r.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`lumvey stand-in: cannot use the database ${dbPath}:`)
      expect(lines[0]).toMatch(says)
      // No stack trace may reach the terminal, even where the cause is an error thrown deep
      // inside.
      expect(r.stderr).not.toMatch(/\n\s+at /)
    },
    30_000,
  )

  test('a second server on a database another one holds stops with one clear line', async () => {
    const dbPath = join(dir, 'taken.db')
    const first = build({ dbPath, seed: false })
    try {
      await first.ready()
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, LUMVEY_DB: dbPath, PORT: '9358', LUMVEY_SEED: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      })
      expect(r.status).toBe(1)
      expect(r.stderr.trim()).toBe(`lumvey stand-in: cannot use the database ${dbPath}: the database is in use by another process`)
      // The holder still takes writes after the second server has tried and given up.
      expect((await post(first, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-first' })).body.code).toBe(0)
    } finally {
      await first.close()
    }
  }, 30_000)
})

/** A seeded database of its own, closed, to copy over another. */
function otherDatabase(): string {
  const path = join(dir, 'other.db')
  // Built once per test folder. The file is closed before use so that SQLite moves the WAL's
  // contents into the main file, the one part that gets copied.
  if (!existsSync(path)) {
    const db = openDatabase(path)
    seedDatabase(createStore(db))
    db.close()
  }
  return path
}

/** Copies a file's bytes into another file, as `cp` does: the target keeps its inode. */
function copyOver(from: string, to: string): void {
  // Proves the premise of the case that uses this: were the inode to change, it would only repeat
  // the renamed-file case.
  const ino = statSync(to).ino
  writeFileSync(to, readFileSync(from))
  expect(statSync(to).ino).toBe(ino)
}

async function newerDatabase(path: string): Promise<string> {
  const db = openDatabase(path)
  // One above the version this server knows is the smallest step that counts as newer.
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
  db.close()
  return path
}

/** A seeded database with one page of an index overwritten: the tables still read, the check fails. */
async function damagedDatabase(path: string): Promise<string> {
  const db = openDatabase(path)
  seedDatabase(createStore(db))
  // SQLite numbers pages from 1, so a page starts at (page - 1) × size in the file.
  const page = db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'orders_user'").pluck().get() as number
  const size = db.pragma('page_size', { simple: true }) as number
  // Closed before the bytes are changed, so the page is in the main file and no open connection
  // can write over the damage.
  db.close()
  const fd = openSync(path, 'r+')
  // Leaves 100 bytes untouched at both ends of the page. With 4,096-byte pages and page 5, it
  // writes 3,896 bytes from offset 16,484, spoiling the contents but not the page's header.
  writeSync(fd, Buffer.alloc(size - 200, 0x5a), 0, size - 200, (page - 1) * size + 100)
  closeSync(fd)
  return path
}
