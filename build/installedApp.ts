// The installed app: its manifest and the service worker (Workbox, generated at build time).
// The worker answers the shell, the screens' chunks and the pictures; every call to the platform
// server, the SMS service and the geocoder goes to the network untouched.
import { VitePWA } from 'vite-plugin-pwa'
import type { Settings } from '../src/settings'

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

const DAY_S = 24 * 60 * 60

/** The manifest and the worker for a build with these settings. */
export function installedApp(settings: Settings) {
  const pictureHost = escape(settings.pictureHost)
  const imageHost = escape(settings.imageHost)
  const tiles = escape(settings.mapTiles.split('{')[0] ?? '')
  return VitePWA({
    // registered by the entry module (src/platform/browser/serviceWorker.ts), never by an inline script
    injectRegister: false,
    registerType: 'prompt',
    // `npm start` runs without a worker, so nothing stale is ever served while developing
    devOptions: { enabled: false },
    manifest: {
      id: '/',
      name: 'Lumvey',
      short_name: 'Lumvey',
      description: '免单奖励商户:附近商户、到店付款与排队奖励',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#fb494f',
      background_color: '#fb494f',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell, every screen's chunk and style and our own small pictures, so that every route
      // opens offline; the scanner's wasm (1 MB) waits until the scanner first asks for it
      globPatterns: ['index.html', 'assets/**/*.{js,css,png,svg,jpg,woff2}', 'static/**/*.{png,svg,jpg}'],
      globIgnores: ['**/*.wasm'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/wechat\//, /^\/ws\//, /^\/dev\//, /^\/sms\//],
      // a new version waits until the next start, or until the shopper accepts the update
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: /\/assets\/[^/]+\.wasm$/,
          handler: 'CacheFirst',
          options: { cacheName: 'lumvey-wasm', expiration: { maxEntries: 2 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // the picture hosts' fixed pictures: banners, logo, default licence, empty list
          urlPattern: new RegExp(
            `(?:^${pictureHost}/(?:merchant/main\\d+\\.jpg|merchant/logo\\.png|j5ic1bn3ii)$)|(?:^${imageHost}/icon/no-order\\.png$)`,
          ),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'lumvey-fixed-pictures',
            expiration: { maxEntries: 60 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        // map tiles stay with the network and the browser's own cache
        { urlPattern: new RegExp(`^${tiles}`), handler: 'NetworkOnly' },
        {
          // merchant pictures and avatars: whatever else a page shows as a picture
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'CacheFirst',
          options: {
            cacheName: 'lumvey-pictures',
            expiration: { maxEntries: 150, maxAgeSeconds: 7 * DAY_S, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}
