/*
 * Fetches pictures and map tiles through the app and judges them by their bytes: size, format,
 * colour and cache headers. Small readers here take PNG, WebP and JPEG headers apart, so the
 * images are checked without the server's own encoder. One seeded app serves nearly all tests, so
 * a merchant added by one test is visible to those after it. The tests of the tile cache's bound
 * and of the painting limit use a cache or an app of their own.
 */
import type { FastifyInstance } from 'fastify'
import { crc32, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { LIMITS } from './limits'
import { CHINESE, makeApp } from './test-helpers'
import { TileCache } from './tiles'

let app: FastifyInstance
beforeAll(() => {
  app = makeApp({ seed: true })
})
afterAll(() => app.close())

/** Reads a PNG's chunks, checking each CRC, and answers its size and RGB rows. */
function readPng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: { type: string; data: Buffer }[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 + length per
  // step. The CRC covers type and data but not the length. It is recomputed with Node's zlib, so a
  // mistake in the server's own CRC cannot hide itself.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + length)
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)))
    chunks.push({ type, data })
    at += 12 + length
  }
  // With exactly one IDAT, inflating the second chunk alone yields the whole image.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const ihdr = chunks[0]!.data
  const width = ihdr.readUInt32BE(0)
  const height = ihdr.readUInt32BE(4)
  expect([ihdr[8], ihdr[9]]).toEqual([8, 2])
  const raw = inflateSync(chunks[1]!.data)
  // Each row has one filter byte before its pixels: a tile of 256 by 256 gives 256 * (1 + 768) =
  // 196,864 bytes.
  expect(raw.length).toBe(height * (1 + width * 3))
  // Skips the filter byte of the row without undoing any filter, so the values are true colours
  // only for rows written with filter 0.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3)]
  return { width, height, pixel }
}

/**
 * Tells by colour alone: blue must exceed red by more than 30; green is ignored.
 */
const isWater = ([r, , b]: number[]) => b! > r! + 30

describe('pictures', () => {
  test.each([
    ['/j5ic1bn3ii', 600, 420],
    ['/pictures/licence/3.jpg', 600, 420],
    ['/pictures/avatar/1.png', 132, 132],
  ])('%s is an SVG picture with cache headers', async (url, width, height) => {
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/svg+xml')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`))
  })

  /** A JPEG's, PNG's or WebP's size in pixels, read from its header. */
  function rasterSize(file: Buffer): [number, number] {
    // The width follows the 8-byte signature and the length and type of IHDR, so it starts at byte
    // 16.
    if (file[0] === 0x89) return [file.readUInt32BE(16), file.readUInt32BE(20)]
    // an extended WebP's canvas, less one in each direction
    if (file.toString('latin1', 0, 4) === 'RIFF' && file.toString('latin1', 12, 16) === 'VP8X')
      return [1 + file.readUIntLE(24, 3), 1 + file.readUIntLE(27, 3)]
    // the first start-of-frame segment of a JPEG
    for (let at = 2; at < file.length; at += 2 + file.readUInt16BE(at + 2)) {
      // After the two marker bytes come the segment length, one precision byte, then the height at
      // +5 and the width at +7, in that order, so they are swapped for the result. The walk starts
      // at 2, past the start-of-image marker.
      if (file[at + 1]! >= 0xc0 && file[at + 1]! <= 0xc2) return [file.readUInt16BE(at + 7), file.readUInt16BE(at + 5)]
    }
    throw new Error('no frame')
  }

  // The .jpg addresses are answered as WebP, so the content type, not the extension, tells the
  // format.
  test.each([
    ['/merchant/logo.png', 'image/png', 240, 240],
    ['/icon/no-order.png', 'image/png', 240, 240],
    ['/merchant/main0.jpg', 'image/webp', 750, 300],
    ['/merchant/main5.jpg', 'image/webp', 750, 300],
    ['/pictures/merchant/1/1.jpg', 'image/webp', 750, 500],
    ['/pictures/merchant/3/3.jpg', 'image/webp', 750, 500],
  ])('%s goes out rendered, as %s, with cache headers', async (url, type, width, height) => {
    const r = await app.inject({ url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(rasterSize(r.rawPayload)).toEqual([width, height])
  })

  test('every seeded merchant picture has its rendered file (else run scripts/render-pictures.ts)', async () => {
    // Collects every picture that fell back to SVG, so that one failure names them all. This has
    // to run before the next test, which inserts a merchant whose picture is served as SVG.
    const svgOnly: string[] = []
    // the seeded merchants: this file's other tests add theirs later
    for (let id = 1, m = app.store.merchantById(id, Date.now()); m; m = app.store.merchantById(++id, Date.now())) {
      for (let n = 1; n <= m.pictures; n++) {
        const r = await app.inject({ url: `/pictures/merchant/${m.id}/${n}.jpg` })
        if (r.headers['content-type'] === 'image/svg+xml') svgOnly.push(`${m.id}/${n}`)
      }
    }
    expect(svgOnly).toEqual([])
  })

  test('a shop picture shows the shop name, escaped', async () => {
    const id = app.store.insertMerchant(
      {
        merchantName: 'A&B <小店>',
        categoryId: 2,
        industryName: '美甲',
        latitude: 30.27,
        longitude: 120.15,
        address: '杭州市',
        returnRate: 10,
        starOne: 4,
        starTwo: 1,
      },
      0,
    )
    const r = await app.inject({ url: `/pictures/merchant/${id}/1.jpg` })
    expect(r.body).toContain('A&amp;B &lt;小店&gt;')
    expect(r.body).not.toContain('<小店>')
  })

  test.each([
    '/merchant/main6.jpg',
    '/pictures/merchant/99999/1.jpg',
    '/pictures/merchant/1/4.jpg',
    '/pictures/merchant/abc/1.jpg',
    '/pictures/licence/99999.jpg',
  ])('%s is not found', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404)
  })

  test('a merchant has only as many pictures as its detail names', async () => {
    const detail = (await app.inject({ url: '/wechat/merchant/merchantDetail?id=1' })).json().data
    const path = (n: number) => `/pictures/merchant/1/${n}.jpg`
    const served = await Promise.all([1, 2, 3].map(async (n) => (await app.inject({ url: path(n) })).statusCode === 200))
    // The detail names the extra pictures from 1, the addresses from 2: merchantPage1 goes with
    // picture 2 and merchantPage2 with picture 3.
    expect(served).toEqual([true, detail.merchantPage1 !== '', detail.merchantPage2 !== ''])
  })
})

describe('map tiles', () => {
  test('a tile is a real 256 by 256 PNG, cached by the browser and by the server', async () => {
    const first = await app.inject({ url: '/tiles/14/13659/6746.png' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(first.headers['cache-control']).toMatch(/max-age=\d+/)
    const png = readPng(first.rawPayload)
    expect([png.width, png.height]).toEqual([256, 256])
    expect((await app.inject({ url: '/tiles/14/13659/6746.png' })).rawPayload.equals(first.rawPayload)).toBe(true)
  })

  test('the tile over West Lake shows water, a tile far away only land', async () => {
    // (30.245, 120.145) lies at pixel (238, 189) of tile 14/13659/6746.
    const lake = readPng((await app.inject({ url: '/tiles/14/13659/6746.png' })).rawPayload)
    expect(isWater(lake.pixel(238, 189))).toBe(true)
    const far = readPng((await app.inject({ url: '/tiles/14/1000/1000.png' })).rawPayload)
    for (const [x, y] of [
      [10, 10],
      [128, 128],
      [250, 200],
    ] as const)
      expect(isWater(far.pixel(x, y))).toBe(false)
  })

  test('the server keeps the tiles asked for last, up to its bound in bytes', () => {
    // tiles far from the city are all alike in size
    const one = new TileCache().paint(5, 0, 0).length
    // Room for two tiles and a half, so the third one painted pushes one out.
    const cache = new TileCache(one * 2.5)
    cache.paint(5, 0, 0)
    cache.paint(5, 1, 0)
    expect(cache.cached(5, 0, 0)).toBeDefined() // now the most recent
    cache.paint(5, 2, 0)
    // Looking up (5, 0, 0) made it newer than (5, 1, 0), so the latter goes although it was
    // painted later.
    expect(cache.cached(5, 1, 0)).toBeUndefined()
    expect(cache.cached(5, 0, 0)).toBeDefined()
    expect(cache.cached(5, 2, 0)).toBeDefined()
  })

  test('an address paints only so many new tiles; painted ones and other addresses are still served', async () => {
    // A separate app, so the tiles painted by other tests do not use up this address's allowance.
    const limited = makeApp()
    const tile = (n: number, remoteAddress = '10.0.0.1') => limited.inject({ url: `/tiles/10/${n}/400.png`, remoteAddress })
    try {
      const { max } = LIMITS.tilePaints
      // At zoom 10 the columns run from 0 to 1023, so `max` has to stay below 1024 for these
      // addresses to exist.
      for (let n = 0; n < max; n++) expect((await tile(n)).statusCode).toBe(200)
      const refused = await tile(max)
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toEqual({ code: 429, message: LIMITS.tilePaints.message, data: null })
      expect(refused.json().message).toMatch(CHINESE)
      // Tile 0 is already painted and costs nothing, so even the address that has reached its
      // limit gets it.
      expect((await tile(0)).statusCode).toBe(200)
      expect((await tile(max, '10.0.0.2')).statusCode).toBe(200)
    } finally {
      await limited.close()
    }
  })

  // Zoom 3 has 8 columns and 8 rows, numbered 0 to 7, so 8 is just past the edge either way.
  test.each(['/tiles/20/0/0.png', '/tiles/3/8/0.png', '/tiles/3/0/8.png', '/tiles/a/0/0.png', '/tiles/3/0/0.jpg'])(
    '%s is not found',
    async (url) => {
      expect((await app.inject({ url })).statusCode).toBe(404)
    },
  )
})
