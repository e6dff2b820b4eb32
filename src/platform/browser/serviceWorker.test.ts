/*
 * Checks when a waiting service worker is offered to the shopper as an update. `isNewVersion` is
 * tried directly on sets of workers; `startServiceWorker` is driven through a mocked
 * workbox-window, whose listeners the tests call by hand, and a replaced
 * `navigator.serviceWorker`. The outcome is read from the shared `pendingUpdate`, which holds the
 * accept function while an offer stands and null otherwise.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { pendingUpdate } from './appUpdate'
import { isNewVersion, startServiceWorker, type Workers } from './serviceWorker'

/** A worker whose state the test moves on, as the browser would. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super()
  }
  /**
   * The state changes before the event goes out, because the listener under test reads `sw.state`
   * when it is told.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}
/**
 * "installed" is the state of a worker that waits, so it is the default here.
 */
const worker = (state: ServiceWorkerState = 'installed') => new FakeWorker(state) as unknown as ServiceWorker & FakeWorker

// workbox-window stood in for: the test fires its events
const wb = vi.hoisted(() => ({ listeners: new Map<string, (e: { sw?: ServiceWorker }) => void>(), skipped: 0 }))
// The mock factory runs ahead of the file's ordinary statements, which is why `wb` is made with
// `vi.hoisted`.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener(type: string, listener: (e: { sw?: ServiceWorker }) => void) {
      // One listener is kept per event type; a second `startServiceWorker` replaces the first
      // one's.
      wb.listeners.set(type, listener)
    }
    /**
     * `register` and `update` must return promises, since the code chains `catch` on them.
     */
    register = () => Promise.resolve()
    update = () => Promise.resolve()
    messageSkipWaiting = () => wb.skipped++
  },
}))

describe('a waiting worker is offered as a new version', () => {
  const running = worker('activated')
  const next = worker()
  // Workers are compared by identity. In the last row `next` does wait and differs from the active
  // worker, yet it is also the controller, so it is no new version.
  test.each<[string, Workers, boolean]>([
    ['a new version waits behind the running one', { controller: running, active: running, waiting: next }, true],
    ['a first install, before any worker runs the page', { controller: null, active: null, waiting: next }, false],
    ['a first install that activated on its own, this page not yet claimed', { controller: null, active: next, waiting: null }, false],
    ['the page is not run by a worker (a hard reload)', { controller: null, active: running, waiting: next }, false],
    ['the worker no longer waits', { controller: running, active: running, waiting: null }, false],
    ['the waiting worker is the one running the page', { controller: next, active: running, waiting: next }, false],
  ])('%s', (_name, workers, offered) => {
    expect(isNewVersion(next, workers)).toBe(offered)
  })
})

describe('the update offer', () => {
  const controller = { value: null as ServiceWorker | null }
  const registration = { active: null as ServiceWorker | null, waiting: null as ServiceWorker | null }
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      // A getter, so the listener sees whichever controller the test has set by the time the event
      // is handled.
      get controller() {
        return controller.value
      },
      getRegistration: () => Promise.resolve(registration),
    },
  })
  const fire = async (type: string, sw?: ServiceWorker) => {
    wb.listeners.get(type)?.({ sw })
    // the listener asks for the registration first
    await new Promise((resolve) => setTimeout(resolve))
  }
  afterEach(() => {
    pendingUpdate.value = null
    wb.listeners.clear()
  })

  // `controller.value` is still null here: only the next test sets it, and nothing sets it back.
  // This test therefore has to run first.
  test('is never made for a first install, which activates by itself', async () => {
    startServiceWorker('/sw.js')
    const first = worker()
    Object.assign(registration, { active: null, waiting: first })
    await fire('waiting', first)
    expect(pendingUpdate.value).toBeNull()
  })

  test('is made for a new version, withdrawn when that worker takes over elsewhere, and accepting it skips waiting', async () => {
    startServiceWorker('/sw.js')
    const running = worker('activated')
    let next = worker()
    controller.value = running
    Object.assign(registration, { active: running, waiting: next })
    await fire('waiting', next)
    expect(pendingUpdate.value).not.toBeNull()
    // accepted in another tab of the app: this one's offer goes with it
    next.moveTo('activating')
    expect(pendingUpdate.value).toBeNull()

    next = worker()
    // The new worker must also become the registration's waiting one, or `isNewVersion` refuses
    // it; `active` stays the running worker.
    Object.assign(registration, { waiting: next })
    await fire('waiting', next)
    pendingUpdate.value?.()
    // Exactly one: withdrawing the first offer sent no skip message, accepting the second did.
    expect(wb.skipped).toBe(1)
    expect(pendingUpdate.value).toBeNull()
  })
})
