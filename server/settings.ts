import { DEFAULT_DB_PATH, DEFAULT_GEOCODER_KEY, DEFAULT_PAY_KEY, type BuildOptions } from './app'
import { type LineSink, readableLog } from './logLines'

export interface Settings {
  host: string
  port: number
  build: BuildOptions
  /** other shoppers paying into the seeded queues every few seconds */
  simulatedShoppers: boolean
}

const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

/** A switch: "1" on, "0" off, anything else the fallback. */
const flag = (text: string | undefined, fallback: boolean) => (text === '1' ? true : text === '0' ? false : fallback)

/**
 * The server's settings from its environment. Production mode (`NODE_ENV=production`) turns the
 * calls that stand in for outside services' back offices off: the SMS code reader and the logged
 * codes always, the simulated payment notification unless `LUMVEY_SIMULATED_PAY=1`, the simulated
 * shoppers always; those are off unless `LUMVEY_SIMULATED_SHOPPERS=1`.
 */
export function settingsFrom(env: Record<string, string | undefined>, terminal: LineSink = process.stdout): Settings {
  const production = env.NODE_ENV === 'production'
  const cors = list(env.LUMVEY_CORS_ORIGINS)
  const level = env.LOG_LEVEL || 'info'
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8787),
    simulatedShoppers: !production && env.LUMVEY_SIMULATED_SHOPPERS === '1',
    build: {
      dbPath: env.LUMVEY_DB || DEFAULT_DB_PATH,
      seed: env.LUMVEY_SEED !== '0',
      dev: !production && flag(env.LUMVEY_DEV, true),
      simulatedPay: flag(env.LUMVEY_SIMULATED_PAY, !production),
      limits: env.LUMVEY_LIMITS !== 'off',
      // a server without sessions, for trying the app against one; never in production mode
      sessions: production || env.LUMVEY_SESSIONS !== 'off',
      // one JSON line per request to a named file or in production mode, else one readable line to the terminal
      logger: env.LUMVEY_LOG_FILE
        ? { level, file: env.LUMVEY_LOG_FILE }
        : production
          ? { level }
          : { level, stream: readableLog(terminal) },
      corsOrigins: cors.includes('*') ? '*' : cors.length > 0 ? cors : undefined,
      geocoderKey: env.LUMVEY_GEOCODER_KEY || DEFAULT_GEOCODER_KEY,
      payKey: env.LUMVEY_PAY_KEY || DEFAULT_PAY_KEY,
    },
  }
}
