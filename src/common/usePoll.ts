// Keeping a screen's rows fresh while it is watched: a poll every 15 s while the screen is on top and the
// app in the foreground, one at once on a return, none under data saving, one in flight at a time.
// A failed poll stops the regular rhythm: the next try waits twice as long each time (up to 2 minutes)
// and a success or a pull-down brings the 15 s back.
import { onBeforeUnmount } from 'vue'
import { onHide, onPullDownRefresh, onShow, usePlatform } from '../platform/hooks'
import type { RefreshResult } from './useList'

export const POLL_INTERVAL = 15_000
export const POLL_MAX_INTERVAL = 120_000

/** The wait before the next poll after `failures` failed ones in a row. */
export function pollDelay(failures: number): number {
  return Math.min(POLL_INTERVAL * 2 ** failures, POLL_MAX_INTERVAL)
}

export interface PollOptions {
  /** one poll; 'skipped' when there was nothing to ask (a load was under way) */
  poll(): Promise<RefreshResult>
  /** a return to the screen polls at once; false where the screen loads again by itself on show */
  pollOnReturn?: boolean
  /** polls only while this holds (a screen's tab) */
  active?(): boolean
}

/** Polls on the current page by the rules above. */
export function usePoll(options: PollOptions): void {
  const platform = usePlatform()
  let shown = false
  let seen = false
  let failures = 0
  let inFlight = false
  let lastTry = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function schedule(ms: number): void {
    clearTimeout(timer)
    timer = shown ? setTimeout(() => void tick(), ms) : undefined
  }

  async function tick(): Promise<void> {
    timer = undefined
    if (!shown || inFlight) return
    // nothing is asked now; the rhythm goes on so that a change of mind is picked up
    if (platform.savesData() || options.active?.() === false) return schedule(pollDelay(failures))
    inFlight = true
    lastTry = Date.now()
    let result: RefreshResult
    try {
      result = await options.poll()
    } catch {
      result = 'failed'
    }
    inFlight = false
    if (result === 'failed') failures++
    else if (result === 'done') failures = 0
    schedule(pollDelay(failures))
  }

  onShow(() => {
    const returning = seen
    shown = true
    seen = true
    // the first show comes with the screen's first load
    if (!returning) schedule(POLL_INTERVAL)
    else if (failures > 0) schedule(Math.max(0, lastTry + pollDelay(failures) - Date.now()))
    else if (options.pollOnReturn === false) schedule(POLL_INTERVAL)
    else void tick()
  })
  onHide(() => {
    shown = false
    schedule(0)
  })
  onPullDownRefresh(() => {
    failures = 0
    schedule(POLL_INTERVAL)
  })
  onBeforeUnmount(() => {
    shown = false
    schedule(0)
  })
}
