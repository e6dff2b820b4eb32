// The loading of the two merchant lists, home's and search's: the indicators on while a page is
// on its way, its rows replacing or following the others in sending order; a tapped card opens its merchant.
import { type Ref, readonly, ref } from 'vue'
import { useRequest } from '../../common/services'
import { usePagedList } from '../../common/usePagedList'
import { usePage, usePlatform } from '../../platform/hooks'
import type { HttpResponse } from '../../platform/types'
import { detailTarget, type Merchant } from './shopItem'

/** The rows on display and the one way to load more. */
export interface MerchantList {
  rows: Ref<Merchant[]>
  /** how many loads are under way */
  pending: Readonly<Ref<number>>
  /** Asks for one page; `replace` shows only its rows, `append` puts them after the others. */
  load(path: string, mode: 'replace' | 'append'): void
  /** Opens a tapped card's merchant page; a row without a usable id says so instead. */
  open(merchant: Merchant): void
}

/** A merchant list; `accept` reads a reply's rows, undefined leaving the rows as they are. */
export function useMerchantList(accept: (res: HttpResponse) => Merchant[] | undefined): MerchantList {
  const page = usePage()
  const platform = usePlatform()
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

  function open(merchant: Merchant): void {
    const target = detailTarget(merchant)
    if (target) page.navigateTo(target)
    else platform.showToast({ title: '暂时无法打开该店铺', icon: 'none' })
  }

  return { rows: list.rows, pending: readonly(pending), load, open }
}
