/*
 * Checks how environment variables become settings, and how a built app limits new accounts and
 * drops slow connections. The settings tests call settingsFrom alone and need no server. The
 * others build an app and close it themselves, with a finally where a failed check could otherwise
 * leave it open.
 */
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { describe, expect, test, vi } from 'vitest'
import { settingsFrom } from './settings'
import { CHINESE, clock, makeApp } from './test-helpers'

describe('settings from the environment', () => {
  test.each([
    ['development', {}, { dev: true, simulatedPay: true, limits: true }],
    ['production', { NODE_ENV: 'production' }, { dev: false, simulatedPay: false, limits: true }],
    ['production with the simulated payment', { NODE_ENV: 'production', LUMVEY_SIMULATED_PAY: '1' }, { dev: false, simulatedPay: true }],
    ['production asking for development', { NODE_ENV: 'production', LUMVEY_DEV: '1' }, { dev: false }],
    ['development without its extras', { LUMVEY_DEV: '0', LUMVEY_SIMULATED_PAY: '0' }, { dev: false, simulatedPay: false }],
    ['limits off', { LUMVEY_LIMITS: 'off' }, { limits: false }],
  ])('%s', (_name, env, expected) => {
    // toMatchObject looks only at the keys a row names, so a row can leave out the settings it is
    // not about.
    expect(settingsFrom(env).build).toMatchObject(expected)
  })

  test('the request log goes to a named file', () => {
    expect(settingsFrom({ LUMVEY_LOG_FILE: '/tmp/x.log' }).build.logger).toMatchObject({ file: '/tmp/x.log' })
    expect(settingsFrom({}).build.logger).not.toHaveProperty('file')
  })
})

describe('new accounts', () => {
  // inject needs no network; remoteAddress sets the address the request seems to come from, which
  // is what the limit counts by.
  const signUp = (app: ReturnType<typeof makeApp>, openIdApp: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/wechat/user/saveWechatFansByApp', payload: { openIdApp }, remoteAddress })

  test('one address opens 60 a minute; known shoppers still sign in', async () => {
    const time = clock()
    const app = makeApp({ now: time.now })
    try {
      for (let i = 0; i < 60; i++) expect((await signUp(app, `o-${i}`, '10.0.0.1')).json().code).toBe(0)
      // The 61st new account from one address within the minute is refused. o-0 already has an
      // account, so it still passes, as does o-60 from a second address, which has its own count.
      const refused = await signUp(app, 'o-60', '10.0.0.1')
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toMatchObject({ code: 429, message: expect.stringMatching(CHINESE), data: null })
      expect((await signUp(app, 'o-0', '10.0.0.1')).json().code).toBe(0)
      expect((await signUp(app, 'o-60', '10.0.0.2')).json().code).toBe(0)
      time.advance(60_000)
      expect((await signUp(app, 'o-61', '10.0.0.1')).json().code).toBe(0)
    } finally {
      await app.close()
    }
  })

  test('a sign-up that fails takes no place: only the accounts saved count', async () => {
    const app = makeApp()
    try {
      // Kept before the spy replaces it, so that the mock can reach the real method without
      // calling itself. failing goes 3, 2, 1 for three errors, and from 0 down the real insert
      // runs.
      const insertUser = app.store.insertUser
      let failing = 3
      vi.spyOn(app.store, 'insertUser').mockImplementation((u) => {
        if (failing-- > 0) throw Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' })
        return insertUser(u)
      })
      for (let i = 0; i < 3; i++) expect((await signUp(app, 'o-failing', '10.0.0.1')).json().code).not.toBe(0)
      // Had the three failures counted, the 58th of these would be refused.
      for (let i = 0; i < 60; i++) expect((await signUp(app, `o-${i}`, '10.0.0.1')).json().code).toBe(0)
      expect((await signUp(app, 'o-60', '10.0.0.1')).statusCode).toBe(429)
    } finally {
      await app.close()
    }
  })
})

describe('sessions', () => {
  test.each([
    [{}, true],
    [{ LUMVEY_SESSIONS: 'off' }, false],
    [{ LUMVEY_SESSIONS: 'off', NODE_ENV: 'production' }, true],
  ])('%o: sessions %s', (env, on) => {
    expect(settingsFrom(env).build.sessions).toBe(on)
  })
})

describe('connections', () => {
  test('a client that never finishes its headers is let go', async () => {
    const app = makeApp({ timeouts: { headers: 300, request: 300, idle: 300 } })
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const socket = connect(port, '127.0.0.1')
      const started = Date.now()
      // The empty line that ends the headers is never sent, so the server goes on waiting until
      // its 300 ms limit.
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n')
      // A cut connection may show up as an error or as a plain close; either one ends the wait.
      await new Promise<void>((resolve) => socket.on('close', () => resolve()).on('error', () => resolve()))
      expect(Date.now() - started).toBeLessThan(5000)
    } finally {
      await app.close()
    }
  })

  test('the server keeps its time-outs short by default', () => {
    const app = makeApp()
    expect(app.server.headersTimeout).toBeLessThanOrEqual(10_000)
    expect(app.server.requestTimeout).toBeLessThanOrEqual(30_000)
    expect(app.server.keepAliveTimeout).toBeLessThanOrEqual(5_000)
    return app.close()
  })
})
