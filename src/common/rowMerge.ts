// A list asked for again: the rows that did not change stay the very same records, so nothing
// redraws but what changed.

/** Whether two rows hold the same values, field by field for flat records. */
export function sameRow(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Object.is(a, b)
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

/**
 * The fresh rows in their order, each unchanged one replaced by the record already shown under its key;
 * a key met twice (the list moved between two pages) keeps its first row.
 */
export function mergeRows<T>(shown: readonly T[], fresh: readonly T[], keyOf: (row: T) => string): T[] {
  const before = new Map(shown.map((row) => [keyOf(row), row]))
  const seen = new Set<string>()
  const out: T[] = []
  for (const row of fresh) {
    const key = keyOf(row)
    if (seen.has(key)) continue
    seen.add(key)
    const old = before.get(key)
    out.push(old && sameRow(old, row) ? old : row)
  }
  return out
}
