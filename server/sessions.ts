import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from './db'
import { DAY_MS } from './db/schema'
import { CODE, refuse } from './reply'

/** How sessions live: sliding expiry, how often a use is written down, how many one shopper keeps. */
export const SESSION = {
  idleMs: 30 * DAY_MS,
  touchEveryMs: 3600_000,
  perShopper: 10,
  tokenBytes: 32,
} as const

export const SIGNED_OUT_MESSAGE = '登录已过期,请重新登录'

// 32 random bytes in base64url: 43 characters
const BEARER = /^bearer +([A-Za-z0-9_-]{43})$/i

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export interface Session {
  id: number
  userId: number
}

/** Sessions made at sign-in and asked for by every call that names a shopper; `on: false` is a server without them. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    readonly on: boolean,
  ) {}

  /** A new session for the shopper: its token, which only the caller ever sees; none when sessions are off. */
  issue(userId: number): string | undefined {
    if (!this.on) return undefined
    const token = randomBytes(SESSION.tokenBytes).toString('base64url')
    const now = this.now()
    this.store.insertSession({ tokenHash: hashOf(token), userId, now, keep: SESSION.perShopper, idleBefore: now - SESSION.idleMs })
    return token
  }

  /** The live session the request's bearer token names, if any. */
  of(request: FastifyRequest): Session | undefined {
    if (!this.on) return undefined
    const match = BEARER.exec(request.headers.authorization ?? '')
    if (!match) return undefined
    const row = this.store.sessionByHash(hashOf(match[1]!))
    if (!row) return undefined
    const now = this.now()
    if (now - row.used_at >= SESSION.idleMs) {
      this.bestEffort(() => this.store.dropSession(row.id))
      return undefined
    }
    // sliding expiry, written down at most hourly so reads stay reads
    if (now - row.used_at >= SESSION.touchEveryMs) this.bestEffort(() => this.store.touchSession(row.id, now))
    return { id: row.id, userId: row.user_id }
  }

  /**
   * The session of the shopper a call names; a call with none, or with another shopper's, is refused
   * with 401. Undefined when sessions are off.
   */
  require(request: FastifyRequest, userId: number): Session | undefined {
    if (!this.on) return undefined
    const session = this.of(request)
    if (session?.userId !== userId) throw refuse(CODE.signedOut, SIGNED_OUT_MESSAGE, 401)
    return session
  }

  /** A write that only keeps books (a read call's last use): a failing write never fails the call for it. */
  private bestEffort(write: () => void): void {
    try {
      write()
    } catch {
      // the next use tries again
    }
  }
}
