// The starter's head part: runs before the rest of the page is read. It sends the screen's first call and
// reads its reply as it comes, asks for the address's pictures of another origin at once, and hands the
// route's chunks and styles to the body part (they are wanted only once the launch picture has drawn).
import { getStorage } from '../platform/browser/storage'
import { parseQuery } from '../platform/pageStack'
import { EARLY_CALLS, storedUser } from './early'
import { earlyShown } from './earlyParts'
import { type StartFiles, starterGlobals } from './globals'
import { type RouteChunkMap, routeOf } from './routeMap'

// the statuses whose reply may carry no body
const NO_BODY = /^(101|103|204|205|304)$/

// Plain JSON is all the picture needs: the app's own reader (platform/browser/http.ts) keeps long ids with a
// look-behind, which the old engines this part is built for cannot even parse.
function readJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function preloadPicture(href: string, priority: 'high' | 'auto'): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = priority
  link.href = href
  document.head.appendChild(link)
}

export function startHead(map: RouteChunkMap, firstTab: string): void {
  const win = starterGlobals()
  const route = routeOf(location.pathname, firstTab)
  const start: StartFiles = { route, chunks: [] }
  win.lvStart = start
  const user = storedUser()
  // the screen's first call before anything else: its reply is what the picture waits for
  sendEarly(map, start, user)
  const pictures: string[] = []
  for (const i of map.r[route] ?? []) {
    const name = map.f[i] ?? ''
    if (/^https?:/.test(name)) pictures.push(name)
    else start.chunks.push('/assets/' + name + (/\.css$/.test(name) ? '' : '.js'))
  }
  for (const picture of pictures) preloadPicture(picture, 'high')
  // the list's empty-state picture: its largest content with nobody stored to list rows for, and perhaps
  // so once the reply comes
  const empty = map.n?.[route]
  if (empty) preloadPicture(empty, user === '' ? 'high' : 'auto')
}

/** The status, headers and text of a reply. */
interface ReadReply {
  res: { status: number; statusText: string; headers: Headers }
  text: string
}

/**
 * One GET, read whole. An XMLHttpRequest rather than fetch: while the page is still being read and drawn,
 * its reply reaches this thread sooner (about 25 ms at a 4x slowdown), in one task where fetch's headers and
 * body take several. Rejects, as fetch would, when no reply arrives.
 */
function sendGet(url: string, auth: string): Promise<ReadReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url)
    if (auth) xhr.setRequestHeader('Authorization', auth)
    xhr.onload = () => {
      // a header the reply cannot carry fails the call rather than leaving it unanswered
      try {
        const headers = new Headers()
        for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
          const at = line.indexOf(':')
          if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim())
        }
        resolve({ res: { status: xhr.status, statusText: xhr.statusText, headers }, text: xhr.responseText })
      } catch (e) {
        reject(e)
      }
    }
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new TypeError('the early call got no reply'))
    xhr.send()
  })
}

/** Sends the route's first call, where the address and the stored shopper make one, and reads its reply as it comes. */
function sendEarly(map: RouteChunkMap, start: StartFiles, user: string): void {
  const { route } = start
  // only the built page sends it (in development the app starts on its own)
  const path =
    map.e && typeof fetch === 'function' ? EARLY_CALLS[route]?.({ id: parseQuery(location.search.slice(1)).id ?? '', user }) : undefined
  if (path === undefined) return
  const url = (map.s ?? '') + path
  // the session, as the app's request client sends it
  const token = getStorage('token')
  const auth = typeof token === 'string' && token !== '' ? 'Bearer ' + token : ''
  // read once, here: the picture takes what it shows from the text, and the app gets the same reply again
  const read = sendGet(url, auth)
  const reply = read.then(({ res, text }) => new Response(NO_BODY.test(String(res.status)) ? null : text, res))
  // its failure is handled where the reply is taken, which may come after it
  reply.catch(() => undefined)
  starterGlobals().lvEarly = { url, auth, reply }
  // read as soon as it is in, usually while the rest of the page is still being read: the body part then
  // draws it with the picture, and a picture it shows is on its way before that
  start.shown = read.then(({ text }) => {
    const shown = earlyShown(route, readJson(text))
    for (const picture of shown.pictures) preloadPicture(picture, 'high')
    start.ready = shown
    return shown
  })
  start.shown.catch(() => undefined)
}
