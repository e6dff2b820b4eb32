// Installs what the project needs on a fresh clone: the npm packages, and for browser tests
// Chromium with CJK fonts from the system's packages when we are root.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'

function run(cmd) {
  console.log(`> ${cmd}`)
  execSync(cmd, { stdio: 'inherit' })
}

/** npm packages from the lock file, when node_modules is missing or older than the lock. */
export function ensureNodeModules() {
  if (installedMatchesLock()) return
  run('npm ci --no-audit --no-fund')
}

/** Every package the lock names (optional ones aside) is installed at the lock's version. */
function installedMatchesLock() {
  if (!existsSync('node_modules/.package-lock.json')) return false
  let packages
  try {
    packages = JSON.parse(readFileSync('package-lock.json', 'utf8')).packages ?? {}
  } catch {
    return false
  }
  return Object.entries(packages).every(([path, entry]) => {
    if (!path.startsWith('node_modules/') || entry.optional || entry.link) return true
    try {
      return JSON.parse(readFileSync(`${path}/package.json`, 'utf8')).version === entry.version
    } catch {
      return false
    }
  })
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
