/*
 * Checks how logger output becomes text for a terminal, in three steps: single entries through the
 * formatter, a running app whose log stream is captured in an array, and the settings that choose
 * where the log goes. The first step needs no app.
 */
import { describe, expect, test } from 'vitest'
import { readableLine, readableLog } from './logLines'
import { settingsFrom } from './settings'
import { makeApp } from './test-helpers'

/**
 * Built from local time parts because the formatter prints local time, so 09:30:05 holds in every
 * time zone.
 */
const AT = new Date(2026, 0, 5, 9, 30, 5).getTime()
/**
 * The entry is spread last, so a row's own level replaces the default 30, which prints no level
 * word.
 */
const line = (entry: Record<string, unknown>) => readableLine(JSON.stringify({ level: 30, time: AT, pid: 1, hostname: 'h', ...entry }))

describe('the readable request log', () => {
  test.each<[string, Record<string, unknown>, string]>([
    [
      'a request',
      { req: { method: 'GET', url: '/health' }, res: { statusCode: 200 }, responseTime: 2.345, msg: 'request' },
      '09:30:05 GET /health 200 2.3 ms',
    ],
    [
      'an SMS code',
      { phoneNumber: '13800001234', smsCode: '482913', msg: 'SMS code for …' },
      '09:30:05 SMS code 482913 for 13800001234 (valid 5 minutes)',
    ],
    ['a message', { msg: 'Server listening at http://127.0.0.1:8787' }, '09:30:05 Server listening at http://127.0.0.1:8787'],
    [
      'an error with its reason',
      { level: 50, msg: 'handler failed', err: { message: 'disk full' } },
      '09:30:05 ERROR handler failed: disk full',
    ],
    ['a warning', { level: 40, msg: 'slow' }, '09:30:05 WARN slow'],
  ])('%s is one line', (_, entry, expected) => {
    expect(line(entry)).toBe(expected)
  })

  test('a line that is no JSON is passed on as it is', () => {
    // The line end is trimmed here; the stream wrapper adds one back.
    expect(readableLine('plain words\n')).toBe('plain words')
  })

  test('the stand-in writes one line a request and the SMS code on a line of its own', async () => {
    const out: string[] = []
    const app = makeApp({ dev: true, logger: { level: 'info', stream: readableLog({ write: (t) => out.push(t) }) } })
    try {
      await app.inject({ method: 'GET', url: '/health' })
      await app.inject({ method: 'POST', url: '/merchant/user/sendSms', payload: { phoneNumber: '13800001234' } })
      const code = app.store.latestSms('13800001234')!.code
      // The clock is cut off because it is real time. The code's line comes before its request's
      // line, which carries the response time and so is written last.
      expect(out.map((t) => t.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
        expect.stringMatching(/^GET \/health 200 \d+\.\d ms\n$/),
        `SMS code ${code} for 13800001234 (valid 5 minutes)\n`,
        expect.stringMatching(/^POST \/merchant\/user\/sendSms 200 \d+\.\d ms\n$/),
      ])
    } finally {
      await app.close()
    }
  })

  test.each<[string, Record<string, string>, 'stream' | 'file' | 'json']>([
    ['development to the terminal', {}, 'stream'],
    ['a named file', { LUMVEY_LOG_FILE: '/tmp/x.log' }, 'file'],
    ['production mode', { NODE_ENV: 'production' }, 'json'],
  ])('%s: %s', (_, env, kind) => {
    const logger = settingsFrom(env, { write: () => undefined }).build.logger as Record<string, unknown>
    expect(logger.level).toBe('info')
    // Production has neither key, so both checks expect false there.
    expect('stream' in logger).toBe(kind === 'stream')
    expect('file' in logger).toBe(kind === 'file')
  })
})
