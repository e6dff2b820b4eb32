/*
 * Checks the connection limits at three levels: the arithmetic of the cap, the closing order
 * inside one app held to three connections, and a separate server process facing 25,000 idle
 * sockets. The load part spawns the server on a fixed port, waits until its health route answers,
 * then has child processes open the sockets and report one JSON line each. After those reports a
 * new request is timed and the server's open files are counted through `/proc`, so that part needs
 * Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { once } from 'node:events'
import { request } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { connectionCap, openFileLimit } from './connections'
import { makeApp } from './test-helpers'

const PORT = 9351
const SOCKETS = 25_000
const CLIENTS = 3

/** One GET on a fresh connection; its status and how long it took, or the error. */
function freshGet(path: string): Promise<{ status?: number; ms: number; error?: string }> {
  const started = performance.now()
  return new Promise((resolve) => {
    // `agent: false` gives the request its own connection instead of a pooled one. Failures
    // resolve with `error` rather than reject, which lets the start-up loop simply try again.
    const req = request({ host: '127.0.0.1', port: PORT, path, agent: false, timeout: 5000 }, (res) => {
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }))
    })
    // Node only reports the timeout; destroying the request is what raises 'error' and settles the
    // promise.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ ms: performance.now() - started, error: e.code ?? e.message }))
    req.end()
  })
}

describe('open connections', () => {
  // 1024 keeps back ceil(102.4) = 103 and leaves 921; 64 keeps back 7 and leaves 57. At 20,000 the
  // reserve meets its maximum of 2,000, and at 10 the result of 9 is lifted to the floor of 16.
  test.each([
    [20_000, 18_000],
    [1024, 921],
    [64, 57],
    [10, 16],
  ])('a file limit of %i allows %i', (limit, cap) => expect(connectionCap(limit)).toBe(cap))

  test('past the cap the connection idle for longest is closed, and the new one served', async () => {
    const app = makeApp({ maxConnections: 3 })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as AddressInfo).port
    const opened: Socket[] = []
    const closed: string[] = []
    const open = async (name: string) => {
      const s = connect(port, '127.0.0.1')
      s.once('close', () => closed.push(name))
      await once(s, 'connect')
      opened.push(s)
      await new Promise((r) => setTimeout(r, 20)) // the server has taken it
      return s
    }
    try {
      await open('a')
      const b = await open('b')
      await open('c')
      // The answered request moves b behind c, so the idle order becomes a, c, b. Opening d makes
      // four connections and closes a; opening e makes four again and closes c.
      b.write('GET /health HTTP/1.1\r\nHost: a\r\n\r\n')
      await once(b, 'data') // b was last busy: idle for less time than c
      await open('d')
      await open('e')
      await new Promise((r) => setTimeout(r, 50))
      expect(closed).toEqual(['a', 'c'])
      const e = opened.at(-1)!
      e.write('GET /health HTTP/1.1\r\nHost: a\r\n\r\n')
      expect(String(await once(e, 'data'))).toMatch(/^HTTP\/1\.1 200/)
    } finally {
      for (const s of opened) s.destroy()
      await app.close()
    }
  })

  test('the file limit is read from the process', () => {
    expect(openFileLimit()).toBeGreaterThan(0)
    expect(openFileLimit('/nonexistent')).toBe(1024)
  })
})

// A real server on a real port, against more idle sockets than it may hold open.
describe(`${SOCKETS.toLocaleString('en')} idle sockets`, () => {
  let dir: string
  let server: ChildProcess
  const clients: ChildProcess[] = []

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumvey-sockets-'))
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(PORT), LUMVEY_DB: join(dir, 'sockets.db'), LUMVEY_SEED: '0', LOG_LEVEL: 'warn' },
      stdio: 'ignore',
    })
    // A refused connection comes back as an error, so the loop waits 200 ms and tries again; 100
    // rounds wait about 20 s, inside the hook's 30 s.
    for (let i = 0; i < 100; i++) {
      if ((await freshGet('/health')).status === 200) return
      await new Promise((r) => setTimeout(r, 200))
    }
    throw new Error('the server did not start')
  }, 30_000)

  afterAll(() => {
    for (const c of clients) c.kill()
    server.kill()
    rmSync(dir, { recursive: true, force: true })
  })

  test('leave a new client served within a second, the longest idle closed first', async () => {
    const reports = await Promise.all(
      Array.from({ length: CLIENTS }, (_, k) => {
        // Each client is asked for ceil(25,000 / 3) = 8,334 sockets, 25,002 in total, so rounding
        // cannot leave the sum under `SOCKETS`.
        const client = spawn(
          process.execPath,
          ['--import', 'tsx', 'server/idle-sockets.ts', String(PORT), String(Math.ceil(SOCKETS / CLIENTS)), String(2 + k * 4)],
          { stdio: ['pipe', 'pipe', 'inherit'] },
        )
        clients.push(client)
        return new Promise<{ connected: number; failed: number; closedByServer: number }>((resolve, reject) => {
          // An exit before the report fails the test at once; after it the promise is settled and
          // the kill in `afterAll` changes nothing.
          client.once('exit', (code) => reject(new Error(`socket client stopped (${code})`)))
          createInterface({ input: client.stdout! }).once('line', (line) => resolve(JSON.parse(line)))
        })
      }),
    )
    const connected = reports.reduce((n, r) => n + r.connected, 0)
    const closed = reports.reduce((n, r) => n + r.closedByServer, 0)
    expect(connected).toBeGreaterThanOrEqual(SOCKETS)
    // none was reset: past the cap the server closes the old ones, not the new
    expect(reports.reduce((n, r) => n + r.failed, 0)).toBe(0)

    const fresh = await freshGet('/health')
    expect(fresh.error).toBeUndefined()
    expect(fresh.status).toBe(200)
    expect(fresh.ms).toBeLessThan(1000)
    // the server stays under its cap, so under the file limit, by closing the idle ones
    const open = readdirSync(`/proc/${server.pid}/fd`).length
    // The descriptor count also takes in files that are not connections, hence the margin of 100.
    expect(open).toBeLessThan(connectionCap(openFileLimit()) + 100)
    console.log(
      `idle sockets: ${connected} connected, ${closed} closed by the server, ${open} files open in it; new client ${fresh.ms.toFixed(0)} ms`,
    )
  }, 120_000)
})
