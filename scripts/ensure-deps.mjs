// Installs what the project needs on a fresh clone: the npm packages, and for browser tests
// Chromium with CJK fonts, Firefox ESR and WebKitGTK's driver with Xvfb from the system's packages when we are root.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { commandPath, findChromium } from './chromium.mjs'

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

/** Installs Debian packages when we are root; else says what is missing and stops. */
function aptInstall(what, packages, otherwise = '') {
  if (process.getuid?.() !== 0) {
    console.error(`${what} missing: install it (Debian: apt-get install ${packages.join(' ')})${otherwise}.`)
    process.exit(1)
  }
  run('apt-get update -qq')
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`)
}

/** Chromium (and fonts that draw Chinese) for the browser tests. */
export function ensureChromium() {
  if (findChromium()) return
  aptInstall('Chromium is', ['chromium', 'fonts-noto-cjk', 'fonts-wqy-microhei'], ' or set CHROMIUM_PATH')
}

/** Firefox ESR, WebKitGTK's WebDriver with its MiniBrowser, and the X server they draw on, for the engine roads. */
export function ensureEngines() {
  const missing = [
    ['firefox-esr', 'firefox-esr'],
    ['WebKitWebDriver', 'webkit2gtk-driver'],
    ['Xvfb', 'xvfb'],
  ].filter(([command]) => !commandPath(command))
  if (missing.length) aptInstall('The other engines are', [...missing.map(([, pkg]) => pkg), 'fonts-noto-cjk'])
}
