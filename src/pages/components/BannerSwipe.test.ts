/*
 * Runs the banner carousel on fake time and reads its state from the page: the active dot, the
 * visible slide and the style of the track. The carousel moves on every 2000 ms, and the tests
 * stop it in different ways: a hidden page, the pause control, focus, a finger, or reduced motion.
 * Each time, 10000 ms without a move shows that it stands still, and a further wait shows that it
 * goes on.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createFakePlatform } from '../../../tests/fakePlatform'
import { createPageInstance, firePageEvent, PAGE_KEY, PLATFORM_KEY } from '../../platform/hooks'
import type { PageContext } from '../../platform/types'
import BannerSwipe from './BannerSwipe.vue'

afterEach(() => vi.useRealTimers())

function carousel({ reduceMotion = false } = {}) {
  // Fake time has to be on before mounting, or the carousel's first timer would run on the real
  // clock.
  vi.useFakeTimers()
  const page = createPageInstance({ route: 'pages/home/home', query: {} } as PageContext)
  const fake = createFakePlatform()
  fake.reduceMotion = reduceMotion
  const pictures = [0, 1, 2, 3, 4, 5].map((i) => `http://pics.test/main${i}.jpg`)
  // The component gets its page and platform by injection. It is attached to the document because
  // elements outside it cannot take focus, and focus holds the carousel.
  const w = mount(BannerSwipe, {
    props: { pictures },
    global: { provide: { [PAGE_KEY as symbol]: page, [PLATFORM_KEY as symbol]: fake } },
    attachTo: document.body,
  })
  // Gives the index of the active dot, or -1 when no dot is active.
  const active = () => w.findAll('.banner-swipe__dot').findIndex((d) => d.classes('is-active'))
  const toggle = () => w.find('.carousel-toggle')
  return { w, page, active, toggle }
}

describe('banner carousel', () => {
  test('shows the six pictures in order, the first loaded at once, and moves on every 2000 ms, round again after the last', async () => {
    const c = carousel()
    const shown = c.w.findAll('.banner-swipe__slide img')
    // The track has an extra slide ahead of the first picture, so pictures 0 to 5 are slides 1 to
    // 6, and the eager one is at index 1.
    expect(shown.slice(1, 7).map((i) => i.attributes('src'))).toEqual([0, 1, 2, 3, 4, 5].map((i) => `http://pics.test/main${i}.jpg`))
    expect(shown[1]!.attributes('loading')).toBe('eager')
    expect(c.active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1999)
    expect(c.active()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.active()).toBe(1)
    expect(c.w.find('.banner-swipe__track').attributes('style')).toContain('transition-duration: 500ms')
    // Five more steps from picture 1 pass 2, 3, 4 and 5 and come round to 0.
    await vi.advanceTimersByTimeAsync(5 * 2000)
    expect(c.active()).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.active()).toBe(1)
  })

  test('stands still while its page is hidden and goes on when it shows again', async () => {
    const c = carousel()
    firePageEvent(c.page, 'show')
    firePageEvent(c.page, 'hide')
    await vi.advanceTimersByTimeAsync(10000)
    expect(c.active()).toBe(0)
    firePageEvent(c.page, 'show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.active()).toBe(1)
    c.w.unmount()
  })

  test('上一张 and 下一张 step back and on, round past either end, and the timer counts afresh', async () => {
    const c = carousel()
    const step = (name: string) => c.w.find(`button[aria-label="${name}"]`).trigger('click')
    // Reads the slide that is not aria-hidden, so that after a wrap the picture itself is checked
    // and not only the dot.
    const shown = () => c.w.find('.banner-swipe__slide:not([aria-hidden]) img').attributes('src')
    await step('上一张')
    // 600 ms lets the 500 ms transition finish before the next press, yet stays below the 2000 ms
    // at which the timer would step.
    await vi.advanceTimersByTimeAsync(600)
    expect([c.active(), shown()]).toEqual([5, 'http://pics.test/main5.jpg'])
    await step('下一张')
    await vi.advanceTimersByTimeAsync(600)
    await step('下一张')
    await vi.advanceTimersByTimeAsync(600)
    expect([c.active(), shown()]).toEqual([1, 'http://pics.test/main1.jpg'])
    // a press restarts the 2000 ms: nothing moves 1900 ms after it
    await step('下一张')
    // The previous press was 600 ms earlier. Had this one not restarted the count, the old timer
    // would fire 1400 ms from here and the dot would be at 3.
    await vi.advanceTimersByTimeAsync(1900)
    expect(c.active()).toBe(2)
    c.w.unmount()
  })

  test('the control stops and starts it, named for what it will do', async () => {
    const c = carousel()
    expect(c.toggle().attributes('aria-label')).toBe('暂停轮播')
    await c.toggle().trigger('click')
    expect(c.toggle().attributes('aria-label')).toBe('播放轮播')
    ;(document.activeElement as HTMLElement | null)?.blur()
    // With focus let go, only the pause itself can hold the carousel through these 10000 ms.
    await vi.advanceTimersByTimeAsync(10000)
    expect(c.active()).toBe(0)
    await c.toggle().trigger('click')
    expect(c.toggle().attributes('aria-label')).toBe('暂停轮播')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.active()).toBe(1)
    c.w.unmount()
  })

  // Each case pairs the event that holds the carousel with the one that lets it go.
  test.each([
    [
      'it has focus',
      (c: ReturnType<typeof carousel>) => c.w.trigger('focusin'),
      (c: ReturnType<typeof carousel>) => c.w.trigger('focusout'),
    ],
    [
      'a finger is on it',
      (c: ReturnType<typeof carousel>) => c.w.trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] }),
      (c: ReturnType<typeof carousel>) => c.w.trigger('touchend'),
    ],
  ])('stands while %s and goes on after', async (_, hold, letGo) => {
    const c = carousel()
    await hold(c)
    await vi.advanceTimersByTimeAsync(10000)
    expect(c.active()).toBe(0)
    await letGo(c)
    // 2600 ms is enough for one full interval with some slack, but too short for a second step.
    await vi.advanceTimersByTimeAsync(2600)
    expect(c.active()).toBe(1)
    c.w.unmount()
  })

  test('with reduced motion it does not start by itself, and a change is instant', async () => {
    const c = carousel({ reduceMotion: true })
    expect(c.toggle().attributes('aria-label')).toBe('播放轮播')
    await vi.advanceTimersByTimeAsync(10000)
    expect(c.active()).toBe(0)
    await c.toggle().trigger('click')
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Focus on the control would hold the carousel as well, so it is released before the wait.
    await c.w.trigger('focusout')
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.active()).toBe(1)
    // Reduced motion cuts the 500 ms slide to 0 but does not forbid playing: once started by hand,
    // the carousel still steps after 2000 ms.
    expect(c.w.find('.banner-swipe__track').attributes('style')).toContain('transition-duration: 0ms')
    c.w.unmount()
  })
})
