// Registration through workbox-window. The worker itself never skips waiting on its own: a new
// version takes over when the app is next started, or now when the shopper accepts it, and the
// page then reloads once so that no old chunk runs beside the new ones.
import { Workbox } from 'workbox-window'
import { pendingUpdate } from './appUpdate'
import { onAppVisibility } from './lifecycle'

/** What the page sees of its workers: the one running it, and the registration's active and waiting ones. */
export interface Workers {
  controller: ServiceWorker | null
  active: ServiceWorker | null
  waiting: ServiceWorker | null
}

/**
 * Whether `sw` is a version other than the running one, waiting for its turn. workbox-window also
 * calls a first install `waiting` (Firefox, a second page opened while the first worker installs):
 * with no worker running the page there is nothing to update from, and that worker activates by itself.
 */
export function isNewVersion(sw: ServiceWorker, { controller, active, waiting }: Workers): boolean {
  return controller !== null && active !== null && waiting === sw && sw !== active && sw !== controller
}

export function startServiceWorker(url: string): void {
  const wb = new Workbox(url, { scope: '/' })
  let accepted = false
  let offered: ServiceWorker | null = null
  const withdraw = () => {
    offered = null
    pendingUpdate.value = null
  }
  wb.addEventListener('waiting', async ({ sw }) => {
    const registration = await navigator.serviceWorker.getRegistration('/')
    const workers = {
      controller: navigator.serviceWorker.controller,
      active: registration?.active ?? null,
      waiting: registration?.waiting ?? null,
    }
    if (!sw || !isNewVersion(sw, workers)) return
    offered = sw
    // the offer lasts while that worker waits: once it runs or is dropped there is nothing to accept
    sw.addEventListener('statechange', () => {
      if (offered === sw && sw.state !== 'installed') withdraw()
    })
    pendingUpdate.value = () => {
      accepted = true
      withdraw()
      wb.messageSkipWaiting()
    }
  })
  wb.addEventListener('controlling', () => {
    if (accepted) location.reload()
    else withdraw()
  })
  wb.register().catch((e: unknown) => console.error(e))
  // an app left open for days looks for a new version when it comes back to the front
  onAppVisibility((shown) => {
    if (shown) wb.update().catch(() => undefined)
  })
}
