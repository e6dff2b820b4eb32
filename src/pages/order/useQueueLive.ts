// The shopper's own places while the queue is watched: a place that moved forward shows its change for a
// moment ("NO.5 → NO.3") and is read out, each row says how far it came since last time, and the places
// shown are kept for the next time.
import { onBeforeUnmount, type Ref, ref, shallowRef, watch } from 'vue'
import { useStore } from '../../common/services'
import { onHide, onShow, usePlatform } from '../../platform/hooks'
import { STORAGE_KEYS } from '../../store/lifecycle'
import { queueKey, queueNo, sameUser } from '../components/orderQueue'
import type { QueueEntry } from '../../common/api/order'
import { notePlaces, type PlaceHistory, placeAnnouncement, progressText, readHistory } from './queueHistory'

/** How long a moved row shows where it came from. */
export const MOVE_SHOWN_MS = 4000

/** What the queue rows show beside their places. */
export interface QueueLive {
  /** row key -> the place it moved from, while the change shows */
  moves: Readonly<Ref<ReadonlyMap<string, string>>>
  /** row key -> how far it came since last time */
  progress: Readonly<Ref<ReadonlyMap<string, string>>>
  /** the polite announcement */
  announcement: Readonly<Ref<string>>
}

/** Follows the shopper's own rows of `rows`, the queue of `merchantId`. */
export function useQueueLive(rows: Readonly<Ref<readonly QueueEntry[]>>, merchantId: Readonly<Ref<string>>): QueueLive {
  const platform = usePlatform()
  const store = useStore()
  const moves = shallowRef<ReadonlyMap<string, string>>(new Map())
  const progress = shallowRef<ReadonlyMap<string, string>>(new Map())
  const announcement = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // the places as they were before this look: read when the screen opens and again on each return
  let before: PlaceHistory = readHistory(platform.getStorage(STORAGE_KEYS.queuePlaces))
  let away = false

  // one merchant's order keys beside the others' in the stored history
  const historyKey = (key: string) => `${merchantId.value}/${key}`
  const own = (list: readonly QueueEntry[]) => {
    const places = new Map<string, number>()
    list.forEach((row, index) => {
      if (sameUser(row.userId, store.user.id)) places.set(queueKey(row), Number(queueNo(row.no, index)))
    })
    return places
  }

  function showMoves(now: ReadonlyMap<string, number>, then: ReadonlyMap<string, number>): void {
    const moved = [...now].filter(([key, no]) => then.has(key) && no < then.get(key)!)
    if (moved.length === 0) return
    const next = new Map(moves.value)
    for (const [key] of moved) next.set(key, String(then.get(key)))
    moves.value = next
    const timer = setTimeout(() => {
      timers.delete(timer)
      const rest = new Map(moves.value)
      for (const [key] of moved) rest.delete(key)
      moves.value = rest
    }, MOVE_SHOWN_MS)
    timers.add(timer)
    // emptied first, so that the same place twice is read out twice
    announcement.value = ''
    const best = Math.min(...moved.map(([, no]) => no))
    const say = setTimeout(() => {
      timers.delete(say)
      announcement.value = placeAnnouncement(best)
    })
    timers.add(say)
  }

  function remember(now: ReadonlyMap<string, number>): void {
    const shown = new Map([...now].map(([key, no]) => [historyKey(key), no]))
    progress.value = new Map([...now].map(([key, no]) => [key, progressText(before[historyKey(key)], no)]))
    if (shown.size === 0) return
    const stored = readHistory(platform.getStorage(STORAGE_KEYS.queuePlaces))
    void platform.setStorage(STORAGE_KEYS.queuePlaces, notePlaces(stored, shown, Date.now())).catch(() => undefined)
  }

  watch(rows, (list, old) => {
    const now = own(list)
    showMoves(now, own(old))
    remember(now)
  })

  onHide(() => (away = true))
  onShow(() => {
    if (!away) return
    away = false
    before = readHistory(platform.getStorage(STORAGE_KEYS.queuePlaces))
  })
  onBeforeUnmount(() => timers.forEach(clearTimeout))
  return { moves, progress, announcement }
}
