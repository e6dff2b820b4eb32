/*
 * Checks how a created order's number and the payment parameters are read from a reply's `data`,
 * without sending a request.
 */
import { describe, expect, test } from 'vitest'
import { decodeOrderNumber, decodePayParameters } from './pay'

describe('pay decoders', () => {
  test.each([
    ['LV202412010001', 'LV202412010001'],
    [20241201, 20241201],
    ['  ', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [{ orderNo: 'LV1' }, undefined],
  ])('order number %j reads as %j', (data, orderNo) => {
    // `toBe` also pins the type: 20241201 has to stay a number, not turn into text.
    expect(decodeOrderNumber(data)).toBe(orderNo)
  })

  test('payment parameters keep their members as given and nothing else; no record gives none', () => {
    // `toEqual` treats an undefined member like a missing one, but would fail if `extra` were
    // copied over.
    expect(decodePayParameters({ appId: 'wx1', timeStamp: 1700000000, paySign: null, extra: 'x' })).toEqual({
      appId: 'wx1',
      nonceStr: undefined,
      package: undefined,
      mchId: undefined,
      prepayId: undefined,
      timeStamp: 1700000000,
      signType: undefined,
      paySign: null,
    })
    expect(decodePayParameters('<html>')).toBeUndefined()
  })
})
