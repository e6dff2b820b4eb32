// A start without waiting for the worker: the browser itself answers "/" and the chunks from the caches
// (static routes; a browser without them starts the worker as before). "/" is then the start page, the shell
// with the first tab's launch picture already drawn in it. Each version keeps its own copy of it, written while
// it installs and dropped when a newer one takes over, so a start never meets a page of one version with the
// chunks of another.
import { cacheNames } from 'workbox-core'
import type { PrecacheController, PrecacheEntry } from 'workbox-precaching'
import type { RouteHandlerCallback, RouteMatchCallback } from 'workbox-core'
import type { Strategy } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope

interface UrlPatternInit {
  protocol?: string
  hostname?: string
  port?: string
  pathname: string
  search: string
}
interface RouterRule {
  condition: { urlPattern: string | UrlPatternInit; requestMode?: 'navigate'; runningStatus?: 'not-running' }
  source: { cacheName: string }
}
type InstallWithRoutes = ExtendableEvent & { addRoutes?: (rules: RouterRule[]) => Promise<void> }

const PREFIX = 'lumvey-start-'

const START_PAGE = 'start.html'

/** This version's start cache: named after the start page's revision. */
export function startCacheName(manifest: readonly (PrecacheEntry | string)[]): string | undefined {
  const page = manifest.find((e) => typeof e !== 'string' && e.url === START_PAGE)
  return typeof page === 'object' && page.revision ? PREFIX + page.revision : undefined
}

/**
 * While installing: "/" opened with the worker stopped comes from this version's start cache, and the
 * chunks and styles always come from the precache (their names change with their content), both without
 * the worker. What is not found there goes to the network, as the worker would send it.
 */
export function addStartRoutes(event: InstallWithRoutes, manifest: readonly (PrecacheEntry | string)[]): void {
  const cacheName = startCacheName(manifest)
  if (!cacheName || typeof event.addRoutes !== 'function') return
  const rules: RouterRule[] = [
    {
      condition: { urlPattern: { pathname: '/', search: '' }, requestMode: 'navigate', runningStatus: 'not-running' },
      source: { cacheName },
    },
    { condition: { urlPattern: '/assets/*.js' }, source: { cacheName: cacheNames.precache } },
    { condition: { urlPattern: '/assets/*.css' }, source: { cacheName: cacheNames.precache } },
  ]
  // a browser that refuses the rules still has the worker's own answers
  event.waitUntil(event.addRoutes(rules).catch(() => undefined))
}

/**
 * While installing: the fixed pictures (the first tab's banner among them) opened with the worker stopped come
 * from their cache without it, so the first frame's largest picture never waits for the worker to start; not
 * found there, they go to the network. With the worker running, its own route answers and refreshes them.
 */
export function addPictureRoutes(event: InstallWithRoutes, cacheName: string, urls: Iterable<string>): void {
  if (typeof event.addRoutes !== 'function') return
  const rules: RouterRule[] = [...urls].map((url) => ({
    condition: { urlPattern: exactPattern(url), runningStatus: 'not-running' },
    source: { cacheName },
  }))
  // apart from the start routes: a browser that refuses another origin's pattern keeps those
  event.waitUntil(event.addRoutes(rules).catch(() => undefined))
}

/** A pattern that matches `url` alone, with no query: its characters are never read as pattern syntax. */
export function exactPattern(url: string): UrlPatternInit {
  const u = new URL(url)
  const literal = (part: string) => part.replace(/[:*?+(){}\\]/g, '\\$&')
  return {
    protocol: literal(u.protocol.slice(0, -1)),
    hostname: literal(u.hostname),
    port: u.port,
    pathname: literal(u.pathname),
    search: '',
  }
}

/** Whether this browser's install event takes static routes. */
export function hasStaticRoutes(): boolean {
  const install = (self as unknown as { InstallEvent?: { prototype: object } }).InstallEvent
  return install !== undefined && 'addRoutes' in install.prototype
}

/** Every entry of `cacheName` fetched again by `strategy` (which writes it back), without answering anyone. */
export async function refreshCached(cacheName: string, strategy: Strategy, event: ExtendableEvent): Promise<void> {
  const requests = await (await caches.open(cacheName)).keys()
  // as a picture element asks for them: another origin's, without CORS
  const again = (url: string) => new Request(url, { mode: 'no-cors' })
  await Promise.all(requests.map((r) => strategy.handleAll({ request: again(r.url), event })[1].catch(() => undefined)))
}

/** Once the precache is in: the start page it holds, stored again as "/". */
export async function keepStartPage(precache: PrecacheController, manifest: readonly (PrecacheEntry | string)[]): Promise<void> {
  const cacheName = startCacheName(manifest)
  const key = precache.getCacheKeyForURL(`/${START_PAGE}`)
  if (!cacheName || !key) return
  const page = await (await caches.open(cacheNames.precache)).match(key)
  // without it the install fails, as it does when the precache is incomplete
  if (!page) throw new Error('the start page is not in the precache')
  await (await caches.open(cacheName)).put(new URL('/', self.location.href).href, page)
}

/** "/" opened as a page, as the static route above matches it. */
export const isStart: RouteMatchCallback = ({ request, url }) =>
  request.mode === 'navigate' && url.origin === self.location.origin && url.pathname === '/' && url.search === ''

/**
 * The worker's own answer for "/" when it is running (the app opened again within seconds): the same start page
 * the browser answers without it, or `fallback` while this version has not stored one yet.
 */
export function answerStart(manifest: readonly (PrecacheEntry | string)[], fallback: RouteHandlerCallback): RouteHandlerCallback {
  const cacheName = startCacheName(manifest)
  return async (options) => {
    const page = cacheName ? await (await caches.open(cacheName)).match(new URL('/', self.location.href).href) : undefined
    return page ?? fallback(options)
  }
}

/** Once this version has taken over: the start caches of every other version go. */
export async function dropOtherStartPages(manifest: readonly (PrecacheEntry | string)[]): Promise<void> {
  const mine = startCacheName(manifest)
  const names = await caches.keys()
  await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== mine).map((n) => caches.delete(n)))
}
