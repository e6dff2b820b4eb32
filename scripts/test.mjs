// Every test: the type check, the lint, the unit and component tests, then the end-to-end roads in Chromium
// and the main road in Firefox and WebKit. Installs what is missing first (npm packages; the browsers from
// the system's packages when root).
import { execSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensureEngines, ensureNodeModules } from './ensure-deps.mjs'

const REPORTS = 'e2e/.artifacts'
const VITEST_JSON = `${REPORTS}/vitest.json`
const PLAYWRIGHT_JSON = `${REPORTS}/playwright.json`
const ENGINES_JSON = `${REPORTS}/engines.json`

function step(name, cmd, env = {}) {
  console.log(`\n=== ${name}`)
  try {
    execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } })
    return true
  } catch {
    return false
  }
}

function read(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

ensureNodeModules()
mkdirSync(REPORTS, { recursive: true })
rmSync(VITEST_JSON, { force: true })
rmSync(PLAYWRIGHT_JSON, { force: true })
rmSync(ENGINES_JSON, { force: true })

let ok = step('type check', 'npm run --silent typecheck')
ok = step('lint', 'npm run --silent lint') && ok
ok = step('unit and component tests', `npx vitest run --reporter=default --reporter=json --outputFile.json=${VITEST_JSON}`) && ok
if (process.env.SKIP_E2E) {
  console.log('\n(end-to-end tests skipped: SKIP_E2E is set)')
} else {
  ensureChromium()
  ok = step('end-to-end tests', 'npx playwright test', { PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON }) && ok
  ensureEngines()
  // on the build playwright just made
  ok = step('the main road in Firefox and WebKit', 'node e2e/engines/run.mjs', { E2E_SKIP_BUILD: '1' }) && ok
}

// one plain closing line over every runner
let passed = 0
let failed = 0
let skipped = 0
const unit = read(VITEST_JSON)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
}
const e2e = existsSync(PLAYWRIGHT_JSON) ? read(PLAYWRIGHT_JSON) : undefined
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
  skipped += e2e.stats.skipped ?? 0
}
const engines = read(ENGINES_JSON)
if (engines) {
  passed += engines.passed
  failed += engines.failed
  skipped += engines.skipped
}
if (!ok && failed === 0) failed = 1
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(ok ? 0 : 1)
