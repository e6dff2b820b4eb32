// The server benchmark: what the calls cost as the data grows. The home list (findMerchantList,
// nearest first) on the fresh seed and on a database that has seen 300,000 paid orders; one
// shopper's orders tab and amounts (userAllOrder, getUserById) for a shopper of 50,000 of those
// orders beside one of 20; and the home list while four of the heavy shopper's calls a second
// run beside it. Stand-in servers on loopback, one per database, get the same fixed rate of
// requests in turns, so a busy machine slows both alike. `node scripts/bench-server.mjs` runs it alone.
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { printRows } from './bench-table.mjs'

const HISTORY = 300_000
const HEAVY_ORDERS = 50_000
const LIGHT_ORDERS = 20
const RATE = 200 // requests a second to each server
const BESIDE_RATE = 4 // the heavy shopper's calls a second beside the list
const SECONDS = 5
const WARM_UP = 100
const REQUEST_TIMEOUT_MS = 2000
const BUDGET = 1.5
const LIST =
  '/wechat/merchant/findMerchantList?pageSize=20&pageNum=1&merchantName=&merchantCategoryId=all&latitude=30.276&longitude=120.1505'
const DAY = 24 * 3600 * 1000
const SELF = fileURLToPath(import.meta.url)

const serveArgs = (mode, dbPath) => ['--import', 'tsx', SELF, mode, dbPath]

/** A stand-in on `dbPath`, listening on a free loopback port; resolves once it answers. */
function startServer(dbPath) {
  const child = spawn(process.execPath, serveArgs('--serve', dbPath), { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server on ${dbPath} stopped (${code})`)))
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ port: Number(line), stop: () => child.kill('SIGTERM') }))
  })
}

/**
 * Paid orders straight into a seeded database the server does not hold, spread over the last
 * year, most of them rewarded long ago: `HEAVY_ORDERS` of them for one new shopper, `LIGHT_ORDERS`
 * for another, the rest over the seed's shoppers. Answers the two shoppers' ids.
 */
function addHistory(dbPath, count) {
  const db = new Database(dbPath)
  const merchants = db.prepare('SELECT id FROM merchants').pluck().all()
  const users = db.prepare('SELECT id FROM users').pluck().all()
  const newUser = db.prepare('INSERT INTO users (open_id_app, nick_name, created_at, updated_at) VALUES (?, ?, 0, 0)')
  const heavy = Number(newUser.run('bench-heavy', '常客').lastInsertRowid)
  const light = Number(newUser.run('bench-light', '新客').lastInsertRowid)
  const shopperOf = (i) => (i < HEAVY_ORDERS ? heavy : i < HEAVY_ORDERS + LIGHT_ORDERS ? light : users[i % users.length])
  const insert =
    db.prepare(`INSERT INTO orders (order_no, user_id, merchant_id, amount, type, paid, status, wait_refund, paid_seq, created_at, paid_at)
    VALUES (?, ?, ?, ?, 1, 1, ?, ?, ?, ?, ?)`)
  const now = Date.now()
  let seq = db.prepare('SELECT COALESCE(MAX(paid_seq), 0) FROM orders').pluck().get()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - Math.floor((((i * 7919) % count) / count) * 365 * DAY)
      const status = i % 10 === 0 ? 0 : 2
      const amount = 1000 + (i % 97) * 100
      insert.run(
        `BENCH${String(i).padStart(12, '0')}`,
        shopperOf(i),
        merchants[i % merchants.length],
        amount,
        status,
        status === 2 ? 0 : amount,
        ++seq,
        at,
        at,
      )
    }
  })()
  // each shopper's session, as their app holds it after signing in: the calls naming them carry it
  const tokens = {}
  for (const id of [heavy, light]) {
    tokens[id] = randomBytes(32).toString('base64url')
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
      createHash('sha256').update(tokens[id]).digest('hex'),
      id,
      now,
      now,
    )
  }
  db.close()
  return { heavy, light, tokens }
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

/** The session tokens of the shoppers a path names, by user id. */
let sessionTokens = {}

/** One GET, with the session of the shopper it names; resolves with milliseconds, or undefined when it failed or timed out. */
function timedGet(port, path) {
  const started = performance.now()
  const named = /[?&]userId=(\d+)/.exec(path)?.[1]
  const headers = named && sessionTokens[named] ? { authorization: `Bearer ${sessionTokens[named]}` } : {}
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : undefined))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(undefined))
    req.end()
  })
}

/**
 * Streams of requests, each `{ port, paths, rate }` at its own fixed rate (paths taken in turns),
 * all at once; per stream the latencies of the answered requests, the dropped ones and the rate answered.
 */
async function drive(streams) {
  const started = performance.now()
  return Promise.all(
    streams.map(async ({ port, paths, rate }) => {
      const r = { latencies: [], dropped: 0, last: started }
      const pending = []
      for (let i = 0; i < rate * SECONDS; i++) {
        const wait = started + (i * 1000) / rate - performance.now()
        if (wait > 0) await new Promise((done) => setTimeout(done, wait))
        pending.push(
          timedGet(port, paths[i % paths.length]).then((ms) => {
            if (ms === undefined) r.dropped++
            else r.latencies.push(ms)
            r.last = performance.now()
          }),
        )
      }
      await Promise.all(pending)
      // answered a second, from the first request to this stream's last answer
      return { ...r, throughput: r.latencies.length / ((r.last - started) / 1000) }
    }),
  )
}

/** The same path at `RATE` to two servers in turns. */
const pair = (a, b) =>
  drive([
    { port: a.port, paths: [a.path], rate: RATE },
    { port: b.port, paths: [b.path], rate: RATE },
  ])

const median = (xs) => (xs.length === 0 ? Infinity : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])

const round = (n, d) => Number(n.toFixed(d))

/** The median and answered rows of one call measured on a base and a compared stream. */
function compared(name, baseLabel, base, otherLabel, other) {
  const baseMs = median(base.latencies)
  const otherMs = median(other.latencies)
  return [
    { figure: `${name} median, ${baseLabel}`, value: round(baseMs, 2), unit: 'ms', budget: '-', ok: undefined },
    {
      figure: `${name} median, ${otherLabel}`,
      value: round(otherMs, 2),
      unit: 'ms',
      budget: `<= ${round(baseMs * BUDGET, 2)} ms`,
      // nothing answered is no figure at all
      ok: base.latencies.length > 0 && other.latencies.length > 0 && otherMs <= baseMs * BUDGET,
    },
    { figure: `${name} answered at ${RATE}/s, ${baseLabel}`, value: round(base.throughput, 1), unit: 'req/s', budget: '-', ok: undefined },
    {
      figure: `${name} answered at ${RATE}/s, ${otherLabel}`,
      value: round(other.throughput, 1),
      unit: 'req/s',
      budget: `>= ${round(base.throughput / BUDGET, 1)} req/s`,
      ok: base.throughput > 0 && other.throughput >= base.throughput / BUDGET,
    },
    {
      figure: `${name} dropped, ${baseLabel} / ${otherLabel}`,
      value: `${base.dropped} / ${other.dropped}`,
      unit: '',
      budget: '-',
      ok: undefined,
    },
  ]
}

/** Rows of `{ figure, value, unit, budget, ok }`. */
export async function measure() {
  const dir = mkdtempSync(join(tmpdir(), 'lumvey-bench-server-'))
  const servers = []
  try {
    const history = join(dir, 'history.db')
    const seeded = spawnSync(process.execPath, serveArgs('--seed', history), { stdio: 'inherit' })
    if (seeded.status !== 0) throw new Error('the history database could not be seeded')
    const { heavy, light, tokens } = addHistory(history, HISTORY)
    sessionTokens = tokens
    // a twin of the history database, so both shoppers' calls get a server of their own
    copyFileSync(history, join(dir, 'twin.db'))
    servers.push(await startServer(join(dir, 'fresh.db')), await startServer(history), await startServer(join(dir, 'twin.db')))
    const [fresh, hist, twin] = servers
    const orders = (id) => `/wechat/order/userAllOrder?pageSize=20&pageNum=1&userId=${id}`
    const amounts = (id) => `/wechat/user/getUserById?userId=${id}`
    for (let i = 0; i < WARM_UP; i++) {
      await Promise.all([
        timedGet(fresh.port, LIST),
        timedGet(hist.port, LIST),
        timedGet(twin.port, orders(heavy)),
        timedGet(hist.port, orders(light)),
      ])
    }

    const at = `${HISTORY.toLocaleString('en')} paid orders`
    const heavyLabel = `shopper of ${HEAVY_ORDERS.toLocaleString('en')} orders`
    const lightLabel = `shopper of ${LIGHT_ORDERS} orders`
    const list = await pair({ port: fresh.port, path: LIST }, { port: hist.port, path: LIST })
    const allOrder = await pair({ port: hist.port, path: orders(light) }, { port: twin.port, path: orders(heavy) })
    const byId = await pair({ port: hist.port, path: amounts(light) }, { port: twin.port, path: amounts(heavy) })
    const [alone, beside] = await drive([
      { port: hist.port, paths: [LIST], rate: RATE },
      { port: twin.port, paths: [LIST], rate: RATE },
      { port: twin.port, paths: [orders(heavy), amounts(heavy)], rate: BESIDE_RATE },
    ])
    return [
      ...compared('findMerchantList', 'fresh seed', list[0], at, list[1]),
      ...compared('userAllOrder', lightLabel, allOrder[0], heavyLabel, allOrder[1]),
      ...compared('getUserById', lightLabel, byId[0], heavyLabel, byId[1]),
      ...compared('findMerchantList', `${at}, alone`, alone, `${at}, ${BESIDE_RATE} heavy calls/s beside`, beside),
    ]
  } finally {
    for (const s of servers) s.stop()
    agent.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Measures and prints the rows, the 300,000-order figures beside the fresh ones. */
export async function report() {
  const rows = await measure()
  console.log(`\nLumvey server benchmark (loopback, ${RATE} requests a second for ${SECONDS} s to each server)\n`)
  printRows(rows)
  return rows
}

async function serve(dbPath) {
  const { build } = await import('../server/app.ts')
  const app = build({ dbPath, seed: true, limits: false })
  await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(app.server.address().port)
  process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
}

/** A seeded database, let go of, for the history to be written into. */
async function seed(dbPath) {
  const { build } = await import('../server/app.ts')
  await build({ dbPath, seed: true }).close()
}

if (process.argv[1] === SELF) {
  if (process.argv[2] === '--serve') await serve(process.argv[3])
  else if (process.argv[2] === '--seed') await seed(process.argv[3])
  else if ((await report()).some((r) => r.ok === false)) process.exitCode = 1
}
