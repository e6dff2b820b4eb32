// Registration through workbox-window. The worker itself never skips waiting on its own: a new
// version takes over when the app is next started, or now when the shopper accepts it, and the
// page then reloads once so that no old chunk runs beside the new ones.
import { Workbox } from 'workbox-window'
import { pendingUpdate } from './appUpdate'
import { onAppVisibility } from './lifecycle'

export function startServiceWorker(url: string): void {
  const wb = new Workbox(url, { scope: '/' })
  let accepted = false
  wb.addEventListener('waiting', () => {
    pendingUpdate.value = () => {
      accepted = true
      pendingUpdate.value = null
      wb.messageSkipWaiting()
    }
  })
  wb.addEventListener('controlling', () => {
    if (accepted) location.reload()
  })
  wb.register().catch((e: unknown) => console.error(e))
  // an app left open for days looks for a new version when it comes back to the front
  onAppVisibility((shown) => {
    if (shown) wb.update().catch(() => undefined)
  })
}
