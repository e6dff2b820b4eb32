/*
 * Pins the URL pattern made from a picture's address and the static route registered for each
 * picture. The fake event collects both the rules given to `addRoutes` and the promises given to
 * `waitUntil`, so the test can wait for registration before comparing.
 */
import { describe, expect, it } from 'vitest'
import { addPictureRoutes, exactPattern } from './startRoutes.ts'

describe('the fixed pictures’ static routes', () => {
  // Parentheses, colon, star and plus are pattern syntax and gain a backslash; the braces are
  // expected percent-encoded, as %7B and %7D, and need none.
  it.each([
    [
      'http://127.0.0.1:8890/merchant/main0.jpg',
      { protocol: 'http', hostname: '127.0.0.1', port: '8890', pathname: '/merchant/main0.jpg' },
    ],
    // a path's pattern characters stay literal, and a default port is the default port only
    [
      'https://img.example.com/icon/no-order(1).png',
      { protocol: 'https', hostname: 'img.example.com', port: '', pathname: '/icon/no-order\\(1\\).png' },
    ],
    ['https://img.example.com/a:b/*+{x}', { protocol: 'https', hostname: 'img.example.com', port: '', pathname: '/a\\:b/\\*\\+%7Bx%7D' }],
  ])('%s matches itself alone, with no query', (url, expected) => {
    // The empty `search` keeps the same address with a query from matching.
    expect(exactPattern(url)).toEqual({ ...expected, search: '' })
  })

  it('answers each picture from its cache only while the worker is stopped', async () => {
    const added: unknown[] = []
    const waits: Promise<unknown>[] = []
    const event = {
      addRoutes: async (rules: unknown[]) => void added.push(...rules),
      waitUntil: (p: Promise<unknown>) => void waits.push(p),
    } as unknown as ExtendableEvent
    addPictureRoutes(event, 'pictures', ['http://h/a.png', 'http://h/b.png'])
    await Promise.all(waits)
    expect(added).toEqual(
      ['/a.png', '/b.png'].map((pathname) => ({
        condition: { urlPattern: { protocol: 'http', hostname: 'h', port: '', pathname, search: '' }, runningStatus: 'not-running' },
        source: { cacheName: 'pictures' },
      })),
    )
  })

  it('leaves a browser without static routes to the worker', () => {
    // With no `addRoutes` on the event, the call has to return quietly, since a throw here would
    // reach the worker's own event handler.
    const event = { waitUntil: () => undefined } as unknown as ExtendableEvent
    expect(() => addPictureRoutes(event, 'pictures', ['http://h/a.png'])).not.toThrow()
  })
})
