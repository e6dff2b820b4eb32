import type { FastifyError, FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FileGuard } from './db/files'
import { BUSY_MESSAGE, CODE, failure, MALFORMED_MESSAGE, Refusal, refuse, STORE_LOST_MESSAGE } from './reply'
import { refusalOf } from './schema'

// What stands between a request and the handlers: a lost database, requests Node refuses before
// any route, bodies over the limit, and the one place every failure becomes a reply.

/** Every call that writes is a POST; none goes through unless the database files are still ours. */
export function refuseWritesUnless(app: FastifyInstance, files: FileGuard): void {
  let told = false
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'POST') return
    const lost = files.lost
    if (lost === undefined) return
    if (!told) request.log.error({ reason: lost }, 'database files changed under the server: writes stop')
    told = true
    throw refuse(CODE.storeLost, STORE_LOST_MESSAGE, 503)
  })
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST') files.afterWrite()
  })
  // An empty body reads as an empty record, as it always has.
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })
}

/** Refusals, invalid and malformed requests and faults, each as its own reply; nothing of a fault goes out. */
export function answerFailures(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(failure(error.code, error.message))
    if ('validation' in error && error.validation) {
      return reply.code(200).send(failure(CODE.badInput, refusalOf(request, error.validation, error.validationContext)))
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

/** Node's own refusals, before any route: what the client gets, in the envelope. */
const CLIENT_ERRORS: Record<string, [status: number, text: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时,请重试'],
}

/** Answers a request Node could not read (malformed, over-long headers, too slow) in the envelope, then closes. */
export function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, text, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request', MALFORMED_MESSAGE]
  const body = JSON.stringify(failure(status === 400 ? CODE.badInput : status, message))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * A body refused before it was all read (over the limit) is read to its end, up to `bound` bytes
 * and `waitMs`, before the refusal goes out: a client still writing would otherwise meet a closed
 * connection and never see the reply. Past either bound the connection closes as before.
 */
export function drainRefusedBodies(app: FastifyInstance, bound: number, waitMs: number): void {
  app.addHook('onSend', async (request, reply) => {
    const raw = request.raw
    // (an injected request has no `complete`: its body is all there)
    if (raw.complete !== false || raw.destroyed) return
    if (await drained(raw, bound, waitMs)) reply.removeHeader('connection')
    else reply.header('connection', 'close')
  })
}

function drained(raw: IncomingMessage, bound: number, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let read = 0
    const done = (ok: boolean) => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', onEnd)
      raw.off('close', onClose)
      resolve(ok)
    }
    const onData = (chunk: Buffer) => {
      read += chunk.length
      if (read > bound) done(false)
    }
    const onEnd = () => done(true)
    const onClose = () => done(raw.complete)
    const timer = setTimeout(() => done(false), waitMs)
    raw.on('data', onData)
    raw.on('end', onEnd)
    raw.on('close', onClose)
    raw.resume()
  })
}
