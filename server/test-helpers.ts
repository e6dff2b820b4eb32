import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { build, type BuildOptions } from './app'
import type { NewMerchant } from './db'
import { CITY_CENTRE } from './gazetteer'

/** An app on a fresh in-memory database. */
export function makeApp(opts: BuildOptions = {}): FastifyInstance {
  return build({ dbPath: ':memory:', ...opts })
}

/** A test clock that only moves when told. */
export function clock(start = new Date(2026, 0, 5, 9, 0, 0).getTime()) {
  let t = start
  return { now: () => t, advance: (ms: number) => void (t += ms) }
}

export interface Answer {
  status: number
  /** Parsed JSON, or the text of a non-JSON reply; tests read it field by field. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of every shape, probed by the tests
  body: any
  headers: Record<string, string | string[] | number | undefined>
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'OPTIONS',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const r = await app.inject({ method, url, payload: payload as object | undefined, headers })
  const json = String(r.headers['content-type'] ?? '').includes('json')
  return { status: r.statusCode, body: json ? r.json() : r.body, headers: r.headers }
}

// Each app's signed-in shoppers' tokens, by user id and by open id.
const tokens = new WeakMap<FastifyInstance, Map<string, string>>()

/** The token of the shopper a call names (its `userId` or `openId`), as that shopper's app would send it. */
function sessionOf(app: FastifyInstance, url: string, payload: unknown): Record<string, string> {
  const body = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  const named = new URL(url, 'http://stand-in').searchParams.get('userId') ?? body.userId ?? body.openId
  if (named === undefined || named === null) return {}
  const token = tokens.get(app)?.get(String(named)) ?? sessionForStored(app, String(named))
  return token === undefined ? {} : { authorization: `Bearer ${token}` }
}

/** A session for a shopper who is in the database without having signed in here (seeded, or from an older file). */
function sessionForStored(app: FastifyInstance, userId: string): string | undefined {
  if (!/^\d+$/.test(userId) || !app.store.userById(Number(userId))) return undefined
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  app.store.insertSession({
    tokenHash: createHash('sha256').update(token).digest('hex'),
    userId: Number(userId),
    now,
    keep: 10,
    idleBefore: 0,
  })
  if (!tokens.has(app)) tokens.set(app, new Map())
  tokens.get(app)!.set(userId, token)
  return token
}

/** Calls as the named shopper's app does: with their session when they signed in through `signIn`. `call` sends only what it is given. */
export const get = (app: FastifyInstance, url: string) => call(app, 'GET', url, undefined, sessionOf(app, url, undefined))
export const post = (app: FastifyInstance, url: string, payload: unknown) => call(app, 'POST', url, payload, sessionOf(app, url, payload))

/** A bearer header for a token. */
export const bearer = (token: string | undefined): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {})

/** A merchant at the city centre unless told otherwise. */
export function addMerchant(app: FastifyInstance, m: Partial<NewMerchant> = {}): number {
  return app.store.insertMerchant(
    {
      merchantName: '测试小店',
      categoryId: 1,
      industryName: '小吃',
      latitude: CITY_CENTRE.lat,
      longitude: CITY_CENTRE.lng,
      address: '杭州市西湖区保俶路1号',
      returnRate: 20,
      starOne: 3,
      starTwo: 2,
      ...m,
    },
    0,
  )
}

/** Signs a shopper in through the platform call; answers the user id. */
export async function signIn(app: FastifyInstance, openIdApp: string, nickName = openIdApp): Promise<number> {
  return (await session(app, openIdApp, nickName)).id
}

/** Signs a shopper in and keeps their token for the calls that name them; answers the user id and the token. */
export async function session(app: FastifyInstance, openIdApp: string, nickName = openIdApp): Promise<{ id: number; token: string }> {
  const r = await post(app, '/wechat/user/saveWechatFansByApp', { openIdApp, nickName, avatarUrl: '' })
  const { id, token } = r.body.data as { id: number; token: string }
  const known = tokens.get(app) ?? new Map<string, string>()
  tokens.set(app, known)
  if (token) known.set(String(id), token).set(openIdApp, token)
  return { id, token }
}

/** Creates, pays and confirms one order the way the app does; answers the order number. */
export async function pay(app: FastifyInstance, openId: string, userId: number, merchantId: number, amount: number): Promise<string> {
  const created = await post(app, '/wechat/order/createOrder', { userId, merchantId: String(merchantId), amount, type: 1 })
  if (created.body.code !== 0) throw new Error(`createOrder refused: ${created.body.message}`)
  const params = await post(app, '/wechat/wechatPay/pay', { openId, orderNo: created.body.data, type: 1 })
  await post(app, '/wechat/wechatPay/notify', { prepayId: params.body.data.prepayId })
  return created.body.data as string
}

/** Whether a text holds Chinese characters, as every refusal message should. */
export const CHINESE = /[\u4e00-\u9fff]/
