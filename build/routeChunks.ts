// The route-to-chunks map that index.html's starter reads: for every screen that is a chunk of
// its own, the scripts and styles it needs beyond the entry's, so that an address opened cold
// fetches them beside the entry instead of one after another.
import { relative } from 'node:path'
import type { Plugin } from 'vite'
import {
  emptyListPicture,
  merchantDetailPath,
  messagePath,
  ORDER_PAGE_SIZE,
  orderListPath,
  SYSTEM_NEWS,
} from '../src/common/api/addresses.ts'
import { hotlineText } from '../src/pages/center/center.ts'
import { bannerUrls } from '../src/pages/home/home.ts'
import { scanLogo } from '../src/pages/scan/scan.ts'
import { readSettings } from '../src/settings.ts'

/** What the map needs of a bundled chunk. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  css: string[]
}

/**
 * Files listed once, each route naming its files by index: `{ f: files, r: { route: [i, ...] } }`,
 * files without "assets/" and ".js", to keep the page small.
 */
export interface RouteChunkMap {
  f: string[]
  r: Record<string, number[]>
  /** the entry script, which the starter runs (left out in development, where the page's tag runs it) */
  e?: string
  /** the entry's stylesheet, which the starter applies before it runs the entry */
  c?: string
  /** the platform server's address, for the early calls */
  s?: string
  /** route to its screen's first call, sent by the starter */
  d?: Record<string, string>
  /** the empty-list picture, asked for by the starter with a first call that lists the stored user's rows */
  n?: string
}

/**
 * The first call of a screen opened by address that the starter sends before the app runs, written by the
 * app's own address builders: "{id}" stands for the address's `id`, "{user}" for the stored user's id, and
 * a call whose stand-in has no value is left to the app. The app's own identical call takes the reply, and
 * the screen's launch picture shows what of it the screen shows first (its parts named by data-early).
 */
const EARLY_CALLS: Record<string, string> = {
  'pages/detail/detailView': merchantDetailPath('{id}'),
  'pages/order/order': orderListPath('userAllOrder', { pageSize: ORDER_PAGE_SIZE, pageNum: 1, userId: '{user}' }),
  'pages/messagePage/message': messagePath({ ...SYSTEM_NEWS, pageNum: 1 }),
}

const PLACEHOLDER = '__ROUTE_CHUNKS__'
export const FIRST_TAB = 'pages/home/home'

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/** The chunk's own file, the chunks it imports, and their styles, each once. */
function closure(start: string, chunks: Map<string, ChunkInfo>): string[] {
  const seen = new Set<string>()
  const styles = new Set<string>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || seen.has(name)) return
    seen.add(name)
    chunk.css.forEach((c) => styles.add(c))
    chunk.imports.forEach(visit)
  }
  visit(start)
  return [...seen, ...styles]
}

/** Route (a screen's path under `src/`, no extension) to the files it needs that the entry does not bring. */
export function routeChunkMap(chunks: ChunkInfo[], srcDir: string): RouteChunkMap {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => closure(c.fileName, byName)))
  const files: string[] = []
  const map: RouteChunkMap = { f: files, r: {} }
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId?.endsWith('.vue')) continue
    const route = relative(srcDir, chunk.facadeModuleId)
      .replace(/\\/g, '/')
      .replace(/\.vue$/, '')
    if (!route.startsWith('pages/')) continue
    map.r[route] = closure(chunk.fileName, byName)
      .filter((f) => !entry.has(f))
      .map((f) => {
        const short = f.replace(/^assets\//, '').replace(/\.js$/, '')
        if (!files.includes(short)) files.push(short)
        return files.indexOf(short)
      })
  }
  return map
}

/**
 * What the launch pictures show of the settings: the first banner (with none set, no picture), the scan tab's
 * logo, the hotline, the empty-list picture.
 */
export function launchSettings(html: string, values: { banner: string; logo: string; hotline: string; empty: string }): string {
  return html
    .replace(' src="__FIRST_BANNER__"', values.banner === '' ? '' : ` src="${escapeHtml(values.banner)}"`)
    .replace('__SCAN_LOGO__', escapeHtml(values.logo))
    .replace('__HOTLINE__', escapeHtml(values.hotline))
    .replace('__EMPTY_PICTURE__', escapeHtml(values.empty))
}

/**
 * Fills the starter's placeholder in index.html with the built map (an empty one in development), and the
 * launch pictures' settings, before the page's own addresses are read (an outside one is left as it is).
 * The first tab's map entry is its first banner, its largest content, which the entry would find late.
 */
export function routeChunks(): Plugin[] {
  let srcDir = 'src'
  let launch = { banner: '', logo: '', hotline: '', empty: '' }
  let server = ''
  return [
    {
      name: 'lumvey:launch-pictures',
      configResolved(config) {
        srcDir = `${config.root}/src`
        const settings = readSettings(config.env)
        launch = {
          banner: bannerUrls(settings.pictureHost)[0] ?? '',
          logo: scanLogo(settings.pictureHost),
          hotline: hotlineText(settings.hotline),
          empty: emptyListPicture(settings.imageHost),
        }
        server = settings.serverUrl
      },
      transformIndexHtml: { order: 'pre', handler: (html) => launchSettings(html, launch) },
    },
    {
      name: 'lumvey:route-chunks',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          const chunks: ChunkInfo[] = Object.values(ctx.bundle ?? {}).flatMap((c) =>
            c.type === 'chunk' ? [{ ...c, css: [...(c.viteMetadata?.importedCss ?? [])] }] : [],
          )
          const map = routeChunkMap(chunks, srcDir)
          if (ctx.bundle && launch.banner !== '') map.r[FIRST_TAB] = [map.f.push(launch.banner) - 1]
          // the starter runs the entry, so that the launch picture can draw its largest content first; the
          // page's head only fetches it
          const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/
          const entry = ctx.bundle ? entryTag.exec(html)?.[1] : undefined
          if (entry) {
            map.e = entry
            map.s = server
            map.d = EARLY_CALLS
            map.n = launch.empty
            html = html.replace(entryTag, `<link rel="modulepreload" crossorigin href="${entry}">`)
          }
          // only preloaded here: as a stylesheet of the page it would hold back the launch picture's first frame
          const styleTag = /<link rel="stylesheet" crossorigin href="([^"]+)">/
          const style = entry ? styleTag.exec(html)?.[1] : undefined
          if (style) {
            map.c = style
            html = html.replace(styleTag, `<link rel="preload" as="style" crossorigin href="${style}">`)
          }
          return html.replace(PLACEHOLDER, JSON.stringify(map))
        },
      },
    },
  ]
}
