// The paging of the queue and order-detail screens: one merchant's rows, page 1 on pull-down,
// the next page on reach-bottom, and a tab change starting again from page 1.
import type { Ref } from 'vue'
import { encodeQuery } from '../../common/query'
import { pagedRows } from '../../common/reply'
import { useRequest, useStore } from '../../common/services'
import { usePagedList } from '../../common/usePagedList'
import { usePage } from '../../platform/hooks'

/** A queue or order row as the server sent it; read through the row rules. */
export type MerchantRow = Record<string, unknown>

/** The loads a screen starts, and the rows on display. */
export interface MerchantRows {
  rows: Ref<MerchantRow[]>
  /** first load, page 1 */
  getData(): void
  pullDown(): void
  reachBottom(): void
}

/** Rows of `/wechat/order/<current>` for one merchant and the signed-in user. */
export function useMerchantRows(current: Readonly<Ref<string>>, merchantId: Readonly<Ref<string>>): MerchantRows {
  const page = usePage()
  const store = useStore()
  const request = useRequest()
  const list = usePagedList<MerchantRow>()
  let pageNum = 1
  let inFlight = 0

  async function fetchRows(path: string): Promise<MerchantRow[] | undefined> {
    try {
      // these lists do not look at `code`: any reply that carries rows is shown
      return pagedRows(await request.get(page, path))
    } catch {
      return undefined
    } finally {
      inFlight--
      if (inFlight === 0) {
        page.hideNavigationBarLoading()
        page.stopPullDownRefresh()
      }
    }
  }

  function load(mode: 'replace' | 'append'): void {
    const query = encodeQuery({ pageSize: 20, pageNum, merchantId: merchantId.value, userId: store.user.id })
    inFlight++
    page.showNavigationBarLoading()
    const rows = fetchRows(`/wechat/order/${current.value}?${query}`)
    void (mode === 'replace' ? list.replace(rows) : list.append(rows))
  }

  function fromFirstPage(): void {
    pageNum = 1
    load('replace')
  }

  return {
    rows: list.rows,
    getData: fromFirstPage,
    pullDown: fromFirstPage,
    reachBottom() {
      pageNum++
      load('append')
    },
  }
}
