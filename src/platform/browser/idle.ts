// Work that can wait for an idle moment, and only where the shopper has not asked to save data.

interface SaveDataConnection {
  saveData?: boolean
}

/** Runs `work` once the page is idle (at the latest after `timeout` ms), unless data saving is on. */
export function whenIdleWithData(work: () => void, timeout = 3000): void {
  const connection = (navigator as Navigator & { connection?: SaveDataConnection }).connection
  if (connection?.saveData) return
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout })
  else setTimeout(work, 200)
}

/**
 * Puts the files of these routes in the cache, unrun, from the list that index.html's starter
 * keeps (none in development), so a later push finds them at hand.
 */
export function prefetchRoutes(routes: readonly string[]): void {
  const filesOf = (window as Window & { lumveyRouteFiles?: (route: string) => string[] }).lumveyRouteFiles
  if (!filesOf) return
  const have = new Set([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')))
  for (const href of new Set(routes.flatMap(filesOf))) {
    if (have.has(href)) continue
    const link = document.createElement('link')
    link.rel = 'prefetch'
    link.href = href
    document.head.appendChild(link)
  }
}
