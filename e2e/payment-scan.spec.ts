// The scan tab with a camera: Chromium's fake capture device shows a merchant's QR code, which
// the scanner reads with the wasm of our own build and opens as that merchant's page.
import { expect, type Page } from '@playwright/test'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ES module of ours
import { findChromium } from '../scripts/chromium.mjs'
import { openApp, SERVER, shot, visiblePage, test } from './helpers'
import { writeQrVideo } from './qrVideo'

async function merchantName(page: Page, id: string): Promise<string> {
  const res = await page.request.get(`${SERVER}/wechat/merchant/merchantDetail?id=${id}`)
  const body = (await res.json()) as { code: number; data: { merchantName: string } }
  expect(body.code).toBe(0)
  return body.data.merchantName
}

/** A phone whose shopper has already allowed WeChat sign-in, so no sheet comes between. */
async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('lumvey:wechat-sim:consent', 'true'))
}

// a camera that shows a blank wall for two seconds, then a merchant's code
const SCANNED_ID = '7'
const VIDEO = join(tmpdir(), `lumvey-qr-${process.pid}.y4m`)
writeQrVideo(VIDEO, SCANNED_ID, { blank: 20, frames: 10 })

test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`],
  },
})

test.describe('the scan tab with a camera', () => {
  test("reads a merchant's QR code from the camera, from our own wasm, and opens that merchant", async ({ page, baseURL }) => {
    const name = await merchantName(page, SCANNED_ID)
    const fetched: string[] = []
    page.on('request', (r) => fetched.push(r.url()))
    // keep hold of the camera's tracks, to see that the scanner stops them
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = []
      Object.assign(window, { __cameraTracks: tracks })
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints)
        tracks.push(...stream.getTracks())
        return stream
      }
    })

    await consentGiven(page)
    await openApp(page, '/pages/scan/scan')
    await expect(visiblePage(page).locator('.scan__logo')).toHaveJSProperty('complete', true)
    await shot(page, 'payment-scan-tab')
    await visiblePage(page).getByRole('button', { name: '开始扫码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expect(scanner.getByText('将二维码/条码放入框内，即可自动扫描')).toBeVisible()
    await page.waitForFunction(() => (document.querySelector('.lv-scanner video') as HTMLVideoElement | null)?.readyState === 4)
    await shot(page, 'payment-scanner-camera')

    await expect(scanner).toHaveCount(0, { timeout: 15_000 })
    await expect(page).toHaveURL(`/pages/detail/detailView?id=${SCANNED_ID}`)
    await expect(visiblePage(page).locator('.detail__name')).toHaveText(name)
    expect(fetched.filter((u) => u.endsWith('.wasm'))).toEqual([
      expect.stringMatching(new RegExp(`^${baseURL}/assets/zxing_reader-[\\w-]+\\.wasm$`)),
    ])
    expect(fetched.filter((u) => !u.startsWith(baseURL!) && !u.startsWith(SERVER) && !u.startsWith('data:'))).toEqual([])

    // the camera is let go once the code is read
    const states = await page.evaluate(() =>
      (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map((t) => t.readyState),
    )
    expect(states.length).toBeGreaterThan(0)
    expect(states.every((state) => state === 'ended')).toBe(true)
  })
})
