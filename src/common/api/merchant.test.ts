/*
 * Checks the merchant list's address and the two record decoders by calling them directly, with no
 * request sent. The last table hands whole reply bodies to `firstSlide`, which unwraps the reply,
 * decodes the detail and applies the carousel's filter.
 */
import { describe, expect, test } from 'vitest'
import { decodeMerchant, decodeMerchantDetail, firstSlide, merchantListPath } from './merchant'

describe('request addresses', () => {
  test.each([
    [{ latitude: 30.5, longitude: 120 }, 'pageSize=20&pageNum=3&latitude=30.5&longitude=120'],
    [{}, 'pageSize=20&pageNum=3'],
    [{ latitude: NaN }, 'pageSize=20&pageNum=3'],
  ])('the merchant list for %j', (at, query) => {
    // NaN passes a `typeof` check for a number, so the finite check is what keeps "latitude=NaN"
    // out of the query.
    expect(merchantListPath({ pageSize: 20, pageNum: 3, ...at })).toBe('/wechat/merchant/findMerchantList?' + query)
  })
})

describe('merchant record', () => {
  test('reads numbers and ids sent as text, and leaves what it cannot read empty', () => {
    // 2.5 stars reads as undefined because `statrTwo` must be whole, while the latitude '30.1'
    // keeps its fraction.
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
    // Only the listed members are compared. The rate and distance stay text, so -1 arrives as
    // '-1'.
    expect(decodeMerchantDetail({ id: '7', returnRate: 12, paymentDistance: -1 })).toMatchObject({
      id: '7',
      returnRate: '12',
      paymentDistance: '-1',
      businessHoursStart: '',
      monthlySale: '',
    })
  })
})

describe("what a detail reply's page shows first (the launch picture draws it)", () => {
  test.each([
    [
      { code: 0, data: { id: 3, homepage: 'https://p.example/a.jpg', merchantPage1: 'https://p.example/b.jpg' } },
      'https://p.example/a.jpg',
    ],
    // the carousel's own rules: empty and non-http pictures are skipped
    [
      { code: 0, data: { id: 3, homepage: '', merchantPage1: '/static/x.png', merchantPage2: 'http://p.example/c.jpg' } },
      'http://p.example/c.jpg',
    ],
    [{ code: 0, data: { id: 3, homepage: 'javascript:alert(1)' } }, ''],
    // a record without an id is no merchant
    [{ code: 0, data: { homepage: 'https://p.example/a.jpg' } }, ''],
    [{ code: 500, message: '未找到' }, ''],
    ['<html>', ''],
    [null, ''],
  ])('%j: %s', (body, slide) => {
    // The reply's code is not looked at; the 500 row gives '' because it has no `data` record.
    expect(firstSlide(body)).toBe(slide)
  })
})
