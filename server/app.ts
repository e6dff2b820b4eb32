import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Ctx } from './context'
import { boundConnections, connectionCap, openFileLimit } from './connections'
import { createStore, openDatabase, type Store } from './db'
import { FileGuard } from './db/files'
import { answerClientError, answerFailures, drainRefusedBodies, refuseWritesUnless } from './guards'
import { CODE, failure, ok, STORE_LOST_MESSAGE } from './reply'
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
import { Sessions } from './sessions'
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
  /** Per-client limits on new accounts, SMS codes and binding; on unless told otherwise. */
  limits?: boolean
  /** Open connections kept at most; unset, a little under the process's file limit. */
  maxConnections?: number
  /** Sign-in sessions: a token at sign-in, asked for by every call that names a shopper; on unless told otherwise. */
  sessions?: boolean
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

interface Timeouts {
  /** Until the request's headers are in. */
  headers: number
  /** Until the whole request is in. */
  request: number
  /** An idle kept-alive connection. */
  keepAlive: number
  /** A connection with nothing moving on it. */
  idle: number
}

/** A body over the limit is still read up to this much, so its sender sees the refusal. */
const DRAIN_BYTES = 16 * 1024 * 1024
const BODY_LIMIT = 64 * 1024

const TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 5_000, idle: 15_000 }

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
  }
}

/** One log line a request, once it is answered, instead of one as it comes and one as it goes. */
class OneLineARequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fields = {
      req: { method: request.method, url: request.url },
      res: { statusCode: reply.statusCode },
      responseTime: reply.elapsedTime,
    }
    if (error) reply.log.error({ ...fields, err: error }, 'request errored')
    else reply.log.info(fields, 'request')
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
  // Deleted or replaced under us: the open file still answers, but nobody will ever read what it takes.
  const files = new FileGuard(store.sql, dbPath)
  const storeIntact = () => files.lost === undefined

  const t = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new OneLineARequest(),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: t.idle,
    keepAliveTimeout: t.keepAlive,
    requestTimeout: t.request,
    // inputs are checked as they come: a text is not a number because it could be read as one
    ajv: { customOptions: { coerceTypes: false } },
    clientErrorHandler: answerClientError,
  })
  app.server.headersTimeout = t.headers
  app.decorate('store', store)
  app.addHook('onClose', async () => {
    files.close()
    store.sql.close()
  })
  boundConnections(app.server, opts.maxConnections ?? connectionCap(openFileLimit()))

  refuseWritesUnless(app, files)
  drainRefusedBodies(app, DRAIN_BYTES, t.request)

  app.register(cors, {
    origin: opts.corsOrigins === '*' ? true : opts.corsOrigins ? [...opts.corsOrigins] : LOCAL_ORIGIN,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  })

  answerFailures(app)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(CODE.notFound, '接口不存在')))

  const now = opts.now ?? Date.now
  const ctx: Ctx = {
    store,
    now,
    dev: opts.dev ?? false,
    simulatedPay: opts.simulatedPay ?? true,
    limits: opts.limits ?? true,
    sessions: new Sessions(store, now, opts.sessions ?? true),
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
