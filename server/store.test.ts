import Database from 'better-sqlite3'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { build } from './app'
import { MERCHANTS_BY_DISTANCE } from './db'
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
      expect(await detail(app, shop)).toMatchObject({ refundNum: 1, monthlySale: 3 })
      time.advance(20 * DAY + 1)
      expect(await detail(app, shop)).toMatchObject({ refundNum: 1, monthlySale: 2 })
      time.advance(10 * DAY)
      expect(await detail(app, shop)).toMatchObject({ refundNum: 1, monthlySale: 0 })
    } finally {
      await app.close()
    }
  })

  test('a database from before the counts were kept is counted when it opens', async () => {
    const path = join(dir, 'old.db')
    const now = Date.now()
    const first = build({ dbPath: path, seed: true, now: () => now })
    const before = (await get(first, '/wechat/merchant/findMerchantList?pageSize=100&pageNum=1')).body.data.content
    await first.close()
    const db = new Database(path)
    db.exec("DROP TABLE merchant_rewarded; DROP TABLE merchant_sales; DELETE FROM meta WHERE key = 'counts'")
    db.close()
    const again = build({ dbPath: path, now: () => now })
    try {
      expect((await get(again, '/wechat/merchant/findMerchantList?pageSize=100&pageNum=1')).body.data.content).toEqual(before)
    } finally {
      await again.close()
    }
  })

  test('the merchant list reads no more of the orders than one day of payments, however many there are', () => {
    const app = makeApp()
    const plan = app.store.sql
      .prepare(`EXPLAIN QUERY PLAN ${MERCHANTS_BY_DISTANCE}`)
      .all({ name: '', category: null, lat: 30, lng: 120, limit: 20, offset: 0, since: 0 }) as { detail: string }[]
    const orders = plan.filter((p) => /\bo\b|orders/.test(p.detail))
    expect(orders.length).toBeGreaterThan(0)
    for (const p of orders)
      expect(p.detail).toMatch(/USING (?:COVERING )?INDEX orders_sales \(merchant_id=\? AND paid_at>\? AND paid_at<\?\)/)
    return app.close()
  })
})

describe('a lock held by another connection', () => {
  test('makes a write give up with a refusal of its own while reads carry on', async () => {
    const path = join(dir, 'locked.db')
    const app = build({ dbPath: path, seed: true, lockWaitMs: 300 })
    const other = new Database(path)
    try {
      await app.ready()
      other.exec('BEGIN IMMEDIATE')
      const started = Date.now()
      const write = app.inject({ method: 'POST', url: '/wechat/user/saveWechatFansByApp', payload: { openIdApp: 'o-locked' } })
      const read = await get(app, '/wechat/merchant/merchantDetail?id=1')
      expect(read.body.code).toBe(0)
      expect(Date.now() - started).toBeLessThan(200)
      const refused = await write
      expect(refused.statusCode).toBe(503)
      expect(refused.json()).toEqual({ code: 503, message: '服务器繁忙,请稍后再试', data: null })
      expect(Date.now() - started).toBeGreaterThanOrEqual(250)
      other.exec('ROLLBACK')
      expect((await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-locked' })).body.code).toBe(0)
    } finally {
      other.close()
      await app.close()
    }
  })

  test('a write goes through once the lock is let go within the wait', async () => {
    const path = join(dir, 'brief.db')
    const app = build({ dbPath: path, seed: false, lockWaitMs: 2000 })
    const other = new Database(path)
    try {
      await app.ready()
      other.exec('BEGIN IMMEDIATE')
      setTimeout(() => other.exec('ROLLBACK'), 100)
      const r = await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-waits' })
      expect(r.body.code).toBe(0)
    } finally {
      other.close()
      await app.close()
    }
  })
})

describe('the database file', () => {
  test.each([
    ['deleted', (path: string) => unlinkSync(path)],
    ['replaced', (path: string) => (writeFileSync(`${path}.new`, ''), renameSync(`${path}.new`, path))],
  ])('%s under a running server shows in /health and stops the writes', async (_name, change) => {
    const path = join(dir, 'live.db')
    const app = build({ dbPath: path, seed: false })
    try {
      expect((await get(app, '/health')).body).toMatchObject({ code: 0, data: { status: 'up' } })
      change(path)
      const health = await get(app, '/health')
      expect(health.status).toBe(503)
      expect(health.body).toMatchObject({ code: 507, message: expect.stringContaining('数据库') })
      const write = await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp: 'o-lost' })
      expect(write.status).toBe(503)
      expect(write.body.code).toBe(507)
      expect(app.store.userByOpenId('o-lost')).toBeUndefined()
    } finally {
      await app.close()
    }
  })

  test.each([
    ['a file that is not a database', (d: string) => (writeFileSync(join(d, 'junk.db'), 'x'.repeat(4096)), join(d, 'junk.db'))],
    ['a folder where the file should be', (d: string) => d],
    ['a path under a plain file', (d: string) => (writeFileSync(join(d, 'plain'), ''), join(d, 'plain', 'lumvey.db'))],
  ])(
    '%s stops the start with one clear line',
    (_name, makePath) => {
      const dbPath = makePath(dir)
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, LUMVEY_DB: dbPath, PORT: '8809', LUMVEY_SEED: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      })
      expect(r.status).toBe(1)
      const lines = r.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(`lumvey stand-in: cannot use the database ${dbPath}:`)
      expect(r.stderr).not.toMatch(/\n\s+at /)
    },
    30_000,
  )
})
