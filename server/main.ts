import type { FastifyInstance } from 'fastify'
import { createWriteStream, openSync } from 'node:fs'
import { build } from './app'
import { settingsFrom } from './settings'
import { startSimulatedShoppers } from './simulatedShoppers'

// The only place that listens; everything else builds the app and injects.
const settings = settingsFrom(process.env)

/** Start failures are the operator's to fix: one line that says what, no stack. */
function fail(what: string, err: unknown): never {
  console.error(`lumvey stand-in: ${what}: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

// The log file is opened here: the logger would open it later, where a failure is an error with a
// stack, and a stop before it is open throws again on the way out.
const logger = settings.build.logger
if (typeof logger === 'object' && 'file' in logger && typeof logger.file === 'string') {
  const { file, ...rest } = logger
  let fd: number
  try {
    fd = openSync(file, 'a')
  } catch (err) {
    fail(`cannot write the log file ${file}`, err)
  }
  settings.build.logger = { ...rest, stream: createWriteStream('', { fd }) }
}

let app: FastifyInstance
try {
  app = build(settings.build)
} catch (err) {
  fail(`cannot use the database ${settings.build.dbPath}`, err)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

app
  .listen({ host: settings.host, port: settings.port })
  .then(() => {
    // stops with the process
    if (settings.simulatedShoppers) startSimulatedShoppers(app.store)
  })
  .catch((err: unknown) => fail(`cannot listen on ${settings.host}:${settings.port}`, err))
