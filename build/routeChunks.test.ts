/*
 * Checks the route map made from bundled chunks and the settings written into the launch pictures'
 * markup. Chunks are plain records and the page is a short string, so no bundler runs.
 */
import { expect, test } from 'vitest'
import { type ChunkInfo, launchSettings, routeChunkMap } from './routeChunks.ts'

/**
 * The defaults describe a chunk that is neither the entry nor a screen; `more` is spread last, so
 * a test names just the fields it is about.
 */
const chunk = (fileName: string, more: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports: [],
  css: [],
  ...more,
})

test("maps each screen chunk's route to the files it needs beyond the entry's, its imports' styles included", () => {
  const chunks = [
    chunk('assets/index-1.js', { isEntry: true, imports: ['assets/vue-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/vue-1.js'),
    chunk('assets/order-1.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/pages/order/order.vue',
      imports: ['assets/vue-1.js', 'assets/list-1.js'],
      css: ['assets/order-1.css'],
    }),
    chunk('assets/list-1.js', { css: ['assets/list-1.css'] }),
    chunk('assets/detailView-1.js', {
      isDynamicEntry: true,
      facadeModuleId: '/app/src/pages/detail/detailView.vue',
      imports: ['assets/list-1.js'],
    }),
    // a chunk loaded on use that is no screen
    chunk('assets/scanner-1.js', { isDynamicEntry: true, facadeModuleId: '/app/src/platform/scanner/detector.ts' }),
  ]
  const map = routeChunkMap(chunks, '/app/src')
  // Turns a route's indexes back into file names, so the expectations do not depend on the
  // numbering in `map.f`.
  const files = (route: string) => (map.r[route] ?? []).map((i) => map.f[i])
  // The scanner chunk is loaded on use as well, but its module ends in .ts, so it gets no route.
  expect(Object.keys(map.r)).toEqual(['pages/order/order', 'pages/detail/detailView'])
  // vue-1 is left out because the entry already brings it. Scripts stand before styles, since the
  // two are collected in separate sets and joined at the end.
  expect(files('pages/order/order')).toEqual(['order-1', 'list-1', 'order-1.css', 'list-1.css'])
  expect(files('pages/detail/detailView')).toEqual(['detailView-1', 'list-1', 'list-1.css'])
})

test("the launch pictures take the settings' banner, scan logo, hotline and empty-list picture as page text; no banner, no picture", () => {
  const page = '<img src="__FIRST_BANNER__" /><img src="__SCAN_LOGO__" /><li>__HOTLINE__</li><img data-src="__EMPTY_PICTURE__" />'
  const empty = 'https://i.example/icon/no-order.png'
  expect(
    launchSettings(page, { banner: 'https://p.example/a.jpg?x=1&y="2"', logo: 'https://p.example/logo.png', hotline: '热线 <400>', empty }),
  ).toBe(
    `<img src="https://p.example/a.jpg?x=1&#38;y=&#34;2&#34;" /><img src="https://p.example/logo.png" /><li>热线 &#60;400&#62;</li><img data-src="${empty}" />`,
  )
  // An empty banner takes its whole src attribute away; the other three values just become empty
  // text.
  expect(launchSettings(page, { banner: '', logo: '', hotline: '', empty: '' })).toBe('<img /><img src="" /><li></li><img data-src="" />')
})
