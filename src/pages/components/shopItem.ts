// The merchant card's rules: the distance text and the merchant page a card opens.
import { readId, readNumber } from '../../common/api/decode'
import type { RouteUrl } from '../../platform/routeTable'
import { to } from '../../store/pages'

/** "850m" below 1000, "1.234km" up to and including 100 km, ">100km" beyond, nothing when absent. */
export function distanceText(distance: unknown): string {
  const n = readNumber(distance)
  if (n === undefined || n < 0) return ''
  if (n < 1000) return String(n) + 'm'
  if (n <= 100000) return String(n / 1000) + 'km'
  return '>100km'
}

/** The page query that opens a merchant's screen, or undefined for a row without a usable id. */
export function detailTarget(merchant: { id?: unknown }): RouteUrl | undefined {
  const text = readId(merchant.id)
  return text === '' ? undefined : detailRoute(text)
}

/** The merchant screen for an id (ids come from replies and scanned codes). */
export function detailRoute(id: string): RouteUrl {
  return to('pages/detail/detailView', { id })
}
