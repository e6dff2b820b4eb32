// Every test: the type check, the lint, the unit and component tests, then the end-to-end roads in Chromium
// and the main road in Firefox and WebKit. Installs what is missing first (npm packages; the browsers from
// the system's packages when root). The run ends with one count line and the names of what failed in every stage.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensureEngines, ensureNodeModules } from './ensure-deps.mjs'
import { e2eFailures, failureList, lintProblems, typeErrors, unitFailures } from './failures.mjs'

const REPORTS = 'e2e/.artifacts'
const VITEST_JSON = `${REPORTS}/vitest.json`
const PLAYWRIGHT_JSON = `${REPORTS}/playwright.json`
const ENGINES_JSON = `${REPORTS}/engines.json`

/** What each stage did, for the closing list. */
const stages = []

function step(name, cmd, env = {}) {
  console.log(`\n=== ${name}`)
  try {
    execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } })
    return true
  } catch {
    return false
  }
}

/** A short stage whose output is read for what failed; it is shown once the stage ends. */
function checked(name, cmd, names) {
  console.log(`\n=== ${name}`)
  const run = spawnSync(cmd, { shell: true, encoding: 'utf8', env: process.env, maxBuffer: 64 * 1024 * 1024 })
  process.stdout.write(run.stdout ?? '')
  process.stderr.write(run.stderr ?? '')
  const ok = run.status === 0
  stages.push({ name, ok, failures: ok ? [] : names(`${run.stdout ?? ''}\n${run.stderr ?? ''}`) })
  return ok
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

let ok = checked('type check', 'npm run --silent typecheck', typeErrors)
ok = checked('lint', 'npm run --silent lint', lintProblems) && ok
const unitOk = step('unit and component tests', `npx vitest run --reporter=default --reporter=json --outputFile.json=${VITEST_JSON}`)
const unit = read(VITEST_JSON)
stages.push({ name: 'unit and component tests', ok: unitOk, failures: unitFailures(unit) })
ok = unitOk && ok
let e2e
let engines
if (process.env.SKIP_E2E) {
  console.log('\n(end-to-end tests skipped: SKIP_E2E is set)')
} else {
  ensureChromium()
  const e2eOk = step('end-to-end tests', 'npx playwright test', { PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_JSON })
  e2e = existsSync(PLAYWRIGHT_JSON) ? read(PLAYWRIGHT_JSON) : undefined
  stages.push({ name: 'end-to-end tests', ok: e2eOk, failures: e2eFailures(e2e) })
  ok = e2eOk && ok
  ensureEngines()
  // on the build playwright just made
  const enginesOk = step('the main road in Firefox and WebKit', 'node e2e/engines/run.mjs', { E2E_SKIP_BUILD: '1' })
  engines = read(ENGINES_JSON)
  stages.push({
    name: 'the main road in Firefox and WebKit',
    ok: enginesOk,
    failures: (engines?.failures ?? []).map((f) => `e2e/engines/road.mjs › ${f.title}`),
  })
  ok = enginesOk && ok
}

// one plain count line over every runner, then what failed, stage by stage
let passed = 0
let failed = 0
let skipped = 0
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
}
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0)
  skipped += e2e.stats.skipped ?? 0
}
if (engines) {
  passed += engines.passed
  failed += engines.failed
  skipped += engines.skipped
}
if (!ok && failed === 0) failed = 1
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`)
const failures = failureList(stages)
if (failures.length > 0) console.log(['', 'Failed:', ...failures].join('\n'))
process.exit(ok ? 0 : 1)
