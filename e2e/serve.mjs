// Starts what the end-to-end tests walk: the production build, pointed at the stand-in server,
// and the stand-in server itself on a fresh, seeded temporary database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildFor } from '../scripts/build-for.mjs'
import { startStandIn } from '../scripts/stand-in.mjs'
import { serveStatic } from '../scripts/static-server.mjs'

/**
 * Builds into `outDir` (unless E2E_SKIP_BUILD is set) and starts the stand-in on `serverPort`;
 * `serve(port)` serves the build, once per origin wanted. `stop()` ends the stand-in and drops its database.
 */
export function startRoadServers(serverPort, outDir) {
  const server = `http://127.0.0.1:${serverPort}`
  if (!process.env.E2E_SKIP_BUILD) buildFor(server, outDir)
  const dataDir = mkdtempSync(join(tmpdir(), 'lumvey-e2e-'))
  const log = `e2e/.artifacts/stand-in-${serverPort}.log`
  // the roads sign in far more new shoppers from one address than the per-client limits allow
  const api = startStandIn(
    {
      PORT: String(serverPort),
      LUMVEY_DB: join(dataDir, 'e2e.db'),
      LUMVEY_DEV: '1',
      LUMVEY_SEED: process.env.LUMVEY_SEED ?? '1',
      LUMVEY_LIMITS: 'off',
    },
    'inherit',
    log,
  )
  return {
    server,
    log,
    api,
    serve: (port) => serveStatic(outDir, port),
    stop() {
      api.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310)
  const roads = startRoadServers(Number(process.env.E2E_SERVER_PORT ?? 8790), process.env.E2E_DIST ?? `dist-e2e-${APP_PORT}`)
  await roads.serve(APP_PORT)
  console.log(`e2e app on http://127.0.0.1:${APP_PORT}/ with the stand-in server on ${roads.server} (log: ${roads.log})`)

  const stop = () => {
    roads.stop()
    process.exit(0)
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
  roads.api.child.on('exit', (code) => {
    console.error(`stand-in server stopped (${code})`)
    process.exit(1)
  })
}
