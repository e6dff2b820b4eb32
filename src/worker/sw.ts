// The installed app's worker, put together from Workbox. It holds the shell, every screen's chunk and
// style and the pictures; calls to the platform server, the SMS service and the geocoder never reach it.
// A new version waits until the next start, or until the shopper accepts it (a SKIP_WAITING message).
import { clientsClaim } from 'workbox-core'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies'
import { emptyListPicture } from '../common/api/addresses.ts'
import { bannerUrls } from '../pages/home/home.ts'
import { SETTINGS } from '../settings.ts'
import {
  addPictureRoutes,
  addStartRoutes,
  answerStart,
  dropOtherStartPages,
  hasStaticRoutes,
  isStart,
  keepStartPage,
  refreshCached,
} from './startRoutes.ts'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const DAY_S = 24 * 60 * 60
const MANIFEST = self.__WB_MANIFEST
const precache = new PrecacheController()
precache.addToCacheList(MANIFEST)

// the picture hosts' fixed pictures: banners, logo, default licence, empty list
const FIXED = new Set([
  ...bannerUrls(SETTINGS.pictureHost),
  `${SETTINGS.pictureHost}/merchant/logo.png`,
  `${SETTINGS.pictureHost}/j5ic1bn3ii`,
  emptyListPicture(SETTINGS.imageHost),
])
const FIXED_PICTURES = 'lumvey-fixed-pictures'

self.addEventListener('install', (event) => {
  addStartRoutes(event, MANIFEST)
  addPictureRoutes(event, FIXED_PICTURES, FIXED)
  event.waitUntil(precache.install(event).then(() => keepStartPage(precache, MANIFEST)))
})
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event).then(() => dropOtherStartPages(MANIFEST)))
})
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
clientsClaim()
cleanupOutdatedCaches()

const shell = precache.createHandlerBoundToURL('index.html')
// "/" is the start page whether the worker was stopped or still running (before the precache, which would
// answer it with index.html)
registerRoute(isStart, answerStart(MANIFEST, shell))
registerRoute(new PrecacheRoute(precache))
// every address of the app opens the shell; the platform's own paths on this origin stay with the network
registerRoute(
  new NavigationRoute(shell, {
    denylist: [/^\/wechat\//, /^\/ws\//, /^\/dev\//, /^\/sms\//],
  }),
)
// the scanner's wasm (1 MB) is kept once the scanner has asked for it
registerRoute(
  /\/assets\/[^/]+\.wasm$/,
  new CacheFirst({
    cacheName: 'lumvey-wasm',
    plugins: [new ExpirationPlugin({ maxEntries: 2 }), new CacheableResponsePlugin({ statuses: [200] })],
  }),
)
const fixedPictures = new StaleWhileRevalidate({
  cacheName: FIXED_PICTURES,
  plugins: [new ExpirationPlugin({ maxEntries: 60 }), new CacheableResponsePlugin({ statuses: [0, 200] })],
})
registerRoute(({ url }) => FIXED.has(url.origin + url.pathname) && url.search === '', fixedPictures)
// what the browser answered from that cache while the worker was stopped is refreshed once the worker runs
// (only a browser with static routes answers without it)
let refreshed = !hasStaticRoutes()
self.addEventListener('fetch', (event) => {
  if (refreshed) return
  refreshed = true
  event.waitUntil(refreshCached(FIXED_PICTURES, fixedPictures, event))
})
// map tiles stay with the network and the browser's own cache
const TILES = SETTINGS.mapTiles.split('{')[0] ?? ''
registerRoute(({ url }) => TILES !== '' && url.href.startsWith(TILES), new NetworkOnly())
// merchant pictures and avatars: whatever else a page shows as a picture
registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: 'lumvey-pictures',
    plugins: [
      new ExpirationPlugin({ maxEntries: 150, maxAgeSeconds: 7 * DAY_S, purgeOnQuotaError: true }),
      new CacheableResponsePlugin({ statuses: [0, 200] }),
    ],
  }),
)
