// Read in a zone far from UTC, so a text read as UTC instead of device time shows.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, test } from 'vitest'
import { cmpDate, CUT_OFF, getOrderResult, getResult, getStates, parseLocalTime, queueNo, sameUser } from './orderQueue'

describe('parseLocalTime', () => {
  test('reads the device time zone, not UTC', () => {
    // CUT_OFF is midnight on 22 April in Shanghai, eight hours ahead of UTC, so 16:00 UTC on the
    // 21st. Months count from 0, so 3 is April.
    expect(parseLocalTime(CUT_OFF)).toBe(Date.UTC(2019, 3, 21, 16, 0, 0))
  })

  // Both separators and a bare date are read. Refused are a "T" separator, missing seconds,
  // single-digit months, surrounding spaces and numbers. Well-formed but impossible values fail
  // too: 2023 has no 29 February, while 2024 does.
  test.each([
    ['2019-04-22 00:00:00', new Date(2019, 3, 22, 0, 0, 0).getTime()],
    ['2019/04/22 13:05:09', new Date(2019, 3, 22, 13, 5, 9).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
    ['2019-04-22T00:00:01', undefined],
    ['2019-04-22 00:00', undefined],
    ['2019-4-22 00:00:01', undefined],
    ['2023-02-29 00:00:00', undefined],
    ['2019-13-01 00:00:00', undefined],
    ['2019-04-22 24:00:00', undefined],
    ['2019-04-22 00:60:00', undefined],
    [' 2019-04-22 00:00:01', undefined],
    ['1555862401000', undefined],
    ['', undefined],
    [1555862401000, undefined],
    [null, undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseLocalTime(text)).toBe(expected)
  })
})

// The comparison is strict, so the cut-off second itself is not later. Unreadable or missing times
// count as not later, which leaves the amount visible.
describe('cmpDate against the cut-off', () => {
  test.each([
    ['2019-04-22 00:00:01', true],
    ['2019-04-22 00:00:00', false],
    ['2019-04-21 23:59:59', false],
    ['2026-01-05 09:00:00', true],
    ['2019/04/22 00:00:01', true],
    ['yesterday', false],
    [undefined, false],
  ])('%s is later: %s', (time, later) => {
    expect(cmpDate(time, CUT_OFF)).toBe(later)
  })

  // With an unreadable limit the answer is false even for a valid, recent time.
  test('an unreadable cut-off is never passed', () => {
    expect(cmpDate('2026-01-05 09:00:00', 'soon')).toBe(false)
  })
})

// Ids are compared as text: 7 matches "7" but not "07". Two missing ids do not match, or a
// signed-out visitor would own rows without a user.
describe('sameUser', () => {
  test.each([
    [7, 7, true],
    [7, '7', true],
    ['7', 7, true],
    [7, '07', false],
    [7, 8, false],
    [undefined, undefined, false],
    ['', '', false],
    [7, undefined, false],
    [NaN, NaN, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameUser(a, b)).toBe(same)
  })
})

/**
 * One second apart on either side of the rule: LATE is just past CUT_OFF and EARLY is equal to it.
 */
const LATE = '2019-04-22 00:00:01'
const EARLY = '2019-04-22 00:00:00'

// Masking needs both a time after the cut-off and a different user, so the cases vary one at a
// time. Visible amounts pass through as sent: 1250 stays "1250", and zero, empty or non-amount
// values read "0.00".
describe('getResult (queue rows, signed in as user 7)', () => {
  test.each([
    ['another shopper after the cut-off', { userId: 8, createdTime: LATE, waitRefundAmount: '12.50' }, '**.*'],
    ['another shopper at the cut-off second', { userId: 8, createdTime: EARLY, waitRefundAmount: '12.50' }, '12.50'],
    ['the shopper, by id text', { userId: '7', createdTime: LATE, waitRefundAmount: '12.50' }, '12.50'],
    ['a missing time', { userId: 8, waitRefundAmount: 3 }, '3'],
    ['an unreadable time', { userId: 8, createdTime: 'soon', waitRefundAmount: 3 }, '3'],
    ['an amount as sent, unconverted', { userId: 7, createdTime: LATE, waitRefundAmount: 1250 }, '1250'],
    ['a zero amount', { userId: 7, waitRefundAmount: 0 }, '0.00'],
    ['a zero text', { userId: 7, waitRefundAmount: '0' }, '0.00'],
    ['an empty amount', { userId: 7, waitRefundAmount: '' }, '0.00'],
    ['a missing amount', { userId: 7 }, '0.00'],
    ['an amount that is a record', { userId: 7, waitRefundAmount: { yuan: 3 } }, '0.00'],
    ['a missing row user after the cut-off', { createdTime: LATE, waitRefundAmount: 5 }, '**.*'],
  ])('%s reads %s', (_name, row, expected) => {
    expect(getResult(row, 7)).toBe(expected)
  })

  // The row belongs to user 7, but without a signed-in id nothing can match it.
  test('signed out, every later row is masked', () => {
    expect(getResult({ userId: 7, createdTime: LATE, waitRefundAmount: 5 }, undefined)).toBe('**.*')
  })
})

// Same mask as getResult, but amounts here are fen and get converted: 1250 reads "12.5" here and
// "1250" there. Trailing zeros are dropped, so 1200 reads "12".
describe('getOrderResult (order-detail rows, signed in as user 7)', () => {
  test.each([
    [1250, '12.5'],
    [1200, '12'],
    [7, '0.07'],
    ['1250', '12.5'],
    [0, '0.00'],
    [undefined, '0.00'],
    ['lots', '0.00'],
  ])('%j fen reads %s', (amount, expected) => {
    expect(getOrderResult({ userId: 7, createdTime: LATE, amount }, 7)).toBe(expected)
  })

  // The same foreign row flips from masked to "12.5" when its time moves back one second to the
  // cut-off.
  test.each([
    [{ userId: 8, createdTime: LATE, amount: 1250 }, '**.*'],
    [{ userId: 8, createdTime: EARLY, amount: 1250 }, '12.5'],
  ])('another shopper %j reads %s', (row, expected) => {
    expect(getOrderResult(row, 7)).toBe(expected)
  })
})

// A usable number wins over the position. Missing, empty, 0 and "0" fall back to index + 1, so
// index 24 reads "25"; a record is neither number nor text and falls back as well.
describe('queueNo', () => {
  test.each([
    [5, 0, '5'],
    ['12', 0, '12'],
    [undefined, 2, '3'],
    ['', 2, '3'],
    [0, 2, '3'],
    ['0', 2, '3'],
    [null, 24, '25'],
    [{ place: 1 }, 0, '1'],
  ])('no %j at index %i reads NO.%s', (no, index, expected) => {
    expect(queueNo(no, index)).toBe(expected)
  })
})

// States are matched by strict equality, so the text "2" gets the blank label rather than "已奖励".
describe('getStates', () => {
  test.each([
    [0, '待奖励', false],
    [1, '奖励中', false],
    [2, '已奖励', true],
    [3, '', false],
    [-1, '', false],
    ['2', '', false],
    [undefined, '', false],
  ])('status %j reads %j', (status, text, done) => {
    expect(getStates(status)).toEqual({ text, done })
  })
})
