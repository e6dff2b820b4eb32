// The machinery of every paged list: the page counter, replace or append in sending order, each reply
// applied as it arrives but never over a newer one (a page of a list a later replace-load superseded is
// dropped), the indicators, the pull-down and reach-bottom hooks, and the reload after a sign-in. Each
// screen passes its own rules as options.
import { onBeforeUnmount, type Ref, ref, shallowRef } from 'vue'
import { onPullDownRefresh, onReachBottom, usePage } from '../platform/hooks'
import { LoadFailure, type PagedReply } from './api/paged'
import { mergeRows } from './rowMerge'
import { onSignedInUserChange } from './services'

/** `loading` a first or next page, `refreshing` after a pull-down, `error` when the newest load failed. */
export type ListStatus = 'idle' | 'loading' | 'refreshing' | 'error'

/** What a reply does to the rows: rows to merge, `undefined` to leave them, `'failed'` to count it as a failed load. */
type ReplyRows<T> = T[] | undefined | 'failed'

/** The line an empty list shows after a failed load, instead of its empty text. */
export const LOAD_FAILED_TEXT = '加载失败,下拉刷新重试'

/** Each list's own rules. */
export interface ListOptions<T> {
  pageSize: number
  /** sends the request for one page; rejects with a LoadFailure when no reply came */
  load(pageNum: number, pageSize: number): Promise<PagedReply<T>>
  /** the rows a reply brings; by default its rows, whatever its code */
  rows?(reply: PagedReply<T>): ReplyRows<T>
  /** the page counter moves on when a page is sent (the default: a failed page is skipped) or only when its rows arrive */
  advance?: 'sent' | 'applied'
  /** one load at a time: a gesture while one runs asks for nothing and ends with it */
  oneAtATime?: boolean
  /** whether the first load is sent twice */
  firstTwice?(): boolean
  /** the newest load failed (a reply counted as failed comes without a LoadFailure) */
  onFailed?(failure: LoadFailure | undefined): void
  /** loads page 1 again whenever another user signs in (a return to the foreground is no sign-in) */
  reloadOnSignIn?: boolean
  /** registers pull-down (page 1 again) and reach-bottom (the next page); default true */
  hooks?: boolean
  /** a row's identity, for `refresh()` */
  key?(row: T): string
}

/** How a refresh ended: rows merged, a page failed, or nothing asked or applied (a load was under way). */
export type RefreshResult = 'done' | 'failed' | 'skipped'

/** A list on display and the loads that change it. */
export interface List<T> {
  rows: Ref<T[]>
  status: Readonly<Ref<ListStatus>>
  /** no reply or failure yet since the list was made or reset: a loading look, never the empty text */
  waiting: Readonly<Ref<boolean>>
  /** the first load */
  start(): void
  /** page 1 replacing the rows */
  reload(): void
  /** the next page after the rows */
  more(): void
  /** empties the rows at once and drops every load under way */
  reset(): void
  /**
   * Asks again for the pages on display, one after another, and changes only the rows that changed:
   * no indicator, no reload. Skipped while a load runs; dropped when another load changed the rows meanwhile.
   */
  refresh(): Promise<RefreshResult>
}

interface Slot<T> {
  mode: 'replace' | 'append'
  done: boolean
  rows: T[] | undefined
  /** which replace-load's list this slot belongs to, in sending order */
  generation: number
}

/** Makes a list on the current page. */
export function useList<T>(options: ListOptions<T>): List<T> {
  const page = usePage()
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<ListStatus>('idle')
  const waiting = ref(true)
  // the page the next `more()` asks for
  let next = 1
  let sent = 0
  let running = 0
  let alive = true
  let refreshRunning = false
  // loads in sending order; a replace-load or a reset starts a new queue, so older replies find theirs gone
  let queue: Slot<T>[] = []
  let generation = 0
  // the newest replace-load whose rows are shown, and the first one after the last reset
  let shown = 0
  let sinceReset = 1

  function flush(): void {
    while (queue[0]?.done) {
      const slot = queue.shift() as Slot<T>
      if (!slot.rows) continue
      if (slot.mode === 'replace') shown = slot.generation
      rows.value = slot.mode === 'replace' ? slot.rows : [...rows.value, ...slot.rows]
    }
  }

  /** An older replace-load answered before the newer ones: its rows show until theirs come. */
  function early(slot: Slot<T>): void {
    if (slot.mode !== 'replace' || !slot.rows || slot.generation <= shown || slot.generation < sinceReset) return
    shown = slot.generation
    rows.value = slot.rows
  }

  function finish(seq: number, failed: boolean): boolean {
    running--
    // only the newest load ends the indicators: an older one still under way must not keep them on
    if (seq !== sent) return false
    status.value = failed ? 'error' : 'idle'
    page.hideNavigationBarLoading()
    page.stopPullDownRefresh()
    return true
  }

  async function send(pageNum: number, mode: Slot<T>['mode'], refreshing: boolean): Promise<void> {
    if (options.oneAtATime && running > 0) return
    if (mode === 'replace') {
      queue = []
      generation++
    }
    const slot: Slot<T> = { mode, done: false, rows: undefined, generation }
    queue.push(slot)
    const mine = queue
    const seq = ++sent
    running++
    status.value = refreshing ? 'refreshing' : 'loading'
    page.showNavigationBarLoading()
    let failure: LoadFailure | undefined
    let got: ReplyRows<T>
    try {
      const reply = await options.load(pageNum, options.pageSize)
      got = options.rows ? options.rows(reply) : reply.rows
    } catch (e) {
      failure = e instanceof LoadFailure ? e : new LoadFailure('transport', e)
      got = 'failed'
    }
    if (!alive) return
    const failed = got === 'failed'
    slot.rows = got === 'failed' ? undefined : got
    slot.done = true
    // a reply for this list, or the end of its newest load, ends the wait; one from before a reset does not
    if (slot.generation >= sinceReset && (slot.rows || seq === sent)) waiting.value = false
    if (mine === queue) {
      flush()
      if (slot.rows && options.advance === 'applied') next = pageNum + 1
    } else early(slot)
    if (finish(seq, failed) && failed) options.onFailed?.(failure)
  }

  function load(pageNum: number, mode: Slot<T>['mode'], refreshing = false): void {
    if (options.advance !== 'applied' && !(options.oneAtATime && running > 0)) next = pageNum + 1
    void send(pageNum, mode, refreshing)
  }

  const list: List<T> = {
    rows,
    status,
    waiting,
    start() {
      load(1, 'replace')
      if (options.firstTwice?.()) load(1, 'replace')
    },
    reload: () => load(1, 'replace'),
    more: () => load(next, 'append'),
    reset() {
      queue = []
      sinceReset = generation + 1
      rows.value = []
      waiting.value = true
    },
    refresh,
  }

  async function freshRows(pages: number): Promise<T[] | 'failed' | 'gone'> {
    const fresh: T[] = []
    for (let pageNum = 1; pageNum <= pages; pageNum++) {
      let got: ReplyRows<T>
      try {
        const reply = await options.load(pageNum, options.pageSize)
        got = options.rows ? options.rows(reply) : reply.rows
      } catch {
        got = 'failed'
      }
      if (!alive) return 'gone'
      if (got === undefined || got === 'failed') return 'failed'
      fresh.push(...got)
      // the list got shorter: the pages after this one are empty
      if (got.length < options.pageSize) break
    }
    return fresh
  }

  async function refresh(): Promise<RefreshResult> {
    const key = options.key
    if (!key || running > 0 || refreshRunning) return 'skipped'
    const before = rows.value
    refreshRunning = true
    const fresh = await freshRows(Math.max(1, Math.ceil(before.length / options.pageSize)))
    refreshRunning = false
    if (fresh === 'failed') return 'failed'
    if (fresh === 'gone' || rows.value !== before || running > 0) return 'skipped'
    rows.value = mergeRows(before, fresh, key)
    return 'done'
  }

  if (options.hooks !== false) {
    onPullDownRefresh(() => load(1, 'replace', true))
    onReachBottom(list.more)
  }
  // a sign-in finished after the first loads went out without a user: ask again for this one
  if (options.reloadOnSignIn) onSignedInUserChange(list.reload)
  // a list taken away (a tab switch) lets go of the indicators and ignores its late replies
  onBeforeUnmount(() => {
    alive = false
    if (running > 0) {
      page.hideNavigationBarLoading()
      page.stopPullDownRefresh()
    }
  })

  return list
}
