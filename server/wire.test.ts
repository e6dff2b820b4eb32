/*
 * Checks the server from outside, by raw bytes over TCP and by running it as a separate process.
 * The first two groups share one app on a real port: exchange writes hand-made requests and
 * gathers whatever comes back, and replyOf cuts the first reply out of that text. The last group
 * starts server/main.ts in a child process with settings that must make it stop, then reads its
 * exit status and stderr.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CHINESE, makeApp } from './test-helpers'

// What a client sees on the wire, from the server on a real port.

let app: FastifyInstance
let port: number
beforeAll(async () => {
  app = makeApp()
  // Port 0 lets the system pick a free port, so the real number is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})
afterAll(() => app.close())

/** Writes `chunks` one after another and reads until the server closes or `until` matches. */
function exchange(chunks: (string | Buffer)[], until?: RegExp): Promise<{ text: string; writeError?: string }> {
  // This promise never rejects: a socket error is kept as writeError, and the close that follows
  // it settles the result.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    let writeError: string | undefined
    // May run twice, on a match and again on the close that destroy causes; the second resolve has
    // no effect.
    const done = () => {
      socket.destroy()
      resolve({ text, writeError })
    }
    socket.on('data', (d) => {
      text += d.toString('utf8')
      // Tests the whole text so far, so a match split between two reads is still found.
      if (until?.test(text)) done()
    })
    socket.on('error', (e: NodeJS.ErrnoException) => (writeError = e.code))
    socket.on('close', done)
    ;(async () => {
      for (const c of chunks) {
        if (socket.destroyed) return
        // Waits for the write's callback, which also runs when the write fails, so the loop cannot
        // hang here.
        await new Promise<void>((r) => socket.write(c, () => r()))
      }
    })()
  })
}

/** The status and the JSON body of the first reply in `text`. */
function replyOf(text: string): { status: number; body: { code: number; message: string; data: unknown } } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1])
  const head = text.indexOf('\r\n\r\n')
  const length = Number(/content-length: (\d+)/i.exec(text.slice(0, head))?.[1])
  // Content-Length counts bytes, and a Chinese character takes three in UTF-8, so the text is
  // turned back into bytes before the cut. The cut matters when a second reply follows on the same
  // connection.
  const body = Buffer.from(text.slice(head + 4))
    .subarray(0, length)
    .toString('utf8')
  return { status, body: JSON.parse(body) }
}

describe('requests Node refuses before any route', () => {
  test.each([
    ['over-long headers', `GET /health HTTP/1.1\r\nHost: a\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    ['two lengths that disagree', 'POST /health HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello', 400],
    ['a length beside chunks', 'POST /health HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400],
    ['bare line feeds', 'GET /health HTTP/1.1\nHost: a\n\n', 400],
    ['a bare carriage return', 'GET /health HTTP/1.1\r\nHost: a\rX: b\r\n\r\n', 400],
  ])('%s get the envelope in Chinese', async (_name, request, status) => {
    // With no pattern to stop at, this returns only once the server has closed the connection.
    const { text } = await exchange([request])
    const reply = replyOf(text)
    expect(reply.status).toBe(status)
    // A 400 carries the envelope code 1001; the 431 for long headers carries 431 itself.
    expect(reply.body).toMatchObject({ code: status === 400 ? 1001 : status, data: null })
    expect(reply.body.message).toMatch(CHINESE)
  })
})

describe('a body over the limit', () => {
  const MB = Buffer.alloc(1024 * 1024, 'a')
  const pieces = (n: number, size: number) => Array.from({ length: n }, () => MB.subarray(0, size))

  // Both cases send 16 × 65,536 = 1,048,576 bytes. In the chunked one, 10000 is 65,536 in
  // hexadecimal, and the zero-length chunk ends the body.
  test.each([
    ['with its length given', `Content-Length: ${16 * 65_536}`, pieces(16, 65_536)],
    ['in chunks', 'Transfer-Encoding: chunked', [...pieces(16, 65_536).flatMap((p) => [`10000\r\n`, p, '\r\n']), '0\r\n\r\n']],
  ])('%s is read to its end, so its sender gets the refusal, and the connection carries on', async (_name, header, body) => {
    const head = `POST /wechat/feedBack/saveFeedBack HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n${header}\r\n\r\n`
    const next = 'GET /health HTTP/1.1\r\nHost: a\r\n\r\n'
    // The health request follows the body on the same connection, so it can be answered only if
    // the server has read the body to its end.
    const { text, writeError } = await exchange([head, ...body, next], /"status":"up"/)
    expect(writeError).toBeUndefined()
    expect(replyOf(text)).toEqual({ status: 400, body: { code: 1001, message: '请求格式有误', data: null } })
    expect(text).toContain('"status":"up"')
  })
})

describe('a start that cannot go on', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lumvey-start-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Blocks until the child exits. The script path is relative, so the tests must run from the
  // project root. A child still running after 20 s is killed and has no exit status, which fails
  // the check for 1 before the test's own 30 s are up.
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, LUMVEY_DB: join(dir, 'start.db'), LUMVEY_SEED: '0', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    })

  test('a port in use is one line and exit 1', async () => {
    const taken = createServer()
    await new Promise<void>((r) => taken.listen(9357, '127.0.0.1', r))
    try {
      const r = start({ PORT: '9357', LUMVEY_LOG_FILE: join(dir, 'a.log') })
      expect(r.status).toBe(1)
      // Neither the dot nor the last class matches a line break, so a second line of output, such
      // as a stack trace, fails the match.
      expect(r.stderr.trim()).toMatch(/^lumvey stand-in: cannot listen on 127\.0\.0\.1:9357: .*EADDRINUSE[^\n]*$/)
    } finally {
      taken.close()
    }
  }, 30_000)

  // The paths are functions because this table is built before beforeAll has set dir.
  test.each([
    ['in a folder that does not exist', () => join(dir, 'nowhere', 'a.log')],
    ['under a plain file', () => (writeFileSync(join(dir, 'plain'), ''), join(dir, 'plain', 'a.log'))],
    ['that is a folder', () => dir],
  ])(
    'a log file %s is one line and exit 1',
    (_name, pathOf) => {
      const path = pathOf()
      const r = start({ PORT: '9356', LUMVEY_LOG_FILE: path })
      expect(r.status).toBe(1)
      expect(r.stderr.trim()).toMatch(new RegExp(`^lumvey stand-in: cannot write the log file ${path}: [^\\n]+$`))
    },
    30_000,
  )
})
