// The starter's only globals (see README.md): what its head part hands its body part, and the early reply
// the app's own identical call takes.

import type { EarlyCall } from '../platform/browser/http'

/** The address's screen and the files it needs beyond the entry's, for the body part. */
export interface StartFiles {
  route: string
  chunks: string[]
}

export interface StarterGlobals {
  lvStart?: StartFiles
  lvEarly?: EarlyCall
}

/** The window, with the starter's globals. */
export const starterGlobals = (): Window & StarterGlobals => window as Window & StarterGlobals
