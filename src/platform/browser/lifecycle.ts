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

/** Closes the launch picture: the first screen is in the page, so the coming frame draws it instead. */
export function closeLaunch(): void {
  document.getElementById('launch')?.remove()
}
