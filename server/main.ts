import { build, DEFAULT_DB_PATH, DEFAULT_GEOCODER_KEY, DEFAULT_PAY_KEY } from './app'

// The only place that listens; everything else builds the app and injects.
const env = process.env

const corsList = (env.LUMVEY_CORS_ORIGINS ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '')

const app = build({
  dbPath: env.LUMVEY_DB || DEFAULT_DB_PATH,
  seed: env.LUMVEY_SEED !== '0',
  dev: env.LUMVEY_DEV !== undefined ? env.LUMVEY_DEV === '1' : env.NODE_ENV !== 'production',
  logger: { level: env.LOG_LEVEL || 'info' },
  corsOrigins: corsList.includes('*') ? '*' : corsList.length > 0 ? corsList : undefined,
  geocoderKey: env.LUMVEY_GEOCODER_KEY || DEFAULT_GEOCODER_KEY,
  payKey: env.LUMVEY_PAY_KEY || DEFAULT_PAY_KEY,
})

const host = env.HOST || '127.0.0.1'
const port = Number(env.PORT || 8787)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

app.listen({ host, port }).catch((err: unknown) => {
  app.log.error(err)
  process.exit(1)
})
