// The order list's field map and its line formats.
import { readText } from '../../common/api/decode'
import type { OrderSummary } from '../../common/api/order'
import { fenToYuanFixed } from '../../common/money'

/** A field of an order row. */
type OrderField = keyof OrderSummary

/** Which row field fills each display role of `order-wait-approve-list`. */
export interface ListFieldMap {
  /** the row's identity; not shown */
  id: OrderField
  /** kind marker; not read */
  type: string
  /** picture address */
  src: OrderField
  /** first line */
  title: OrderField
  /** amount in fen */
  money: OrderField
  /** a count, shown with "单" */
  ext1: OrderField
  /** not read */
  ext2: OrderField | ''
}

/** The orders screen's map, and the list's own when it is given none. */
export const DEFAULT_LIST_FIELDS: Readonly<ListFieldMap> = Object.freeze({
  id: 'merchantId',
  type: 'user',
  src: 'homePage',
  title: 'merchantName',
  money: 'amount',
  ext1: 'num',
  ext2: '',
})

/** Fen as yuan with two decimals (1250 is "12.50"); undefined when the value is no amount. */
export const getMoney = fenToYuanFixed

/** The amount line after "￥"; a missing or unreadable amount reads "--" rather than a made-up 0.00. */
export function moneyText(value: unknown): string {
  return getMoney(value) ?? '--'
}

/** The count line: the count then "单"; missing, empty or 0 leaves "单" alone. */
export function countText(value: unknown): string {
  const text = readText(value)
  return (text === '' || Number(text) === 0 ? '' : text) + '单'
}
