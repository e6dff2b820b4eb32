/*
 * Pins the map-app link as an exact string, then mounts the viewer on the document body and checks
 * what it renders and emits. Because the link's text is fixed by the first group, the mount test
 * can compare the href with mapAppUrl's own result.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { mapAppUrl } from './links'
import PlaceViewer from './PlaceViewer.vue'

describe('map-app link', () => {
  test.each([
    [{ latitude: 30.27, longitude: 120.15, name: '湖畔&咖啡' }, 'position=120.15,30.27&name=%E6%B9%96%E7%95%94%26%E5%92%96%E5%95%A1'],
    [{ latitude: 30.27, longitude: 120.15 }, 'position=120.15,30.27'],
  ])('%j', (place, query) => {
    expect(mapAppUrl(place)).toBe(`https://uri.amap.com/marker?${query}&src=lumvey&coordinate=gaode&callnative=1`)
  })
})

describe('place viewer', () => {
  test('shows the pin, the name and address as text, the map-app link and a close button', async () => {
    const place = { latitude: 30.2741, longitude: 120.1551, name: '<script>x()</script>湖畔咖啡', address: '北山街84号' }
    const w = mount(PlaceViewer, { props: { place, tiles: '/tiles/{z}/{x}/{y}.png' }, attachTo: document.body })
    expect(w.find('.lv-map-pin').exists()).toBe(true)
    // The tags must come back as literal characters; the next check shows that no script element
    // was built from them.
    expect(w.find('.lv-viewer__name').text()).toBe('<script>x()</script>湖畔咖啡')
    expect(w.find('.lv-viewer__card script').exists()).toBe(false)
    expect(w.find('.lv-viewer__addr').text()).toBe('北山街84号')
    const link = w.find('a.lv-viewer__open')
    expect(link.text()).toBe('在地图App中打开')
    expect(link.attributes('href')).toBe(mapAppUrl(place))
    await w.find('.lv-viewer__close').trigger('click')
    // One emission carrying no arguments: the outer array holds emissions, the inner one their
    // arguments.
    expect(w.emitted('close')).toEqual([[]])
    w.unmount()
  })
})
