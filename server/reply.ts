import type { PagedList, ServerReply } from '../src/common/api/contract'

export type { PagedList, ServerReply }

/** Refusal codes shared by the routes; 2001-2004 are read by the app's payment screen. */
export const CODE = {
  ok: 0,
  badInput: 1001,
  noUser: 1002,
  unknownUser: 2001,
  merchantUnavailable: 2002,
  badAmount: 2003,
  tooManyUnpaid: 2004,
  noMerchant: 3001,
  noOrder: 4001,
  alreadyPaid: 4002,
  foreignOrder: 4003,
  noPayment: 4004,
  smsTooOften: 5001,
  badPhone: 5002,
  wrongCode: 5003,
  codeExpired: 5004,
  codeUsed: 5005,
  phoneTaken: 5006,
  noSmsCode: 5007,
  signedOut: 401,
  tooMany: 429,
  notFound: 404,
  busy: 500,
  storeLost: 507,
} as const

/** An internal fault: nothing of it goes out. */
export const BUSY_MESSAGE = '服务器繁忙,请稍候再试'
/** JSON that cannot be read, a media type nobody reads, a body over the limit. */
export const MALFORMED_MESSAGE = '请求格式有误'
export const STORE_LOST_MESSAGE = '数据库文件已丢失或被替换,暂停写入,请重启服务器'

/** A refusal thrown from a handler; the error handler turns it into a reply. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status: refusals go out as 200 unless the server itself declines the request. */
    readonly status = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(code: number, message: string, status?: number): Refusal {
  return new Refusal(code, message, status)
}

export function ok<T>(data: T): ServerReply<T> {
  return { code: CODE.ok, message: 'success', data }
}

export function failure(code: number, message: string): ServerReply<null> {
  return { code, message, data: null }
}

/** A checked page request. */
export interface Paging {
  pageNum: number
  pageSize: number
  offset: number
}

export const DEFAULT_PAGE_SIZE = 20

export function paged<T>(content: T[], paging: Paging, total: number): PagedList<T> {
  return { content, pageNum: paging.pageNum, pageSize: paging.pageSize, total }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Fen as yuan text with two decimals: 1250 gives "12.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`
}
