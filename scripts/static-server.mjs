// A small static server for the production build: history-mode fallback to index.html,
// long caching for hashed assets, text gzipped as any real host sends it. Used by the end-to-end
// tests and the benchmark.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
}

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg'])

// gzipped once per file and version
const zipped = new Map()
function gzipped(file) {
  const version = statSync(file).mtimeMs
  const kept = zipped.get(file)
  if (kept?.version === version) return kept.body
  const body = gzipSync(readFileSync(file))
  zipped.set(file, { version, body })
  return body
}

/** Serves `dir` on 127.0.0.1:`port`; `extra(req, res)` may answer a request first (returns true). */
export function serveStatic(dir, port, extra) {
  const root = resolve(dir)
  const index = join(root, 'index.html')
  const server = createServer((req, res) => {
    if (extra?.(req, res)) return
    let path
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      path = '/'
    }
    let file = normalize(join(root, path))
    if (!file.startsWith(root)) file = index
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // an asset that is missing is a 404; any other address is a page of the app
      if (path.startsWith('/assets/') || extname(path) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      file = index
    }
    const hashed = file.includes(`${join(root, 'assets')}`)
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    if (TEXT.has(extname(file))) {
      headers.Vary = 'Accept-Encoding'
      if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
        res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' }).end(gzipped(file))
        return
      }
    }
    res.writeHead(200, headers)
    createReadStream(file).pipe(res)
  })
  return new Promise((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok(server))
  })
}
