import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ctx } from './context'
import { openDatabase, Store } from './db'
import { BUSY_MESSAGE, CODE, failure, ok, Refusal } from './reply'
import { feedbackRoutes } from './routes/feedback'
import { geocoderRoutes } from './routes/geocoder'
import { merchantRoutes } from './routes/merchant'
import { messageRoutes } from './routes/message'
import { orderRoutes } from './routes/order'
import { payRoutes } from './routes/pay'
import { pictureRoutes } from './routes/pictures'
import { smsRoutes } from './routes/sms'
import { userRoutes } from './routes/user'
import { seedDatabase } from './seed'
import { TileCache } from './tiles'

export const DEFAULT_DB_PATH = join(dirname(fileURLToPath(import.meta.url)), 'data', 'lumvey.db')
export const DEFAULT_GEOCODER_KEY = 'LUMV1-STAND-IN0KE-Y0000-00000-00000'
export const DEFAULT_PAY_KEY = 'lumveystandinpaykey0000000000000'

// Any port of localhost or 127.0.0.1, over plain http: the app's dev and preview servers.
const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/

export interface BuildOptions {
  /** SQLite file, or ':memory:'. */
  dbPath?: string
  /** Seed an empty database: file databases default to yes, ':memory:' to no. */
  seed?: boolean
  /** Development-only routes (the SMS code reader). */
  dev?: boolean
  logger?: FastifyServerOptions['logger']
  /** Allowed origins; '*' allows any; unset allows local http origins. */
  corsOrigins?: readonly string[] | '*'
  geocoderKey?: string
  payKey?: string
  /** Clock in milliseconds, for tests. */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
  }
}

/** The stand-in platform server, not yet listening. */
export function build(opts: BuildOptions = {}): FastifyInstance {
  const dbPath = opts.dbPath ?? DEFAULT_DB_PATH
  const store = new Store(openDatabase(dbPath))
  const seed = dbPath === ':memory:' ? opts.seed === true : opts.seed !== false
  if (seed && store.meta('seeded') === undefined) {
    seedDatabase(store)
    store.setMeta('seeded', new Date().toISOString())
  }

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 64 * 1024 })
  app.decorate('store', store)
  app.addHook('onClose', async () => store.sql.close())

  app.register(cors, {
    origin: opts.corsOrigins === '*' ? true : opts.corsOrigins ? [...opts.corsOrigins] : LOCAL_ORIGIN,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(failure(error.code, error.message))
    const status = 'statusCode' in error ? error.statusCode : undefined
    // Malformed requests (bad JSON, wrong media type, too large) are the caller's fault: no 500.
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ reason: error.code ?? error.message }, 'malformed request')
      return reply.code(200).send(failure(CODE.busy, BUSY_MESSAGE))
    }
    request.log.error(error)
    return reply.code(500).send(failure(CODE.busy, BUSY_MESSAGE))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(CODE.notFound, '接口不存在')))

  const ctx: Ctx = {
    store,
    now: opts.now ?? Date.now,
    dev: opts.dev ?? false,
    geocoderKey: opts.geocoderKey ?? DEFAULT_GEOCODER_KEY,
    payKey: opts.payKey ?? DEFAULT_PAY_KEY,
    tiles: new TileCache(),
  }
  app.get('/health', async () => ok({ status: 'up' }))
  merchantRoutes(app, ctx)
  orderRoutes(app, ctx)
  userRoutes(app, ctx)
  messageRoutes(app, ctx)
  feedbackRoutes(app, ctx)
  payRoutes(app, ctx)
  geocoderRoutes(app, ctx)
  smsRoutes(app, ctx)
  pictureRoutes(app, ctx)
  return app
}
