import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig(({ mode }) => ({
  plugins: [vue(), installedApp(loadEnv(mode, process.cwd(), 'VITE_'))],
  define: {
    // every component is written with setup(); Vue can leave its options-API support out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2020',
    // the scanner's wasm must stay a file of its own, never inlined
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 1500,
  },
}))

// The installed app: its manifest and the service worker (Workbox, generated at build time).
// The worker answers the shell, the screens' chunks and the pictures; every call to the platform
// server, the SMS service and the geocoder goes to the network untouched.
const STAND_IN = 'http://127.0.0.1:8787'

function host(value: string | undefined): string {
  const v = (value ?? '').trim()
  return (v === '' ? STAND_IN : v).replace(/\/+$/, '')
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

const DAY_S = 24 * 60 * 60

/** `env` holds the build's VITE_ settings, read the way src/settings.ts reads them. */
function installedApp(env: Record<string, string | undefined>) {
  const pictureHost = escape(host(env.VITE_PICTURE_HOST))
  const imageHost = escape(host(env.VITE_IMAGE_HOST))
  const tiles = escape(host(env.VITE_MAP_TILES ?? `${STAND_IN}/tiles/{z}/{x}/{y}.png`).split('{')[0] ?? '')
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
