// The starter's body part, at the end of the page: draws the address's launch picture, fetches the screen's
// chunks once it has drawn, and runs the app's entry once the picture's largest part has painted (300 ms at
// most). Whatever fails before the app runs (the entry or its stylesheet) leaves a notice with "重试".
import { storedUser } from './early'
import { EMPTY_WHEN, type EarlyShown } from './earlyParts'
import { starterGlobals } from './globals'
import { showPart, showPicture } from './picture'
import type { RouteChunkMap } from './routeMap'

export const FAILED_TEXT = '页面加载失败,请检查网络后重试'

/**
 * How long the picture waits, undrawn, for an early reply still on its way when the page has been read.
 * The reply then comes while the main thread is free, and the screen draws once, with what it shows, instead
 * of its skeleton and a whole second layout a frame later; a slower reply gets the skeleton first.
 */
export const HOLD_MS = 50

/** Preloads the route's chunks and styles, fetched as the app's own links will fetch them. */
function preload(files: readonly string[]): void {
  for (const file of files) {
    const link = document.createElement('link')
    // a style is fetched as the app's own stylesheet links fetch it, or the browser fetches it again
    if (/\.css$/.test(file)) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
}

/**
 * The app did not arrive: the launch element says so and offers "重试", which loads the page again, as does
 * the network coming back. Only the notice can be reached; the picture under it stays a picture.
 */
export function showFailure(launch: HTMLElement): void {
  if (launch.querySelector('.lv-launch-failed')) return
  const box = document.createElement('p')
  box.className = 'lv-launch-failed'
  box.setAttribute('role', 'alert')
  box.textContent = FAILED_TEXT
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重试'
  again.onclick = () => location.reload()
  box.appendChild(again)
  for (let part = launch.firstElementChild; part; part = part.nextElementSibling) (part as HTMLElement).inert = true
  launch.inert = false
  launch.appendChild(box)
  again.focus()
  window.addEventListener('online', () => location.reload())
}

/** Resolves once `mark` has painted (element timing), or where that cannot be told, a whole frame after it is in place. */
function painted(mark: Element, done: () => void): void {
  mark.addEventListener('error', done)
  const types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || []
  if (types.indexOf('element') >= 0) {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'launch')) return
      observer.disconnect()
      setTimeout(done)
    }).observe({ type: 'element', buffered: true })
    return
  }
  const decoded = mark instanceof HTMLImageElement && mark.decode ? mark.decode() : Promise.resolve()
  decoded.then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))), done)
}

export function startBody(map: RouteChunkMap): void {
  const win = starterGlobals()
  const handed = win.lvStart ?? { route: '', chunks: [] }
  const { route, chunks } = handed
  const launch = document.getElementById('launch')
  let pictured = false
  /** Draws the route's picture once, with what the early reply shows when it is read. */
  const picture = (shown?: EarlyShown) => {
    if (!pictured) {
      pictured = true
      showPicture(document, route)
      // nobody stored: the first call signs a shopper in, who has nothing to list yet
      if (EMPTY_WHEN[route] && storedUser() === '') showPart(document, route, [{}], 'empty')
    }
    if (!shown) return
    showPart(document, route, shown.rows)
    if (shown.empty) showPart(document, route, [{}], 'empty')
  }
  const entry = map.e
  if (!entry) return picture()
  const fail = () => launch && showFailure(launch)
  const run = () => {
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry
    script.onerror = fail
    document.head.appendChild(script)
  }
  let started = false
  // the app's stylesheet arrives as a preload, so the launch picture draws without waiting for it; the
  // entry runs once it applies
  const start = () => {
    if (started) return
    started = true
    if (!map.c) return run()
    const style = document.createElement('link')
    style.rel = 'stylesheet'
    style.crossOrigin = ''
    style.href = map.c
    style.onload = run
    style.onerror = fail
    document.head.appendChild(style)
  }
  // the route's chunks and styles once what the picture shows first is in place: the app wants them only
  // after its entry has run, and each link and reply costs the main thread a little before that
  let fetched = false
  const fetchChunks = () => {
    if (fetched || !chunks.length) return
    fetched = true
    requestAnimationFrame(() => setTimeout(() => preload(chunks)))
  }
  const ready = () => {
    fetchChunks()
    const mark = document.querySelector('#launch [elementtiming]')
    if (!mark || (mark instanceof HTMLImageElement && !mark.getAttribute('src'))) start()
    else painted(mark, start)
  }
  setTimeout(() => {
    fetchChunks()
    start()
  }, 300)
  const early = handed.shown
  if (handed.ready || !early) {
    picture(handed.ready)
    return ready()
  }
  const hold = setTimeout(() => picture(), HOLD_MS)
  early
    .then(
      (shown) => picture(shown),
      () => picture(),
    )
    .then(() => {
      clearTimeout(hold)
      ready()
    })
}
