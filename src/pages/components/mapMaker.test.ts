/*
 * Mounts the nearby map with a chosen stored position and follows one round: the position becomes
 * the request body, the reply becomes markers and a list of names, and a tap on either opens the
 * merchant page. Replies are given by hand through the fake server, so a test can look at the
 * request before any marker exists. The table at the end covers incomplete positions and unusable
 * replies.
 */
import { describe, expect, test } from 'vitest'
import { createTestServices, mountPage, ok, TEST_SERVER } from '../../../tests/mountPage'
import MapMaker from './mapMaker.vue'

const NEARBY = `${TEST_SERVER}/wechat/merchant/findMerchantListByDistance`

async function map(geo: Record<string, unknown>) {
  const { fake, services } = createTestServices()
  // The position has to be in the store before mounting, because the request is made with the
  // position found then.
  services.store.geo = geo
  const m = await mountPage(MapMaker, { route: 'pages/components/mapMaker', user: { id: 7 }, fake, services })
  // A function rather than a stored result, since markers appear only after the reply.
  const markers = () => m.wrapper.findAll('.leaflet-marker-icon')
  return { ...m, markers }
}

describe('nearby map', () => {
  test('asks once for the merchants around the stored position and shows each as a logo marker', async () => {
    const m = await map({ latitude: 30.2736, longitude: 120.155, address: '西湖' })
    expect(m.fake.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', NEARBY, { latitude: 30.2736, longitude: 120.155 }]])
    await m.fake.last('findMerchantListByDistance').reply(
      ok([
        { id: 42, merchantName: '<img src=x onerror=alert(1)>湖畔咖啡', latitude: 30.274, longitude: 120.156 },
        { id: 43, merchantName: '断桥茶社', latitude: '30.27', longitude: '120.15' },
        { id: 44, merchantName: 'no place', latitude: null, longitude: '' },
        { merchantName: 'no id', latitude: 30.2, longitude: 120.1 },
      ]),
    )
    // Of four rows two become markers. Coordinates sent as text ("30.27") are accepted; the row
    // with null and empty coordinates and the row without an id are dropped.
    expect(m.markers().map((i) => [i.find('img').attributes('src'), i.attributes('title')])).toEqual([
      ['/static/images/logos.png', '<img src=x onerror=alert(1)>湖畔咖啡'],
      ['/static/images/logos.png', '断桥茶社'],
    ])
    // the 18 px logo sits in a larger hit area
    expect(m.markers()[0]!.find('img').attributes('width')).toBe('18')
    // The icon box is 28 px around an 18 px picture, which makes a small logo easier to hit with a
    // finger.
    expect(m.markers()[0]!.attributes('style')).toContain('width: 28px')
    expect(m.wrapper.findAll('.map-maker__name').map((b) => b.text())).toEqual(['<img src=x onerror=alert(1)>湖畔咖啡', '断桥茶社'])
    // a later position and coming back to the page send nothing
    m.services.store.geo = { latitude: 1, longitude: 2 }
    await m.fire('hide')
    await m.fire('show')
    // Still the one request from mounting, although the stored position changed and the page was
    // hidden and shown again.
    expect(m.fake.requests).toHaveLength(1)
  })

  test('a name in the list of markers opens the merchant page as a tap on its marker does', async () => {
    const m = await map({ latitude: 30.2736, longitude: 120.155 })
    await m.fake.last('findMerchantListByDistance').reply(ok([{ id: 42, merchantName: '湖畔咖啡', latitude: 30.274, longitude: 120.156 }]))
    await m.wrapper.find('.map-maker__name').trigger('click')
    // The same target is expected from a marker tap in the next test, so both ways in must stay in
    // step.
    expect(m.fake.navigation).toEqual(['navigateTo /pages/detail/detailView?id=42 from pages/components/mapMaker'])
    m.unmount()
  })

  test('a tap on a marker shows its name as text and opens the merchant page with its id', async () => {
    const m = await map({ latitude: 30.2736, longitude: 120.155 })
    await m.fake
      .last('findMerchantListByDistance')
      .reply(ok([{ id: 42, merchantName: '<b>湖畔咖啡</b>', latitude: 30.274, longitude: 120.156 }]))
    await m.markers()[0]!.trigger('click')
    expect(m.fake.navigation).toEqual(['navigateTo /pages/detail/detailView?id=42 from pages/components/mapMaker'])
    // Looked up in the whole document, so the bubble is found wherever the map attaches it.
    const bubble = document.querySelector('.lv-callout__text')
    expect(bubble?.textContent).toBe('<b>湖畔咖啡</b>')
    // No b element inside the bubble proves the name was set as text and not parsed as HTML.
    expect(bubble?.querySelector('b')).toBeNull()
    m.unmount()
  })

  // Columns: case name, stored position, expected request body, raw reply, expected marker count.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, unknown, number]>([
    [
      'no coordinates: an empty body, and whatever comes back is shown',
      { address: '西湖' },
      {},
      ok([{ id: 1, latitude: 30.2, longitude: 120.1 }]),
      1,
    ],
    ['a reply whose data is no list', { latitude: 30, longitude: 120 }, { latitude: 30, longitude: 120 }, ok({ content: [] }), 0],
    ['an HTML error page', { latitude: 30 }, { latitude: 30 }, '<html>502</html>', 0],
  ])('%s', async (_case, geo, sentBody, body, count) => {
    const m = await map(geo)
    // A missing coordinate is left out of the body rather than sent empty: a position with only a
    // latitude sends only that.
    expect(m.fake.last('findMerchantListByDistance').data).toEqual(sentBody)
    await m.fake.last('findMerchantListByDistance').reply(body)
    expect(m.markers()).toHaveLength(count)
    // An unusable reply leaves the map empty without telling the shopper.
    expect(m.fake.toasts).toEqual([])
  })
})
