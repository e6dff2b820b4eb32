// An in-memory platform for tests: records requests, toasts, dialogs and navigation, holds every
// request until the test answers it (in any order), and lets the test drive WeChat and the device.
import type {
  DevicePosition,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  PickedPlace,
  PlaceToView,
  Platform,
  ToastOptions,
  WeChatPayRequest,
  WeChatProfile,
} from '../src/platform/types'

/** A request the code under test sent, waiting for the test's answer. */
export interface PendingRequest extends HttpRequest {
  /** answers with a reply body (status 200 unless given) */
  reply(data: unknown, statusCode?: number): Promise<void>
  /** fails without a response */
  fail(errMsg?: string): Promise<void>
  settled: boolean
}

/** A call the test answers later: resolve or reject. */
interface Deferred<T> {
  resolve(value: T): Promise<void>
  reject(reason: unknown): Promise<void>
  settled: boolean
}

/** Lets queued promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise<void>((r) => setTimeout(r, 0))
}

type Answer<Q> = Q extends Deferred<infer T> ? T : never

/** Queues a call for the test to answer, with what the call was asked, and returns its promise. */
function answerLater<Q extends Deferred<never>>(queue: Q[], asked: Omit<Q, keyof Deferred<never>>): Promise<Answer<Q>> {
  const d = deferred<Answer<Q>>()
  queue.push(Object.assign(d.handle, asked) as unknown as Q)
  return d.promise
}

function deferred<T>(): { promise: Promise<T>; handle: Deferred<T> } {
  let res!: (v: T) => void
  let rej!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => {
    res = a
    rej = b
  })
  const handle: Deferred<T> = {
    settled: false,
    async resolve(v) {
      handle.settled = true
      res(v)
      await flush()
    },
    async reject(e) {
      handle.settled = true
      rej(e)
      await flush()
    },
  }
  return { promise, handle }
}

/** What a test can see and steer. */
export interface FakePlatform extends Platform {
  requests: PendingRequest[]
  toasts: ToastOptions[]
  modals: Array<ModalOptions & { answer(confirm: boolean): Promise<void> }>
  /** every navigation, as "navigateTo <url> from <route>", "navigateBack", "switchTab <url>" */
  navigation: string[]
  calls: string[]
  storage: Map<string, unknown>
  openedPlaces: PlaceToView[]
  /** WeChat sign-in calls waiting; the default answers them at once unless `holdWeChat` is set */
  wechatLogins: Array<Deferred<{ code: string }> & { provider: string }>
  profiles: Array<Deferred<WeChatProfile> & { provider: string }>
  payments: Array<Deferred<void> & { request: WeChatPayRequest }>
  locations: Deferred<DevicePosition>[]
  pickers: Array<Deferred<PickedPlace> & { near: { latitude?: number; longitude?: number } }>
  scans: Deferred<string>[]
  /** what prefersReducedMotion() answers */
  reduceMotion: boolean
  /** what savesData() answers */
  saveData: boolean
  /** the bottom bar's red dots: tab route -> label */
  badges: Map<string, string>
  /** requests whose url includes the text, in sending order */
  sent(urlPart: string): PendingRequest[]
  /** the last request whose url includes the text */
  last(urlPart: string): PendingRequest
}

/** A fresh fake platform. */
export function createFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    requests: [],
    toasts: [],
    modals: [],
    navigation: [],
    calls: [],
    storage: new Map(),
    openedPlaces: [],
    wechatLogins: [],
    profiles: [],
    payments: [],
    locations: [],
    pickers: [],
    scans: [],
    reduceMotion: false,
    saveData: false,
    badges: new Map(),

    request(req) {
      let resolve!: (r: HttpResponse) => void
      let reject!: (e: unknown) => void
      const promise = new Promise<HttpResponse>((a, b) => {
        resolve = a
        reject = b
      })
      const pending: PendingRequest = {
        ...req,
        settled: false,
        async reply(data, statusCode = 200) {
          pending.settled = true
          resolve({ data, statusCode, header: {} })
          await flush()
        },
        async fail(errMsg = 'request:fail') {
          pending.settled = true
          reject({ errMsg })
          await flush()
        },
      }
      fake.requests.push(pending)
      return promise
    },
    getStorage(key) {
      return fake.storage.get(key)
    },
    setStorage(key, value) {
      fake.storage.set(key, structuredClone(value))
      return Promise.resolve()
    },
    showToast(options) {
      fake.toasts.push(options)
    },
    showModal(options) {
      return new Promise<boolean>((resolve) => {
        fake.modals.push({
          ...options,
          async answer(confirm) {
            resolve(confirm)
            await flush()
          },
        })
      })
    },
    navigateTo(url, from = '') {
      fake.navigation.push(`navigateTo ${url} from ${from}`)
    },
    navigateBack() {
      fake.navigation.push('navigateBack')
    },
    switchTab(url) {
      fake.navigation.push(`switchTab ${url}`)
    },
    makePhoneCall(phoneNumber) {
      fake.calls.push(phoneNumber)
    },
    getLocation() {
      return answerLater(fake.locations, {})
    },
    chooseLocation(near) {
      return answerLater(fake.pickers, { near })
    },
    openLocation(place) {
      fake.openedPlaces.push(place)
    },
    scanCode() {
      return answerLater(fake.scans, {})
    },
    prefersReducedMotion() {
      return fake.reduceMotion
    },
    savesData() {
      return fake.saveData
    },
    setTabBarBadge(route, label) {
      if (label === undefined) fake.badges.delete(route)
      else fake.badges.set(route, label)
    },
    wechat: {
      login({ provider }) {
        return answerLater(fake.wechatLogins, { provider })
      },
      getUserInfo({ provider }) {
        return answerLater(fake.profiles, { provider })
      },
      pay(request) {
        return answerLater(fake.payments, { request })
      },
    },
    log() {},
    sent(urlPart) {
      return fake.requests.filter((r) => r.url.includes(urlPart))
    },
    last(urlPart) {
      const all = fake.sent(urlPart)
      const r = all[all.length - 1]
      if (!r) throw new Error(`no request to ${urlPart}; sent: ${fake.requests.map((q) => q.url).join(', ') || 'none'}`)
      return r
    },
  }
  return fake
}
