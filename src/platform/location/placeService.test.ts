/*
 * Pins the request addresses, then how replies are read, then both joined in the service. Nothing
 * goes over a network: replies are plain objects wrapped as HTTP 200, so success or refusal rests
 * on the body alone. The same geocoder reply serves the reading test and the final service test.
 */
import { describe, expect, test } from 'vitest'
import type { HttpRequest } from '../types'
import { createPlaceService, nearbyUrl, readPointInfo, readSuggestions, suggestionUrl } from './placeService'

const KEY = 'AB12C-DE34F-GH56I-JK78L-MN90O-PQ12R'
const res = (data: unknown) => ({ data, statusCode: 200, header: {} })

describe('location service addresses', () => {
  test('nearby places: the point unencoded, the options and the key encoded', () => {
    // The = and ; inside poi_options must be escaped, while the comma between latitude and
    // longitude stays raw.
    expect(nearbyUrl('http://geo.test', KEY, 30.27, 120.155)).toBe(
      `http://geo.test/ws/geocoder/v1/?location=30.27,120.155&get_poi=1&poi_options=policy%3D2%3Bradius%3D1000&output=json&key=${KEY}`,
    )
  })

  test.each([
    [
      'with point and city',
      '咖啡&茶',
      { latitude: 30.1, longitude: 120 },
      '杭州市',
      `keyword=%E5%92%96%E5%95%A1%26%E8%8C%B6&region=%E6%9D%AD%E5%B7%9E%E5%B8%82&location=30.1,120&page_size=20&page_index=1&output=json&key=${KEY}`,
    ],
    ['alone', 'a=b', undefined, '', `keyword=a%3Db&page_size=20&page_index=1&output=json&key=${KEY}`],
  ])('keyword search %s', (_case, keyword, near, city, query) => {
    // In the second row the missing point and the empty city drop their parameters altogether
    // instead of sending them blank.
    expect(suggestionUrl('http://geo.test', KEY, keyword, near, city)).toBe('http://geo.test/ws/place/v1/suggestion?' + query)
  })
})

describe('location service replies', () => {
  const point = {
    status: 0,
    result: {
      address: '浙江省杭州市西湖区北山街1号',
      formatted_addresses: { recommend: '西湖区断桥残雪(北山街)' },
      address_component: { city: '杭州市' },
      pois: [
        { title: '断桥残雪', address: '北山街', location: { lat: 30.258, lng: 120.151 }, _distance: 12.5 },
        { title: 'no position', address: 'x' },
        { title: '<b>宝石山</b>', location: { lat: '30.26', lng: '120.14' } },
        null,
      ],
    },
  }

  test('a point reads as itself, then the nearby places that have a position', () => {
    // The point's coordinates come from the arguments, not the reply. Of four pois two survive:
    // string coordinates are parsed, a missing address takes the title, and the row without a
    // location and the null are dropped.
    expect(readPointInfo(res(point), 30.25, 120.15)).toEqual({
      here: { name: '西湖区断桥残雪(北山街)', address: '浙江省杭州市西湖区北山街1号', latitude: 30.25, longitude: 120.15 },
      nearby: [
        { name: '断桥残雪', address: '北山街', latitude: 30.258, longitude: 120.151, distance: 12.5 },
        { name: '<b>宝石山</b>', address: '<b>宝石山</b>', latitude: 30.26, longitude: 120.14 },
      ],
      city: '杭州市',
    })
  })

  test('a result without description or places still names the point', () => {
    // The number 12 is not text, so it reads as empty; the name falls back to the fixed label and
    // the address then copies the name.
    expect(readPointInfo(res({ status: 0, result: { address: 12 } }), 1, 2)).toEqual({
      here: { name: '地图选点', address: '地图选点', latitude: 1, longitude: 2 },
      nearby: [],
      city: '',
    })
  })

  test.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['a refusal', { status: 110, message: '请求来源未被授权' }],
    ['no status', { result: { address: 'x' } }],
    ['no result', { status: 0 }],
    ['null', null],
  ])('%s is a failure, never a place', (_case, data) => {
    // The string and null bodies fail as non-objects, 110 and the absent status fail the
    // comparison with 0, and the last object fails for want of a result.
    expect(() => readPointInfo(res(data), 1, 2)).toThrow()
  })

  test('search rows without a position are left out; a refusal throws', () => {
    expect(readSuggestions(res({ status: 0, data: [{ title: 'A', address: 'B', location: { lat: 1, lng: 2 } }, { title: 'C' }] }))).toEqual(
      [{ name: 'A', address: 'B', latitude: 1, longitude: 2 }],
    )
    // A successful status with data that is not an array counts as no matches, unlike the refusal
    // below, whose message ends up in the error.
    expect(readSuggestions(res({ status: 0, data: 'nothing' }))).toEqual([])
    expect(() => readSuggestions(res({ status: 311, message: 'key格式错误' }))).toThrow('key格式错误')
  })

  test('a huge text is cut short', () => {
    const [row] = readSuggestions(res({ status: 0, data: [{ title: '店'.repeat(5000), location: { lat: 1, lng: 2 } }] }))
    expect(row?.name.length).toBe(200)
  })

  test('the service sends GETs with no header of its own', async () => {
    const sent: HttpRequest[] = []
    // The comma expression records the request and then answers with a readable reply, without
    // which near would reject before the check.
    const service = createPlaceService({ baseUrl: 'http://geo.test', key: KEY, send: async (r) => (sent.push(r), res(point)) })
    await service.near(30.25, 120.15)
    // Comparing the whole array also proves that one call to near sends exactly one request.
    expect(sent).toEqual([{ url: nearbyUrl('http://geo.test', KEY, 30.25, 120.15), method: 'GET', header: {}, timeout: 15000 }])
  })
})
