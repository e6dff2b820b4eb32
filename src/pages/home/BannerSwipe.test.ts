/*
 * Drives the banner carousel on a fake clock and reads its position from the dot marked is-active.
 * The carousel helper mounts it with six pictures and provides a page instance under PAGE_KEY, so
 * the tests can fire that page's show and hide events at it. Real timers are restored after each
 * test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createPageInstance, firePageEvent, PAGE_KEY } from '../../platform/hooks'
import type { PageContext } from '../../platform/types'
import BannerSwipe from './BannerSwipe.vue'

afterEach(() => vi.useRealTimers())

function carousel() {
  // The clock is faked before the mount, so timers started while mounting run on it.
  vi.useFakeTimers()
  const page = createPageInstance({ route: 'pages/home/home', query: {} } as PageContext)
  const pictures = [0, 1, 2, 3, 4, 5].map((i) => `http://pics.test/main${i}.jpg`)
  const w = mount(BannerSwipe, { props: { pictures }, global: { provide: { [PAGE_KEY as symbol]: page } } })
  const active = () => w.findAll('.banner-swipe__dot').findIndex((d) => d.classes('is-active'))
  return { w, page, active }
}

describe('banner carousel', () => {
  test('shows the six pictures in order, the first loaded at once, and moves on every 2000 ms, round again after the last', async () => {
    const c = carousel()
    const shown = c.w.findAll('.banner-swipe__slide img')
    // One image comes before the first picture, so the six sit at indexes 1 to 6.
    expect(shown.slice(1, 7).map((i) => i.attributes('src'))).toEqual([0, 1, 2, 3, 4, 5].map((i) => `http://pics.test/main${i}.jpg`))
    expect(shown[1]!.attributes('loading')).toBe('eager')
    expect(c.active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1999)
    expect(c.active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.active()).toBe(1)
    expect(c.w.find('.banner-swipe__track').attributes('style')).toContain('transition-duration: 500ms')
    // From dot 1, five steps go 2, 3, 4, 5 and round to 0.
    await vi.advanceTimersByTimeAsync(5 * 2000)
    expect(c.active()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.active()).toBe(1)
  })

  test('stands still while its page is hidden and goes on when it shows again', async () => {
    const c = carousel()
    firePageEvent(c.page, 'show')
    firePageEvent(c.page, 'hide')
    // Five intervals pass here, which would bring a running carousel to dot 5.
    await vi.advanceTimersByTimeAsync(10000)
    expect(c.active()).toBe(0)
    firePageEvent(c.page, 'show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.active()).toBe(1)
    c.w.unmount()
  })
})
