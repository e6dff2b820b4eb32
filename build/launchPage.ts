// The page itself: its starter (src/boot/, compiled for old engines and inlined) and the launch pictures of
// every screen an address can open, rendered from the screens themselves (launchScreens.ts, by Vue's server
// renderer) with the rules of the app's stylesheets they use (pictureStyles.ts). A change to a screen is a
// change to its launch picture; index.html holds no copy of any.
import { readFileSync } from 'node:fs'
import vue, { type Options as VueOptions } from '@vitejs/plugin-vue'
import { buildSync, transformSync } from 'esbuild'
import { Window } from 'happy-dom'
import { createServer, type Plugin } from 'vite'
import { type ChunkInfo, FIRST_TAB, routeChunkMap } from './routeChunks.ts'
import postcss from 'postcss'
import { stylesFor } from './pictureStyles.ts'
import type { EarlyPart } from './launchScreens.ts'
import type { RouteChunkMap } from '../src/boot/routeMap.ts'
import { readSettings } from '../src/settings.ts'
import { bannerUrls } from '../src/pages/home/home.ts'
import { emptyListPicture } from '../src/common/api/addresses.ts'

/** The app's and the build-time renderer's Vue options: a component's scope id is its file's, in both. */
export const VUE_OPTIONS: VueOptions = { features: { componentIdGenerator: 'filepath' } }

/** The screens an address opens behind a launch picture, and the part of each that is its largest content. */
export const LAUNCH_SCREENS: Readonly<Record<string, string>> = {
  'pages/home/home': '.banner-swipe [fetchpriority=high]',
  'pages/order/order': '.order-list__tip',
  'pages/scan/scan': '.scan__logo',
  'pages/messagePage/message': '.message-item__body',
  'pages/center/center': '.center__hotline',
  'pages/detail/detailView': '.detail__slide',
}

export const PLACES = { head: '<!--lv:starter-->', pictures: '<!--lv:pictures-->', body: '<!--lv:start-->' } as const

/** A rendered screen or part, made ready to draw: no comments, nothing undrawn, its largest content marked. */
function tidy(root: Element, largest: string): void {
  const walker = root.ownerDocument.createTreeWalker(root, 128 /* comments */)
  const comments: Node[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) comments.push(n)
  comments.forEach((c) => c.parentNode?.removeChild(c))
  // what is not drawn goes: hidden pages, and the shell's live regions, which a picture never speaks through
  root.querySelectorAll('[style*="display:none"], [aria-live], [role=alert]').forEach((el) => el.remove())
  root.querySelector(largest)?.setAttribute('elementtiming', 'launch')
  // a picture's images are in view from its first frame: none waits for layout to be asked for
  root.querySelectorAll('img[loading=lazy]').forEach((el) => el.removeAttribute('loading'))
}

const inert = (text: string, attrs: string) => {
  if (/<\/script/i.test(text)) throw new Error('a launch picture cannot hold "</script"')
  return `<script type="text/x-launch" ${attrs}>${text}</script>`
}

/** A stylesheet's top-level rules and at-rules, each as its text. */
const blocks = (css: string) => postcss.parse(css).nodes.map((n) => n.toString())

/** Whether a block only sets custom properties on the root (the tokens), which no other rule's order touches. */
function tokensOnly(block: string): boolean {
  let only = true
  postcss.parse(block).walk((node) => {
    if (node.type === 'rule' && !node.selectors.every((sel) => /^:(root|host)$/.test(sel))) only = false
    if (node.type === 'decl' && !node.prop.startsWith('--')) only = false
  })
  return only
}

/**
 * The launch pictures and early parts of the screens, each with the rules of `cssOf(route)` it uses; the
 * rules every picture uses (the tokens, the shell's frame) come once, as the page's own styles.
 */
export function launchPictures(
  screens: Record<string, string>,
  parts: readonly EarlyPart[],
  cssOf: (route: string) => string,
): { shared: string; scripts: string } {
  const drawn = Object.entries(screens).map(([route, markup]) => {
    const doc = new Window({ settings: { disableJavaScriptEvaluation: true } }).document as unknown as Document
    const picture = doc.createElement('div')
    picture.innerHTML = markup
    const own = parts.filter((p) => p.route === route)
    const boxes = own.map((p) => {
      const box = doc.createElement('div')
      box.innerHTML = p.markup
      const picked = p.pick && box.querySelector(p.pick)
      if (picked) box.replaceChildren(picked)
      return box
    })
    doc.body.append(picture, ...boxes)
    // a part that leads the screen's element comes as that element with it first, one that fills it as that
    // element with it alone: the whole is then drawn anew, and nothing already drawn moves
    own.forEach((p, i) => {
      const at = (p.lead || p.within) && picture.querySelector(p.at)
      if (!at) return
      const whole = at.cloneNode(p.lead) as Element
      whole.prepend(...boxes[i]!.childNodes)
      boxes[i]!.replaceChildren(whole)
    })
    tidy(picture, LAUNCH_SCREENS[route] ?? '')
    own.forEach((p, i) => tidy(boxes[i]!, p.largest ?? LAUNCH_SCREENS[route] ?? ''))
    // a screen that renamed what the build names fails the build rather than lose its picture's part
    for (const p of own) if (!picture.querySelector(p.at)) throw new Error(`launch picture of ${route}: no ${p.at} for its early part`)
    if (!doc.querySelector('[elementtiming=launch]')) throw new Error(`launch picture of ${route}: no ${LAUNCH_SCREENS[route]}`)
    const partScripts = own.map((p, i) =>
      inert(
        boxes[i]!.innerHTML,
        `data-part="${route}"${p.name ? ` data-name="${p.name}"` : ''} data-at="${p.at}"${p.row ? ` data-row="${p.row}"` : ''}`,
      ),
    )
    return { route, css: blocks(stylesFor(cssOf(route), doc)), markup: picture.innerHTML, partScripts }
  })
  // a rule comes once only with every rule before it in each picture, so the cascade keeps its order; the
  // tokens, whose order no other rule touches, come once wherever they stand
  const common = (drawn[0]?.css ?? []).filter((b) => drawn.every((d) => d.css.includes(b)))
  let shared = new Set(common)
  for (let size = -1; size !== shared.size;) {
    size = shared.size
    const leading = drawn.map((d) => new Set(d.css.slice(0, d.css.findIndex((b) => !shared.has(b) && !tokensOnly(b)) >>> 0)))
    shared = new Set(common.filter((b) => tokensOnly(b) || leading.every((l) => l.has(b))))
  }
  const scripts = drawn.flatMap(({ route, css, markup, partScripts }) => [
    inert(`<style>${css.filter((b) => !shared.has(b)).join('')}</style>${markup}`, `data-route="${route}"`),
    ...partScripts,
  ])
  return { shared: [...shared].join(''), scripts: scripts.join('\n') }
}

/** A starter part (src/boot/<name>.entry.ts) as one script for old engines, with the route map written in. */
export function starterScript(root: string, name: 'head' | 'body', map: RouteChunkMap): string {
  const { outputFiles } = buildSync({
    entryPoints: [`${root}/src/boot/${name}.entry.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    minify: true,
    charset: 'utf8',
    define: { __ROUTE_CHUNKS__: JSON.stringify(map), __FIRST_TAB__: JSON.stringify(FIRST_TAB) },
  })
  return outputFiles[0]!.text.trim()
}

/** Renders the launch pictures through Vite's SSR loader, with the app's own Vue options and definitions. */
async function renderAll(root: string, mode: string, define: Record<string, unknown> | undefined, title: string) {
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    define,
    plugins: [vue(VUE_OPTIONS)],
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    appType: 'custom',
  })
  try {
    const mod = (await server.ssrLoadModule('/build/launchScreens.ts')) as typeof import('./launchScreens.ts')
    const screens: Record<string, string> = {}
    for (const route of Object.keys(LAUNCH_SCREENS)) screens[route] = await mod.renderScreen(route, title)
    return { screens, parts: await mod.renderParts(title) }
  } finally {
    await server.close()
  }
}

export function launchPage(): Plugin {
  let root = '.'
  let mode = 'production'
  let define: Record<string, unknown> | undefined
  let server = ''
  let banner = ''
  let emptyPicture = ''
  let rendered: Promise<Awaited<ReturnType<typeof renderAll>>> | undefined
  const launchCss = () => transformSync(readFileSync(`${root}/src/boot/launch.css`, 'utf8'), { loader: 'css', minify: true }).code.trim()
  return {
    name: 'lumvey:launch-page',
    configResolved(config) {
      root = config.root
      mode = config.mode
      define = config.define
      const settings = readSettings(config.env)
      server = settings.serverUrl
      banner = bannerUrls(settings.pictureHost)[0] ?? ''
      emptyPicture = emptyListPicture(settings.imageHost)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // in development the app starts by the page's own script tag, over no launch picture
        if (!ctx.bundle) return Object.values(PLACES).reduce((h, place) => h.replace(place, ''), html)
        const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? ''
        rendered ??= renderAll(root, mode, define, title)
        const { screens, parts } = await rendered
        const chunks: ChunkInfo[] = Object.values(ctx.bundle).flatMap((c) =>
          c.type === 'chunk' ? [{ ...c, css: [...(c.viteMetadata?.importedCss ?? [])] }] : [],
        )
        const map = routeChunkMap(chunks, `${root}/src`)
        // the first tab's entry is its first banner, its largest content, which the entry would find late
        if (banner !== '') map.r[FIRST_TAB] = [map.f.push(banner) - 1]
        // the starter runs the entry, so that the launch picture can draw its largest content first; the
        // page's head only fetches it, and only preloads its stylesheet, which would hold back the first frame
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        const styleTag = /<link rel="stylesheet" crossorigin href="([^"]+)">/
        map.e = entryTag.exec(html)?.[1]
        map.c = styleTag.exec(html)?.[1]
        map.s = server
        // a list's empty state draws the lists' one picture; the head asks for it at once
        const empties = parts.filter((p) => p.name === 'empty')
        if (empties.length) map.n = Object.fromEntries(empties.map((p) => [p.route, emptyPicture]))
        html = html
          .replace(entryTag, (_, src: string) => `<link rel="modulepreload" crossorigin href="${src}">`)
          .replace(styleTag, (_, href: string) => `<link rel="preload" as="style" crossorigin href="${href}">`)
        const source = (file: string) => {
          const asset = ctx.bundle?.[file.replace(/^\//, '')]
          return asset?.type === 'asset' ? String(asset.source) : ''
        }
        // a picture's rules come from the entry's stylesheet and its screen's own
        const cssOf = (route: string) =>
          [
            map.c ?? '',
            ...(map.r[route] ?? [])
              .map((i) => map.f[i] ?? '')
              .filter((f) => f.endsWith('.css'))
              .map((f) => `assets/${f}`),
          ]
            .map(source)
            .join('\n')
        const pictures = launchPictures(screens, parts, cssOf)
        return html
          .replace(PLACES.head, () => `<style>${launchCss()}${pictures.shared}</style><script>${starterScript(root, 'head', map)}</script>`)
          .replace(PLACES.pictures, () => pictures.scripts)
          .replace(PLACES.body, () => `<script>${starterScript(root, 'body', { f: [], r: {}, e: map.e, c: map.c })}</script>`)
      },
    },
  }
}
