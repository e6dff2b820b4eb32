// Full-screen overlays of the platform (picker, place viewer): each its own small Vue app in a
// div of its own on the body, above the shell.
import { type Component, createApp } from 'vue'

/** Mounts `component` with `props`; the returned function takes it away again. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div')
  host.className = 'lv-overlay-host'
  document.body.appendChild(host)
  const app = createApp(component, props)
  app.config.errorHandler = (err) => console.error(err)
  app.mount(host)
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
  }
}
