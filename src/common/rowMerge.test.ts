/*
 * Checks that merging a reloaded list keeps the identity of unchanged rows and the first of two
 * rows sharing a key.
 */
import { describe, expect, test } from 'vitest'
import { mergeRows } from './rowMerge'

describe('mergeRows', () => {
  test('unchanged rows stay the same records, changed ones are the fresh ones, a row met twice once', () => {
    const a = { id: 'a', no: 1 }
    const b = { id: 'b', no: 2 }
    const merged = mergeRows(
      [a, b],
      [
        { id: 'a', no: 1 },
        { id: 'b', no: 1 },
        { id: 'b', no: 1 },
        { id: 'c', no: 3 },
      ],
      (r) => r.id,
    )
    // toBe matters: an equal copy would pass toEqual yet cause a redraw.
    expect(merged[0]).toBe(a)
    expect(merged.slice(1)).toEqual([
      { id: 'b', no: 1 },
      { id: 'c', no: 3 },
    ])
  })
})
