// The discount-star rule: the server supplies both counts; only (2, 2) and (1, 3) add a half star.

/** Full, half and empty star counts for a merchant's pair. */
export function starRow(statrOne: unknown, statrTwo: unknown): { full: number; half: number; empty: number } {
  const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? Math.min(v, 10) : 0)
  const full = count(statrOne)
  const empty = count(statrTwo)
  const half = (statrOne === 2 && statrTwo === 2) || (statrOne === 1 && statrTwo === 3) ? 1 : 0
  return { full, half, empty }
}
