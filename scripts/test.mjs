// Every test: the type check, the unit and component tests, then the end-to-end roads in Chromium.
// Installs what is missing first (npm packages; Chromium from the system's packages when root).
import { execSync } from 'node:child_process'
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs'

function step(name, cmd) {
  console.log(`\n=== ${name}`)
  execSync(cmd, { stdio: 'inherit' })
}

ensureNodeModules()
step('type check', 'npm run --silent typecheck')
step('unit and component tests', 'npx vitest run')
if (process.env.SKIP_E2E) {
  console.log('\n(end-to-end tests skipped: SKIP_E2E is set)')
} else {
  ensureChromium()
  step('end-to-end tests', 'npx playwright test')
}
