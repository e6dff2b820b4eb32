// Single loads (the merchant page, the centre's amounts): the counter lives in the platform so that
// the location picker, which may import nothing of the app, shares it.
import { createLatest, type LatestTicket } from '../platform/latest'

export type { LatestTicket }

/** A counter of one screen's overlapping loads of one thing. */
export const useLatest = createLatest
