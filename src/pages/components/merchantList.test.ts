/*
 * Pins the exact query text: key order, and that non-numeric coordinates (NaN, or "120" as text)
 * leave their keys out.
 */
import { describe, expect, test } from 'vitest'
import { merchantListPath } from './merchantList'

describe('request addresses', () => {
  test.each([
    [{ latitude: 30.5, longitude: 120 }, 'pageSize=20&pageNum=3&latitude=30.5&longitude=120'],
    [{}, 'pageSize=20&pageNum=3'],
    [{ latitude: NaN, longitude: '120' }, 'pageSize=20&pageNum=3'],
  ])('the merchant list for %j', (at, query) => {
    expect(merchantListPath(20, 3, at)).toBe('/wechat/merchant/findMerchantList?' + query)
  })
})
