// The shopper's three amounts, as the centre shows them.
import { fenToYuanFixed } from '../money'
import type { RequestClient, RequestContext } from '../request'
import { encodeQuery } from '../query'
import type { UserAmountsRecord } from './contract'
import { isRecord, readNumber } from './decode'
import { received } from './paged'

/** Consumed, queued and received amounts, each as yuan with two decimals; a missing one is left out. */
export type UserAmounts = { [K in keyof UserAmountsRecord]?: string }

/** The three amount members, in the order of the centre's panel. */
const AMOUNT_FIELDS: readonly (keyof UserAmountsRecord)[] = ['consumeAmount', 'waitReturnAmount', 'completeAmount']

/** An amount in fen as yuan with two decimals; undefined for anything that is not a plausible amount. */
export function amountText(value: unknown): string | undefined {
  const n = readNumber(value)
  // beyond whole-fen precision a number is no amount, and would print in exponent form
  if (n === undefined || Math.abs(n) > Number.MAX_SAFE_INTEGER) return undefined
  return fenToYuanFixed(n)
}

/** The amounts a reply's `data` carries; undefined when `data` is no record. */
export function decodeUserAmounts(data: unknown): UserAmounts | undefined {
  if (!isRecord(data)) return undefined
  const out: UserAmounts = {}
  for (const field of AMOUNT_FIELDS) {
    const text = amountText(data[field])
    if (text !== undefined) out[field] = text
  }
  return out
}

function userById(request: RequestClient, context: RequestContext, userId: string | number | undefined) {
  return received(request.get(context, '/wechat/user/getUserById?' + encodeQuery({ userId })))
}

/** The signed-in shopper's amounts; undefined when the reply carries no `data` record. */
export async function getUserById(
  request: RequestClient,
  context: RequestContext,
  userId: string | number | undefined,
): Promise<UserAmounts | undefined> {
  return decodeUserAmounts((await userById(request, context, userId)).data)
}

/** The shopper's received amount (到账) in fen, asked for on no screen's behalf; undefined when the reply has none. */
export async function completeAmountOf(request: RequestClient, userId: string | number): Promise<number | undefined> {
  const data = (await userById(request, null, userId)).data
  return isRecord(data) ? readNumber(data.completeAmount) : undefined
}
