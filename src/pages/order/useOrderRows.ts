// The order lists' shared rules: 20 rows a page for the signed-in user, page 1 again after a sign-in.
import { computed, type Ref } from 'vue'
import { ORDER_PAGE_SIZE } from '../../common/api/addresses'
import type { OrderPageQuery } from '../../common/api/order'
import type { PagedReply } from '../../common/api/paged'
import { useRewards, useStore } from '../../common/services'
import { type List, type ListOptions, type RefreshResult, useList } from '../../common/useList'
import { type Poller, type PollOptions, usePoll } from '../../common/usePoll'
import { userIdOf } from '../../store/store'

/** An order list whose pages `load` asks for; `merchantId` names the one merchant of the queue and detail lists. */
export function useOrderRows<T>(
  load: (query: OrderPageQuery) => Promise<PagedReply<T>>,
  options: { merchantId?: Readonly<Ref<string>>; rows?: ListOptions<T>['rows']; key?: ListOptions<T>['key'] } = {},
): List<T> {
  const store = useStore()
  const list = useList<T>({
    pageSize: ORDER_PAGE_SIZE,
    rows: options.rows,
    key: options.key,
    reloadOnSignIn: true,
    load: (pageNum, pageSize) => load({ pageSize, pageNum, merchantId: options.merchantId?.value, userId: store.user.id }),
  })
  // nobody signed in has nothing to list: the empty list at once, as the launch picture drew it, while the
  // call (which signs the shopper in) is on its way
  return { ...list, waiting: computed(() => list.waiting.value && userIdOf(store.user) !== undefined) }
}

/** What keeps an order list fresh; `also` runs in the same poll after the rows came, and its failure is the poll's. */
type RowPollOptions = Omit<PollOptions, 'poll'> & { also?(): Promise<RefreshResult> }

/** Keeps an order list's rows fresh while it is watched, and looks for a reward that came with them. */
export function pollRows<T>(list: List<T>, options: RowPollOptions = {}): Poller {
  const rewards = useRewards()
  return usePoll({
    ...options,
    async poll() {
      let result = await list.refresh()
      if (result !== 'failed' && (await options.also?.()) === 'failed') result = 'failed'
      if (result !== 'failed') await rewards.check()
      return result
    },
  })
}
