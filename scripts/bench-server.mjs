// The server benchmark: what one home-list call (findMerchantList, nearest first) costs on the
// fresh seed and on a database that has seen 300,000 paid orders. Two stand-in servers, one per
// database, run side by side on loopback and get the same fixed rate of requests in turns, so a
// busy machine slows both alike. `node scripts/bench-server.mjs` runs it alone.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { printRows } from './bench-table.mjs'

const HISTORY = 300_000
const RATE = 200 // requests a second to each server
const SECONDS = 5
const WARM_UP = 100
const REQUEST_TIMEOUT_MS = 2000
const BUDGET = 1.5
const LIST =
  '/wechat/merchant/findMerchantList?pageSize=20&pageNum=1&merchantName=&merchantCategoryId=all&latitude=30.276&longitude=120.1505'
const DAY = 24 * 3600 * 1000
const SELF = fileURLToPath(import.meta.url)

/** A stand-in on `dbPath`, listening on a free loopback port; resolves once it answers. */
function startServer(dbPath) {
  const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', dbPath], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server on ${dbPath} stopped (${code})`)))
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ port: Number(line), stop: () => child.kill('SIGTERM') }))
  })
}

/** Paid orders straight into the database, spread over the last year, most of them rewarded long ago. */
function addHistory(dbPath, count) {
  const db = new Database(dbPath)
  const merchants = db.prepare('SELECT id FROM merchants').pluck().all()
  const users = db.prepare('SELECT id FROM users').pluck().all()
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
        users[i % users.length],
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
  db.close()
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 })

/** One GET; resolves with milliseconds, or undefined when it failed or timed out. */
function timedGet(port, path) {
  const started = performance.now()
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : undefined))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(undefined))
    req.end()
  })
}

/** The same fixed rate to every server in turns; latencies of the answered requests, the rate answered. */
async function drive(ports) {
  const results = ports.map(() => ({ latencies: [], dropped: 0, last: 0 }))
  const pending = []
  const total = RATE * SECONDS
  const started = performance.now()
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / RATE
    const wait = due - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    ports.forEach((port, k) =>
      pending.push(
        timedGet(port, LIST).then((ms) => {
          if (ms === undefined) results[k].dropped++
          else results[k].latencies.push(ms)
          results[k].last = performance.now()
        }),
      ),
    )
  }
  await Promise.all(pending)
  // answered a second, from the first request to that server's last answer
  return results.map((r) => ({ ...r, throughput: r.latencies.length / ((r.last - started) / 1000) }))
}

const median = (xs) => (xs.length === 0 ? Infinity : [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)])

/** Rows of `{ figure, value, unit, budget, ok }`. */
export async function measure() {
  const dir = mkdtempSync(join(tmpdir(), 'lumvey-bench-server-'))
  const servers = []
  try {
    servers.push(await startServer(join(dir, 'fresh.db')), await startServer(join(dir, 'history.db')))
    addHistory(join(dir, 'history.db'), HISTORY)
    const ports = servers.map((s) => s.port)
    for (let i = 0; i < WARM_UP; i++) await Promise.all(ports.map((p) => timedGet(p, LIST)))
    const [fresh, history] = await drive(ports)
    const at = `${HISTORY.toLocaleString('en')} paid orders`
    const freshMs = median(fresh.latencies)
    const historyMs = median(history.latencies)
    const round = (n, d) => Number(n.toFixed(d))
    return [
      { figure: 'findMerchantList median, fresh seed', value: round(freshMs, 2), unit: 'ms', budget: '-', ok: undefined },
      {
        figure: `findMerchantList median, ${at}`,
        value: round(historyMs, 2),
        unit: 'ms',
        budget: `<= ${round(freshMs * BUDGET, 2)} ms`,
        ok: historyMs <= freshMs * BUDGET,
      },
      {
        figure: `findMerchantList answered at ${RATE}/s, fresh seed`,
        value: round(fresh.throughput, 1),
        unit: 'req/s',
        budget: '-',
        ok: undefined,
      },
      {
        figure: `findMerchantList answered at ${RATE}/s, ${at}`,
        value: round(history.throughput, 1),
        unit: 'req/s',
        budget: `>= ${round(fresh.throughput / BUDGET, 1)} req/s`,
        ok: history.throughput >= fresh.throughput / BUDGET,
      },
      {
        figure: `findMerchantList dropped, fresh / ${at}`,
        value: `${fresh.dropped} / ${history.dropped}`,
        unit: '',
        budget: '-',
        ok: undefined,
      },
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
  console.log(`\nLumvey server benchmark (loopback, ${RATE} requests a second for ${SECONDS} s to each database)\n`)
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

if (process.argv[1] === SELF) {
  if (process.argv[2] === '--serve') await serve(process.argv[3])
  else if ((await report()).some((r) => r.ok === false)) process.exitCode = 1
}
