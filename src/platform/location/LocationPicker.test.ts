/*
 * Drives the location picker from outside: a fake map moved by hand, and a place service whose
 * calls the tests settle in the order they choose. That makes the timing rules checkable, such as
 * the wait before a lookup, late answers being dropped, and a chosen place staying at the head of
 * the list. Most tests mount the component through `picker()`; the last goes through `pickPlace`
 * to check the overlay around it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MapPoint } from './createMap'
import type { NearPlace, PointInfo } from './placeService'

// the map itself is Leaflet's business: here it is a stand-in the test moves by hand
const fakeMap = vi.hoisted(() => ({
  views: [] as Array<[{ latitude: number; longitude: number }, number | undefined]>,
  centre: { latitude: 0, longitude: 0 },
  end: undefined as ((byCode: boolean) => void) | undefined,
}))
vi.mock('./createMap', () => ({
  createMap: (_el: HTMLElement, _tiles: string, _label: string, centre?: MapPoint) => {
    // Without a start point the centre stays what the test put there beforehand.
    if (centre) fakeMap.centre = centre
    return {
      setMarkers() {},
      setPin() {},
      fitMarkers() {},
      setView(p: MapPoint, z?: number) {
        // Records each move with its zoom, undefined when the caller gave none. It does not report
        // the end of the move; a test does that through `fakeMap.end`.
        fakeMap.views.push([{ latitude: p.latitude, longitude: p.longitude }, z])
        fakeMap.centre = p
      },
      center: () => fakeMap.centre,
      onMove(l: { end?: (byCode: boolean) => void }) {
        // `byCode` tells a move the picker made itself from one made by hand.
        fakeMap.end = l.end
      },
      invalidateSize() {},
      destroy() {},
    }
  },
}))
// A request that never settles: nothing asked through `httpRequest` can answer or fail during a
// test.
vi.mock('../browser/http', () => ({ httpRequest: () => new Promise(() => undefined) }))

const { default: LocationPicker } = await import('./LocationPicker.vue')
const { pickPlace } = await import('./index')

interface Call<T> {
  args: unknown[]
  resolve(v: T): void
  reject(e: unknown): void
}
/**
 * Each call is kept in order with its own resolve and reject, so a test can answer the second
 * before the first.
 */
function calls<T>() {
  const list: Call<T>[] = []
  const fn = (...args: unknown[]) => new Promise<T>((resolve, reject) => list.push({ args, resolve, reject }))
  return { list, fn }
}

const HERE = { latitude: 30.2736, longitude: 120.155 }
/**
 * The city given here is what later searches are expected to pass on as their third argument.
 */
const info = (name: string, nearby: NearPlace[] = []): PointInfo => ({
  here: { name, address: '浙江省杭州市' + name, ...HERE },
  nearby,
  city: '杭州市',
})
const BRIDGE: NearPlace = { name: '断桥残雪', address: '北山街', latitude: 30.258, longitude: 120.151, distance: 1500 }

const mounted: Array<{ unmount(): void }> = []

function picker(start: { latitude?: number; longitude?: number } = HERE) {
  const near = calls<PointInfo>()
  const search = calls<NearPlace[]>()
  const w = mount(LocationPicker, {
    props: { near: start, service: { near: near.fn, search: search.fn }, tiles: '' },
    attachTo: document.body,
  })
  mounted.push(w)
  const rows = () => w.findAll('.lv-picker__row').map((r) => [r.find('.lv-picker__name').text(), r.classes('is-selected')])
  // Advancing by zero runs the waiting promise steps without using up any of the 300 ms delays.
  const tick = () => vi.advanceTimersByTimeAsync(0)
  return { w, near, search, rows, tick }
}

beforeEach(() => {
  vi.useFakeTimers()
  fakeMap.views = []
  fakeMap.end = undefined
})
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no picker is unmounted a second time
  // after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

describe('location picker', () => {
  test('lists the centre and the places near it, first selected; a row tap moves the map without a new lookup', async () => {
    const p = picker()
    await p.tick()
    // The opening lookup does not wait the 300 ms that a moved map does.
    expect(p.near.list.map((c) => c.args)).toEqual([[30.2736, 120.155]])
    expect(p.w.find('.lv-picker__hint').text()).toBe('正在获取附近地点...')
    expect(p.w.find('.lv-picker__ok').attributes('disabled')).toBeDefined()
    p.near.list[0]!.resolve(info('西湖区北山街', [BRIDGE]))
    await p.tick()
    expect(p.rows()).toEqual([
      ['西湖区北山街', true],
      ['断桥残雪', false],
    ])
    // The distance of 1500 is shown as 1.5km in front of the address.
    expect(p.w.findAll('.lv-picker__addr')[1]!.text()).toBe('1.5km | 北山街')
    await p.w.findAll('.lv-picker__row')[1]!.trigger('click')
    // Reports the end of the move the row tap caused. It counts as made by code, so even 1000 ms
    // later, well past the delay, there is still just the one lookup.
    fakeMap.end?.(true)
    await vi.advanceTimersByTimeAsync(1000)
    // The undefined zoom means a row tap keeps the current one, unlike a search result, which sets
    // 17.
    expect(fakeMap.views).toEqual([[{ latitude: 30.258, longitude: 120.151 }, undefined]])
    expect(p.near.list).toHaveLength(1)
    await p.w.find('.lv-picker__ok').trigger('click')
    // The picked place carries no `distance`; that belongs to the list only.
    expect(p.w.emitted('pick')).toEqual([[{ name: '断桥残雪', address: '北山街', latitude: 30.258, longitude: 120.151 }]])
  })

  test('moving the map looks up the new centre once it settles; the answer about the old centre is dropped', async () => {
    const p = picker()
    fakeMap.centre = { latitude: 30.3, longitude: 120.2 }
    // A move by hand. The two steps of 299 and 1 ms pin the delay at exactly 300 ms.
    fakeMap.end?.(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(p.near.list).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.near.list[1]!.args).toEqual([30.3, 120.2])
    // Answered in reverse: the older lookup comes last and must not replace the newer place.
    p.near.list[1]!.resolve(info('拱墅区'))
    p.near.list[0]!.resolve(info('西湖区'))
    await p.tick()
    expect(p.rows()).toEqual([['拱墅区', true]])
  })

  test('a failed lookup says so and cannot be confirmed; "取消" closes', async () => {
    const p = picker()
    // No tick is needed before this, as the first lookup is already asked while the component
    // mounts.
    p.near.list[0]!.reject(new Error('location service: 请求来源未被授权'))
    await p.tick()
    expect(p.w.find('.lv-picker__hint').text()).toBe('获取地点失败,请移动地图重试')
    expect(p.w.find('.lv-picker__ok').attributes('disabled')).toBeDefined()
    await p.w.find('.lv-picker__cancel').trigger('click')
    expect(p.w.emitted('cancel')).toEqual([[]])
  })

  test('a keyword search around the centre: the newest text wins, a result heads the list and is confirmed', async () => {
    const p = picker()
    p.near.list[0]!.resolve(info('西湖区北山街'))
    await p.tick()
    await p.w.find('input').trigger('click')
    await p.w.find('input').setValue('断')
    // The full delay passes after each text, so both searches are really sent and the order of
    // their answers is what gets tested.
    await vi.advanceTimersByTimeAsync(300)
    await p.w.find('input').setValue('断桥')
    await vi.advanceTimersByTimeAsync(300)
    expect(p.search.list.map((c) => c.args)).toEqual([
      ['断', HERE, '杭州市'],
      ['断桥', HERE, '杭州市'],
    ])
    // The newer text is answered first; the late result for the older one must not appear.
    p.search.list[1]!.resolve([BRIDGE])
    p.search.list[0]!.resolve([{ ...BRIDGE, name: '断桥旧' }])
    await p.tick()
    const results = p.w.findAll('.lv-picker__list--results .lv-picker__row')
    expect(results.map((r) => r.find('.lv-picker__name').text())).toEqual(['断桥残雪'])
    await results[0]!.trigger('click')
    expect(fakeMap.views.at(-1)).toEqual([{ latitude: 30.258, longitude: 120.151 }, 17])
    // Choosing a result also looks up the places around it.
    expect(p.near.list.at(-1)!.args).toEqual([30.258, 120.151])
    p.near.list.at(-1)!.resolve(info('西湖区断桥', [{ ...BRIDGE, name: '白堤' }]))
    await p.tick()
    // The lookup's own name for the point is left out: the chosen result keeps the first row and
    // only the nearby places follow it.
    expect(p.rows()).toEqual([
      ['断桥残雪', true],
      ['白堤', false],
    ])
    await p.w.find('.lv-picker__ok').trigger('click')
    expect(p.w.emitted('pick')).toEqual([[{ name: '断桥残雪', address: '北山街', latitude: 30.258, longitude: 120.151 }]])
  })
  test('every state of the places and the search is said in one live region that is there from the start', async () => {
    const p = picker()
    // The element itself is kept, because a live region swapped for a new one may go unannounced.
    // `said` gives "another region" if it was replaced or a second one appeared.
    const region = p.w.get('[role="status"]').element
    const said = () =>
      p.w.findAll('[role="status"]').length === 1 && p.w.get('[role="status"]').element === region ? region.textContent : 'another region'
    await p.tick()
    expect(said()).toBe('正在获取附近地点...')
    p.near.list[0]!.resolve(info('西湖区北山街'))
    await p.tick()
    expect(said()).toBe('')
    await p.w.find('input').setValue('断')
    // Said as soon as the text changes, before the delay has passed and any search is sent.
    expect(said()).toBe('搜索中...')
    await vi.advanceTimersByTimeAsync(300)
    p.search.list[0]!.resolve([])
    await p.tick()
    expect(said()).toBe('没有找到相关地点')
    await p.w.find('input').setValue('断桥')
    await vi.advanceTimersByTimeAsync(300)
    p.search.list[1]!.reject(new Error('offline'))
    await p.tick()
    expect(said()).toBe('搜索失败,请稍后再试')
  })
})

describe('location picker without a position', () => {
  test('asks about no point, searches by name alone and confirms a found place', async () => {
    // The map does have a centre, but one nobody chose, so it must lead to no lookup and must not
    // be passed to the search.
    fakeMap.centre = { latitude: 35, longitude: 105 }
    const p = picker({})
    await p.tick()
    expect(p.near.list).toEqual([])
    expect(p.w.find('.lv-picker__hint').text()).toBe('搜索地点,或拖动地图选择位置')
    expect(p.w.find('.lv-picker__ok').attributes('disabled')).toBeDefined()
    await p.w.find('input').trigger('click')
    await p.w.find('input').setValue('断桥')
    await vi.advanceTimersByTimeAsync(300)
    // No position to search around, and no city either, since no lookup has answered yet.
    expect(p.search.list.map((c) => c.args)).toEqual([['断桥', undefined, '']])
    p.search.list[0]!.resolve([BRIDGE])
    await p.tick()
    await p.w.find('.lv-picker__list--results .lv-picker__row').trigger('click')
    // The first lookup of this picker, caused by choosing the result.
    p.near.list[0]!.resolve(info('西湖区断桥'))
    await p.tick()
    await p.w.find('.lv-picker__ok').trigger('click')
    expect(p.w.emitted('pick')).toEqual([[{ name: '断桥残雪', address: '北山街', latitude: 30.258, longitude: 120.151 }]])
  })
})

describe('the picker overlay', () => {
  test('mounts above the page and takes itself away; cancelling rejects, one picker at a time', async () => {
    const maps = { geocoderUrl: 'http://geo.test', geocoderKey: 'k', mapTiles: '' }
    const first = pickPlace(HERE, maps)
    // Asked for while the first is still open: it gets no picker of its own, and the single cancel
    // below settles both promises.
    const second = pickPlace(HERE, maps)
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelectorAll('.lv-picker')).toHaveLength(1)
    ;(document.querySelector('.lv-picker__cancel') as HTMLButtonElement).click()
    await expect(first).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    await expect(second).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('.lv-overlay-host')).toBeNull()
  })
})
