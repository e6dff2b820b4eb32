// The merchant card's rules: the distance text and reading a row's fields whatever their shape.

/** A merchant row as the lists return it; the card reads these fields and passes the rest on. */
export interface Merchant {
  id?: unknown
  merchantName?: unknown
  homepage?: unknown
  refundNum?: unknown
  distance?: unknown
  statrOne?: unknown
  statrTwo?: unknown
  industryName?: unknown
  latitude?: unknown
  longitude?: unknown
  [field: string]: unknown
}

function metres(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  // some servers write numbers as texts
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

/** "850m" below 1000, "1.234km" up to and including 100 km, ">100km" beyond, nothing when absent. */
export function distanceText(distance: unknown): string {
  const n = metres(distance)
  if (n === undefined || n < 0) return ''
  if (n < 1000) return String(n) + 'm'
  if (n <= 100000) return String(n / 1000) + 'km'
  return '>100km'
}

/** A star count for the stars widget: whole numbers (also as text) pass, anything else counts as absent. */
export function starCount(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value)) return Number(value)
  return undefined
}

/** The page query that opens a merchant's screen, or undefined for a row without a usable id. */
export function detailTarget(merchant: Merchant): string | undefined {
  const id = merchant.id
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (text === '') return undefined
  return detailRoute(text)
}

/** The merchant screen for an id, encoded: ids come from replies and scanned codes. */
export function detailRoute(id: string): string {
  return '../detail/detailView?id=' + encodeURIComponent(id)
}
