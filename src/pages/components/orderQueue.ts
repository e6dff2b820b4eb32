// The rules of the queue rows (`order-queue` and `order-info`): when another shopper's amount is hidden, what
// the amount line and the "NO." line read, and the reward-state labels.
import { readId } from '../../common/api/decode'
import { fenToYuanShort } from '../../common/money'

/** Orders placed after this moment (device time) hide other shoppers' amounts. */
export const CUT_OFF = '2019-04-22 00:00:00'

/** What a hidden amount reads. */
const MASK = '**.*'

const DATE_TIME = /^(\d{4})\/(\d{2})\/(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * Reads "YYYY-MM-DD HH:mm:ss" or "YYYY-MM-DD" ("/" works as well) as local time, in ms;
 * undefined for anything else, so no engine's guess about odd texts decides a mask.
 */
export function parseLocalTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const m = DATE_TIME.exec(text.replace(/-/g, '/'))
  if (!m) return undefined
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const d = new Date(year, month - 1, day, hour, minute, second)
  // years below 100 would otherwise be read as 19xx
  d.setFullYear(year)
  return d.getTime()
}

/** Whether time text `a` is strictly later than `b`; false when either cannot be read. */
export function cmpDate(a: unknown, b: unknown): boolean {
  const ta = parseLocalTime(a)
  const tb = parseLocalTime(b)
  return ta !== undefined && tb !== undefined && ta > tb
}

/** Whether a row's `userId` is the signed-in user's `id`; 7 and "7" are the same, nobody matches a missing id. */
export function sameUser(rowUserId: unknown, userId: unknown): boolean {
  const a = readId(rowUserId)
  return a !== '' && a === readId(userId)
}

/** The fields a queue or order-detail row is judged by. */
interface MaskedRow {
  userId?: unknown
  createdTime?: unknown
}

/** Whether the row's amount is hidden from this user: another shopper's order after the cut-off. */
function isMasked(row: MaskedRow, userId: unknown): boolean {
  return cmpDate(row.createdTime, CUT_OFF) && !sameUser(row.userId, userId)
}

function isZeroOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value)
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 0
  // a record, a list or a flag sent as an amount reads as nothing
  return true
}

/** The queue row's amount line after "￥": the mask, the amount exactly as sent, or "0.00". */
export function getResult(row: MaskedRow & { waitRefundAmount?: unknown }, userId: unknown): string {
  if (isMasked(row, userId)) return MASK
  const amount = row.waitRefundAmount
  if (isZeroOrEmpty(amount)) return '0.00'
  return typeof amount === 'string' ? amount : String(amount)
}

/** The order-detail row's amount line after "￥": the mask, the fen in the shortest yuan form, or "0.00". */
export function getOrderResult(row: MaskedRow & { amount?: unknown }, userId: unknown): string {
  if (isMasked(row, userId)) return MASK
  const yuan = fenToYuanShort(row.amount)
  return yuan === undefined || Number(yuan) === 0 ? '0.00' : yuan
}

/** The queue number after "NO.": the row's `no`, or its place in the list (from 1) when that is missing, empty or 0. */
export function queueNo(no: unknown, index: number): string {
  if (typeof no === 'number' && Number.isFinite(no) && no !== 0) return String(no)
  if (typeof no === 'string' && no.trim() !== '' && Number(no) !== 0) return no
  return String(index + 1)
}

/** A reward state as the order-detail row shows it. */
interface StateLabel {
  text: string
  /** drawn green ("已奖励"); every other state is grey */
  done: boolean
}

/** The label of an order's `status`: 0 awaiting, 1 being rewarded, 2 rewarded, anything else none. */
export function getStates(status: unknown): StateLabel {
  if (status === 0) return { text: '待奖励', done: false }
  if (status === 1) return { text: '奖励中', done: false }
  if (status === 2) return { text: '已奖励', done: true }
  return { text: '', done: false }
}

/** A queue row's identity: the order's id, or its shopper and time when the server sends no id. */
export function queueKey(row: { id: string; userId: string; createdTime: string }): string {
  return row.id !== '' ? row.id : `${row.userId}|${row.createdTime}`
}
