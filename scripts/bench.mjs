// The first-load benchmark: builds, serves the build with the stand-in server, and reports in
// headless Chromium at a phone size the first tab's JS and CSS (gzipped), the build's total,
// and the time to the largest content drawn under a 4x CPU slowdown, beside a plain HTML page
// with the same title bar and tab bar and no script.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { measure as secondStart } from './bench-second-start.mjs'
import { buildFor } from './build-for.mjs'
import { findChromium } from './chromium.mjs'
import { ensureChromium, ensureNodeModules } from './ensure-deps.mjs'
import { startStandIn } from './stand-in.mjs'
import { serveStatic } from './static-server.mjs'

const BUDGET = { js: 60 * 1024, css: 12 * 1024, ratio: 3 }
// more than the nine runs asked for: the two medians move with the machine's load
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4410)
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 8890)
const OUT = 'bench/.out/dist'
const server = `http://127.0.0.1:${SERVER_PORT}`

ensureNodeModules()
ensureChromium()

buildFor(server, OUT, true)

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}
const files = walk(OUT)
const total = files.reduce((sum, f) => sum + statSync(f).size, 0)
const totalGzip = files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0)

// the plain page: the same red title bar and white five-tab bar, no script at all
const PLAIN = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Lumvey</title>
<style>body{margin:0;font-family:sans-serif;background:#efefef}header{height:44px;background:#fb494f;color:#fff;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600}
nav{position:fixed;left:0;right:0;bottom:0;height:50px;background:#fff;border-top:1px solid rgba(0,0,0,.33);display:flex}nav a{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:10px;color:#444;text-decoration:none}nav a:first-child{color:#fb494f}nav svg{width:24px;height:24px}</style></head>
<body><header>Lumvey</header><nav>${['首页', '订单', '扫码', '消息', '个人中心']
  .map((t) => `<a href="#"><svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>${t}</a>`)
  .join('')}</nav></body></html>`

const dataDir = mkdtempSync(join(tmpdir(), 'lumvey-bench-'))
const api = startStandIn({ PORT: String(SERVER_PORT), LUMVEY_DB: join(dataDir, 'bench.db'), LUMVEY_DEV: '0' }, 'ignore')
const web = await serveStatic(OUT, APP_PORT, (req, res) => {
  if (req.url !== '/__bench/plain') return false
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' }).end(PLAIN)
  return true
})
const appUrl = `http://127.0.0.1:${APP_PORT}/`
await waitFor(`${server}/wechat/message/getMessage?pageSize=1&pageNum=1&type=0`)

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

async function waitFor(url) {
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

async function newContext() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 30.276, longitude: 120.1505 },
    permissions: ['geolocation'],
  })
  // a returning shopper: signed in, WeChat consent given
  await context.addInitScript(() => {
    localStorage.setItem('lumvey:login', 'true')
    localStorage.setItem('lumvey:user', JSON.stringify({ id: 1, nickName: '测速用户', openId: 'oBench' }))
    localStorage.setItem('lumvey:wechat-sim:consent', 'true')
    window.__lcp = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return context
}

/** Navigation to largest content drawn, 4x CPU slowdown, cold cache. */
async function lcp(url) {
  const context = await newContext()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.waitForTimeout(300)
  const value = await page.evaluate(() => window.__lcp)
  await context.close()
  return value
}

/** JS and CSS the first tab loads until the network is quiet, gzipped. */
async function firstLoadBytes() {
  const context = await newContext()
  const page = await context.newPage()
  const bodies = []
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    try {
      bodies.push({ type, url: res.url(), body: await res.body() })
    } catch {
      // a response without a body
    }
  })
  await page.goto(appUrl, { waitUntil: 'networkidle' })
  await page.waitForTimeout(500)
  await context.close()
  const sum = (type) => bodies.filter((b) => b.type === type).reduce((s, b) => s + gzipSync(b.body).length, 0)
  return { js: sum('script'), css: sum('stylesheet'), files: bodies.map((b) => b.url.replace(appUrl, '/')) }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const bytes = await firstLoadBytes()
  const app = []
  const plain = []
  await lcp(appUrl) // warm the server's caches once
  for (let i = 0; i < RUNS; i++) {
    app.push(await lcp(appUrl))
    plain.push(await lcp(`http://127.0.0.1:${APP_PORT}/__bench/plain`))
  }
  const appMs = median(app)
  const plainMs = median(plain)
  const ratio = appMs / plainMs
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  const row = (name, value, budget, ok) => console.log(`${name.padEnd(38)} ${value.padStart(12)}   budget ${budget.padStart(8)}   ${ok === undefined ? '' : ok ? 'ok' : 'OVER'}`)
  console.log(`\nLumvey first-load benchmark (Chromium, 390x844 phone, 4x CPU slowdown, median of ${RUNS} runs)\n`)
  row('first tab JS (gzipped)', kb(bytes.js), kb(BUDGET.js), bytes.js <= BUDGET.js)
  row('first tab CSS (gzipped)', kb(bytes.css), kb(BUDGET.css), bytes.css <= BUDGET.css)
  row('whole build (raw / gzipped)', `${kb(total)} / ${kb(totalGzip)}`, '-', undefined)
  row('first tab: largest content drawn', appMs.toFixed(0) + ' ms', '-', undefined)
  row('plain page: largest content drawn', plainMs.toFixed(0) + ' ms', '-', undefined)
  row('ratio app / plain', ratio.toFixed(2), String(BUDGET.ratio), ratio <= BUDGET.ratio)
  // the plain page from another origin, out of the app's worker's reach
  const plainUrl = `http://localhost:${APP_PORT}/__bench/plain`
  for (const r of await secondStart({ newContext, appUrl, plainUrl, runs: RUNS })) {
    row(r.figure, `${r.value}${r.unit ? ' ' + r.unit : ''}`, r.budget === null ? '-' : String(r.budget), r.ok ?? undefined)
    if (r.runs) console.log(`  runs (ms): ${r.runs.map((x) => x.toFixed(0)).join(' ')}`)
  }
  console.log(`\nfirst-tab files: ${bytes.files.join(', ')}`)
  console.log(`runs (ms) app: ${app.map((x) => x.toFixed(0)).join(' ')}; plain: ${plain.map((x) => x.toFixed(0)).join(' ')}`)
} finally {
  await browser.close()
  web.close()
  api.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
