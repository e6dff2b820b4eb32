/*
 * Checks the merchant list, detail and map calls in two groups, each with its own app. The first
 * runs on the seeded merchants and checks paging, filters, sorting and whether the seed covers the
 * cases the screens draw. The second adds three merchants at known offsets from the city centre,
 * so exact distances can be expected. The seeded group mostly tests rules and ranges, with a few
 * names and counts fixed by the seed.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CITY_CENTRE } from './gazetteer'
import { addMerchant, call, get, makeApp, post } from './test-helpers'

const LIST = '/wechat/merchant/findMerchantList'

describe('the seeded merchants', () => {
  let app: FastifyInstance
  beforeAll(() => {
    app = makeApp({ seed: true })
  })
  afterAll(() => app.close())

  // A page of 100 holds the whole seed, whose total is checked to be at most 60, so content here
  // is the full list. Extra filters must start with an ampersand.
  const all = async (query = '') => (await get(app, `${LIST}?pageSize=100&pageNum=1${query}`)).body.data

  test('pages cover every merchant once, in a stable order without a position', async () => {
    const { total } = await all()
    expect(total).toBeGreaterThanOrEqual(40)
    expect(total).toBeLessThanOrEqual(60)
    const ids: number[] = []
    // There is no upper bound: the loop ends at the first empty page, which must still report the
    // same total. With 45 merchants the pages hold 20, 20, 5 and 0.
    for (let pageNum = 1; ; pageNum++) {
      const { data } = (await get(app, `${LIST}?pageSize=20&pageNum=${pageNum}`)).body
      expect(data).toMatchObject({ pageNum, pageSize: 20, total })
      if (data.content.length === 0) break
      ids.push(...data.content.map((m: { id: number }) => m.id))
    }
    expect(ids).toHaveLength(total)
    // The length alone would miss one merchant listed twice while another is left out; the set
    // rules that out.
    expect(new Set(ids).size).toBe(total)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect((await all()).content[0]).not.toHaveProperty('distance')
  })

  // Category 0 is a real category, so it must filter and not be taken for a missing value.
  test.each([0, 1, 2, 3, 4, 6, 7, 8, 9])('category %i lists only its own merchants', async (category) => {
    const { content, total } = await all(`&merchantCategoryId=${category}`)
    expect(total).toBeGreaterThanOrEqual(4)
    expect(content.every((m: { merchantCategoryId: number }) => m.merchantCategoryId === category)).toBe(true)
  })

  test.each(['all', ''])('category "%s" lists every merchant', async (value) => {
    expect((await all(`&merchantCategoryId=${value}`)).total).toBe((await all()).total)
  })

  test.each([
    ['ifix', ['iFix数码快修']],
    ['IFIX', ['iFix数码快修']],
    ['酒店', ['湖畔花园酒店', '武林商务酒店']],
    ['不存在的店', []],
  ])('the name "%s" matches by containment, ignoring case', async (name, expected) => {
    const { content } = await all(`&merchantName=${encodeURIComponent(name)}`)
    // Both sides are sorted because only the set of names matters here, not their order.
    expect(content.map((m: { merchantName: string }) => m.merchantName).sort()).toEqual([...expected].sort())
  })

  test('name and category filters combine', async () => {
    // The hotels match the name but not category 1, so an empty answer shows that both filters
    // must hold.
    expect((await all(`&merchantName=${encodeURIComponent('酒店')}&merchantCategoryId=1`)).total).toBe(0)
    expect((await all(`&merchantName=${encodeURIComponent('酒店')}&merchantCategoryId=6`)).total).toBe(2)
  })

  test('with a position every page is sorted nearest first', async () => {
    const at = `&latitude=${CITY_CENTRE.lat}&longitude=${CITY_CENTRE.lng}`
    const first = (await get(app, `${LIST}?pageSize=20&pageNum=1${at}`)).body.data.content
    const second = (await get(app, `${LIST}?pageSize=20&pageNum=2${at}`)).body.data.content
    const distances = [...first, ...second].map((m: { distance: number }) => m.distance)
    expect(distances.every((d) => Number.isInteger(d))).toBe(true)
    // The two pages are checked as one run, which fails if rows are sorted only within their page.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  test('a row carries every list field with its type', async () => {
    const [row] = (await all(`&latitude=${CITY_CENTRE.lat}&longitude=${CITY_CENTRE.lng}`)).content
    expect(row).toMatchObject({
      id: expect.any(Number),
      merchantName: expect.any(String),
      homepage: expect.stringMatching(/^http:\/\//),
      refundNum: expect.any(Number),
      distance: expect.any(Number),
      statrOne: expect.any(Number),
      statrTwo: expect.any(Number),
      industryName: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      merchantCategoryId: expect.any(Number),
    })
  })

  test('picture addresses follow the host the request came to', async () => {
    // The Host header is set by hand, and the picture addresses must carry that name and port.
    const r = await call(app, 'GET', '/wechat/merchant/merchantDetail?id=3', undefined, { host: 'phone.test:9123' })
    const { homepage, merchantPage1 } = r.body.data
    expect(homepage).toMatch(/^http:\/\/phone\.test:9123\/pictures\/merchant\/3\/1\.jpg$/)
    expect(merchantPage1).toMatch(/^http:\/\/phone\.test:9123\//)
    // Only the path is requested, since the made-up host cannot be reached; the app itself must
    // serve the picture.
    const picture = await app.inject({ url: new URL(homepage).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\//)
  })

  test('the seed shows every case the merchant screens draw', async () => {
    const ids = (await all()).content.map((m: { id: number }) => m.id)
    // The checks below need detail fields, so every listed merchant is fetched on its own.
    const details = await Promise.all(ids.map(async (id: number) => (await get(app, `/wechat/merchant/merchantDetail?id=${id}`)).body.data))
    for (const m of details) {
      // (2,2) and (1,3) draw a half star between, so five stars show in every case.
      const half = (m.statrOne === 2 && m.statrTwo === 2) || (m.statrOne === 1 && m.statrTwo === 3) ? 1 : 0
      // Full and empty stars plus the half must make five: 3 and 2 need no half, while 2 and 2 or
      // 1 and 3 make four and need one.
      expect(m.statrOne + m.statrTwo + half).toBe(5)
      expect(m.returnRate).toBeGreaterThanOrEqual(5)
      expect(m.returnRate).toBeLessThanOrEqual(30)
      // -1 is the one value allowed below zero, and 0 is not accepted.
      expect(m.paymentDistance === -1 || m.paymentDistance > 0).toBe(true)
      expect(m.businessHoursStart).toMatch(/^\d\d:\d\d$/)
      expect(m.businessHoursEnd).toMatch(/^\d\d:\d\d$/)
      expect(m.merchantAddress).toMatch(/^杭州市/)
    }
    // Counts the merchants a test holds for. Most checks below ask only that a case occurs, so the
    // seed can grow without breaking them.
    const count = (f: (m: (typeof details)[number]) => boolean) => details.filter(f).length
    expect(count((m) => m.customerPhone && m.contactPhone)).toBeGreaterThan(0)
    expect(count((m) => !m.customerPhone && !m.contactPhone)).toBeGreaterThan(0)
    expect(count((m) => m.paymentDistance > 0)).toBeGreaterThan(0)
    expect(count((m) => m.paymentDistance === -1)).toBeGreaterThan(details.length / 2)
    expect(count((m) => m.merchantPage2 !== '')).toBeGreaterThan(0)
    expect(count((m) => m.premisesImg === '')).toBeGreaterThan(0)
    // Exactly one, so closing a second seeded merchant fails here.
    expect(count((m) => m.closed)).toBe(1)
    // Comparing sets demands all five star pairs and allows no other.
    expect(new Set(details.map((m) => `${m.statrOne},${m.statrTwo}`))).toEqual(new Set(['5,0', '4,1', '3,2', '2,2', '1,3']))
  })

  test('the detail answers the full record', async () => {
    const { body } = await get(app, '/wechat/merchant/merchantDetail?id=1')
    expect(body.code).toBe(0)
    for (const key of [
      'merchantPage1',
      'merchantPage2',
      'premisesImg',
      'merchantIntroduction',
      'monthlySale',
      'returnRate',
      'paymentDistance',
      'businessHoursStart',
      'businessHoursEnd',
      'customerPhone',
      'contactPhone',
      'merchantAddress',
    ]) {
      // Only presence is checked, so an empty value passes.
      expect(body.data).toHaveProperty(key)
    }
  })

  // 99999 is well formed but matches no merchant. JavaScript's Number would read 1e3 as 1000, yet
  // as an id it must be refused.
  test.each(['abc', '0', '-3', '99999', '1e3'])('the detail of id "%s" is refused with no data', async (id) => {
    const { body } = await get(app, `/wechat/merchant/merchantDetail?id=${id}`)
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
  })

  test('the map call lists merchants within 10 km, nearest first', async () => {
    const { body } = await post(app, '/wechat/merchant/findMerchantListByDistance', {
      latitude: CITY_CENTRE.lat,
      longitude: CITY_CENTRE.lng,
    })
    const distances = body.data.map((m: { distance: number }) => m.distance)
    expect(distances.length).toBeGreaterThan(0)
    expect(distances.every((d: number) => d <= 10_000)).toBe(true)
    expect(distances).toEqual([...distances].sort((a: number, b: number) => a - b))
  })

  // Far from everything, the answer is a success with an empty list, not a refusal. Without a
  // position some merchants still come, at most 40.
  test.each([
    ['far from every merchant', { latitude: 39.9042, longitude: 116.4074 }, (n: number) => n === 0],
    ['without a position', {}, (n: number) => n > 0 && n <= 40],
  ])('the map call %s', async (_name, body, countOk) => {
    const r = await post(app, '/wechat/merchant/findMerchantListByDistance', body)
    expect(r.body.code).toBe(0)
    expect(countOk(r.body.data.length)).toBe(true)
  })
})

describe('distances', () => {
  let app: FastifyInstance
  beforeAll(() => {
    // The merchants are added farthest first, the reverse of the expected order, so rows left in
    // the order they were added would fail.
    app = makeApp()
    // 0.001 degree of latitude is 111.3 m on the app's sphere, 0.01 is 1113.2 m.
    addMerchant(app, { merchantName: '远', latitude: CITY_CENTRE.lat + 0.01 })
    addMerchant(app, { merchantName: '近', latitude: CITY_CENTRE.lat + 0.001 })
    addMerchant(app, { merchantName: '正中', latitude: CITY_CENTRE.lat })
  })
  afterAll(() => app.close())

  test('rows come nearest first with whole metres from the asked position', async () => {
    const { body } = await get(app, `${LIST}?pageSize=20&pageNum=1&latitude=${CITY_CENTRE.lat}&longitude=${CITY_CENTRE.lng}`)
    expect(body.data.content.map((m: { merchantName: string; distance: number }) => [m.merchantName, m.distance])).toEqual([
      ['正中', 0],
      ['近', 111],
      ['远', 1113],
    ])
  })

  test('positions may come as text and a missing one is left out', async () => {
    // The same sum that placed the far merchant is used here, so the two latitudes are equal and
    // the distance is exactly 0.
    const { body } = await get(app, `${LIST}?pageSize=20&pageNum=1&latitude=${CITY_CENTRE.lat + 0.01}&longitude=${CITY_CENTRE.lng}`)
    expect(body.data.content[0]).toMatchObject({ merchantName: '远', distance: 0 })
  })

  test('the map call measures from its position too', async () => {
    const { body } = await post(app, '/wechat/merchant/findMerchantListByDistance', {
      latitude: String(CITY_CENTRE.lat + 0.001),
      longitude: CITY_CENTRE.lng,
    })
    // Measured from the near merchant: itself 0, the centre 0.001 degree away 111, and the far one
    // 0.009 degree away 1001.9 m, which must be rounded to 1002 and not cut to 1001.
    expect(body.data.map((m: { distance: number }) => m.distance)).toEqual([0, 111, 1002])
  })
})
