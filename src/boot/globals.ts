// The starter's only globals (see README.md): what its head part hands its body part, and the early reply
// the app's own identical call takes.

import type { EarlyCall } from '../platform/browser/http'
import type { EarlyShown } from './earlyParts'

/** The address's screen and the files it needs beyond the entry's, for the body part. */
export interface StartFiles {
  route: string
  chunks: string[]
  /** what the early reply shows, once it is read */
  shown?: Promise<EarlyShown>
  /** the same, set as soon as it is known, so the body part can draw it in the first frame */
  ready?: EarlyShown
}

export interface StarterGlobals {
  lvStart?: StartFiles
  lvEarly?: EarlyCall
}

/** The window, with the starter's globals. */
export const starterGlobals = (): Window & StarterGlobals => window as Window & StarterGlobals
