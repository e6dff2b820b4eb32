// The real platform: the browser, the device and the chosen WeChat provider.
import type { MapSettings, Platform, WeChat } from '../types'
import { showModal, showToast } from '../ui/overlays'
import { setTabBarBadge } from '../shell/tabBadges'
import { useBackGuard } from './backGuard'
import { makePhoneCall } from './dial'
import { httpRequest } from './http'
import { savesData } from './idle'
import { getLocation, placeOverlays } from './location'
import type { PageNavigator } from './navigator'
import { scanCode } from './scanner'
import { getStorage, setStorage } from './storage'

/**
 * `wechat` is compared with the exact text "simulator"; every other value, an empty one too, gets
 * the provider whose calls all reject.
 */
export interface BrowserPlatformOptions {
  serverUrl: string
  wechat: string
  maps: MapSettings
  navigator: PageNavigator
  debug: boolean
}

// the simulator is loaded on its first use: a returning shopper's start never needs it
function lazySimulator(deps: Parameters<typeof import('../wechat/simulator').createWeChatSimulator>[0]): WeChat {
  // Holds the promise, not the finished simulator, so calls made while the chunk is still loading
  // share one instance: a `login` and a `pay` started together import and create it once.
  let made: Promise<WeChat> | undefined
  const sim = () => (made ??= import('../wechat/simulator').then((m) => m.createWeChatSimulator(deps)))
  return {
    login: (request) => sim().then((w) => w.login(request)),
    getUserInfo: (request) => sim().then((w) => w.getUserInfo(request)),
    pay: (request) => sim().then((w) => w.pay(request)),
  }
}

function unsupportedWeChat(name: string): WeChat {
  // Rejects only when a call is made, so an unknown provider name does not stop the platform from
  // being built. The reason is a plain object with `errMsg`, the shape `setStorage` and `scanCode`
  // reject with too.
  const fail = () => Promise.reject({ errMsg: `wechat provider "${name}" is not available in this build` })
  return { login: fail, getUserInfo: fail, pay: fail }
}

/** Builds the platform for this browser. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const log = options.debug ? (...args: unknown[]) => console.debug('[lumvey]', ...args) : () => undefined
  // The navigator exists before the platform does and logs nothing until this line; from here its
  // refusals, such as an unknown route, go to the same log.
  options.navigator.log = log
  // The arrow keeps `this` on the navigator and hands back the release that `holdBack` returns.
  useBackGuard((close) => options.navigator.holdBack(close))
  const wechat =
    options.wechat === 'simulator'
      ? lazySimulator({ serverUrl: options.serverUrl, getStorage, setStorage, request: httpRequest, log })
      : unsupportedWeChat(options.wechat)
  const { chooseLocation, openLocation } = placeOverlays(options.maps)
  return {
    request: httpRequest,
    getStorage,
    setStorage,
    showToast,
    showModal,
    // Without `from`, the url is resolved against an empty route, as the navigator does for the
    // address bar.
    navigateTo: (url, from = '') => options.navigator.navigateTo(url, from),
    navigateBack: () => options.navigator.navigateBack(),
    switchTab: (url, from = '') => options.navigator.switchTab(url, from),
    makePhoneCall,
    getLocation,
    chooseLocation,
    openLocation,
    scanCode,
    // Asked anew on each call, so a setting changed while the app is open counts. Where
    // `matchMedia` is missing the whole chain gives undefined, and the answer is false.
    prefersReducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    savesData,
    setTabBarBadge,
    wechat,
    log,
  }
}
