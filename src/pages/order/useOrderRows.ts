// The order lists' shared rules: 20 rows a page for the signed-in user, page 1 again after a sign-in.
import type { Ref } from 'vue'
import { ORDER_PAGE_SIZE } from '../../common/api/addresses'
import type { OrderPageQuery } from '../../common/api/order'
import type { PagedReply } from '../../common/api/paged'
import { useStore } from '../../common/services'
import { type List, type ListOptions, useList } from '../../common/useList'

/** An order list whose pages `load` asks for; `merchantId` names the one merchant of the queue and detail lists. */
export function useOrderRows<T>(
  load: (query: OrderPageQuery) => Promise<PagedReply<T>>,
  options: { merchantId?: Readonly<Ref<string>>; rows?: ListOptions<T>['rows']; key?: ListOptions<T>['key'] } = {},
): List<T> {
  const store = useStore()
  return useList<T>({
    pageSize: ORDER_PAGE_SIZE,
    rows: options.rows,
    key: options.key,
    reloadOnSignIn: true,
    load: (pageNum, pageSize) => load({ pageSize, pageNum, merchantId: options.merchantId?.value, userId: store.user.id }),
  })
}
