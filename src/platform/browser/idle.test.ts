import { afterEach, expect, test, vi } from 'vitest'
import { prefetchRoutes, whenIdleWithData } from './idle'

afterEach(() => vi.unstubAllGlobals())

test.each([
  [{ saveData: true }, 0],
  [{ saveData: false }, 1],
  [undefined, 1],
])('with the connection %j the work runs %i time(s), once the page is idle', (connection, runs) => {
  const idle: Array<() => void> = []
  vi.stubGlobal('navigator', { connection })
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  const work = vi.fn()
  whenIdleWithData(work)
  expect(work).not.toHaveBeenCalled()
  idle.forEach((cb) => cb())
  expect(work).toHaveBeenCalledTimes(runs)
})

test("fetches ahead only the routes' files the page does not link yet, each once", () => {
  vi.stubGlobal('lumveyRouteFiles', (route: string) => ({ a: ['/assets/a.js', '/assets/shared.js'], b: ['/assets/shared.js', '/assets/b.css'] })[route] ?? [])
  document.head.innerHTML = '<link rel="modulepreload" href="/assets/a.js">'
  prefetchRoutes(['a', 'b', 'unknown'])
  const links = [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
  expect(links).toEqual(['modulepreload /assets/a.js', 'prefetch /assets/shared.js', 'prefetch /assets/b.css'])
})
