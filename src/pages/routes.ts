// Which screen each route shows. The first tab ships in the first bundle; every other screen
// is a chunk of its own, loaded on first push.
import type { ScreenLoader } from '../platform/routeTable'
import type { Route } from '../store/pages'
import Home from './home/home.vue'

/**
 * Keyed by Route, so the compiler reports a route without a screen, and a key that is no route.
 * Keys carry no leading slash and no query, unlike the targets passed to navigation, such as
 * "/pages/detail/detailView?id=42". Home is imported statically, so its loader hands back a ready
 * object in the shape of a module, `{ default: Home }`, with no promise to wait for; the others
 * return the promise of a dynamic import. Keep each import path a literal, since the bundler finds
 * the chunks from it. `pages/user/refundInstructions` and `pages/pay/refund_instructions` are
 * separate routes with separate screens.
 */
export const SCREENS: Record<Route, ScreenLoader> = {
  'pages/home/home': () => ({ default: Home }),
  'pages/order/order': () => import('./order/order.vue'),
  'pages/components/mapMaker': () => import('./components/mapMaker.vue'),
  'pages/user/refundInstructions': () => import('./user/refundInstructions.vue'),
  'pages/user/userTerms': () => import('./user/userTerms.vue'),
  'pages/pay/pay': () => import('./pay/pay.vue'),
  'pages/order/orderQueueWait': () => import('./order/orderQueueWait.vue'),
  'pages/order/orderDetail': () => import('./order/orderDetail.vue'),
  'pages/detail/detailView': () => import('./detail/detailView.vue'),
  'pages/messagePage/message': () => import('./messagePage/message.vue'),
  'pages/search/searchMerchant': () => import('./search/searchMerchant.vue'),
  'pages/scan/scan': () => import('./scan/scan.vue'),
  'pages/detail/complaint': () => import('./detail/complaint.vue'),
  'pages/center/center': () => import('./center/center.vue'),
  'pages/login/login': () => import('./login/login.vue'),
  'pages/center/rollback-money/rollback-money': () => import('./center/rollback-money/rollback-money.vue'),
  'pages/center/custom-provision/custom-provision': () => import('./center/custom-provision/custom-provision.vue'),
  'pages/center/feedback/feedback': () => import('./center/feedback/feedback.vue'),
  'pages/pay/refund_instructions': () => import('./pay/refund_instructions.vue'),
  'pages/center/newShop/newShop': () => import('./center/newShop/newShop.vue'),
  'pages/center/custom-service/custom-service': () => import('./center/custom-service/custom-service.vue'),
  'pages/center/aboutUs/aboutUs': () => import('./center/aboutUs/aboutUs.vue'),
  'pages/gallery/feed/feed': () => import('./gallery/feed/feed.vue'),
  'pages/gallery/topics/topics': () => import('./gallery/topics/topics.vue'),
  'pages/gallery/viewer/viewer': () => import('./gallery/viewer/viewer.vue'),
  'pages/gallery/about/about': () => import('./gallery/about/about.vue'),
}
