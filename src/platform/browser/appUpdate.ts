// The installed app's worker: registered once the page has loaded, so that the first start never
// shares the network with it. A new version found later waits; `pendingUpdate` offers it.
import { shallowRef } from 'vue'

/** Set while a new version waits: calling it switches to the new version now. */
export const pendingUpdate = shallowRef<(() => void) | null>(null)

/** Registers the worker once the page has loaded; does nothing where workers are unsupported. */
export function installWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const start = () =>
    void import('./serviceWorker').then(
      (m) => m.startServiceWorker('/sw.js'),
      (e) => console.error(e),
    )
  // after the load event and an idle moment: the precache never competes with the first screen
  const later = () =>
    typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 1000)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
