// The main road, walked the same way in every engine through drivers.mjs: a cold start at "/", each
// tab and the merchant page by address, 12.50 paid with the simulator through to the queue, a reload
// with the app's server gone, and not one script error or CSP violation on the way.
import { mkdirSync, writeFileSync } from 'node:fs'

const SHOTS = 'e2e/.artifacts/shots'
const TABS = ['首页', '订单', '扫码', '消息', '个人中心']
const UPDATE = '新版本可用,点击更新'

/** The visible element matching `selector` whose text is `text` (any text when null), in the page. */
const pick = (selector, text = null) =>
  [...document.querySelectorAll(selector)].find(
    (el) => el.checkVisibility() && (text === null || el.textContent.replace(/\s+/g, ' ').trim() === text),
  )

/** Waits for the page's slides and fades to end, so a tap lands where the element stays. */
const settled = () =>
  Promise.all(
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Infinity)
      .map((a) => a.finished),
  ).then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

/** Taps the visible element matching `selector` (and `text`) once the page has settled. */
async function tap(d, selector, text = null) {
  await d.run(settled)
  await d.click(pick, selector, text)
}

/** What the road looks at, read from the page in one go. */
const look = async () => {
  const shown = (selector) => [...document.querySelectorAll(selector)].filter((el) => el.checkVisibility())
  const text = (el) => el.textContent.replace(/\s+/g, ' ').trim()
  const page = shown('.lv-page')[0]
  return {
    path: location.pathname + location.search,
    launch: document.getElementById('launch') !== null,
    title: page?.querySelector('.lv-titlebar__text')?.textContent.trim() ?? null,
    tabs: shown('.lv-tabbar__item').map(text),
    failed: shown('.lv-page__failed').length,
    update: document.querySelector('.lv-update') !== null,
    toasts: shown('.lv-toast').map(text),
    dialogs: shown('[role=dialog]').map((d) => d.getAttribute('aria-label')),
    shops: page?.querySelectorAll('.shop-item').length ?? 0,
    name: page?.querySelector('.detail__name')?.textContent.trim() ?? null,
    cashier: document.querySelector('.wx-cashier__amount')?.textContent.trim() ?? null,
    queue: page ? [...page.querySelectorAll('.queue-row')].map(text) : [],
    rows: page?.querySelectorAll('.order-row').length ?? 0,
    buttons: page ? [...page.querySelectorAll('button')].filter((b) => b.checkVisibility()).map(text) : [],
    controlled: Boolean(navigator.serviceWorker?.controller),
    installing: Boolean((await navigator.serviceWorker?.getRegistration())?.installing),
  }
}

/** Watches the whole visit for the update offer, which no first install may show. */
const watchForOffer = () => {
  if (window.__offerSeen !== undefined) return
  window.__offerSeen = document.querySelector('.lv-update') !== null
  new MutationObserver(() => {
    if (document.querySelector('.lv-update')) window.__offerSeen = true
  }).observe(document.body, { childList: true, subtree: true })
}

/** Polls the page until `ok(state)` holds; fails with the last state seen. */
async function until(d, what, ok, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs
  let state
  for (;;) {
    state = await d.run(look).catch((e) => ({ error: String(e) }))
    if (!state.error && ok(state)) return state
    if (Date.now() > end) throw new Error(`${what}: not in ${timeoutMs} ms; the page: ${JSON.stringify(state)}`)
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

const started = (s) => !s.launch && s.tabs.join() === TABS.join()

async function shot(d, name) {
  await d.run(settled)
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(`${SHOTS}/engine-${d.name}-${name}.png`, await d.png())
}

const SIGN_IN = '[role=dialog][aria-label=微信授权]'

/** Says "允许" to WeChat's sign-in sheet when it is up. */
async function allowSignIn(d) {
  if (!(await d.run(look)).dialogs.includes('微信授权')) return
  await tap(d, `${SIGN_IN} button`, '允许')
  await until(d, 'the sign-in sheet closed', (s) => s.dialogs.length === 0)
}

/** Waits until `ok(state)` holds, allowing WeChat's sign-in sheet wherever it comes up. */
async function reach(d, what, ok) {
  const s = await until(d, what, (s) => ok(s) || s.dialogs.includes('微信授权'))
  if (ok(s)) return s
  await allowSignIn(d)
  return until(d, what, ok)
}

/**
 * Opens an address and waits until its screen shows and its first calls are answered (a signed-out
 * screen asks for the sign-in then), the offer watched for on every page.
 */
async function open(d, url, ok) {
  await d.go(url)
  await d.run(watchForOffer)
  await reach(d, `open ${url}`, ok)
  await new Promise((resolve) => setTimeout(resolve, 700))
  await allowSignIn(d)
  return d.run(look)
}

/** The phone's position, West Lake as a phone reports it (WGS-84), for an engine that has no location service here. */
function positionAtWestLake() {
  const coords = { latitude: 30.276, longitude: 120.1505, accuracy: 30, altitude: null, speed: null }
  const at = {
    getCurrentPosition: (ok) => setTimeout(() => ok({ coords, timestamp: Date.now() })),
    watchPosition: () => 0,
    clearWatch() {},
  }
  Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => at })
  return true
}

/**
 * The road's steps, each one a test; `app` is the engine's own origin, `server` the stand-in's,
 * `goOffline()` makes the app's server unreachable.
 */
export function road({ app, server, goOffline }) {
  let merchant
  // a second tab opened while the first worker installs, where the engine has tabs to drive
  let second
  return [
    [
      'a cold start at "/" shows the home list, or says where the engine gives no position',
      async (d) => {
        await d.go(`${app}/`)
        await d.run(watchForOffer)
        if (d.openTab) {
          await until(d, 'the worker installing', (s) => s.installing, 20_000)
          second = await d.openTab()
          await second.go(`${app}/pages/order/order`)
          await second.run(watchForOffer)
        }
        if (d.located) {
          await until(d, 'the sign-in sheet', (s) => started(s) && s.dialogs.includes('微信授权'))
          await shot(d, 'sign-in')
          await allowSignIn(d)
          await until(d, 'the home list', (s) => s.shops > 0)
        } else {
          await until(d, 'the location failure', (s) => started(s) && s.toasts.includes('定位失败,请重启应用后获取权限'), 30_000)
        }
        const s = await d.run(look)
        if (s.title !== 'Lumvey') throw new Error(`home title ${s.title}`)
        await shot(d, 'home')
      },
    ],
    [
      'each tab and the merchant page open by address, with no update offered to a first install',
      async (d) => {
        const list = await (
          await fetch(`${server}/wechat/merchant/findMerchantList?pageSize=12&pageNum=1&latitude=30.2737&longitude=120.1552`)
        ).json()
        for (const row of list.data.content) {
          const detail = (await (await fetch(`${server}/wechat/merchant/merchantDetail?id=${row.id}`)).json()).data
          if (!row.closed && detail.paymentDistance === -1) {
            merchant = { id: row.id, name: row.merchantName }
            break
          }
        }
        if (!merchant) throw new Error('no payable merchant near West Lake')
        for (const [path, title, name] of [
          ['/pages/order/order', '我的订单', 'orders'],
          ['/pages/scan/scan', 'Lumvey', 'scan'],
          ['/pages/messagePage/message', '消息', 'messages'],
          ['/pages/center/center', '个人中心', 'centre'],
          [`/pages/detail/detailView?id=${merchant.id}`, 'Lumvey', 'merchant'],
        ]) {
          const s = await open(d, app + path, (s) => !s.launch && s.title === title && (name !== 'merchant' || s.name !== null))
          if (s.failed) throw new Error(`${path} did not load`)
          if (name === 'merchant' && s.name !== merchant.name) throw new Error(`merchant ${s.name}, not ${merchant.name}`)
          await shot(d, name)
        }
        // the worker installed meanwhile, its first version running the page, and never offered as an update
        await until(d, 'the worker in control', (s) => s.controlled, 30_000)
        await new Promise((resolve) => setTimeout(resolve, 1000))
        for (const tab of second ? [d, second] : [d]) {
          if (await tab.run(() => window.__offerSeen)) throw new Error(`"${UPDATE}" shown for the first install`)
        }
        await second?.close()
      },
    ],
    [
      'pays 12.50 with the simulator and follows the order to its queue',
      async (d) => {
        await tap(d, '.lv-page button', '付款')
        await reach(d, 'the payment screen', (s) => s.path.startsWith('/pages/pay/pay?'))
        await d.type(pick, '12.5', '#pay-amount')
        await tap(d, '.pay__check')
        await shot(d, 'pay')
        if (!d.located) {
          // an engine that gives no position here (WebKitGTK without a location service) is told one, as the
          // Chromium roads' phones are, and the shopper asks for it again as the screen offers
          await d.run(positionAtWestLake)
          await tap(d, 'button', '请点击打开定位授权')
        }
        await tap(d, 'button', '确认购买并支付')
        await until(d, 'the cashier', (s) => s.cashier === '￥12.50')
        await shot(d, 'cashier')
        await tap(d, '[role=dialog] button', '确认支付')
        await until(d, 'the orders tab', (s) => s.title === '我的订单' && s.path === '/pages/order/order')
        await tap(d, '.tab-bar__item', '待奖励')
        await until(d, 'the awaiting orders', (s) => s.rows > 0)
        await tap(d, '.order-row')
        await until(d, 'the queue', (s) => s.title === '排队情况' && s.queue.some((row) => row.includes('￥12.50')))
        await shot(d, 'queue')
      },
    ],
    [
      'a reload with the app server unreachable shows the app from the worker',
      async (d) => {
        await until(d, 'the worker in control', (s) => s.controlled)
        await goOffline()
        await d.reload()
        const s = await until(d, 'the app offline', (s) => !s.launch && s.title === '排队情况' && s.queue.length > 0)
        if (s.failed) throw new Error('a screen failed offline')
        await shot(d, 'offline')
        await d.go(`${app}/pages/center/center`)
        await until(d, 'the centre offline', (s) => started(s) && s.title === '个人中心')
        await shot(d, 'offline-centre')
      },
    ],
    [
      'no script error and no CSP violation on the whole road',
      async (d) => {
        const errors = await d.allErrors()
        if (errors.length) throw new Error(errors.join('\n'))
      },
    ],
  ]
}
