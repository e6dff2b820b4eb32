// The installed app's worker: registered once the page has loaded, so that the first start never
// shares the network with it. A new version found later waits; `pendingUpdate` offers it.
import { shallowRef } from 'vue'

/** Set while a new version waits: calling it switches to the new version now. */
export const pendingUpdate = shallowRef<(() => void) | null>(null)

/** Registers the worker after the page's load event; does nothing where workers are unsupported. */
export function installWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const start = () =>
    void import('./serviceWorker').then(
      (m) => m.startServiceWorker('/sw.js'),
      (e) => console.error(e),
    )
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
