// The app's figures, measured side by side on one production build served with the stand-in
// server, in headless Chromium at a phone size: what the first tab loads, how fast each tab and
// the merchant page opened by address draw their largest content (beside a plain HTML page, and
// as Lighthouse scores them), how long the main road's taps take to draw the next screen, and
// what appending a page to a long list costs. `node scripts/bench-app.mjs` runs it alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildFor } from './build-for.mjs'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'
import { lighthouseScores } from './bench-lighthouse.mjs'
import { appendCost, largestContent, tapToDrawn } from './bench-page.mjs'
import { startStandIn } from './stand-in.mjs'
import { serveStatic } from './static-server.mjs'

// first-load budgets, and the largest-content ratios to the plain page
const BUDGET = { js: 60 * 1024, css: 12 * 1024, homeRatio: 3, routeRatio: 2, lighthouse: 99, appendRatio: 2 }
// tap to drawn at 4x CPU, in ms: no worse than before the next screens were fetched ahead (the
// medians of that build in this bench, 267, 177 and 281 ms, rounded up to 10 ms)
const TAP_BUDGET = { card: 270, pay: 180, tab: 290 }
// more than nine: the medians move with the machine's load
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 7)
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4410)
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8890)
const OUT = 'bench/.out/dist'
const SELF = fileURLToPath(import.meta.url)

// the plain page: the same red title bar and white five-tab bar, no script at all
export const PLAIN = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Lumvey</title>
<style>body{margin:0;font-family:sans-serif;background:#efefef}header{height:44px;background:#fb494f;color:#fff;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600}
nav{position:fixed;left:0;right:0;bottom:0;height:50px;background:#fff;border-top:1px solid rgba(0,0,0,.33);display:flex}nav a{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:10px;color:#444;text-decoration:none}nav a:first-child{color:#fb494f}nav svg{width:24px;height:24px}</style></head>
<body><header>Lumvey</header><nav>${['首页', '订单', '扫码', '消息', '个人中心']
  .map(
    (t) =>
      `<a href="#"><svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>${t}</a>`,
  )
  .join('')}</nav></body></html>`

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

export async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the stand-in server did not start at ${url}`)
}

const median = (xs) => {
  const got = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b)
  return got.length === 0 ? NaN : got[Math.floor(got.length / 2)]
}
const kb = (n) => Number((n / 1024).toFixed(1))
const ms = (n) => Math.round(n)

/** JS and CSS the first tab loads, gzipped, and apart from them the next screens' fetched ahead once it is idle. */
async function firstLoadBytes(browser, url) {
  return {
    ...(await loadBytes(browser, url, true)),
    ahead: (await loadBytes(browser, url, false)).total - (await loadBytes(browser, url, true)).total,
  }
}

/** The JS and CSS one load brings until the network is quiet, with data saving on or off. */
async function loadBytes(browser, url, saveData) {
  const context = await newContext(browser)
  // data saving on: nothing is fetched ahead, so what is left is what the first tab needs
  if (saveData) await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }))
  const page = await context.newPage()
  const bodies = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      bodies.push({ type, body: await res.body() })
    } catch {
      // a response without a body
    }
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(1500)
  await context.close()
  const sum = (type) => bodies.filter((b) => b.type === type).reduce((s, b) => s + gzipSync(b.body).length, 0)
  return { js: sum('script'), css: sum('stylesheet'), total: sum('script') + sum('stylesheet') }
}

/**
 * Signs `openIdApp` in at the stand-in, as the app does after WeChat's consent: the stored user and, where the
 * stand-in keeps sessions, its token (none otherwise).
 */
export async function signIn(server, openIdApp, nickName) {
  const reply = await (
    await fetch(`${server}/wechat/user/saveWechatFansByApp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openIdApp, nickName }),
    })
  ).json()
  const { token, ...user } = reply.data
  return { user: { ...user, openId: user.openIdApp }, token: typeof token === 'string' ? token : undefined }
}

// each stage's returning shopper, signed in once with their session
const shoppers = new WeakMap()

/** Signs the bench's shopper in at the stand-in and pays at three merchants, so the orders tab has rows. */
async function benchShopper(server) {
  await waitFor(`${server}/health`)
  const shopper = await signIn(server, 'oBench', '测速用户')
  const call = async (path, body) => {
    const headers = { 'Content-Type': 'application/json', ...(shopper.token ? { Authorization: `Bearer ${shopper.token}` } : {}) }
    return (await (await fetch(server + path, { method: 'POST', headers, body: JSON.stringify(body) })).json()).data
  }
  for (const merchantId of [1, 2, 3]) {
    const orderNo = await call('/wechat/order/createOrder', { userId: shopper.user.id, merchantId, amount: 2000, type: 1 })
    if (typeof orderNo !== 'string') continue
    const pay = await call('/wechat/wechatPay/pay', { openId: 'oBench', orderNo, type: 1 })
    await call('/wechat/wechatPay/notify', { prepayId: pay.prepayId })
  }
  return shopper
}

/**
 * A shopper's phone: `shopper` (`{ user, token }`) signed in with WeChat consent given, the stage's returning
 * shopper by default; `null` for one opening the app for the first time, with nothing stored.
 */
export async function newContext(browser, shopper = shoppers.get(browser)) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 30.276, longitude: 120.1505 },
    permissions: ['geolocation'],
  })
  if (shopper === null) return context
  await context.addInitScript((shopper) => {
    localStorage.setItem('login', 'true')
    localStorage.setItem('user', JSON.stringify(shopper.user))
    if (shopper.token) localStorage.setItem('token', JSON.stringify(shopper.token))
    localStorage.setItem('lumvey:wechat-sim:openId', JSON.stringify(shopper.user.openId))
    localStorage.setItem('lumvey:wechat-sim:consent', 'true')
  }, shopper)
  return context
}

/** Rows of `{ figure, value, unit, budget, ok }`. */
/**
 * Serves the build in `outDir` on `appPort` (with the plain page at /__bench/plain) beside a stand-in on
 * `serverPort` with a fresh database, and opens the system's Chromium; `stop()` ends all three.
 */
export async function startStage(outDir, appPort, serverPort) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumvey-bench-'))
  const api = startStandIn(
    { PORT: String(serverPort), LUMVEY_DB: join(dataDir, 'bench.db'), LUMVEY_DEV: '0', LUMVEY_LIMITS: 'off' },
    'ignore',
  )
  const web = await serveStatic(outDir, appPort, (req, res) => {
    if (req.url !== '/__bench/plain') return false
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(PLAIN)
    return true
  })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  })
  shoppers.set(browser, await benchShopper(`http://127.0.0.1:${serverPort}`))
  return {
    browser,
    async stop() {
      await browser.close()
      web.close()
      api.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function measure() {
  const server = `http://127.0.0.1:${SERVER_PORT}`
  const app = `http://127.0.0.1:${APP_PORT}`
  buildFor(server, OUT, true)
  const files = walk(OUT)
  const total = files.reduce((sum, f) => sum + statSync(f).size, 0)
  const totalGzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0)
  const htmlGzip = gzipSync(readFileSync(join(OUT, 'index.html'))).length

  const { browser, stop } = await startStage(OUT, APP_PORT, SERVER_PORT)
  const rows = []
  const row = (figure, value, unit, budget, ok) => rows.push({ figure, value, unit, budget, ok })
  try {
    const list = `${server}/wechat/merchant/findMerchantList?pageSize=20&pageNum=1&merchantName=&merchantCategoryId=all&latitude=30.276&longitude=120.1505`
    await waitFor(list)
    const merchant = (await (await fetch(list)).json()).data.content[0]
    // a shopper signed in who has never paid: the orders tab's empty state
    const noOrders = await signIn(server, 'oBenchNoOrders', '新用户')
    const routes = [
      { name: 'home tab', path: '/', ratio: BUDGET.homeRatio },
      { name: 'orders tab', path: '/pages/order/order', ratio: BUDGET.routeRatio },
      { name: 'scan tab', path: '/pages/scan/scan', ratio: BUDGET.routeRatio },
      { name: 'messages tab', path: '/pages/messagePage/message', ratio: BUDGET.routeRatio },
      { name: 'centre tab', path: '/pages/center/center', ratio: BUDGET.routeRatio },
      { name: 'merchant page', path: `/pages/detail/detailView?id=${merchant.id}`, ratio: BUDGET.routeRatio },
    ]
    // the same address for other shoppers: largest content only
    const others = [
      { name: 'orders tab, a shopper with no orders,', path: '/pages/order/order', ratio: BUDGET.routeRatio, shopper: noOrders },
      { name: 'orders tab, a first start,', path: '/pages/order/order', ratio: BUDGET.routeRatio, shopper: null },
    ]

    console.log('  first load ...')
    const bytes = await firstLoadBytes(browser, app + '/')
    row('first tab JS (gzipped)', kb(bytes.js), 'KB', `<= ${kb(BUDGET.js)} KB`, bytes.js <= BUDGET.js)
    row('first tab CSS (gzipped)', kb(bytes.css), 'KB', `<= ${kb(BUDGET.css)} KB`, bytes.css <= BUDGET.css)
    row('next screens fetched ahead when idle (gzipped)', kb(bytes.ahead), 'KB', '-', undefined)
    row('index.html (gzipped)', kb(htmlGzip), 'KB', '-', undefined)
    row('whole build (raw / gzipped)', `${kb(total)} / ${kb(totalGzip)}`, 'KB', '-', undefined)

    // every route and the plain page in turns, so a busy moment slows them alike
    const drawnRoutes = [...routes, ...others]
    const opens = [...drawnRoutes, { path: '/__bench/plain' }].map((r) => ({
      url: app + r.path,
      phone: (b) => newContext(b, r.shopper),
    }))
    const drawn = opens.map(() => [])
    console.log(`  largest content of ${opens.length} addresses, ${RUNS} runs ...`)
    for (const o of opens) await largestContent(browser, o.phone, o.url) // warm the servers' caches once
    for (let i = 0; i < RUNS; i++) {
      for (const [j, o] of opens.entries()) drawn[j].push(await largestContent(browser, o.phone, o.url))
    }
    const plainMs = median(drawn[opens.length - 1])
    row('plain page: largest content drawn, 4x CPU', ms(plainMs), 'ms', '-', undefined)
    for (const [j, r] of drawnRoutes.entries()) {
      const value = median(drawn[j])
      row(
        `${r.name} by address: largest content drawn`,
        ms(value),
        'ms',
        `<= ${ms(plainMs * r.ratio)} ms (${r.ratio}x)`,
        value <= plainMs * r.ratio,
      )
    }

    console.log(`  taps, ${TAP_RUNS} runs ...`)
    const road = await tapRoad(browser, app)
    row('tap card -> merchant name drawn, 4x CPU', ms(road.card), 'ms', `<= ${TAP_BUDGET.card} ms`, road.card <= TAP_BUDGET.card)
    row('tap 付款 -> amount field drawn, 4x CPU', ms(road.pay), 'ms', `<= ${TAP_BUDGET.pay} ms`, road.pay <= TAP_BUDGET.pay)
    row('tap 消息 tab -> first row drawn, 4x CPU', ms(road.tab), 'ms', `<= ${TAP_BUDGET.tab} ms`, road.tab <= TAP_BUDGET.tab)

    console.log('  appends to a 1,000-row list ...')
    const append = await appendRuns(browser, app, merchant)
    row('append page 2 to the home list: script+layout', ms(append.early), 'ms', '-', undefined)
    row(
      'append page 51 (1,000 rows): script+layout',
      ms(append.late),
      'ms',
      `<= ${ms(append.early * BUDGET.appendRatio)} ms (2x)`,
      append.late <= append.early * BUDGET.appendRatio,
    )

    console.log(`  Lighthouse, ${LIGHTHOUSE_RUNS} runs ...`)
    const scores = await lighthouseScores(
      routes.map((r) => app + r.path),
      LIGHTHOUSE_RUNS,
    )
    for (const [j, r] of routes.entries()) {
      const s = scores[j]
      row(`Lighthouse mobile performance: ${r.name}`, s.score, '', `>= ${BUDGET.lighthouse}`, s.score >= BUDGET.lighthouse)
      console.log(
        `  lighthouse ${r.name}: scores ${s.scores.join(' ')}; largest content ${s.lcp.map(ms).join(' ')} ms; requests ${s.requests.join(' ')}`,
      )
    }
    console.log(`  largest content runs (ms): ${opens.map((o, j) => `${o.url.replace(app, '')} ${drawn[j].map(ms).join(' ')}`).join('; ')}`)
    console.log(`  taps (ms): card ${road.cards.map(ms).join(' ')}; pay ${road.pays.map(ms).join(' ')}; tab ${road.tabs.map(ms).join(' ')}`)
    console.log(`  appends (ms): page 2 ${append.earlies.map(ms).join(' ')}; page 51 ${append.lates.map(ms).join(' ')}`)
  } finally {
    await stop()
  }
  return rows
}

/** A tap's time, or none (said in the output) when its screen did not draw. */
async function counted(tap) {
  try {
    return await tap
  } catch (e) {
    console.log(`  a tap that did not draw: ${e.message.split('\n')[0]}`)
    return NaN
  }
}

/** The home tab with its rows, gone quiet; opened again once if its rows do not come. */
async function openHome(page, app) {
  for (let attempt = 0; ; attempt++) {
    await page.goto(app + '/', { waitUntil: 'networkidle' })
    try {
      await page.locator('.shop-item').first().waitFor({ timeout: 15000 })
      break
    } catch (e) {
      if (attempt > 0) throw e
      console.log('  the home rows did not come; opening it again')
    }
  }
  await page.waitForTimeout(1500)
}

/** The main road, tap by tap, each tap made once the screen before it has drawn and gone quiet. */
async function tapRoad(browser, app) {
  const cards = []
  const pays = []
  const tabs = []
  for (let i = 0; i < TAP_RUNS; i++) {
    const context = await newContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await openHome(page, app)
    cards.push(await counted(tapToDrawn(page, '.lv-page:not([style*="none"]) .shop-item', '.detail__name', true)))
    await page.waitForSelector('.detail__pay:not([disabled])')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    pays.push(await counted(tapToDrawn(page, '.detail__pay', '#pay-amount', false)))
    await context.close()

    const other = await newContext(browser)
    const home = await other.newPage()
    const cdp2 = await other.newCDPSession(home)
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await openHome(home, app)
    tabs.push(await counted(tapToDrawn(home, '.lv-tabbar__item:nth-child(4)', '.message-item', true)))
    await other.close()
  }
  return { card: median(cards), pay: median(pays), tab: median(tabs), cards, pays, tabs }
}

async function appendRuns(browser, app, merchant) {
  const earlies = []
  const lates = []
  for (let i = 0; i < 5; i++) {
    const { early, late } = await appendCost(browser, newContext, app, merchant)
    earlies.push(early)
    lates.push(late)
  }
  return { early: median(earlies), late: median(lates), earlies, lates }
}

if (process.argv[1] === SELF) {
  const { printRows } = await import('./bench-table.mjs')
  printRows(await measure())
}
