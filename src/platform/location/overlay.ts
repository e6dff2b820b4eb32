// Full-screen overlays of the platform (picker, place viewer): each its own small Vue app in a
// div of its own on the body, above the shell.
import { type Component, createApp } from 'vue'
import { holdBack } from '../browser/backGuard'

/**
 * Mounts `component` with `props`; the returned function takes it away again. While it is up
 * the back gesture runs `onBack` (the overlay's own cancel or close).
 */
export function mountOverlay(component: Component, props: Record<string, unknown>, onBack?: () => void): () => void {
  const host = document.createElement('div')
  host.className = 'lv-overlay-host'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.config.errorHandler = (err) => console.error(err)
  app.mount(host)
  let gone = false
  const release = onBack ? holdBack(onBack) : () => undefined
  return () => {
    if (gone) return
    gone = true
    release()
    app.unmount()
    host.remove()
  }
}
