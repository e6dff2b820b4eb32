// The shopper's own places while the queue is watched: a place that moved forward shows its change for a
// moment ("NO.5 → NO.3") and is read out, each row says how far it came since last time, and the places
// shown are kept for the next time.
import { type Ref, shallowRef, watch } from 'vue'
import type { QueueEntry } from '../../common/api/order'
import { useStore } from '../../common/services'
import { onHide, onShow, usePlatform } from '../../platform/hooks'
import { STORAGE_KEYS } from '../../store/lifecycle'
import { queueKey, queueNo, sameUser } from '../components/orderQueue'
import { type Flash, useFlash } from '../components/useFlash'
import { notePlaces, type PlaceHistory, placeAnnouncement, progressText, readHistory } from './queueHistory'

/** What the queue rows show beside their places. */
export interface QueueLive {
  /** row key -> the place it moved from, while the change shows; and the announcement */
  flash: Flash
  /** row key -> how far it came since last time */
  progress: Readonly<Ref<ReadonlyMap<string, string>>>
}

/** Follows the shopper's own rows of `rows`, the queue of `merchantId`. */
export function useQueueLive(rows: Readonly<Ref<readonly QueueEntry[]>>, merchantId: Readonly<Ref<string>>): QueueLive {
  const platform = usePlatform()
  const store = useStore()
  const flash = useFlash()
  const progress = shallowRef<ReadonlyMap<string, string>>(new Map())
  const stored = () => readHistory(platform.getStorage(STORAGE_KEYS.queuePlaces))
  // the places as they were before this look: read when the screen opens and again on each return
  let before: PlaceHistory = stored()
  let away = false

  // one merchant's order keys beside the others' in the stored history
  const historyKey = (key: string) => `${merchantId.value}/${key}`
  const ownPlaces = (list: readonly QueueEntry[]) => {
    const places = new Map<string, number>()
    list.forEach((row, index) => {
      if (sameUser(row.userId, store.user.id)) places.set(queueKey(row), Number(queueNo(row.no, index)))
    })
    return places
  }

  function showMoves(now: ReadonlyMap<string, number>, then: ReadonlyMap<string, number>): void {
    const moved = new Map<string, string>()
    let best = Infinity
    for (const [key, no] of now) {
      const was = then.get(key)
      if (was === undefined || no >= was) continue
      moved.set(key, String(was))
      best = Math.min(best, no)
    }
    flash.show(moved, placeAnnouncement(best))
  }

  function remember(now: ReadonlyMap<string, number>): void {
    progress.value = new Map([...now].map(([key, no]) => [key, progressText(before[historyKey(key)], no)]))
    if (now.size === 0) return
    const shown = new Map([...now].map(([key, no]) => [historyKey(key), no]))
    void platform.setStorage(STORAGE_KEYS.queuePlaces, notePlaces(stored(), shown, Date.now())).catch(() => undefined)
  }

  watch(rows, (list, old) => {
    const now = ownPlaces(list)
    showMoves(now, ownPlaces(old))
    remember(now)
  })

  onHide(() => (away = true))
  onShow(() => {
    if (!away) return
    away = false
    before = stored()
  })
  return { flash, progress }
}
