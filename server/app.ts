import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, type RouteHandlerMethod } from 'fastify'
import { dirname, join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import type { Ctx } from './context'
import { createStore, fileIdentity, isBusy, openDatabase, type Store } from './db'
import { BUSY_MESSAGE, CODE, failure, LOCKED_MESSAGE, MALFORMED_MESSAGE, ok, Refusal, refuse, STORE_LOST_MESSAGE } from './reply'
import { feedbackRoutes } from './routes/feedback'
import { geocoderRoutes } from './routes/geocoder'
import { merchantRoutes } from './routes/merchant'
import { messageRoutes } from './routes/message'
import { orderRoutes } from './routes/order'
import { payRoutes } from './routes/pay'
import { pictureRoutes } from './routes/pictures'
import { smsRoutes } from './routes/sms'
import { userRoutes } from './routes/user'
import { refusalOf } from './schema'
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
  /** Development-only routes (the SMS code reader) and SMS codes in the log. */
  dev?: boolean
  /** The simulated WeChat payment notification; on unless told otherwise. */
  simulatedPay?: boolean
  /** Per-client limits on new accounts and SMS codes; on unless told otherwise. */
  limits?: boolean
  /** How long a write waits for another connection's lock before it is refused. */
  lockWaitMs?: number
  /** Connection time-outs in milliseconds. */
  timeouts?: Partial<Timeouts>
  logger?: FastifyServerOptions['logger']
  /** Allowed origins; '*' allows any; unset allows local http origins. */
  corsOrigins?: readonly string[] | '*'
  geocoderKey?: string
  payKey?: string
  /** Clock in milliseconds, for tests. */
  now?: () => number
}

export interface Timeouts {
  /** Until the request's headers are in. */
  headers: number
  /** Until the whole request is in. */
  request: number
  /** An idle kept-alive connection. */
  keepAlive: number
  /** A connection with nothing moving on it. */
  idle: number
}

const TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 5_000, idle: 15_000 }
const RETRY_MS = 25

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
  }
}

/** The stand-in platform server, not yet listening. */
export function build(opts: BuildOptions = {}): FastifyInstance {
  const dbPath = opts.dbPath ?? DEFAULT_DB_PATH
  const store = createStore(openDatabase(dbPath))
  const seed = dbPath === ':memory:' ? opts.seed === true : opts.seed !== false
  if (seed && store.meta('seeded') === undefined) {
    seedDatabase(store)
    store.setMeta('seeded', new Date().toISOString())
  }
  const identity = fileIdentity(dbPath)
  // Deleted or replaced under us: the open file still answers, but nobody will ever read what it takes.
  const storeIntact = () => fileIdentity(dbPath) === identity

  const t = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 64 * 1024,
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
    requestTimeout: t.request,
    // inputs are checked as they come: a text is not a number because it could be read as one
    ajv: { customOptions: { coerceTypes: false } },
  })
  app.server.headersTimeout = t.headers
  app.decorate('store', store)
  app.addHook('onClose', async () => store.sql.close())

  // A handler that meets a lock is run again until the wait is over: better-sqlite3 would wait
  // inside SQLite, holding up every request, reads included. Each handler writes in at most one
  // statement or transaction, so running it again repeats nothing.
  const lockWaitMs = opts.lockWaitMs ?? 1000
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod
    route.handler = async function (request, reply) {
      const deadline = Date.now() + lockWaitMs
      for (;;) {
        try {
          return await handler.call(this, request, reply)
        } catch (e) {
          if (!isBusy(e) || Date.now() + RETRY_MS > deadline) throw e
          await sleep(RETRY_MS)
        }
      }
    }
  })
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !storeIntact()) throw refuse(CODE.storeLost, STORE_LOST_MESSAGE, 503)
  })
  // An empty body reads as an empty record, as it always has.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })

  app.register(cors, {
    origin: opts.corsOrigins === '*' ? true : opts.corsOrigins ? [...opts.corsOrigins] : LOCAL_ORIGIN,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  })

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(failure(error.code, error.message))
    if ('validation' in error && error.validation) {
      return reply.code(200).send(failure(CODE.badInput, refusalOf(request, error.validation, error.validationContext)))
    }
    if (isBusy(error)) {
      request.log.warn('database locked by another connection')
      return reply.code(503).header('Retry-After', '1').send(failure(CODE.locked, LOCKED_MESSAGE))
    }
    const status = 'statusCode' in error ? error.statusCode : undefined
    // Malformed requests (bad JSON, wrong media type, too large) are the caller's fault.
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ reason: error.code ?? error.message }, 'malformed request')
      return reply.code(400).send(failure(CODE.badInput, MALFORMED_MESSAGE))
    }
    request.log.error(error)
    return reply.code(500).send(failure(CODE.busy, BUSY_MESSAGE))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(CODE.notFound, '接口不存在')))

  const ctx: Ctx = {
    store,
    now: opts.now ?? Date.now,
    dev: opts.dev ?? false,
    simulatedPay: opts.simulatedPay ?? true,
    limits: opts.limits ?? true,
    geocoderKey: opts.geocoderKey ?? DEFAULT_GEOCODER_KEY,
    payKey: opts.payKey ?? DEFAULT_PAY_KEY,
    tiles: new TileCache(),
  }
  if (ctx.limits) app.register(rateLimit, { global: false })
  // Routes go in after the plugins, whose route hooks must see them.
  app.register(async (scope) => {
    scope.get('/health', async (_req, reply) =>
      storeIntact() ? ok({ status: 'up' }) : reply.code(503).send(failure(CODE.storeLost, STORE_LOST_MESSAGE)),
    )
    for (const routes of [
      merchantRoutes,
      orderRoutes,
      userRoutes,
      messageRoutes,
      feedbackRoutes,
      payRoutes,
      geocoderRoutes,
      smsRoutes,
      pictureRoutes,
    ]) {
      routes(scope, ctx)
    }
  })
  return app
}
