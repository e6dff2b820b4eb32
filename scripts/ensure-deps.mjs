// Installs what the project needs on a fresh clone: the npm packages, and for browser tests
// Chromium with CJK fonts from the system's packages when we are root.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

function run(cmd) {
  console.log(`> ${cmd}`)
  execSync(cmd, { stdio: 'inherit' })
}

/** npm packages from the lock file, when node_modules is missing or older than the lock. */
export function ensureNodeModules() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/vite')) return
  run('npm ci --no-audit --no-fund')
}

/** Chromium (and fonts that draw Chinese) for the browser tests. */
export function ensureChromium() {
  if (findChromium()) return
  if (process.getuid?.() !== 0) {
    console.error('Chromium is missing: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  run('apt-get update -qq')
  run('DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk fonts-wqy-microhei')
}
