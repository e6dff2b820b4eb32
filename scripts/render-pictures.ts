// Renders pictures drawn as SVG that screens show first to raster files, with the system's Chromium
// (`npx tsx scripts/render-pictures.ts`): the stand-in's (the empty list's picture, the scan tab's logo, the home
// banners, each seeded merchant's pictures), which server/rasters.ts serves in their place, and the centre menu's icons
// (src/pages/center/icons/*.svg to public/static/images/center/, drawn at three times their 22 px). A browser builds each SVG picture a
// document of its own on the page's thread. Run it after changing one of them, server/art.ts or the seed;
// a stand-in picture whose SVG changed simply goes out as SVG until then.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { BANNERS, bannerPicture, logoPicture, noOrderPicture } from '../server/art'
import { RASTER_DIR, rasterName } from '../server/rasters'
import { makeApp } from '../server/test-helpers'
// @ts-expect-error plain ES module of ours
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

// none of the old files: the routes below must answer with the SVG itself
rmSync(RASTER_DIR, { recursive: true, force: true })
const app = makeApp({ seed: true })
await app.ready()
const shops: string[] = []
for (let id = 1; ; id++) {
  const first = await app.inject({ method: 'GET', url: `/pictures/merchant/${id}/1.jpg` })
  if (first.statusCode !== 200) break
  shops.push(first.body)
  for (const n of [2, 3]) {
    const more = await app.inject({ method: 'GET', url: `/pictures/merchant/${id}/${n}.jpg` })
    if (more.statusCode === 200) shops.push(more.body)
  }
}
await app.close()

// line drawings keep their transparency as PNG; the merchants' photos-to-be are WebP, a third of a JPEG's
// size, since the home list shows twenty of them at once
const pictures: { svg: string; ext: 'webp' | 'png' }[] = [
  { svg: noOrderPicture(), ext: 'png' },
  { svg: logoPicture(), ext: 'png' },
  ...shops.map((svg) => ({ svg, ext: 'webp' as const })),
  ...BANNERS.map((_, i) => ({ svg: bannerPicture(i), ext: 'webp' as const })),
]

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const page = await browser.newPage()
const encoder = await browser.newPage()

/** The PNG `shot` as WebP, encoded by the browser itself. */
async function webp(shot: Buffer): Promise<Buffer> {
  const url = await encoder.evaluate(async (png) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + png
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    return canvas.toDataURL('image/webp', 0.7)
  }, shot.toString('base64'))
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}
mkdirSync(RASTER_DIR, { recursive: true })
for (const { svg, ext } of pictures) {
  const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  await page.setViewportSize({ width: Number(w), height: Number(h) })
  await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
  const shot = await page.screenshot({ type: 'png', omitBackground: ext === 'png' })
  writeFileSync(RASTER_DIR + rasterName(svg, ext), ext === 'png' ? shot : await webp(shot))
}

const SOURCES = new URL('../src/pages/center/icons/', import.meta.url)
const ICONS = new URL('../public/static/images/center/', import.meta.url)
const icons = readdirSync(SOURCES).filter((name) => name.endsWith('.svg'))
await page.setViewportSize({ width: 66, height: 66 })
for (const name of icons) {
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:66px;height:66px}</style>${readFileSync(new URL(name, SOURCES), 'utf8')}`,
  )
  writeFileSync(new URL(name.replace(/\.svg$/, '.png'), ICONS), await page.screenshot({ type: 'png', omitBackground: true }))
}
await browser.close()
console.log(`${readdirSync(RASTER_DIR).length} pictures in ${RASTER_DIR}, ${icons.length} icons in ${ICONS.pathname}`)
