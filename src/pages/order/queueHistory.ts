// How far the shopper's waiting orders have come: the place each was last shown at, and when, kept
// under one storage key for the newest orders only.
import { isRecord, readNumber } from '../../common/api/decode'

/** Orders remembered at most; the ones seen longest ago go first. */
export const HISTORY_LIMIT = 200

/** A place as it was shown. */
export interface PlaceSeen {
  no: number
  /** ms since the epoch */
  at: number
}

/** Order key -> the place last shown. */
export type PlaceHistory = Readonly<Record<string, PlaceSeen>>

/** The stored history; anything unreadable in it is left out. */
export function readHistory(value: unknown): PlaceHistory {
  if (!isRecord(value)) return {}
  const out: Record<string, PlaceSeen> = {}
  for (const [key, seen] of Object.entries(value)) {
    if (!isRecord(seen)) continue
    const no = readNumber(seen.no)
    const at = readNumber(seen.at)
    if (no !== undefined && at !== undefined) out[key] = { no, at }
  }
  return out
}

/** The history with these places shown at `at`, bounded to the newest HISTORY_LIMIT orders. */
export function notePlaces(history: PlaceHistory, places: ReadonlyMap<string, number>, at: number): PlaceHistory {
  const next: Record<string, PlaceSeen> = { ...history }
  for (const [key, no] of places) next[key] = { no, at }
  const keys = Object.keys(next)
  if (keys.length <= HISTORY_LIMIT) return next
  const kept = keys.sort((a, b) => next[b]!.at - next[a]!.at).slice(0, HISTORY_LIMIT)
  return Object.fromEntries(kept.map((k) => [k, next[k]!]))
}

/** What a row says of its place against the one last shown: steps forward, no change, or nothing. */
export function progressText(before: PlaceSeen | undefined, no: number): string {
  if (!before) return ''
  if (no < before.no) return `比上次前进了 ${before.no - no} 位`
  return no === before.no ? '上次查看后未变化' : ''
}

/** The polite announcement of the shopper's best place after a move forward. */
export function placeAnnouncement(no: number): string {
  return `您的排队位置前进到第${no}位`
}
