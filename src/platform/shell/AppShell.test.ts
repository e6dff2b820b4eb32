/*
 * Mounts the whole shell over a small route table and a real PageNavigator, then moves between
 * pages through the navigator and checks what is drawn, focused, titled and announced. The screens
 * are tiny components handed in as loaders, some at hand and some behind a promise, so the tests
 * can tell a page drawn in the same pass from one drawn later. The browser's address and
 * pendingUpdate outlive a single test: shell() sets the first on each opening, and afterEach
 * clears the second.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createFakePlatform, flush } from '../../../tests/fakePlatform'
import { pendingUpdate } from '../browser/appUpdate'
import { PageNavigator } from '../browser/navigator'
import { usePage } from '../hooks'
import type { RouteTable, ScreenLoader } from '../routeTable'
import AppShell from './AppShell.vue'

// a registry of the platform's own making: the shell knows no route of the app
const ROUTES: RouteTable = {
  pages: [
    { route: 'pages/one/one', title: '一', pullDown: false },
    { route: 'pages/two/two', title: '二', pullDown: false },
    { route: 'pages/form/form', title: '表单', pullDown: false },
    { route: 'pages/shop/shop', title: 'Lumvey', name: '店铺', pullDown: false },
  ],
  tabs: [
    { route: 'pages/one/one', text: '甲', icon: 'home' },
    { route: 'pages/two/two', text: '乙', icon: 'user' },
  ],
  firstTab: 'pages/one/one',
  tabBarColors: { text: '#444444', selected: '#fb494f', background: '#ffffff' },
}
/**
 * This loader returns its module directly, not a promise, so the shell has the screen at hand
 * without a fetch.
 */
const screen = (name: string) => () => ({ default: defineComponent({ setup: () => () => h('p', { class: 'screen' }, name) }) })
// a screen that names its page once its record has come
const shop = () => ({
  default: defineComponent({
    setup() {
      const page = usePage()
      return () => h('button', { class: 'screen', onClick: () => page.setPageName('老北京火锅') }, 'shop')
    },
  }),
})
const SCREENS = {
  'pages/one/one': screen('one'),
  'pages/two/two': screen('two'),
  'pages/form/form': screen('form'),
  'pages/shop/shop': shop,
}
type RouteScreens = Record<string, ScreenLoader>

/** The shell opened at `path`; `Shell` a fresh copy of the component where its module's first pass matters. */
async function shell(path = '/', Shell: typeof AppShell = AppShell, routes = ROUTES, screens: RouteScreens = SCREENS) {
  // The path reaches the navigator and the shell only through the browser's address, so it must be
  // set before either of them starts.
  history.replaceState(null, '', path)
  const navigator = new PageNavigator(routes)
  navigator.start()
  const wrapper = mount(Shell, {
    props: { navigator, platform: createFakePlatform(), routes, screens },
    attachTo: document.body,
  })
  await flush()
  return { wrapper, navigator }
}

afterEach(() => {
  // The ref belongs to its module, so a value left in it would show the update notice in the next
  // test too.
  pendingUpdate.value = null
})

describe('the shell', () => {
  test("a page opened by address keeps the browser's start, with the first tab under it; the next page takes focus", async () => {
    // the shell's first pass, from a fresh start of the module
    vi.resetModules()
    // After the reset this import runs AppShell.vue's module afresh, so state left by shells
    // mounted earlier does not count.
    const { wrapper, navigator } = await shell('/pages/form/form', (await import('./AppShell.vue')).default)
    expect(wrapper.findAll('.screen').map((e) => e.text())).toContain('form')
    expect(document.activeElement).toBe(document.body)
    navigator.switchTab('/pages/two/two', 'pages/form/form')
    await flush()
    // once the next page's first frame is out
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r)))
    expect(document.activeElement?.textContent).toBe('二')
    wrapper.unmount()
  })

  test('a screen fetched ahead draws in the pass of the tap that opens it; one not fetched ahead a task later', async () => {
    const chunk = (name: string) => {
      const load = screen(name)
      // Even a finished chunk comes through a promise, so it cannot draw in the pass that asks for
      // it; the mock counts the fetches.
      return vi.fn(() => Promise.resolve(load()))
    }
    const screens = { ...SCREENS, 'pages/two/two': chunk('two'), 'pages/form/form': chunk('form') }
    // Only the form page is listed as reachable from the first tab, so the second tab's chunk
    // stays unfetched until it is opened.
    const { wrapper, navigator } = await shell('/', AppShell, { ...ROUTES, leadsTo: { 'pages/one/one': ['pages/form/form'] } }, screens)
    // the idle moment the shell waits for
    await new Promise((r) => setTimeout(r, 250))
    await flush()
    expect(screens['pages/form/form']).toHaveBeenCalledTimes(1)
    // Pages left behind stay mounted with display: none in their style, so they are filtered out
    // here.
    const shown = () => wrapper.findAll('.lv-page:not([style*="none"]) .screen').map((e) => e.text())
    navigator.navigateTo('/pages/form/form', 'pages/one/one')
    // One nextTick is a single render pass; a flush here would also let a late chunk arrive and
    // hide the difference.
    await nextTick()
    expect(shown()).toEqual(['form'])
    // Still one call: the tap used the module fetched ahead and did not ask for it again.
    expect(screens['pages/form/form']).toHaveBeenCalledTimes(1)
    navigator.navigateBack()
    await flush()
    navigator.switchTab('/pages/two/two', 'pages/one/one')
    await nextTick()
    // The tab page is on show but its chunk is still on the way, so no visible page has a screen
    // yet.
    expect(shown()).toEqual([])
    await flush()
    expect(shown()).toEqual(['two'])
    wrapper.unmount()
  })

  test("the browser's title and the announcement name what the page shows; the title bar keeps its title", async () => {
    const { wrapper, navigator } = await shell()
    const announced = () => wrapper.get('.lv-page-announcer').text()
    // the app's name comes from the document the shell started in
    const named = () => document.title.split(' · ')[0]
    expect(named()).toBe('一')
    navigator.navigateTo('/pages/shop/shop', 'pages/one/one')
    await flush()
    // This route's title is the app's name, so its `name` from the table stands in for it in both
    // places.
    expect([named(), announced()]).toEqual(['店铺', '店铺'])
    await wrapper.get('.lv-page:not([style*="none"]) button.screen').trigger('click')
    await flush()
    // The name the screen sets once it knows more takes over from the one in the table.
    expect([named(), announced()]).toEqual(['老北京火锅', '老北京火锅'])
    expect(wrapper.get('.lv-page:not([style*="none"]) .lv-titlebar__text').text()).toBe('Lumvey')
    wrapper.unmount()
  })

  test('draws the first tab, its title and the bottom bar from the route table it is given', async () => {
    const { wrapper } = await shell()
    expect(wrapper.find('.lv-page .lv-titlebar__text').text()).toBe('一')
    expect(wrapper.findAll('.lv-tabbar__item').map((t) => t.text())).toEqual(['甲', '乙'])
    expect(wrapper.find('.lv-tabbar__item.is-active').text()).toBe('甲')
    wrapper.unmount()
  })

  test('offers a waiting version on a tab page only, where nothing typed can be lost', async () => {
    const { wrapper, navigator } = await shell()
    const notice = () => wrapper.find('.lv-update')
    expect(notice().exists()).toBe(false)
    let accepted = 0
    // A function in the ref means a version is waiting, and tapping the notice calls it; the
    // counter shows that it ran once.
    pendingUpdate.value = () => accepted++
    await flush()
    expect(notice().text()).toBe('新版本可用,点击更新')

    navigator.navigateTo('/pages/form/form', 'pages/one/one')
    await flush()
    expect(notice().exists()).toBe(false)

    // The waiting version was not dropped on the form page: the notice is back on the next tab
    // page without the ref being set again.
    navigator.switchTab('/pages/two/two', 'pages/form/form')
    await flush()
    await notice().trigger('click')
    expect(accepted).toBe(1)
    wrapper.unmount()
  })
})
