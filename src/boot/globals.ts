// The starter's only globals (see README.md): what its head part hands its body part, and the early reply
// the app's own identical call takes.

/** A GET the starter sent before the app ran. */
export interface EarlyCall {
  url: string
  reply: Promise<Response>
}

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
