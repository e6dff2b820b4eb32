// The route map the build writes into the starter (build/routeChunks.ts makes it).

/**
 * Files listed once, each route naming its files by index: `{ f: files, r: { route: [i, ...] } }`, files
 * without "assets/" and ".js" to keep the page small; a file of another origin (a picture) by its whole address.
 */
export interface RouteChunkMap {
  f: string[]
  r: Record<string, number[]>
  /** the entry script, which the starter runs */
  e?: string
  /** the entry's stylesheet, which the starter applies before it runs the entry */
  c?: string
  /** the platform server's address, for the early calls */
  s?: string
  /** route to the picture its list shows when empty, asked for at once (its "empty" early part draws it) */
  n?: Record<string, string>
}

/** The route an address opens: its path without the leading "/", the first tab for "/". */
export function routeOf(pathname: string, firstTab: string): string {
  return pathname.replace(/^\/+/, '') || firstTab
}
