// The installed app's start page: what the worker's start cache answers for "/" when the app opens with its
// worker stopped. It is the built page with the first tab's launch picture already drawn in it by the
// starter's own drawing (src/boot/picture.ts), no other screen's picture, and the starter in a file of its own
// after the picture, so that the browser draws the first tab before it runs any script (a page's first script
// alone costs the first frame several milliseconds on a slow phone). Made on the page's parsed document.
import { createHash } from 'node:crypto'
import { Window } from 'happy-dom'
import type { Plugin } from 'vite'
import { showPicture } from '../src/boot/picture.ts'
import { FIRST_TAB } from './routeChunks.ts'

const START_PAGE = 'start.html'

function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`start page: ${what} not found in the built page`)
  return value
}

/** The start page made from the built index.html, and its starter's file: `route`'s launch picture in place. */
export function startPage(html: string, route: string = FIRST_TAB): { page: string; starter: string } {
  // the page's scripts are text here; nothing is run or fetched
  const window = new Window({
    settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
  })
  const doc = window.document as unknown as Document
  doc.write(html)
  must(showPicture(doc, route), `the launch picture of ${route}`)
  doc.querySelectorAll('script[type="text/x-launch"]').forEach((s) => s.remove())
  // both starters become one file after the picture, and the entry's preloads go just before it: while the
  // browser fetches that file from the cache, it draws the picture
  const inline = [...doc.querySelectorAll('script:not([src]):not([type])')]
  if (inline.length === 0) must(null, 'the starter')
  const starter = inline.map((s) => (s.textContent ?? '').trim().replace(/;?$/, ';')).join('\n') + '\n'
  inline.forEach((s) => s.remove())
  const launch = must(doc.getElementById('launch'), 'the launch element')
  const script = doc.createElement('script')
  script.src = `/${starterFile(starter)}`
  const preloads = [...doc.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]')]
  launch.after(...preloads, script)
  // drawing waits for the picture alone, no longer for the scripts after it; its largest part is asked for
  // from the head, where the browser finds it soonest, so that it is in the first frame
  must(doc.querySelector('link[rel=expect]'), 'the render-blocking link').setAttribute('href', '#launch')
  const largest = launch.querySelector('img[elementtiming="launch"]')?.getAttribute('src')
  if (largest) {
    const link = doc.createElement('link')
    Object.entries({ rel: 'preload', as: 'image', href: largest, fetchpriority: 'high' }).forEach(([k, v]) => link.setAttribute(k, v))
    doc.head.appendChild(link)
  }
  const page = `<!doctype html>${doc.documentElement.outerHTML}`
  window.close()
  return { page, starter }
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
