// The built app's Content-Security-Policy, written into index.html from the build's settings:
// our own origin and the configured services only, inline script and style by their hashes alone,
// and WebAssembly compiled for the scanner. Pictures alone may come from any https origin.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { readSettings, type Settings } from '../src/settings.ts'

/** The scheme and host of an absolute address (`{s}` sub-domains as `*`); nothing for a same-origin path. */
export function originOf(address: string): string | undefined {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(address.trim().replace(/\{s\}/g, '*'))
  return m?.[1]?.toLowerCase()
}

function sources(...addresses: string[]): string[] {
  const origins = addresses.map(originOf).filter((o): o is string => o !== undefined)
  return ["'self'", ...new Set(origins)]
}

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** The inline scripts' and styles' bodies of a page. */
export function inlineBodies(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1] ?? '')
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] ?? '')
  return { scripts, styles }
}

/** The policy for these settings and this page's inline scripts and styles. */
export function contentSecurityPolicy(settings: Settings, inline: { scripts: string[]; styles: string[] }): string {
  const { serverUrl, smsUrl, geocoderUrl, pictureHost, imageHost, mapTiles } = settings
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...inline.scripts.map(sha256)],
    'style-src': ["'self'", ...inline.styles.map(sha256)],
    // merchant pictures and WeChat avatars come in replies from hosts of their own, so any https origin
    // may serve a picture; the configured hosts may be http; the scanner reads a chosen picture as a blob
    'img-src': [...sources(pictureHost, imageHost, serverUrl, mapTiles), 'https:', 'data:', 'blob:'],
    'connect-src': sources(serverUrl, smsUrl, geocoderUrl),
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/** Puts the policy right after the charset, before anything the page loads or runs. */
export function withPolicy(html: string, settings: Settings): string {
  const policy = contentSecurityPolicy(settings, inlineBodies(html))
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
  const charset = /<meta charset[^>]*>/i
  return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${meta}`) : html.replace(/<head>/i, `<head>\n    ${meta}`)
}

/** Writes the policy into every built page, after every other plugin has had its say on the page. */
export function csp(): Plugin {
  let settings = readSettings({})
  return {
    name: 'lumvey:csp',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      settings = readSettings(config.env)
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
          const html = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          file.source = withPolicy(html, settings)
        }
      },
    },
  }
}
