import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { csp } from './build/csp.ts'
import { installedApp } from './build/installedApp.ts'
import { launchPage, VUE_OPTIONS } from './build/launchPage.ts'
import { pageMinify } from './build/pageMinify.ts'
import { preconnect } from './build/preconnect.ts'
import { startPageFile } from './build/startPage.ts'

export default defineConfig({
  plugins: [vue(VUE_OPTIONS), launchPage(), preconnect(), installedApp(), pageMinify(), startPageFile(), csp()],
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
})
