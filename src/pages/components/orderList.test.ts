/*
 * Checks the two text lines of an order row: fen turned into yuan with two decimals, and the count
 * before "单".
 */
import { describe, expect, test } from 'vitest'
import { countText, getMoney, moneyText } from './orderList'

describe('amount line', () => {
  test.each([
    [1250, '12.50'],
    [5, '0.05'],
    [1, '0.01'],
    [0, '0.00'],
    [100000, '1000.00'],
    ['1999', '19.99'],
    [undefined, '--'],
    ['abc', '--'],
    [null, '--'],
  ])('%j fen reads ￥%s', (fen, expected) => {
    expect(moneyText(fen)).toBe(expected)
  })

  // Undefined here is what moneyText turns into "--", so a real 0 still reads "0.00".
  test('getMoney gives nothing for a value that is no amount', () => {
    expect(getMoney({})).toBeUndefined()
  })
})

describe('count line', () => {
  test.each([
    [3, '3单'],
    ['12', '12单'],
    [0, '单'],
    ['', '单'],
    [undefined, '单'],
    [{ n: 1 }, '单'],
  ])('%j reads %s', (num, expected) => {
    expect(countText(num)).toBe(expected)
  })
})
