// What of each early reply the launch picture shows first, by the rules that live beside the decoders: the
// merchant's first picture, the first messages, and the orders tip (shown with rows when there are orders);
// and the lists that show their empty state when there will be no rows.
import { firstSlide } from '../common/api/merchant'
import { firstMessages } from '../common/api/message'
import { listsNoOrders, showsOrders } from '../common/api/order'

/** The rows of a route's early part, from its reply body; none leaves the launch picture as it is. */
export const EARLY_ROWS: Readonly<Record<string, (body: unknown) => Record<string, string>[]>> = {
  'pages/detail/detailView': (body) => {
    const slide = firstSlide(body)
    return slide === '' ? [] : [{ slide }]
  },
  // as many as a phone shows before the app draws the rest
  'pages/messagePage/message': (body) =>
    firstMessages(body, 8).map((m) => ({ messageTitle: m.messageTitle, creationTime: m.creationTime, message: m.message })),
  'pages/order/order': (body) => (showsOrders(body) ? [{}] : []),
}

/** The members of early rows that are pictures' addresses: asked for as soon as the reply is in. */
const PICTURES = ['slide']

/**
 * The routes whose list draws its empty state (their "empty" part) when there will be no rows: the reply
 * lists none, or no shopper is stored to list any for (the call itself signs one in).
 */
export const EMPTY_WHEN: Readonly<Record<string, (body: unknown) => boolean>> = {
  'pages/order/order': listsNoOrders,
}

/** What an early reply makes the launch picture show: its part's rows, its pictures, and whether its list is empty. */
export interface EarlyShown {
  rows: Record<string, string>[]
  pictures: string[]
  empty: boolean
}

export function earlyShown(route: string, body: unknown): EarlyShown {
  const rows = EARLY_ROWS[route]?.(body) ?? []
  const pictures: string[] = []
  for (const row of rows) for (const name of PICTURES) if (row[name]) pictures.push(row[name])
  return { rows, pictures, empty: EMPTY_WHEN[route]?.(body) ?? false }
}
