// The installed app's start page: what the worker's start cache answers for "/" when the app opens with
// its worker stopped. It is the built index.html with the first tab's launch picture already in place of the
// plain one, none of the other screens' pictures, and its starter in a file of its own after the picture, so
// that the browser draws the first tab before it runs any script (a page's first script alone costs the first
// frame several milliseconds on a slow phone).
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { FIRST_TAB } from './routeChunks.ts'

const START_PAGE = 'start.html'

/** The top-level `<template>` elements of a page, nested ones inside them. */
function templates(html: string): { start: number; end: number; open: string; content: string }[] {
  const found = []
  const tag = /<template\b[^>]*>|<\/template>/gi
  let depth = 0
  let start = 0
  let open = ''
  for (const m of html.matchAll(tag)) {
    if (m[0][1] !== '/') {
      if (depth++ === 0) [start, open] = [m.index, m[0]]
    } else if (--depth === 0) {
      const end = m.index + m[0].length
      found.push({ start, end, open, content: html.slice(start + open.length, m.index) })
    }
  }
  return found
}

function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`start page: ${what} not found in the built page`)
  return value
}

/** The start page made from the built index.html, and its starter's file: `route`'s launch picture in place. */
export function startPage(html: string, route = FIRST_TAB): { page: string; starter: string } {
  const all = templates(html)
  const own = must(
    all.find((t) => t.open.includes(`data-route="${route}"`)),
    `the launch picture of ${route}`,
  )
  const look = /data-look="([^"]*)"/.exec(own.open)?.[1]
  let page = html
  for (const t of all.filter((t) => t.open.includes('data-route=')).reverse()) page = page.slice(0, t.start) + page.slice(t.end)
  // drawn as the starter would draw it: the same class, the picture's parts as they are
  const launch = /<div id="launch"([^>]*)>[\s\S]*?<\/div>/
  must(launch.exec(page), 'the launch element')
  page = page.replace(
    launch,
    (_, attrs: string) => `<div id="launch"${attrs} class="lv-l-screen${look ? ` ${look}` : ''}">${own.content}</div>`,
  )
  // both starters become one file after the picture, and the entry's preloads go just before it: while the
  // browser fetches that file from the cache, it draws the picture
  const head = must(/<head>[\s\S]*?<\/head>/i.exec(page)?.[0], 'the head')
  const headStarter = must(/<script>([\s\S]*?)<\/script>/.exec(head), "the head's starter")
  const preloads = head.match(/<link rel="(?:modulepreload|preload)"[^>]*>/g) ?? []
  const bare = [headStarter[0], ...preloads].reduce((h, tag) => h.replace(tag, ''), head)
  page = page.replace(head, () => bare)
  const bodyStarter = must(/(<body>[\s\S]*?)<script>([\s\S]*?)<\/script>/i.exec(page), "the body's starter")
  const starter = `${(headStarter[1] ?? '').trim().replace(/;?$/, ';')}\n${(bodyStarter[2] ?? '').trim()}\n`
  const tag = `${preloads.join('')}<script src="/${starterFile(starter)}"></script>`
  page = page.replace(bodyStarter[0], () => `${bodyStarter[1]}${tag}`)
  // drawing waits for the picture alone, no longer for the scripts after it; its largest part is asked for
  // from the head, where the browser finds it soonest, so that it is in the first frame
  const expect = /(<link rel="expect" href=")#app("[^>]*>)/
  must(expect.exec(page), 'the render-blocking link')
  const largest = /<img\b[^>]*\belementtiming="launch"[^>]*>/.exec(own.content)?.[0]
  const src = largest && /\ssrc="([^"]+)"/.exec(largest)?.[1]
  const preload = src ? `<link rel="preload" as="image" href="${src}" fetchpriority="high">` : ''
  return { page: page.replace(expect, (_, open: string, close: string) => `${open}#launch${close}${preload}`), starter }
}

/** The starter's file, named by its content like the build's other assets. */
export function starterFile(starter: string): string {
  return `assets/start-${createHash('sha256').update(starter).digest('hex').slice(0, 10)}.js`
}

/** Writes start.html and its starter beside index.html (the content policy, after it, covers the page). */
export function startPageFile(): Plugin {
  return {
    name: 'lumvey:start-page',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const index = bundle['index.html']
        if (index?.type !== 'asset') return
        const html = typeof index.source === 'string' ? index.source : new TextDecoder().decode(index.source)
        const { page, starter } = startPage(html)
        this.emitFile({ type: 'asset', fileName: starterFile(starter), source: starter })
        this.emitFile({ type: 'asset', fileName: START_PAGE, source: page })
      },
    },
  }
}
