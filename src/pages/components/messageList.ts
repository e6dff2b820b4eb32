// The two message lists' shared rules: one load at a time, the page counter moving on only when a
// page arrives, and "服务器异常" for a failed load or a reply without data.
import { getMessage, type MessageItem } from '../../common/api/message'
import { useRequest } from '../../common/services'
import { type List, useList } from '../../common/useList'
import { usePage, usePlatform } from '../../platform/hooks'

/** How a list asks for its pages and reports a failure. */
interface MessageListOptions {
  pageSize: number
  /** 0 system messages, 1 new-shop announcements */
  type: number
  /** toast time of "服务器异常"; none leaves the platform's default */
  toastDuration?: number
}

/** A message list, loading its first page at once; pull-down reloads page 1, reach-bottom appends the next. */
export function useMessageList(options: MessageListOptions): List<MessageItem> {
  const page = usePage()
  const platform = usePlatform()
  const request = useRequest()
  const list = useList<MessageItem>({
    pageSize: options.pageSize,
    advance: 'applied',
    oneAtATime: true,
    load: (pageNum, pageSize) => getMessage(request, page, { pageSize, pageNum, type: options.type }),
    // the code is not looked at
    rows: (reply) => (reply.hasData ? reply.rows : 'failed'),
    onFailed: () => platform.showToast({ title: '服务器异常', icon: 'none', duration: options.toastDuration }),
  })
  list.start()
  return list
}
