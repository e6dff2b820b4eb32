import type { FastifyError, FastifyInstance, RouteHandlerMethod } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { isBusy } from './db'
import { BUSY_MESSAGE, CODE, failure, LOCKED_MESSAGE, MALFORMED_MESSAGE, Refusal, refuse, STORE_LOST_MESSAGE } from './reply'
import { refusalOf } from './schema'

// What stands between a request and the handlers: waiting out a lock, a lost database, and the
// one place every failure becomes a reply.

const RETRY_MS = 25

/**
 * A handler that meets another connection's lock is run again until `waitMs` is over: SQLite's own
 * wait would block the one thread, holding up every request, reads included. Each handler writes
 * in at most one statement or transaction, so running it again repeats nothing.
 */
export function retryWhileLocked(app: FastifyInstance, waitMs: number): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod
    route.handler = async function (request, reply) {
      const deadline = Date.now() + waitMs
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
}

/** Every call that writes is a POST; none goes through unless the database file is still ours. */
export function refuseWritesUnless(app: FastifyInstance, intact: () => boolean): void {
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !intact()) throw refuse(CODE.storeLost, STORE_LOST_MESSAGE, 503)
  })
  // An empty body reads as an empty record, as it always has.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })
}

/** Refusals, invalid and malformed requests, locks and faults, each as its own reply; nothing of a fault goes out. */
export function answerFailures(app: FastifyInstance): void {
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
    // bad JSON, a media type nobody reads, a body over the limit: the caller's fault
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ reason: error.code ?? error.message }, 'malformed request')
      return reply.code(400).send(failure(CODE.badInput, MALFORMED_MESSAGE))
    }
    request.log.error(error)
    return reply.code(500).send(failure(CODE.busy, BUSY_MESSAGE))
  })
}
