/*
 * Pins the conversions between fen and yuan in both directions, including input that is no amount.
 */
import { describe, expect, test } from 'vitest'
import { fenToYuanFixed, fenToYuanShort, yuanToFen } from './money'

describe('money formats', () => {
  test.each([
    [1250, '12.50', '12.5'],
    [1200, '12.00', '12'],
    [7, '0.07', '0.07'],
    [5, '0.05', '0.05'],
    [1, '0.01', '0.01'],
    [0, '0.00', '0'],
    [100000, '1000.00', '1000'],
    [123456, '1234.56', '1234.56'],
    ['1250', '12.50', '12.5'],
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    ['abc', undefined, undefined],
    ['', undefined, undefined],
  ])('%s fen', (fen, fixed, short) => {
    // Empty text gives undefined, not 0. For 5 fen the remainder is padded to '05', giving '0.05'.
    expect([fenToYuanFixed(fen), fenToYuanShort(fen)]).toEqual([fixed, short])
  })

  test.each([
    ['12.5', 1250],
    ['19.99', 1999],
    ['0.01', 1],
    ['100', 10000],
    ['1.', 100],
    ['0', 0],
    ['0.00', 0],
    ['1.234', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%s yuan is %s fen', (yuan, fen) => {
    // Yuan and fen digits are converted apart, so '19.99' is 1900 + 99; multiplying by 100 would
    // give 1998.9999999999998. '1.' pads its missing places to '00'.
    expect(yuanToFen(yuan)).toBe(fen)
  })
})
