// The benchmark: every module's figures in one table, each with its budget and whether it holds.
// Each module exports `measure()`, which starts what it needs and resolves with rows of
// `{ figure, value, unit, budget, ok }` (`ok` undefined for a figure without a budget). The
// modules run one after another, so no two of them compete for the machine.
import { existsSync } from 'node:fs'
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs'
import { printRows } from './bench-table.mjs'

const MODULES = [
  // the app: first load, largest content by address, Lighthouse, taps, long lists
  './bench-app.mjs',
  // the stand-in server: the list call's cost on the fresh seed and after a long history
  './bench-server.mjs',
  // the installed app's second start
  './bench-second-start.mjs',
]

ensureNodeModules()
ensureChromium()

const rows = []
for (const path of MODULES) {
  if (!existsSync(new URL(path, import.meta.url))) continue
  console.log(`measuring ${path.replace('./', '')} ...`)
  rows.push(...(await (await import(path)).measure()))
}
console.log(`\nLumvey benchmark (Chromium, 390x844 phone; medians; BENCH_APP_PORT / BENCH_SERVER_PORT set the ports)\n`)
printRows(rows)
if (rows.some((r) => r.ok === false)) process.exitCode = 1
