// Lets the platform's full-screen overlays take the back gesture while they are up.

type Hold = (close: () => void) => () => void
let hold: Hold = () => () => undefined

/** Wired once by the browser platform to the page navigator. */
export function useBackGuard(h: Hold): void {
  hold = h
}

/** Back closes the overlay with `close` while it is up; call the returned release when it closes by itself. */
export function holdBack(close: () => void): () => void {
  return hold(close)
}
