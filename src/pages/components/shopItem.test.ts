/*
 * Covers the merchant card in two layers: the distance text and page target as plain functions,
 * then ShopItem mounted with a record. Records go through decodeMerchant first, as they do in the
 * lists, so the card tests also depend on what the decoder makes of missing fields. The card does
 * not navigate by itself here; it reports a tap together with its merchant.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { decodeMerchant } from '../../common/api/merchant'
import ShopItem from './ShopItem.vue'
import { detailTarget, distanceText } from './shopItem'

// Metres stay metres below 1000, then are divided by 1000 without rounding: 1234 gives "1.234km".
// Exactly 100000 still reads "100km" and one metre more reads ">100km". Numeric text is accepted,
// while missing, negative, infinite or non-numeric values give an empty line.
describe('distance text', () => {
  test.each<[unknown, string]>([
    [0, '0m'],
    [850, '850m'],
    [999, '999m'],
    [999.5, '999.5m'],
    [1000, '1km'],
    [1234, '1.234km'],
    [1500, '1.5km'],
    [2500.5, '2.5005km'],
    [100000, '100km'],
    [100001, '>100km'],
    ['1500', '1.5km'],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    [Infinity, ''],
    [-3, ''],
    ['far', ''],
    [{}, ''],
    [true, ''],
  ])('%s gives "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })
})

// The id is encoded, so "1&userId=9" stays one value and cannot add a second parameter. An id that
// is missing, empty or a record gives no target at all.
describe('merchant page target', () => {
  test.each<[unknown, string | undefined]>([
    [42, '/pages/detail/detailView?id=42'],
    ['7', '/pages/detail/detailView?id=7'],
    ['1&userId=9', '/pages/detail/detailView?id=1%26userId%3D9'],
    [undefined, undefined],
    ['', undefined],
    [{ id: 1 }, undefined],
  ])('id %s opens %s', (id, target) => {
    expect(detailTarget({ id })).toBe(target)
  })
})

describe('shop-item', () => {
  // the card takes the record as the list decoded it
  const item = decodeMerchant({
    id: 5,
    merchantName: '<script>alert(1)</script>湖畔咖啡',
    homepage: 'http://pics.test/5.jpg',
    refundNum: 0,
    distance: 1234,
    statrOne: 4,
    statrTwo: 1,
    industryName: '咖啡饮品',
  })
  // Shortens the picture addresses to file names, in the order they are drawn.
  const stars = (w: ReturnType<typeof mount>) =>
    w.findAll('.discount-star img').map((i) => i.attributes('src')!.replace('/static/images/', ''))

  test('shows name as text, waived bills, distance, stars and trade, and reports a tap with its merchant', async () => {
    const w = mount(ShopItem, { props: { item } })
    expect(w.find('.shop-item__name').text()).toBe('<script>alert(1)</script>湖畔咖啡')
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('.shop-item__refund').text()).toBe('近期已免单: 0 单')
    expect(w.find('.shop-item__distance').text()).toBe('1.234km')
    expect(w.find('.shop-item__trade').text()).toBe('咖啡饮品')
    // Four full and one empty, following the record's 4 and 1.
    expect(stars(w)).toEqual(['discount-red.png', 'discount-red.png', 'discount-red.png', 'discount-red.png', 'discount.png'])
    const img = w.find('.shop-item__frame img')
    expect(img.attributes()).toMatchObject({ src: 'http://pics.test/5.jpg', loading: 'lazy' })
    await w.trigger('click')
    // The outer list holds the emitted events and the inner one the arguments: one tap, carrying
    // the merchant record.
    expect(w.emitted('item-click')).toEqual([[item]])
  })

  // A count of 0 is shown as 0, whereas a missing or empty one leaves a gap between the two spaces
  // of the line.
  test.each([
    ['a count of 0', 0, '近期已免单: 0 单'],
    ['a count as text', '12', '近期已免单: 12 单'],
    ['no count', undefined, '近期已免单:  单'],
    ['an empty count', '', '近期已免单:  单'],
  ])('the waived-bills line with %s shows the count as it comes', (_name, refundNum, line) => {
    const w = mount(ShopItem, { props: { item: decodeMerchant({ id: 1, refundNum }) } })
    // Reads the raw textContent, so the spacing around the count is part of what is checked.
    expect(w.find('.shop-item__refund').element.textContent).toBe(line)
  })

  // Missing star counts are drawn as the (2, 2) pair: two full, one half, two empty. The empty
  // homepage leaves the frame without an img, so no broken picture shows.
  test('a row with nothing but an id: empty frame, two and a half stars, and still tappable', async () => {
    const w = mount(ShopItem, { props: { item: decodeMerchant({ id: 9, statrOne: null, homepage: '' }) } })
    expect(w.find('.shop-item__frame img').exists()).toBe(false)
    expect(w.find('.shop-item__frame').exists()).toBe(true)
    expect(w.find('.shop-item__distance').text()).toBe('')
    expect(stars(w)).toEqual(['discount-red.png', 'discount-red.png', 'discount-half.png', 'discount.png', 'discount.png'])
    // Taps the inner frame rather than the card, so the click has to bubble up and still be
    // reported exactly once.
    await w.find('.shop-item__frame').trigger('click')
    expect(w.emitted('item-click')).toHaveLength(1)
  })
})
