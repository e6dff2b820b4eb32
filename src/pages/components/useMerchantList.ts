// The loading of the two merchant lists, home's and search's: the indicators on while a page is
// on its way, its rows replacing or following the others in sending order.
import { type Ref, readonly, ref } from 'vue'
import { useRequest } from '../../common/services'
import { usePagedList } from '../../common/usePagedList'
import { usePage } from '../../platform/hooks'
import type { HttpResponse } from '../../platform/types'
import type { Merchant } from './shopItem'

/** The rows on display and the one way to load more. */
export interface MerchantList {
  rows: Ref<Merchant[]>
  /** how many loads are under way */
  pending: Readonly<Ref<number>>
  /** Asks for one page; `replace` shows only its rows, `append` puts them after the others. */
  load(path: string, mode: 'replace' | 'append'): void
}

/** A merchant list; `accept` reads a reply's rows, undefined leaving the rows as they are. */
export function useMerchantList(accept: (res: HttpResponse) => Merchant[] | undefined): MerchantList {
  const page = usePage()
  const request = useRequest()
  const list = usePagedList<Merchant>()
  const pending = ref(0)

  function load(path: string, mode: 'replace' | 'append'): void {
    page.showNavigationBarLoading()
    pending.value++
    const sent = request.get(page, path)
    const rows = sent.then(accept)
    void (mode === 'replace' ? list.replace(rows) : list.append(rows))
    // every answer stops both indicators, even with another page still on its way
    const done = () => {
      pending.value--
      page.hideNavigationBarLoading()
      page.stopPullDownRefresh()
    }
    sent.then(done, done)
  }

  return { rows: list.rows, pending: readonly(pending), load }
}
