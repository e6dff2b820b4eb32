// The launch pictures' source: a screen opened by address, rendered by Vue's server renderer in the app's
// own shell, over the fake platform. Its requests are never answered, so every part that waits for data is
// drawn as the screen draws it before its first reply. Loaded by the build through Vite's SSR loader
// (launchPage.ts), from the same .vue files as the app.
import { type Component, createSSRApp, h, shallowRef } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { decodeOrderSummary } from '../src/common/api/order'
import { createServices, SERVICES_KEY } from '../src/common/services'
import MessageItems from '../src/pages/components/MessageItems.vue'
import OrderList from '../src/pages/components/orderList.vue'
import MerchantCarousel from '../src/pages/detail/MerchantCarousel.vue'
import { SCREENS } from '../src/pages/routes'
import type { PageNavigator } from '../src/platform/browser/navigator'
import { createPageInstance, PAGE_KEY, PLATFORM_KEY } from '../src/platform/hooks'
import { resolveTarget, startState } from '../src/platform/pageStack'
import { isTab, pageOf } from '../src/platform/routeTable'
import type { PageContext } from '../src/platform/types'
import AppShell from '../src/platform/shell/AppShell.vue'
import { SETTINGS } from '../src/settings'
import { ROUTE_TABLE } from '../src/store/pages'
import { userRecord } from '../src/store/store'
import { createFakePlatform } from '../tests/fakePlatform'

const nothing = () => undefined
/** A page that is only drawn: nothing it asks for happens. */
const STILL_PAGE: PageContext = {
  route: '',
  query: {},
  showNavigationBarLoading: nothing,
  hideNavigationBarLoading: nothing,
  stopPullDownRefresh: nothing,
  startPullDownRefresh: nothing,
  setPageName: nothing,
  navigateTo: nothing,
  navigateBack: nothing,
  switchTab: nothing,
}

/** Renders `root` as the app would show it, with the platform and services every screen and widget finds. */
async function render(root: Component, props: (platform: unknown) => Record<string, unknown>, appTitle: string): Promise<string> {
  const platform = createFakePlatform()
  const app = createSSRApp({ render: () => h(root, props(platform)) })
  // a screen that cannot be drawn here fails the build rather than draw a broken picture
  app.config.errorHandler = (err) => {
    throw err
  }
  app.provide(PLATFORM_KEY, platform)
  const services = createServices(platform, SETTINGS)
  // drawn for a stored shopper, whose lists wait for their rows: the starter draws a list's empty state
  // (its early part) only once it knows there will be none
  services.store.user = userRecord({ id: 0 })
  app.provide(SERVICES_KEY, services)
  // a widget drawn alone (an early part) is inside a page of its own; the shell provides each screen's
  app.provide(PAGE_KEY, createPageInstance(STILL_PAGE))
  // the shell names the app by the document's title, and sets it
  const holder = globalThis as { document?: unknown }
  holder.document = { title: appTitle }
  try {
    return await renderToString(app)
  } finally {
    delete holder.document
  }
}

/** The markup of the whole app as it first draws at `address` ("pages/detail/detailView?id=1"), named `appTitle`. */
export async function renderScreen(address: string, appTitle: string): Promise<string> {
  const target = resolveTarget('', address)
  const routes = {
    firstTab: ROUTE_TABLE.firstTab,
    isTab: (r: string) => isTab(ROUTE_TABLE, r),
    known: (r: string) => !!pageOf(ROUTE_TABLE, r),
  }
  let key = 1
  const state = startState(target, routes, (t, tab) => ({ ...t, key: key++, tab }))
  // the opened screen at hand, as the first tab is in the app: its chunk has arrived by the time it draws
  const screen = await SCREENS[target.route as keyof typeof SCREENS]()
  const screens = { ...SCREENS, [target.route]: () => screen }
  const navigator = { state: shallowRef(state) } as unknown as PageNavigator
  return render(AppShell, (platform) => ({ navigator, platform, routes: ROUTE_TABLE, screens }), appTitle)
}

/**
 * What a screen shows first of its early call's reply, rendered by the widget that shows it with marks
 * ("@@name@@") where the reply's values go: `at` names the screen's element it replaces (with `lead`, the
 * part goes first in a copy of it), `row` the element repeated for each row (none: the whole part, once). `pick` takes one
 * element of what the widget draws as the part.
 */
export interface EarlyPart {
  route: string
  at: string
  row?: string
  lead?: boolean
  /** the part is all the screen's element holds: the element with the part alone replaces it */
  within?: boolean
  pick?: string
  /** one of the route's parts other than its first, drawn by the starter by this name */
  name?: string
  /** its largest content, when not the screen's */
  largest?: string
  markup: string
}

const mark = (name: string) => `@@${name}@@`

export async function renderParts(appTitle: string): Promise<EarlyPart[]> {
  const parts: Array<Omit<EarlyPart, 'markup'> & { root: Component; props: Record<string, unknown> }> = [
    { route: 'pages/detail/detailView', at: '.detail__carousel', root: MerchantCarousel, props: { slides: [mark('slide')], name: '' } },
    {
      route: 'pages/messagePage/message',
      at: '.sys-news',
      within: true,
      row: '.message-item',
      root: MessageItems,
      props: { items: [{ id: '', messageTitle: mark('messageTitle'), creationTime: mark('creationTime'), message: mark('message') }] },
    },
    // the tip, over the rows still on their way
    {
      route: 'pages/order/order',
      at: '.order-list',
      lead: true,
      pick: '.order-list__tip',
      root: OrderList,
      props: { data: [decodeOrderSummary({})] },
    },
    // no rows to come: the list's own empty state in place of its skeleton
    {
      route: 'pages/order/order',
      name: 'empty',
      at: '.order-list',
      largest: '.empty-state__picture',
      root: OrderList,
      props: { data: [] },
    },
  ]
  return Promise.all(parts.map(async ({ root, props, ...part }) => ({ ...part, markup: await render(root, () => props, appTitle) })))
}
