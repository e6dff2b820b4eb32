// The installed app's start page: what the worker's start cache answers for "/" when the app opens with its
// worker stopped. It is the built page with the first tab's launch picture already drawn in it by the
// starter's own drawing (src/boot/picture.ts), no other screen's picture, and the starter in files of its own
// (the head's part after the picture's largest part, the rest after the picture), so that the browser draws the
// first tab before it runs any script (a page's first script alone costs the first frame several milliseconds
// on a slow phone). Made on the page's parsed document.
import { createHash } from 'node:crypto'
import { Window } from 'happy-dom'
import type { Plugin } from 'vite'
import { showPicture } from '../src/boot/picture.ts'
import { FIRST_TAB } from './routeChunks.ts'

const START_PAGE = 'start.html'
const LARGEST_ID = 'launch-largest'

function must<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new Error(`start page: ${what} not found in the built page`)
  return value
}

/**
 * The start page made from the built index.html, and its starter's files in the page's order: `route`'s
 * launch picture in place.
 */
export function startPage(html: string, route: string = FIRST_TAB): { page: string; starters: string[] } {
  // the page's scripts are text here; nothing is run or fetched
  const window = new Window({
    settings: { disableJavaScriptEvaluation: true, disableJavaScriptFileLoading: true, disableCSSFileLoading: true },
  })
  const doc = window.document as unknown as Document
  doc.write(html)
  must(showPicture(doc, route), `the launch picture of ${route}`)
  doc.querySelectorAll('script[type="text/x-launch"]').forEach((s) => s.remove())
  const inline = [...doc.querySelectorAll('script:not([src]):not([type])')]
  if (inline.length === 0) must(null, 'the starter')
  const parts = inline.map((s) => (s.textContent ?? '').trim().replace(/;?$/, ';') + '\n')
  inline.forEach((s) => s.remove())
  const launch = must(doc.getElementById('launch'), 'the launch element')
  const expect = must(doc.querySelector('link[rel=expect]'), 'the render-blocking link')
  const largest = launch.querySelector('img[elementtiming="launch"]')
  const fileScript = (source: string) => {
    const script = doc.createElement('script')
    script.src = `/${starterFile(source)}`
    return script
  }
  const preloads = [...doc.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]')]
  const starters: string[] = []
  if (largest && parts.length > 1) {
    // the first frame holds the picture down to its largest part and no further: drawing waits for that part
    // alone, and the parser waits there for the head's part of the starter (a file of its own), so that the
    // rest of the picture is neither laid out nor asked for in that frame
    largest.id = LARGEST_ID
    expect.setAttribute('href', `#${LARGEST_ID}`)
    const head = parts.shift() ?? ''
    ;(largest.closest('[aria-roledescription="carousel"]') ?? largest).after(fileScript(head))
    starters.push(head)
    // a carousel's slides off screen are not drawn: the screen asks for their pictures itself
    launch.querySelectorAll('[aria-roledescription="carousel"] [aria-hidden="true"] img').forEach((img) => img.remove())
    // the other pictures are asked for once laid out: each answer from the caches costs the page's thread
    // about as much as the largest one's
    launch.querySelectorAll('img:not([elementtiming])').forEach((img) => img.setAttribute('loading', 'lazy'))
    // the largest is asked for from the head, where the browser finds it soonest
    const link = doc.createElement('link')
    const src = largest.getAttribute('src') ?? ''
    Object.entries({ rel: 'preload', as: 'image', href: src, fetchpriority: 'high' }).forEach(([k, v]) => link.setAttribute(k, v))
    doc.head.appendChild(link)
  } else expect.setAttribute('href', '#launch')
  // the rest of the starter is one file after the picture, and the entry's preloads go just before it:
  // while the browser fetches that file from the cache, it draws the picture
  const rest = parts.join('')
  starters.push(rest)
  launch.after(...preloads, fileScript(rest))
  const page = `<!doctype html>${doc.documentElement.outerHTML}`
  window.close()
  return { page, starters }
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
        const { page, starters } = startPage(html)
        starters.forEach((source) => this.emitFile({ type: 'asset', fileName: starterFile(source), source }))
        this.emitFile({ type: 'asset', fileName: START_PAGE, source: page })
      },
    },
  }
}
