// The page registry: every route in registry order, its window title and pull-down flag,
// what a page titled with the app's name shows (the browser's title says it), and the five tabs. The first row is the entry page.
import { formatQuery } from '../platform/pageStack'
import type { RouteTable, RouteUrl, TabIcon } from '../platform/routeTable'

const APP_NAME = 'Lumvey'

export const PAGES = [
  { route: 'pages/home/home', title: 'Lumvey', pullDown: true },
  { route: 'pages/order/order', title: '我的订单', pullDown: true },
  { route: 'pages/components/mapMaker', title: '附近店铺', pullDown: false },
  { route: 'pages/user/refundInstructions', title: '奖励退款管理说明', pullDown: true },
  { route: 'pages/user/userTerms', title: '用户条款', pullDown: true },
  { route: 'pages/pay/pay', title: APP_NAME, name: '付款', pullDown: false },
  { route: 'pages/order/orderQueueWait', title: '排队情况', pullDown: true },
  { route: 'pages/order/orderDetail', title: '订单详情', pullDown: true },
  { route: 'pages/detail/detailView', title: 'Lumvey', name: '店铺详情', pullDown: true },
  { route: 'pages/messagePage/message', title: '消息', pullDown: true },
  { route: 'pages/search/searchMerchant', title: '搜索', pullDown: true },
  { route: 'pages/scan/scan', title: 'Lumvey', name: '扫码', pullDown: false },
  { route: 'pages/detail/complaint', title: '投诉', pullDown: false },
  { route: 'pages/center/center', title: '个人中心', pullDown: false },
  { route: 'pages/login/login', title: '验证手机号', pullDown: false },
  { route: 'pages/center/rollback-money/rollback-money', title: '退款说明', pullDown: false },
  { route: 'pages/center/custom-provision/custom-provision', title: '用户条款', pullDown: false },
  { route: 'pages/center/feedback/feedback', title: '反馈/投诉', pullDown: false },
  { route: 'pages/pay/refund_instructions', title: '奖励退款管理说明', pullDown: false },
  { route: 'pages/center/newShop/newShop', title: '申请入驻', pullDown: false },
  { route: 'pages/center/custom-service/custom-service', title: 'Lumvey', name: '客服中心', pullDown: false },
  { route: 'pages/center/aboutUs/aboutUs', title: APP_NAME, name: '关于我们', pullDown: false },
  // the picture-gallery sample's screens: registered, reached by no screen of the app
  { route: 'pages/gallery/feed/feed', title: '图库', pullDown: true },
  { route: 'pages/gallery/topics/topics', title: '专题', pullDown: true },
  { route: 'pages/gallery/viewer/viewer', title: '图片', pullDown: false },
  { route: 'pages/gallery/about/about', title: '关于', pullDown: false },
] as const

/** Any registered route. */
export type Route = (typeof PAGES)[number]['route']

/** The query each route takes, every value as text; a route not named here takes none. */
type RouteQueries = {
  'pages/detail/detailView': { id: string }
  'pages/pay/pay': { id: string; rate: string; latitude: string; longitude: string; paymentDistance: string }
  'pages/order/orderQueueWait': { merchantId: string; onlyMe: 'yes' | 'no' }
  'pages/order/orderDetail': { merchantId: string; onlyMe: 'yes' | 'no' }
  // `merchandId` as the platform spells it; `complaint` the merchant's premises picture
  'pages/detail/complaint': { merchandId: string; complaint: string }
  'pages/search/searchMerchant': { merchantCategoryId: string }
}

/** The query `to(route, ...)` takes for a route. */
export type QueryOf<R extends Route> = R extends keyof RouteQueries ? RouteQueries[R] : Record<never, string>

/** What a screen's `onLoad` receives: its route's keys, each possibly missing (an address typed by hand). */
export type LoadQuery<R extends Route> = Readonly<Partial<Record<keyof QueryOf<R>, string>>>

/**
 * The address of a route with its query, always from the root: `to('pages/detail/detailView', { id })`.
 * Values are written with encodeURIComponent; the page stack decodes them on load.
 */
export function to<R extends Route>(route: R, ...query: R extends keyof RouteQueries ? [RouteQueries[R]] : []): RouteUrl {
  const text = query[0] ? formatQuery(query[0]) : ''
  return ('/' + route + (text ? '?' + text : '')) as RouteUrl
}

const TABS = [
  { route: 'pages/home/home', text: '首页', icon: 'home' },
  { route: 'pages/order/order', text: '订单', icon: 'order' },
  { route: 'pages/scan/scan', text: '扫码', icon: 'scan' },
  { route: 'pages/messagePage/message', text: '消息', icon: 'message' },
  { route: 'pages/center/center', text: '个人中心', icon: 'user' },
] as const satisfies readonly { route: Route; text: string; icon: TabIcon }[]

// the tab bar's fixed colours, named in the tokens stylesheet so the high-contrast mode reaches them
const TAB_BAR_COLORS = { text: 'var(--lv-tab-text)', selected: 'var(--lv-accent)', background: 'var(--lv-tab-bg)' } as const

const FIRST_TAB: Route = PAGES[0].route

/** The screens a page leads to on the shopper's main roads, fetched ahead once the page has drawn. */
const LEADS_TO: Partial<Record<Route, readonly Route[]>> = {
  'pages/home/home': [
    'pages/detail/detailView',
    'pages/search/searchMerchant',
    'pages/order/order',
    'pages/messagePage/message',
    'pages/center/center',
  ],
  'pages/search/searchMerchant': ['pages/detail/detailView', 'pages/components/mapMaker'],
  'pages/components/mapMaker': ['pages/detail/detailView'],
  'pages/detail/detailView': ['pages/pay/pay', 'pages/order/orderQueueWait'],
}

/** The registry as the shell reads it. */
export const ROUTE_TABLE = {
  pages: PAGES,
  tabs: TABS,
  firstTab: FIRST_TAB,
  tabBarColors: TAB_BAR_COLORS,
  leadsTo: LEADS_TO,
} satisfies RouteTable
