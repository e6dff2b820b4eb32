import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2020',
    // the scanner's wasm must stay a file of its own, never inlined
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 1500,
  },
})
