/*
 * Mounts one PageHost at a time around a small screen and checks what the host does for it:
 * lifecycle hooks, pull-down refresh, reach-bottom, focus, and recovery when the screen's chunk
 * fails to load. The first group's screen writes each hook it receives into a shared events list,
 * so the order of calls can be compared directly. The simulated DOM does no layout, so the tests
 * supply sizes and positions themselves. Network state is driven by window events and lasts beyond
 * a single test, so the second group sets it back after each one.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { type Component, defineComponent, h } from 'vue'
import { createFakePlatform, flush } from '../../../tests/fakePlatform'
import { watchNetwork } from '../browser/network'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, usePage } from '../hooks'
import PageHost from './PageHost.vue'

function screenRecording(events: string[]) {
  // The hooks are registered in setup, as a real screen does it, and each pushes one word, so the
  // list holds both which hooks ran and in what order.
  return defineComponent({
    setup() {
      const page = usePage()
      onLoad((q) => events.push('load ' + JSON.stringify(q)))
      onShow(() => events.push('show'))
      onHide(() => events.push('hide'))
      onUnload(() => events.push('unload'))
      onPullDownRefresh(() => {
        events.push('pullDown')
        // Nothing in this screen ends the refresh, so it stays running for the rest of a test,
        // which the repeated tap on 刷新 relies on.
        page.showNavigationBarLoading()
      })
      onReachBottom(() => events.push('reachBottom'))
      return () => h('div', { class: 'screen' }, 'screen')
    },
  })
}

async function host(visible = true, lazy = false) {
  const events: string[] = []
  const platform = createFakePlatform()
  const wrapper = mount(PageHost, {
    props: {
      route: 'pages/detail/detailView',
      query: { id: '42' },
      title: 'Lumvey',
      pullDown: true,
      pushed: true,
      tab: false,
      visible,
      lazy,
      platform,
      // The screen comes through a promise, so it is not there right after mount; the flush below
      // lets it arrive before the test goes on.
      load: () => Promise.resolve({ default: screenRecording(events) }),
    },
    attachTo: document.body,
  })
  await flush()
  return { wrapper, events, platform }
}

describe('page host', () => {
  test('loads with the query before the first show, then follows visibility until unload', async () => {
    const { wrapper, events } = await host()
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    wrapper.unmount()
    // Unmounting a visible page gives "unload" alone, with no "hide" before it.
    expect(events).toEqual(['load {"id":"42"}', 'show', 'hide', 'show', 'unload'])
  })

  test('a lazy page that starts hidden is created on its first show, not before', async () => {
    const { wrapper, events } = await host(false, true)
    // Not even "load" has run: the lazy page's screen is not set up while it is hidden.
    expect(events).toEqual([])
    await wrapper.setProps({ visible: true })
    await flush()
    expect(events).toEqual(['load {"id":"42"}', 'show'])
  })

  test('tells the shell once that its screen has drawn, so the next screens can be fetched', async () => {
    // Hidden but not lazy; the show and the hide that follow must not add a second "drawn".
    const { wrapper } = await host(false)
    await wrapper.setProps({ visible: true })
    await wrapper.setProps({ visible: false })
    expect(wrapper.emitted('drawn')).toHaveLength(1)
  })

  test('a drag down from the top refreshes; the title bar shows the loading the page asked for', async () => {
    const { wrapper, events } = await host()
    const body = wrapper.find('.lv-page__body')
    await body.trigger('mousedown', { clientY: 100 })
    // A pull of 160 px, from 100 to 260, with the body still at its top.
    await body.trigger('mousemove', { clientY: 260 })
    await body.trigger('mouseup')
    expect(events).toContain('pullDown')
    expect(wrapper.find('.lv-titlebar .lv-spinner').exists()).toBe(true)
  })

  test('reach-bottom fires once on arriving near the end and again only after leaving it', async () => {
    const { wrapper, events } = await host()
    const el = wrapper.find('.lv-page__body').element as HTMLElement
    // With 2000 px of content in an 800 px window, the end is reached at a scrollTop of 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    // These stops are 40, 20, 200 and 30 px from the end. The first fires, the second is still
    // near and stays silent, the third leaves, and the fourth arrives again, which makes two.
    for (const top of [1160, 1180, 1000, 1170]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(events.filter((e) => e === 'reachBottom')).toHaveLength(2)
  })

  test('刷新 in the title bar runs the same refresh from the top, once until the screen stops it; pages without pull-down have none', async () => {
    const { wrapper, events } = await host()
    const body = wrapper.find('.lv-page__body').element as HTMLElement
    body.scrollTop = 300
    const refresh = wrapper.get('.lv-titlebar button[aria-label="刷新"]')
    await refresh.trigger('click')
    // The button is marked with aria-disabled, which does not block clicks, so the host itself has
    // to ignore this second one.
    await refresh.trigger('click')
    expect(events.filter((e) => e === 'pullDown')).toHaveLength(1)
    // The body was scrolled to 300, so the 0 shows that the refresh took it back to the top first.
    expect([body.scrollTop, refresh.attributes('aria-disabled'), wrapper.find('.lv-refresh__text').text()]).toEqual([
      0,
      'true',
      '正在刷新...',
    ])
    await wrapper.setProps({ pullDown: false })
    expect(wrapper.find('.lv-titlebar button[aria-label="刷新"]').exists()).toBe(false)
  })

  test('a control whose focus scrolled the end into view keeps its place while the next page goes in above it', async () => {
    const { wrapper, events } = await host()
    const el = wrapper.find('.lv-page__body').element as HTMLElement
    const button = document.createElement('button')
    el.querySelector('.screen')!.append(button)
    // The button's rectangle reads this variable at each call, so changing it later stands for the
    // button having moved.
    let top = 700
    button.getBoundingClientRect = () => ({ top }) as DOMRect
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    button.focus()
    // 1180 plus the 800 px window is 1980, only 20 px short of the end, so the next page is asked
    // for.
    el.scrollTop = 1180
    el.dispatchEvent(new Event('scroll'))
    expect(events).toContain('reachBottom')
    // twenty rows go in above the button: it would move 1600 px down
    top = 2300
    // The added element has no height here; it only changes the content, while the move itself
    // comes from `top`.
    el.querySelector('.screen')!.prepend(document.createElement('div'))
    await flush()
    // The button went from 700 to 2300, so the scroll grows by the same 1600 px, to 2780, and the
    // button stays where it was on the screen.
    expect(el.scrollTop).toBe(1180 + 1600)
  })

  test('the back arrow goes back one page', async () => {
    const { wrapper, platform } = await host()
    await wrapper.find('.lv-titlebar__back').trigger('click')
    // The fake platform writes down the navigation it is asked for, so the arrow is checked
    // without a real page stack.
    expect(platform.navigation).toEqual(['navigateBack'])
  })

  test('a page shown afresh puts focus on its one heading once its frame is out; coming back gives focus to the control that had it', async () => {
    // Another page is mounted first, so the one under test is not the first page shown.
    await host()
    // focus waits for the frame, so that the tap's own task works out no style for it
    const frame = async () => {
      await flush()
      // A timeout set inside an animation frame callback runs after that frame's callbacks, so
      // focus given once the frame is out is in place by then.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
    }
    const Screen = defineComponent({ setup: () => () => h('button', { class: 'card' }, '湖畔咖啡') })
    const platform = createFakePlatform()
    const props = { route: 'pages/home/home', query: {}, title: '我的订单', pullDown: false, pushed: false, tab: true, platform }
    const wrapper = mount(PageHost, { props: { ...props, visible: true, load: () => ({ default: Screen }) }, attachTo: document.body })
    await flush()
    expect(wrapper.findAll('h1').map((e) => e.text())).toEqual(['我的订单'])
    // The screen is drawn but no frame was waited for, so the heading must not have focus yet.
    expect(document.activeElement).not.toBe(wrapper.find('h1').element)
    await frame()
    expect(document.activeElement).toBe(wrapper.find('h1').element)
    const card = wrapper.find('.card').element as HTMLButtonElement
    card.focus()
    // Focus is inside the page as it hides, so the card is the control to return to.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await frame()
    expect(document.activeElement).toBe(card)
    // left from outside the page (its tab chosen again later): the heading
    const tabBar = document.body.appendChild(document.createElement('button'))
    // Focus is now outside the page when it hides, so the card that had it earlier must not get it
    // back.
    tabBar.focus()
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    await frame()
    expect(document.activeElement).toBe(wrapper.find('h1').element)
    wrapper.unmount()
  })
})

describe('a screen whose chunk does not arrive', () => {
  // Called while the tests are being collected, so the online and offline events are listened for
  // before the first of them runs.
  watchNetwork()
  // Only the event is sent; navigator.onLine keeps its value, so the host's offline line has to
  // follow the events.
  const network = (up: boolean) => window.dispatchEvent(new Event(up ? 'online' : 'offline'))

  // a loader that fails while `down` says so, as a chunk fetch does offline
  function flakyScreen() {
    // The test and the loader share this object: the test turns `down` off to let the next load
    // through, and reads `calls` to count the attempts, failed ones included.
    const state = { down: true, calls: 0 }
    const screen = defineComponent({ setup: () => () => h('div', { class: 'screen' }, 'screen') })
    const load = () => {
      state.calls++
      return state.down
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve({ default: screen })
    }
    return { state, load }
  }

  async function hostOf(load: () => Promise<{ default: Component }>) {
    const wrapper = mount(PageHost, {
      props: {
        route: 'pages/order/order',
        query: {},
        title: '我的订单',
        pullDown: false,
        pushed: false,
        tab: true,
        visible: true,
        platform: createFakePlatform(),
        load,
      },
      attachTo: document.body,
    })
    await flush()
    return wrapper
  }

  // Sends "online" so that a test which ended offline does not leave the next one starting that
  // way.
  afterEach(() => network(true))

  // In the tap case the network is still marked offline, and the retry loads all the same; in the
  // other case nothing is tapped.
  test.each([
    ['the shopper taps "重试"', async (w: VueWrapper) => w.find('.lv-page__retry').trigger('click')],
    ['the network comes back', async () => network(true)],
  ])('offers a retry and loads once %s', async (_case, recover) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    network(false)
    const { state, load } = flakyScreen()
    const w = await hostOf(load)
    expect(w.find('.lv-page__failed').text()).toContain('页面加载失败,请检查网络后重试')
    expect(w.find('.lv-offline').text()).toBe('网络不可用')
    // This must come before the recovery, which starts the second load at once.
    state.down = false
    await recover(w)
    await flush()
    expect(w.find('.screen').exists()).toBe(true)
    expect(w.find('.lv-page__failed').exists()).toBe(false)
    // One failed load on mount and one that worked; a third would mean that the recovery loaded
    // twice.
    expect(state.calls).toBe(2)
    w.unmount()
  })

  test('a screen that did not arrive closes the launch picture over its "重试"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Stands for the launch picture, which lies outside the mounted component, so the host has to
    // find it in the document and remove it.
    document.body.insertAdjacentHTML('beforeend', '<div id="launch"></div>')
    const { load } = flakyScreen()
    const w = await hostOf(load)
    // The removal may wait for the page's first frame, so the test lets one go by before looking.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
    expect(document.getElementById('launch')).toBeNull()
    expect(w.find('.lv-page__retry').exists()).toBe(true)
    w.unmount()
  })

  test('a retry that fails again keeps the offer; the offline line follows the network', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { state, load } = flakyScreen()
    const w = await hostOf(load)
    // A failed load alone does not show the offline line: no "offline" event has come yet.
    expect(w.find('.lv-offline').exists()).toBe(false)
    await w.find('.lv-page__retry').trigger('click')
    await flush()
    expect(w.find('.lv-page__retry').exists()).toBe(true)
    network(false)
    await flush()
    expect(w.find('.lv-offline').exists()).toBe(true)
    // Turned off before the "online" event, because that event itself starts the next load.
    state.down = false
    network(true)
    await flush()
    expect(w.find('.lv-offline').exists()).toBe(false)
    expect(w.find('.screen').exists()).toBe(true)
    // The mount, the tap on 重试 and the return of the network make one load each; going offline
    // adds none.
    expect(state.calls).toBe(3)
    w.unmount()
  })
})
