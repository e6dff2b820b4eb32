// The installed app: its manifest and the service worker (src/worker, built from Workbox's modules,
// its precache list written in at build time).
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/**
 * The worker's own build, as the plugin sets it up: one file, asked for with the option that replaced
 * the deprecated `inlineDynamicImports`, and only its warnings and errors in the output.
 */
function workerBuild(): Plugin {
  return {
    name: 'lumvey:worker-build',
    config(config) {
      const output = config.build?.rollupOptions?.output
      if (output && !Array.isArray(output) && output.inlineDynamicImports) {
        delete output.inlineDynamicImports
        output.codeSplitting = false
      }
      return { logLevel: 'warn' }
    },
  }
}

/** The manifest and the worker. */
export function installedApp() {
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
    // the worker is src/worker/sw.ts, built from Workbox's modules with the app's settings
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    injectManifest: {
      // the shell (and its start page, "/" with the worker stopped), every screen's chunk and style and our
      // own small pictures, so that every route opens offline; the scanner's wasm (1 MB) waits until the
      // scanner first asks for it
      globPatterns: ['index.html', 'start.html', 'assets/**/*.{js,css,png,svg,jpg,woff2}', 'static/**/*.{png,svg,jpg}'],
      globIgnores: ['**/*.wasm'],
      buildPlugins: { vite: [workerBuild()] },
    },
  })
}
