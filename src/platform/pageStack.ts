// The page stack's rules, without Vue: target resolution, queries, and what push, back and
// switch-to-tab do to the stack.

/** A navigation target resolved to a route and its query texts. */
export interface Target {
  route: string
  query: Record<string, string>
}

/** One live page: a tab page or a pushed one. */
export interface StackEntry extends Target {
  key: number
  tab: boolean
}

/** Tab pages created so far (they live for the run), the active tab and the pushed pages above it. */
export interface StackState {
  tabs: StackEntry[]
  activeTab: string
  pushed: StackEntry[]
}

/** Resolves "/x", "./x", "../x" and "x" against the directory of `from` (a route without leading "/"). */
export function resolveRoute(from: string, path: string): string {
  let parts: string[]
  if (path.startsWith('/')) {
    parts = []
  } else if (path.startsWith('./') || path.startsWith('../')) {
    parts = from.split('/').slice(0, -1)
  } else {
    parts = []
  }
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return parts.join('/')
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "a=1&b=" into texts; values are decoded, so an encoded "&" stays inside its value. */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key === '' || key === '__proto__') continue
    out[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return out
}

/** Writes a query back as the address bar shows it. */
export function formatQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** A navigation target ("../detail/detailView?id=4") resolved against the current route. */
export function resolveTarget(from: string, url: string): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: resolveRoute(from, path), query: parseQuery(q < 0 ? '' : url.slice(q + 1)) }
}

/** The address bar's text for a page. */
export function addressOf(target: Target, firstTab: string): string {
  if (target.route === firstTab && Object.keys(target.query).length === 0) return '/'
  const q = formatQuery(target.query)
  return '/' + target.route + (q ? '?' + q : '')
}

/** The page on top: the last pushed one, else the active tab. */
export function topOf(state: StackState): StackEntry | undefined {
  return state.pushed[state.pushed.length - 1] ?? state.tabs.find((t) => t.route === state.activeTab)
}

/**
 * The stack an address opens: the first tab, with the address's tab beside it or its page pushed over it
 * (an unknown route opens the first tab alone). `entry` makes a live page of a target.
 */
export function startState(
  target: Target,
  routes: { firstTab: string; isTab: (route: string) => boolean; known: (route: string) => boolean },
  entry: (target: Target, tab: boolean) => StackEntry,
): StackState {
  const first = entry({ route: routes.firstTab, query: {} }, true)
  if (routes.isTab(target.route) && target.route !== routes.firstTab)
    return { tabs: [first, entry({ route: target.route, query: {} }, true)], activeTab: target.route, pushed: [] }
  const state = { tabs: [first], activeTab: routes.firstTab, pushed: [] }
  return routes.known(target.route) && !routes.isTab(target.route) ? push(state, entry(target, false)) : state
}

/** Pushes a page; the same route may be on the stack twice. */
export function push(state: StackState, entry: StackEntry): StackState {
  return { ...state, pushed: [...state.pushed, entry] }
}

/** Closes the top `count` pushed pages; tab pages are never closed. */
export function back(state: StackState, count = 1): StackState {
  if (state.pushed.length === 0) return state
  return { ...state, pushed: state.pushed.slice(0, Math.max(0, state.pushed.length - count)) }
}

/** Shows a tab page, creating it on first show, and closes every pushed page. */
export function switchTab(state: StackState, route: string, makeEntry: () => StackEntry): StackState {
  const tabs = state.tabs.some((t) => t.route === route) ? state.tabs : [...state.tabs, makeEntry()]
  return { tabs, activeTab: route, pushed: [] }
}
