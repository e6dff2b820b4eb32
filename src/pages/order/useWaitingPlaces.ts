// How far the shopper has come in the queues of the "待奖励" rows: each merchant's own queue rows are asked
// for, one merchant after another, and the front order's place is set against the history the queue screen
// keeps too. A failed call stops the pass and leaves that row as it was.
import { type Ref, shallowRef } from 'vue'
import { ORDER_PAGE_SIZE } from '../../common/api/addresses'
import { myQueueList, type OrderSummary } from '../../common/api/order'
import { onSignedInUserChange, useRequest, useStore } from '../../common/services'
import type { RefreshResult } from '../../common/useList'
import { onHide, onShow, usePage, usePlatform } from '../../platform/hooks'
import { STORAGE_KEYS } from '../../store/lifecycle'
import { frontProgress, notePlaces, ownPlaces, type PlaceHistory, placeKey, readHistory } from './queueHistory'

/** Rows of the list whose queues are asked for, from the top. */
export const PLACE_ROWS = 10

export interface WaitingPlaces {
  /** merchant id -> how far the shopper's front order came */
  progress: Readonly<Ref<ReadonlyMap<string, string>>>
  /** a new look: what it says is set against the history as it is now */
  begin(): void
  /** one pass over the first rows of `rows` */
  check(): Promise<RefreshResult>
}

/** Follows the first rows of `rows` while `watched` holds (their tab is the one open). */
export function useWaitingPlaces(rows: Readonly<Ref<readonly OrderSummary[]>>, watched: () => boolean): WaitingPlaces {
  const platform = usePlatform()
  const request = useRequest()
  const page = usePage()
  const store = useStore()
  const progress = shallowRef<ReadonlyMap<string, string>>(new Map())
  const stored = () => readHistory(platform.getStorage(STORAGE_KEYS.queuePlaces))
  let before: PlaceHistory = stored()
  // a pass stops when the screen or its tab goes away under it
  let shown = false
  onShow(() => (shown = true))
  onHide(() => (shown = false))
  // another shopper's places are not this one's
  onSignedInUserChange(() => (progress.value = new Map()))

  async function places(merchantId: string): Promise<Map<string, number> | undefined> {
    try {
      const reply = await myQueueList(request, page, { pageSize: ORDER_PAGE_SIZE, pageNum: 1, merchantId, userId: store.user.id })
      return reply.code === 0 && reply.rows ? ownPlaces(reply.rows, store.user.id) : undefined
    } catch {
      return undefined
    }
  }

  async function check(): Promise<RefreshResult> {
    const merchants = [...new Set(rows.value.slice(0, PLACE_ROWS).map((row) => row.merchantId))].filter((id) => id !== '')
    for (const merchantId of merchants) {
      if (!shown || !watched()) return 'skipped'
      const now = await places(merchantId)
      if (!now) return 'failed'
      progress.value = new Map(progress.value).set(merchantId, frontProgress(before, merchantId, now))
      if (now.size === 0) continue
      const shownNow = new Map([...now].map(([key, no]) => [placeKey(merchantId, key), no]))
      await platform.setStorage(STORAGE_KEYS.queuePlaces, notePlaces(stored(), shownNow, Date.now())).catch(() => undefined)
    }
    return 'done'
  }

  return {
    progress,
    begin: () => (before = stored()),
    check,
  }
}
