/*
 * Collects the idle callbacks and runs them by hand, showing that the work never starts inside the
 * call, that `saveData` cancels it, and that a missing connection does not.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { whenIdleWithData } from './idle'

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
