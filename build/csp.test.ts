/*
 * Checks the policy at three levels: one address reduced to its origin, the source lists built
 * from settings, and the meta tag placed in a page. Settings go through readSettings under their
 * VITE_ names, as the plugin's do, so the path from build variable to directive is covered too.
 * The source lists in the first settings test are compared whole and in order, so a source added
 * to one of them fails here.
 */
import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { contentSecurityPolicy, inlineBodies, originOf, withPolicy } from './csp.ts'

/**
 * The space after the name keeps a directive from matching a longer one that starts the same. The
 * name itself is dropped, and an absent directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.split(' ')
    .slice(1)

describe('the content security policy', () => {
  // The port stays part of the origin, `{s}` becomes `*` before matching, and a path without a
  // scheme has no origin of its own.
  test.each([
    ['https://api.example.com/v1', 'https://api.example.com'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['/sms', undefined],
    ['', undefined],
  ])('takes the origin of %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  test('allows each configured service where it is used, and nothing else', () => {
    const settings = readSettings({
      VITE_SERVER_URL: 'https://api.example.com/base',
      VITE_SMS_URL: 'https://sms.example.com',
      VITE_GEOCODER_URL: '/geo',
      VITE_PICTURE_HOST: 'https://pic.example.com',
      VITE_IMAGE_HOST: 'https://img.example.com',
      VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
    })
    const policy = contentSecurityPolicy(settings, { scripts: [], styles: [] })
    // The geocoder is `/geo`, a same-origin path, so it adds no entry: 'self' already covers it.
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'https://api.example.com', 'https://sms.example.com'])
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'https://pic.example.com',
      'https://img.example.com',
      'https://api.example.com',
      'https://*.tile.example.org',
      'https:',
      'data:',
      'blob:',
    ])
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(directive(policy, 'style-src')).toEqual(["'self'"])
    expect(directive(policy, 'worker-src')).toEqual(["'self'", 'blob:'])
    expect(directive(policy, 'default-src')).toEqual(["'self'"])
    expect(directive(policy, 'object-src')).toEqual(["'none'"])
    expect(policy).not.toContain('unsafe-inline')
  })

  test('lets pictures come from any https origin and http picture hosts, and nothing else from anywhere', () => {
    const settings = readSettings({ VITE_PICTURE_HOST: 'http://pictures.lan:8080', VITE_SERVER_URL: 'https://api.example.com' })
    const policy = contentSecurityPolicy(settings, { scripts: [], styles: [] })
    // The bare `https:` source does not cover a picture host served over http, so that host has to
    // be listed by its own origin.
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining(['http://pictures.lan:8080', 'https:']))
    expect(directive(policy, 'img-src')).not.toContain('http:')
    for (const name of ['default-src', 'script-src', 'style-src', 'connect-src', 'worker-src', 'font-src', 'media-src']) {
      expect(directive(policy, name), name).not.toContain('https:')
      expect(directive(policy, name), name).not.toContain('*')
    }
  })

  test('allows the page inline starter by its hash and puts the policy before anything loads', () => {
    // The line breaks and indentation belong to the script: a browser hashes the exact text
    // between the tags, so trimming it would change the hash.
    const starter = "\n      console.log('start')\n    "
    const html = `<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <script>${starter}</script><script type="module" src="/a.js"></script></head></html>`
    expect(inlineBodies(html).scripts).toEqual([starter])
    const out = withPolicy(html, readSettings({}))
    const hash = createHash('sha256').update(starter).digest('base64')
    expect(out).toContain(`'sha256-${hash}'`)
    // A policy in a meta tag governs only what follows it. Were it absent, indexOf would give -1
    // and this line would fail.
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'))
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script>'))
  })
})
