// Starts what the end-to-end tests walk: the production build, pointed at the stand-in server,
// and the stand-in server itself on a fresh, seeded temporary database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildFor } from '../scripts/build-for.mjs'
import { startStandIn } from '../scripts/stand-in.mjs'
import { serveStatic } from '../scripts/static-server.mjs'

export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310)
export const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 8790)
const server = `http://127.0.0.1:${SERVER_PORT}`
const outDir = process.env.E2E_DIST ?? `dist-e2e-${APP_PORT}`

if (!process.env.E2E_SKIP_BUILD) buildFor(server, outDir)

const dataDir = mkdtempSync(join(tmpdir(), 'lumvey-e2e-'))
// the roads sign in far more new shoppers from one address than the per-client limits allow
const api = startStandIn(
  {
    PORT: String(SERVER_PORT),
    LUMVEY_DB: join(dataDir, 'e2e.db'),
    LUMVEY_DEV: '1',
    LUMVEY_SEED: process.env.LUMVEY_SEED ?? '1',
    LUMVEY_LIMITS: 'off',
  },
  'inherit',
  `e2e/.artifacts/stand-in-${SERVER_PORT}.log`,
)
await serveStatic(outDir, APP_PORT)
console.log(
  `e2e app on http://127.0.0.1:${APP_PORT}/ with the stand-in server on ${server} (log: e2e/.artifacts/stand-in-${SERVER_PORT}.log)`,
)

function stop() {
  api.stop()
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(0)
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
api.child.on('exit', (code) => {
  console.error(`stand-in server stopped (${code})`)
  process.exit(1)
})
