// The app's own show and hide, from the page's visibility.

type Listener = (shown: boolean) => void
const listeners = new Set<Listener>()
let last: boolean | undefined

/** Subscribes to the app going to the foreground (true) or background (false); returns the unsubscribe. */
export function onAppVisibility(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function emit(shown: boolean): void {
  // visibilitychange and pagehide both report a hide; tell it once
  if (last === shown) return
  last = shown
  for (const l of [...listeners]) l(shown)
}

/** Starts following the document; the app counts as shown from here. */
export function watchAppVisibility(): void {
  last = true
  document.addEventListener('visibilitychange', () => emit(document.visibilityState === 'visible'))
  window.addEventListener('pagehide', () => emit(false))
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) emit(true)
  })
}

/**
 * Closes the launch picture once the first screen's frame is drawn under it. Removed in the same task, what
 * the launch picture had already drawn would count as never drawn (the browser reads paints back between tasks).
 */
export function closeLaunch(): void {
  const launch = document.getElementById('launch')
  if (launch) afterFrame(() => launch.remove())
}

/** Runs `then` in the task after the next frame is out: work that the frame must not wait for. */
export function afterFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then))
}
