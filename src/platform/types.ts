// The phone platform as the app sees it. One browser implementation, one in-memory fake for tests.
import type { RouteUrl } from './routeTable'

/** HTTP methods the transport sends. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** One request handed to the transport; `url` is complete, query included. */
export interface HttpRequest {
  url: string
  method: HttpMethod
  /** JSON body for methods other than GET; GET sends none */
  data?: unknown
  header: Record<string, string>
  timeout: number
}

/** What a request resolves with, whatever the status. */
export interface HttpResponse<T = unknown> {
  /** parsed when the body is JSON, else the text */
  data: T
  statusCode: number
  header: Record<string, string>
}

/** What a request rejects with when no response arrived. */
export interface TransportFailure {
  errMsg: string
}

/** A toast: text alone, or with the success icon. */
export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  /** milliseconds; 2500 for text alone and 2000 with the icon when not given */
  duration?: number
}

/** A modal dialog with given button texts. */
export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** A device position in GCJ-02 degrees, with the platform's accuracy fields. */
export interface DevicePosition {
  latitude: number
  longitude: number
  accuracy?: number
  altitude?: number | null
  speed?: number | null
}

/** A place picked in the location picker. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** A place to show in the place viewer. */
export interface PlaceToView {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** WeChat's profile record as the sign-in delivers it; other fields are forwarded untouched. */
export interface WeChatProfile {
  openId: string
  nickName?: string
  avatarUrl?: string
  [field: string]: unknown
}

/** WeChat Pay's app payment request (provider "wxpay"). */
export interface WeChatPayRequest {
  provider: 'wxpay'
  timeStamp: unknown
  nonceStr: unknown
  package: unknown
  signType: unknown
  paySign: unknown
  /** serialised order information */
  orderInfo: string
  /** shown by the simulator's cashier when known; real WeChat ignores it */
  amountFen?: number
}

/** WeChat's sign-in and profile services, provider "weixin". */
export interface WeChatSignInRequest {
  provider: 'weixin'
}

/** WeChat on the phone: sign-in, profile and pay. Failures reject with a record carrying `errMsg`. */
export interface WeChat {
  login(request: WeChatSignInRequest): Promise<{ code: string }>
  getUserInfo(request: WeChatSignInRequest): Promise<WeChatProfile>
  pay(request: WeChatPayRequest): Promise<void>
}

/** The phone platform. Screens reach it through `usePlatform()`, never through `window`. */
export interface Platform {
  request(request: HttpRequest): Promise<HttpResponse>
  /** a stored value, or undefined when absent or unreadable */
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): Promise<void>
  showToast(options: ToastOptions): void
  /** resolves with whether the confirm button was chosen */
  showModal(options: ModalOptions): Promise<boolean>
  /** push a page; `from` is the route that relative targets are resolved against */
  navigateTo(url: RouteUrl, from?: string): void
  navigateBack(): void
  switchTab(url: RouteUrl, from?: string): void
  makePhoneCall(phoneNumber: string): void
  getLocation(): Promise<DevicePosition>
  chooseLocation(near: { latitude?: number; longitude?: number }): Promise<PickedPlace>
  openLocation(place: PlaceToView): void
  /** reads one barcode or QR code; rejects when cancelled or failed */
  scanCode(): Promise<string>
  /** the shopper asked the system for less motion: nothing moves by itself, changes are instant */
  prefersReducedMotion(): boolean
  /** the shopper asked to save data: nothing that can wait is fetched */
  savesData(): boolean
  /** puts a red dot on a tab of the bottom bar, `label` saying what it means; no label takes it away */
  setTabBarBadge(route: string, label: string | undefined): void
  wechat: WeChat
  /** debug line; development builds only */
  log(...args: unknown[]): void
}

/** What a page can do to its own window. */
export interface PageContext {
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  showNavigationBarLoading(): void
  hideNavigationBarLoading(): void
  stopPullDownRefresh(): void
  /** the same refresh as a pull-down, started by a control (the title bar's "刷新", a list's "重试") */
  startPullDownRefresh(): void
  /** what the page shows, for the browser's title and the page's announcement ("老北京火锅"); the title bar keeps its title */
  setPageName(name: string): void
  /** push a page (an address built by the app's `to()`) */
  navigateTo(url: RouteUrl): void
  navigateBack(): void
  switchTab(url: RouteUrl): void
}

/** Where the location picker looks places up and the maps fetch their tiles. */
export interface MapSettings {
  geocoderUrl: string
  geocoderKey: string
  /** tile address template with {z}, {x}, {y} */
  mapTiles: string
}
