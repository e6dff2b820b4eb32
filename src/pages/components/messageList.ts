// The paging of the two message lists: created loading page 1, a pull-down reloading page 1,
// a reach-bottom appending the next page, never two loads of one list at a time.
import { onBeforeUnmount, type Ref } from 'vue'
import { pagedRows, replyData } from '../../common/reply'
import { useRequest } from '../../common/services'
import { usePagedList } from '../../common/usePagedList'
import { usePage, usePlatform } from '../../platform/hooks'

/** A message as the server sent it; read with `asText`. */
export type MessageItem = Record<string, unknown>

/** How a list asks for its pages and reports a failure. */
export interface MessageListOptions {
  pageSize: number
  /** 0 system messages, 1 new-shop announcements */
  type: number
  /** toast time of "服务器异常"; none leaves the platform's default */
  toastDuration?: number
}

/** 0 reloads from page 1 (pull-down); 1 appends the next page (reach-bottom). */
export type LoadMode = 0 | 1

/** What a list component exposes and draws. */
export interface MessageList {
  listData: Ref<MessageItem[]>
  loadData(mode: LoadMode, callback?: () => void): void
}

/** A message list's state and its one operation. */
export function useMessageList(options: MessageListOptions): MessageList {
  const page = usePage()
  const platform = usePlatform()
  const request = useRequest()
  const list = usePagedList<MessageItem>()
  let pageNum = 1
  // callbacks of the load under way and of the gestures that came while it ran
  let waiting: Array<() => void> | null = null
  let alive = true

  function finish(failed: boolean): void {
    const callbacks = waiting ?? []
    waiting = null
    page.hideNavigationBarLoading()
    for (const cb of callbacks) cb()
    if (failed) platform.showToast({ title: '服务器异常', icon: 'none', duration: options.toastDuration })
  }

  async function fetchPage(num: number): Promise<MessageItem[] | undefined> {
    try {
      const res = await request.get(page, '/wechat/message/getMessage', { pageSize: options.pageSize, pageNum: num, type: options.type })
      if (!alive) return undefined
      const data = replyData(res)
      if (data === undefined || data === null) {
        finish(true)
        return undefined
      }
      const rows = pagedRows<MessageItem>(res)
      if (rows) pageNum = num + 1
      finish(false)
      return rows
    } catch {
      if (alive) finish(true)
      return undefined
    }
  }

  function loadData(mode: LoadMode, callback?: () => void): void {
    if (waiting) {
      // a gesture during a load asks for nothing more: it ends with the load under way
      if (callback) waiting.push(callback)
      return
    }
    waiting = callback ? [callback] : []
    page.showNavigationBarLoading()
    if (mode === 0) void list.replace(fetchPage(1))
    else void list.append(fetchPage(pageNum))
  }

  // a list dropped by a tab switch lets go of the indicators and ignores its late reply
  onBeforeUnmount(() => {
    alive = false
    if (waiting) finish(false)
  })

  return { listData: list.rows, loadData }
}
