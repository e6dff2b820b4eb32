import { describe, expect, test } from 'vitest'
import { AMOUNT_INVALID, AMOUNT_ZERO, buildOrderInfo, checkAmount, getDistance, withinLimit } from './pay'

describe('getDistance', () => {
  // on one meridian the distance is R times the latitude difference in radians
  test.each([
    ['one hundredth of a degree north', 30.28, 120.16, 30.29, 120.16, 1113],
    ['half a thousandth of a degree, to the nearest metre', 30.2805, 120.16, 30.28, 120.16, 56],
    ['a degree along the equator', 0, 0, 0, 1, 111319],
    ['Beijing to Shanghai', 39.9042, 116.4074, 31.2304, 121.4737, 1068506],
    ['the same place', 30.276, 120.1505, 30.276, 120.1505, 0],
    ['coordinates as texts', '0', '0', '0', '1', 111319],
    ['empty and absent coordinates count as 0', '', undefined, 0, 1, 111319],
    ['an unreadable coordinate counts as 0', 'abc', null, 0, 1, 111319],
  ])('%s', (_name, lat1, lng1, lat2, lng2, metres) => {
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(metres)
  })
})

describe('the paying-distance limit', () => {
  test.each([
    ['500', 1234, false],
    ['500', 60, true],
    ['500', 500, true],
    ['500', 501, false],
    ['499', 500, false],
    ['0', 0, true],
    ['0', 1, false],
    ['-1', 10_000_000, true],
    ['', 10_000_000, true],
    ['undefined', 10_000_000, true],
    ['abc', 10_000_000, true],
    ['3000.5', 3001, false],
  ])('limit %j, shopper %i m away: allowed %s', (limit, distance, allowed) => {
    expect(withinLimit(limit, distance)).toBe(allowed)
  })
})

describe('the amount check', () => {
  test.each([
    ['12.5', { fen: 1250 }],
    ['19.99', { fen: 1999 }],
    ['0.01', { fen: 1 }],
    [' 88 ', { fen: 8800 }],
    ['.5', { fen: 50 }],
    ['12.', { fen: 1200 }],
    ['', { toast: AMOUNT_ZERO }],
    ['0', { toast: AMOUNT_ZERO }],
    ['0.00', { toast: AMOUNT_ZERO }],
    ['0.000', { toast: AMOUNT_ZERO }],
    ['-5', { toast: AMOUNT_INVALID }],
    ['1.234', { toast: AMOUNT_INVALID }],
    ['abc', { toast: AMOUNT_INVALID }],
    ['1e3', { toast: AMOUNT_INVALID }],
    ['1.2.3', { toast: AMOUNT_INVALID }],
  ])('%j', (typed, result) => {
    expect(checkAmount(typed)).toEqual(result)
  })
})

describe('the order information', () => {
  test('has the seven members in order, keeps their types, and signs with paySign', () => {
    const info = buildOrderInfo({
      paySign: 'C380BEC2BFD727A4B6845133519F3AD6',
      signType: 'MD5',
      timeStamp: 1700000000,
      prepayId: 'wx20241201120000abcdef',
      mchId: '1600000001',
      package: 'Sign=WXPay',
      nonceStr: 'n0nce',
      appId: 'wx5a1d3c0e7b9f2468',
      orderNo: 'ignored',
    })
    expect(info).toBe(
      '{"appid":"wx5a1d3c0e7b9f2468","noncestr":"n0nce","package":"Sign=WXPay","partnerid":"1600000001",' +
        '"prepayid":"wx20241201120000abcdef","timestamp":1700000000,"sign":"C380BEC2BFD727A4B6845133519F3AD6"}',
    )
  })

  test('keeps every member when the reply lacks some', () => {
    expect(Object.keys(JSON.parse(buildOrderInfo({ appId: 'wx1' })))).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'timestamp',
      'sign',
    ])
  })
})
