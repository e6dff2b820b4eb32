import type { FastifyRequest } from 'fastify'
import type { Store } from './db'
import type { Sessions } from './sessions'
import type { TileCache } from './tiles'

/** What every route file gets from the app. */
export interface Ctx {
  store: Store
  now: () => number
  /** Development: the SMS code reader and SMS codes in the log. */
  dev: boolean
  simulatedPay: boolean
  limits: boolean
  sessions: Sessions
  geocoderKey: string
  payKey: string
  tiles: TileCache
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Scheme and host the request came to, so picture addresses work on any port. */
export function originOf(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : '127.0.0.1'
  return `${request.protocol}://${host}`
}

/** Makes a stored picture path absolute; full addresses and empty texts stay as they are. */
export function absolute(origin: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? origin + path : path
}
