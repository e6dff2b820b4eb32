/*
 * Checks the wording for a changed queue place, the bound on remembered orders and the tolerant
 * reading of a stored history.
 */
import { describe, expect, test } from 'vitest'
import { HISTORY_LIMIT, notePlaces, progressText, readHistory } from './queueHistory'

describe('the places last shown', () => {
  test.each([
    ['forward', { no: 8, at: 1 }, 5, '比上次前进了 3 位'],
    ['the same', { no: 5, at: 1 }, 5, '上次查看后未变化'],
    ['never shown', undefined, 5, ''],
    ['further back says nothing', { no: 3, at: 1 }, 5, ''],
  ])('%s', (_name, before, no, text) => {
    expect(progressText(before, no)).toBe(text)
  })

  test('keeps the newest orders only, and reads what it can of a stored value', () => {
    // The history starts full with `at` rising from 1000, so adding `m/new` at 5000 makes 201
    // entries and pushes out `m/0`, the one seen longest ago.
    const full = Object.fromEntries(Array.from({ length: HISTORY_LIMIT }, (_, i) => [`m/${i}`, { no: 1, at: 1000 + i }]))
    const next = notePlaces(full, new Map([['m/new', 4]]), 5000)
    expect(Object.keys(next)).toHaveLength(HISTORY_LIMIT)
    expect(next['m/0']).toBeUndefined()
    expect(next['m/new']).toEqual({ no: 4, at: 5000 })
    expect(readHistory({ a: { no: 2, at: 3 }, b: { no: 'x' }, c: 5 })).toEqual({ a: { no: 2, at: 3 } })
    expect(readHistory('garbage')).toEqual({})
  })
})
