import { type BrowserContext, chromium, expect, type Page } from '@playwright/test'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { Server } from 'node:http'
import { join } from 'node:path'
// @ts-expect-error plain ES module of ours
import { buildFor } from '../scripts/build-for.mjs'
// @ts-expect-error plain ES module of ours
import { findChromium } from '../scripts/chromium.mjs'
// @ts-expect-error plain ES module of ours
import { serveStatic } from '../scripts/static-server.mjs'
import { settled } from './a11y'
import { allowSignIn, openApp, SERVER, shot, test, title, visiblePage } from './helpers'

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310)
const BUILD = process.env.E2E_DIST ?? `dist-e2e-${APP_PORT}`

/** Waits until the worker has installed its precache and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/** Stops the origin's worker, as the phone does with an app left closed for a while. */
async function stopWorker(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.stopAllWorkers')
  await cdp.detach()
}

/** Where the browser found the page's own document: "cache" when it came from a cache without the worker. */
const pageSource = (page: Page) =>
  page.evaluate(() => (performance.getEntriesByType('navigation')[0] as { workerFinalSourceType?: string }).workerFinalSourceType ?? '')

const offlineLine = (page: Page) => visiblePage(page).locator('.lv-offline')
const tabs = (page: Page) => page.locator('#app .lv-tabbar__item')

test.describe('offline, after one online visit', () => {
  test('a reload shows the shell and the offline line; every tab and the merchant page open; server calls never come from the worker', async ({
    page,
    context,
  }) => {
    const fromWorker: string[] = []
    const failedCalls: string[] = []
    page.on('response', (r) => {
      if (r.url().startsWith(SERVER) && r.request().resourceType() !== 'image' && r.fromServiceWorker()) fromWorker.push(r.url())
    })
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(`${SERVER}/wechat/`) || r.url().startsWith(`${SERVER}/ws/`)) failedCalls.push(r.url())
    })
    await openApp(page)
    await allowSignIn(page)
    await expect(visiblePage(page).locator('.shop-item').first()).toBeVisible()
    await workerInControl(page)
    await expect(offlineLine(page)).toHaveCount(0)
    // the scanner's engine, fetched once online as the scanner does
    const wasm = '/assets/' + readdirSync(join(BUILD, 'assets')).find((f) => f.endsWith('.wasm'))
    expect(await page.evaluate((url) => fetch(url).then((r) => r.ok), wasm)).toBe(true)

    await context.setOffline(true)
    await expect(offlineLine(page)).toHaveText('网络不可用')
    await page.reload()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(title(page)).toHaveText('Lumvey')
    await expect(tabs(page)).toHaveText(['首页', '订单', '扫码', '消息', '个人中心'])
    await expect(offlineLine(page)).toHaveText('网络不可用')
    await shot(page, 'offline-home')

    for (const [text, heading] of [
      ['订单', '我的订单'],
      ['扫码', 'Lumvey'],
      ['消息', '消息'],
      ['个人中心', '个人中心'],
    ] as const) {
      await tabs(page).filter({ hasText: text }).click()
      await expect(title(page)).toHaveText(heading)
      await expect(offlineLine(page)).toBeVisible()
      await expect(visiblePage(page).locator('.lv-page__body > :not(.lv-refresh)').first()).toBeVisible()
      await expect(visiblePage(page).locator('.lv-page__failed')).toHaveCount(0)
    }
    await shot(page, 'offline-centre')

    // the merchant page, opened from its address as a cold start would
    await page.goto('/pages/detail/detailView?id=1')
    await expect(title(page)).toHaveText('Lumvey')
    await expect(visiblePage(page).locator('.lv-titlebar__back')).toBeVisible()
    await expect(visiblePage(page).locator('.lv-page__failed')).toHaveCount(0)
    await expect(offlineLine(page)).toBeVisible()
    await settled(page)
    await shot(page, 'offline-merchant')

    // kept by the worker, not only by the browser's cache
    const kept = (url: string) => caches.open('lumvey-wasm').then((c) => c.match(url).then((r) => r?.ok === true))
    expect(await page.evaluate(kept, wasm)).toBe(true)
    expect(failedCalls.length).toBeGreaterThan(0)
    expect(fromWorker).toEqual([])

    await context.setOffline(false)
    await expect(offlineLine(page)).toHaveCount(0)
  })

  // stopped: the browser answers "/" from the start cache itself; still running (the app opened again within
  // seconds): the worker answers it with the same start page, not the plain shell
  for (const worker of ['stopped', 'still running'] as const) {
    test(`a start with the worker ${worker} opens the start page from the caches, offline too`, async ({ page, context }) => {
      await openApp(page)
      await allowSignIn(page)
      await workerInControl(page)
      await context.setOffline(true)
      if (worker === 'stopped') await stopWorker(context, page)
      await page.goto('/')
      await expect(page.locator('#launch')).toHaveCount(0)
      expect(await pageSource(page)).toBe(worker === 'stopped' ? 'cache' : '')
      // the start page, with its starter in files of its own, drew the first tab's picture and its banner first
      const starters = await page.evaluate(
        () => performance.getEntriesByType('resource').filter((r) => new URL(r.name).pathname.startsWith('/assets/start-')).length,
      )
      expect(starters).toBe(2)
      const drawn = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) =>
            new PerformanceObserver((list) =>
              resolve(
                list
                  .getEntries()
                  .map((e) => `${(e as unknown as { identifier: string }).identifier} ${(e as unknown as { url: string }).url}`),
              ),
            ).observe({ type: 'element', buffered: true }),
          ),
      )
      expect(drawn).toEqual([`launch ${SERVER}/merchant/main0.jpg`])
      await expect(tabs(page)).toHaveText(['首页', '订单', '扫码', '消息', '个人中心'])
      await expect(offlineLine(page)).toHaveText('网络不可用')
      await tabs(page).filter({ hasText: '订单' }).click()
      await expect(title(page)).toHaveText('我的订单')
      await expect(visiblePage(page).locator('.lv-page__failed')).toHaveCount(0)
      await context.setOffline(false)
    })
  }
})

test.describe('a first install', () => {
  test('is never offered as a new version, in a second page opened while it installs either', async ({ context }) => {
    // whether the offer ever showed, over each page's whole visit
    await context.addInitScript(() => {
      const w = window as unknown as { offerSeen: boolean }
      w.offerSeen = false
      new MutationObserver(() => (w.offerSeen ||= document.querySelector('.lv-update') !== null)).observe(document, {
        childList: true,
        subtree: true,
      })
    })
    const first = await context.newPage()
    await openApp(first)
    await expect
      .poll(() => first.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.installing)), { intervals: [50] })
      .toBe(true)
    const second = await context.newPage()
    await openApp(second, '/pages/order/order')
    for (const page of [first, second]) await workerInControl(page)
    // workbox-window reports a waiting worker after 200 ms
    await first.waitForTimeout(1000)
    for (const page of [first, second]) {
      expect(await page.evaluate(() => (window as unknown as { offerSeen: boolean }).offerSeen)).toBe(false)
      await expect(page.getByRole('button', { name: '新版本可用,点击更新' })).toHaveCount(0)
    }
  })
})

test.describe('a screen that did not load', () => {
  // before the worker holds the chunks, as on the very first visit
  test.use({ serviceWorkers: 'block' })

  test('offers "重试" while offline and loads by itself when the network returns', async ({ page, context }) => {
    await openApp(page)
    await allowSignIn(page)
    await context.setOffline(true)
    // the scan tab: a screen the first tab does not fetch ahead
    await tabs(page).filter({ hasText: '扫码' }).click()
    const failed = visiblePage(page).locator('.lv-page__failed')
    await expect(failed).toContainText('页面加载失败,请检查网络后重试')
    await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()
    await shot(page, 'offline-screen-failed')

    await context.setOffline(false)
    await expect(failed).toHaveCount(0)
    await expect(title(page)).toHaveText('Lumvey')
    await expect(visiblePage(page).locator('.lv-page__body > :not(.lv-refresh)').first()).toBeVisible()
    await expect(offlineLine(page)).toHaveCount(0)
  })

  test('an app that did not arrive says so on the launch picture, offers "重试" and starts once it comes', async ({ page }) => {
    await page.route('**/assets/index-*.js', (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    const failed = page.locator('#launch').getByRole('alert')
    await expect(failed).toContainText('页面加载失败,请检查网络后重试')
    await expect(failed.getByRole('button', { name: '重试' })).toBeFocused()
    await shot(page, 'launch-failed')
    await page.unroute('**/assets/index-*.js')
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(page.locator('#launch')).toHaveCount(0)
    await expect(tabs(page)).toHaveText(['首页', '订单', '扫码', '消息', '个人中心'])
  })
})

test.describe('a new build deployed over the old one', () => {
  // two builds of the app served in turn from one address of their own
  const PORT = APP_PORT + 5
  const NEXT = `${BUILD}-next`
  const ORIGIN = `http://127.0.0.1:${PORT}`
  let server: Server | undefined

  /** The /assets/ files a build's worker holds: all of that build's chunks and styles. */
  function filesOf(dir: string): Set<string> {
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8')
    return new Set([...worker.matchAll(/url"?:"(assets\/[^"]+)"/g)].map((m) => '/' + m[1]))
  }

  async function deploy(dir: string): Promise<void> {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
    server?.closeAllConnections()
    server = await serveStatic(dir, PORT)
  }

  /** Every /assets/ file the page fetched, from the network or from the worker. */
  function assetsOf(page: Page): string[] {
    const seen: string[] = []
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (url.origin === ORIGIN && url.pathname.startsWith('/assets/')) seen.push(url.pathname)
    })
    return seen
  }

  async function hotline(page: Page): Promise<string> {
    await tabs(page).filter({ hasText: '个人中心' }).click()
    return (await visiblePage(page).locator('.center__hotline').textContent()) ?? ''
  }

  async function waitingVersion(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await expect(page.getByRole('button', { name: '新版本可用,点击更新' })).toBeVisible()
  }

  async function start(context: BrowserContext): Promise<{ page: Page; assets: string[] }> {
    const page = await context.newPage()
    const assets = assetsOf(page)
    await page.goto(ORIGIN + '/')
    await expect(page.locator('#launch')).toHaveCount(0)
    return { page, assets }
  }

  test.beforeAll(() => {
    test.setTimeout(120_000)
    if (!existsSync(join(BUILD, 'sw.js'))) throw new Error(`no production build in ${BUILD}`)
    buildFor(SERVER, NEXT, true, { VITE_HOTLINE: '4001234567' })
  })
  test.afterAll(() => {
    server?.close()
    server?.closeAllConnections()
  })

  test('the old version keeps its own chunks; the new one takes over on acceptance or at the next start', async ({ context }) => {
    const [oldFiles, newFiles] = [filesOf(BUILD), filesOf(NEXT)]
    expect([...newFiles].filter((f) => !oldFiles.has(f)).length).toBeGreaterThan(0)

    await deploy(BUILD)
    let { page, assets } = await start(context)
    await allowSignIn(page)
    await workerInControl(page)
    expect(await hotline(page)).toBe('代理加盟热线 400-8209-090')

    await deploy(NEXT)
    // the running old version opens a screen it had not loaded yet: its own chunk, from the worker
    await tabs(page).filter({ hasText: '扫码' }).click()
    await expect(visiblePage(page).locator('.lv-page__body > :not(.lv-refresh)').first()).toBeVisible()
    await expect(visiblePage(page).locator('.lv-page__failed')).toHaveCount(0)
    await waitingVersion(page)
    await shot(page, 'update-offered')
    expect(assets.filter((f) => !oldFiles.has(f))).toEqual([])

    // accepted: the page reloads once, into the new version only
    assets.length = 0
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: '新版本可用,点击更新' }).click()])
    await expect(page.locator('#launch')).toHaveCount(0)
    expect(await hotline(page)).toBe('代理加盟热线 400-1234-567')
    expect(assets.filter((f) => !newFiles.has(f))).toEqual([])

    // not accepted: the old build comes back as the next version and waits for the next start
    await deploy(BUILD)
    await tabs(page).filter({ hasText: '首页' }).click()
    await waitingVersion(page)
    expect(await hotline(page)).toBe('代理加盟热线 400-1234-567')
    await page.close()
    await expect(async () => {
      ;({ page, assets } = await start(context))
      const text = await hotline(page)
      if (text !== '代理加盟热线 400-8209-090') await page.close()
      expect(text).toBe('代理加盟热线 400-8209-090')
    }).toPass({ timeout: 20_000 })
    expect(assets.filter((f) => !oldFiles.has(f))).toEqual([])

    // and a cold start with the worker stopped, answered without it, is of that version too
    await stopWorker(context, page)
    await page.close()
    ;({ page, assets } = await start(context))
    expect(await pageSource(page)).toBe('cache')
    expect(await hotline(page)).toBe('代理加盟热线 400-8209-090')
    expect(assets.filter((f) => !oldFiles.has(f))).toEqual([])
  })
})

test.describe('installing', () => {
  test('the manifest and the icons are served and Chromium finds nothing against installing', async ({ request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Lumvey',
      short_name: 'Lumvey',
      start_url: '/',
      display: 'standalone',
      theme_color: '#fb494f',
    })
    const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string }>
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

    const pngSize = (body: Buffer) => `${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`
    for (const { src, sizes } of [...icons, { src: '/apple-touch-icon.png', sizes: '180x180' }]) {
      const res = await request.get(src)
      expect(res.headers()['content-type']).toBe('image/png')
      expect(pngSize(await res.body())).toBe(sizes)
    }
    const favicon = await request.get('/favicon.ico')
    expect(favicon.headers()['content-type']).toBe('image/x-icon')

    // a profile of its own: Chromium never offers to install from an incognito window
    const profile = mkdtempSync(join(tmpdir(), 'lumvey-install-'))
    const browser = await chromium.launchPersistentContext(profile, { executablePath: findChromium() })
    try {
      const app = browser.pages()[0] ?? (await browser.newPage())
      await app.goto(`http://127.0.0.1:${APP_PORT}/`)
      await workerInControl(app)
      const cdp = await browser.newCDPSession(app)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { errors } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
    } finally {
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
