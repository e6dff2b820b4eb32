// The machinery of every paged list: replace or append, in sending order, and dropping what a
// later replace-load has superseded. Each screen keeps its own page counter and rules.
import { type Ref, shallowRef } from 'vue'

/** The rows a load brings, or undefined when it brings none (failure, no rows, a refusal). */
export type RowsLoad<T> = Promise<T[] | undefined>

interface Slot<T> {
  mode: 'replace' | 'append'
  done: boolean
  rows: T[] | undefined
}

/** A list whose loads are applied in the order they were sent. */
export interface PagedList<T> {
  /** the rows on display */
  rows: Ref<T[]>
  /** a load that replaces the rows; every earlier load still under way is dropped */
  replace(load: RowsLoad<T>): Promise<void>
  /** a next-page load: its rows go after those of the loads sent before it in the current list */
  append(load: RowsLoad<T>): Promise<void>
  /** empties the rows at once and drops every load under way */
  reset(): void
  /** how many loads of the current list are still under way */
  pending(): number
}

/** Makes a list; `rows` may be passed in when a screen already holds the ref. */
export function usePagedList<T>(rows: Ref<T[]> = shallowRef<T[]>([])): PagedList<T> {
  let queue: Slot<T>[] = []

  function flush(): void {
    while (queue.length > 0 && queue[0]?.done) {
      const slot = queue.shift() as Slot<T>
      if (!slot.rows) continue
      rows.value = slot.mode === 'replace' ? slot.rows : [...rows.value, ...slot.rows]
    }
  }

  async function track(mode: Slot<T>['mode'], load: RowsLoad<T>): Promise<void> {
    if (mode === 'replace') queue = []
    const slot: Slot<T> = { mode, done: false, rows: undefined }
    queue.push(slot)
    const mine = queue
    try {
      slot.rows = await load
    } catch {
      slot.rows = undefined
    }
    slot.done = true
    // a later replace-load or reset made a new queue: this reply belongs to a list no longer shown
    if (mine === queue) flush()
  }

  return {
    rows,
    replace: (load) => track('replace', load),
    append: (load) => track('append', load),
    reset() {
      queue = []
      rows.value = []
    },
    pending: () => queue.filter((s) => !s.done).length,
  }
}
