/*
 * Checks the two map-service calls, reverse geocoding and keyword suggestion, from request to
 * answer. One seeded app is built before the tests and closed after them, and the tests share it,
 * except the one that needs a different key and builds its own. Refusals are told apart by the
 * status number in the body, not by the HTTP status. Expected places and districts come from the
 * seed, so changing the seed can break these tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEFAULT_GEOCODER_KEY } from './app'
import { get, makeApp } from './test-helpers'

const KEY = DEFAULT_GEOCODER_KEY
/**
 * Latitude comes first, then longitude, joined by a comma.
 */
const AT = '30.2741,120.1551'
let app: FastifyInstance
beforeAll(() => {
  app = makeApp({ seed: true })
})
afterAll(() => app.close())

/**
 * The fixed part asks for plain JSON, so the JSONP test cannot use this helper. With an empty key
 * the query holds an empty pair between two ampersands, which must still read as no key.
 */
const reverse = async (query: string) => (await get(app, `/ws/geocoder/v1/?coord_type=5&output=json&${query}`)).body

describe('the key', () => {
  // Two refusals are kept apart: 311 for a key that is absent or wrongly formed, 190 for one that
  // is well formed but unknown. The lower-case row differs from the accepted key only in case.
  test.each([
    ['no key', '', 311],
    ['a key of the wrong shape', 'key=abc', 311],
    ['a lower-case key', `key=${KEY.toLowerCase()}`, 311],
    ['a well-formed key that is not ours', 'key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123', 190],
  ])('%s is refused', async (_name, key, status) => {
    const body = await reverse(`get_poi=0&${key}&location=${AT}`)
    expect(body.status).toBe(status)
    expect(body.message).toEqual(expect.any(String))
    expect(body).not.toHaveProperty('result')
  })

  test('the key is a setting', async () => {
    // This is the key that got 190 from the shared app. Here it must be accepted and the default
    // refused, so the setting replaces the default and does not add to it.
    const other = makeApp({ geocoderKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123' })
    try {
      const ok = await get(other, `/ws/geocoder/v1/?key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123&location=${AT}`)
      const stale = await get(other, `/ws/geocoder/v1/?key=${KEY}&location=${AT}`)
      expect([ok.body.status, stale.body.status]).toEqual([0, 190])
    } finally {
      // Closes the second app even when an expectation above throws.
      await other.close()
    }
  })
})

describe('reverse geocoding', () => {
  // 310 is for text that does not read as two numbers with a comma, 365 for a latitude past 90 and
  // 366 for a longitude past 180.
  test.each([
    ['', 310],
    ['abc', 310],
    ['30.27', 310],
    ['30.27;120.15', 310],
    ['91,120', 365],
    ['30,181', 366],
  ])('the location "%s" is refused with status %i', async (location, status) => {
    expect((await reverse(`key=${KEY}&location=${location}`)).status).toBe(status)
  })

  test('names a point with a Chinese address in the Tencent shape', async () => {
    const body = await reverse(`get_poi=0&key=${KEY}&location=${AT}`)
    expect(body).toMatchObject({ status: 0, message: 'query ok', request_id: expect.any(String) })
    const r = body.result
    expect(r.location).toEqual({ lat: 30.2741, lng: 120.1551 })
    // Anchored at both ends: province and city, one of three districts, then a street part closing
    // with a house number.
    expect(r.address).toMatch(/^浙江省杭州市(西湖区|上城区|拱墅区).+\d+号$/)
    expect(r.formatted_addresses).toEqual({ recommend: expect.any(String), rough: expect.any(String) })
    expect(r.address_component).toMatchObject({
      nation: '中国',
      province: '浙江省',
      city: '杭州市',
      district: expect.any(String),
      street: expect.any(String),
    })
    expect(r.address).toContain(r.address_component.street)
    expect(r.ad_info).toMatchObject({ nation_code: '156', adcode: expect.stringMatching(/^3301\d\d$/), city: '杭州市' })
    // With get_poi=0 the list is absent altogether, not empty.
    expect(r).not.toHaveProperty('pois')
  })

  test('nearby places come nearest first, at most ten, within the radius', async () => {
    const { result } = await reverse(`get_poi=1&key=${KEY}&location=${AT}`)
    expect(result.pois.length).toBeGreaterThan(3)
    expect(result.pois.length).toBeLessThanOrEqual(10)
    expect(result.poi_count).toBe(result.pois.length)
    const distances = result.pois.map((p: { _distance: number }) => p._distance)
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order. The comparator is needed because the default sort compares as
    // text and puts 1000 before 200.
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b))
    // No radius is sent here, so 1000 m is the default being checked.
    expect(distances.every((d: number) => d <= 1000)).toBe(true)
    expect(result.pois[0]).toMatchObject({
      id: expect.stringMatching(/^\d{19,20}$/),
      title: expect.any(String),
      address: expect.stringMatching(/^杭州市/),
      category: expect.any(String),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    })
    // The option text has its own equals sign and semicolon, so it is encoded to stay one query
    // value.
    const near = await reverse(`get_poi=1&key=${KEY}&location=${AT}&poi_options=${encodeURIComponent('radius=200;policy=1')}`)
    expect(near.result.pois.every((p: { _distance: number }) => p._distance <= 200)).toBe(true)
    // Strictly fewer holds only while the first list has a place beyond 200 m; ten places closer
    // than that would make both lists the same length.
    expect(near.result.pois.length).toBeLessThan(result.pois.length)
  })

  test('answers JSONP when asked with a callback name', async () => {
    const r = await app.inject({ url: `/ws/geocoder/v1/?key=${KEY}&location=${AT}&output=jsonp&callback=cb_1` })
    expect(r.headers['content-type']).toMatch(/javascript/)
    // The pattern also fixes the key order: status has to be the first field inside the callback.
    expect(r.body).toMatch(/^cb_1\(\{"status":0/)
  })
})

describe('keyword suggestion', () => {
  const suggest = async (query: string) => (await get(app, `/ws/place/v1/suggestion?key=${KEY}&${query}`)).body

  test.each([
    ['断桥', '断桥残雪'],
    ['moka', 'Moka咖啡馆'],
    ['延安', '延安路'],
  ])('"%s" finds %s first', async (keyword, title) => {
    const body = await suggest(`keyword=${encodeURIComponent(keyword)}&region=${encodeURIComponent('杭州市')}`)
    expect(body).toMatchObject({ status: 0, message: 'query ok' })
    expect(body.count).toBeGreaterThanOrEqual(1)
    expect(body.data[0]).toMatchObject({
      title,
      type: 0,
      province: '浙江省',
      city: '杭州市',
      adcode: expect.any(Number),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    })
    // Distance appears only when the request gives a location.
    expect(body.data[0]).not.toHaveProperty('_distance')
  })

  test('with a location, equally good matches are ranked by distance and pages follow page_size', async () => {
    const body = await suggest(`keyword=${encodeURIComponent('地铁站')}&location=${AT}&page_size=2&page_index=1`)
    // The count is of all matches, 4, while the page holds 2.
    expect(body.count).toBe(4)
    expect(body.data).toHaveLength(2)
    const second = await suggest(`keyword=${encodeURIComponent('地铁站')}&location=${AT}&page_size=2&page_index=2`)
    // Joining both pages checks the order across the page break too, so ranking must come before
    // paging.
    const distances = [...body.data, ...second.data].map((p: { _distance: number }) => p._distance)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  // These rows carry their own key, as the helper above would put the good one in.
  test.each([
    ['no keyword', `key=${KEY}`, 310],
    ['a bad key', 'keyword=x&key=nope', 311],
    ['a bad page size', `keyword=x&key=${KEY}&page_size=21`, 310],
  ])('%s is refused', async (_name, query, status) => {
    expect((await get(app, `/ws/place/v1/suggestion?${query}`)).body.status).toBe(status)
  })
})
