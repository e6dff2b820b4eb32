import { describe, expect, test } from 'vitest'
import { decodeMerchant, decodeMerchantDetail, merchantListPath } from './merchant'

describe('request addresses', () => {
  test.each([
    [{ latitude: 30.5, longitude: 120 }, 'pageSize=20&pageNum=3&latitude=30.5&longitude=120'],
    [{}, 'pageSize=20&pageNum=3'],
    [{ latitude: NaN }, 'pageSize=20&pageNum=3'],
  ])('the merchant list for %j', (at, query) => {
    expect(merchantListPath({ pageSize: 20, pageNum: 3, ...at })).toBe('/wechat/merchant/findMerchantList?' + query)
  })
})

describe('merchant record', () => {
  test('reads numbers and ids sent as text, and leaves what it cannot read empty', () => {
    expect(
      decodeMerchant({ id: 7, distance: '1500', statrOne: '3', statrTwo: 2.5, refundNum: 0, latitude: '30.1', merchantName: { x: 1 } }),
    ).toEqual({
      id: '7',
      merchantName: '',
      homepage: '',
      refundNum: '0',
      distance: 1500,
      statrOne: 3,
      statrTwo: undefined,
      industryName: '',
      latitude: 30.1,
      longitude: undefined,
    })
  })

  test('a detail member the record lacks is absent, not its default', () => {
    expect(decodeMerchantDetail({ id: '7', returnRate: 12, paymentDistance: -1 })).toMatchObject({
      id: '7',
      returnRate: '12',
      paymentDistance: '-1',
      businessHoursStart: '',
      monthlySale: '',
    })
  })
})
