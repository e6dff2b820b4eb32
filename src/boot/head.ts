// The starter's head part: runs before the rest of the page is read. It asks for the address's picture of
// another origin at once, sends the screen's first call, and hands the route's chunks and styles to the body
// part (they are wanted only once the launch picture has drawn).
import { getStorage } from '../platform/browser/storage'
import { parseQuery } from '../platform/pageStack'
import { EARLY_CALLS, storedUser } from './early'
import { starterGlobals } from './globals'
import { type RouteChunkMap, routeOf } from './routeMap'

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
  const chunks: string[] = []
  for (const i of map.r[route] ?? []) {
    const name = map.f[i] ?? ''
    if (/^https?:/.test(name)) preloadPicture(name, 'high')
    else chunks.push('/assets/' + name + (/\.css$/.test(name) ? '' : '.js'))
  }
  win.lvStart = { route, chunks }
  const user = storedUser()
  // the list's empty-state picture: its largest content with nobody stored to list rows for, and perhaps
  // so once the reply comes
  const empty = map.n?.[route]
  if (empty) preloadPicture(empty, user === '' ? 'high' : 'auto')
  // only the built page sends it (in development the app starts on its own)
  const path =
    map.e && typeof fetch === 'function' ? EARLY_CALLS[route]?.({ id: parseQuery(location.search.slice(1)).id ?? '', user }) : undefined
  if (path === undefined) return
  const url = (map.s ?? '') + path
  // the session, as the app's request client sends it
  const token = getStorage('token')
  const auth = typeof token === 'string' && token !== '' ? 'Bearer ' + token : ''
  const reply = fetch(url, auth ? { headers: { Authorization: auth } } : undefined)
  // its failure is handled where the reply is taken, which may come after it
  reply.catch(() => undefined)
  win.lvEarly = { url, auth, reply }
}
