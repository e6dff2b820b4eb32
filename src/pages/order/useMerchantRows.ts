// The paging of the order screens: rows of `/wechat/order/<current>`, page 1 on pull-down, the
// next page on reach-bottom, and a tab change starting again from page 1.
import type { Ref } from 'vue'
import { encodeQuery } from '../../common/query'
import { isSuccess, pagedRows } from '../../common/reply'
import { useRequest, useStore } from '../../common/services'
import { usePagedList } from '../../common/usePagedList'
import { usePage } from '../../platform/hooks'

/** A queue, order or merchant row as the server sent it; read through the row rules. */
export type MerchantRow = Record<string, unknown>

/** What a screen's lists differ in. */
export interface MerchantRowsOptions {
  /** the one merchant whose rows are listed; without it the query names none */
  merchantId?: Readonly<Ref<string>>
  /** rows count only from a reply with `code` 0; otherwise any reply that carries rows is shown */
  successOnly?: boolean
}

/** The loads a screen starts, and the rows on display. */
export interface MerchantRows {
  rows: Ref<MerchantRow[]>
  /** first load, page 1 */
  getData(): void
  pullDown(): void
  reachBottom(): void
  /** empties the rows at once and drops every reply still on its way for them */
  reset(): void
}

/** Rows of `/wechat/order/<current>` for the signed-in user. */
export function useMerchantRows(current: Readonly<Ref<string>>, options: MerchantRowsOptions = {}): MerchantRows {
  const page = usePage()
  const store = useStore()
  const request = useRequest()
  const list = usePagedList<MerchantRow>()
  let pageNum = 1
  let inFlight = 0

  async function fetchRows(path: string): Promise<MerchantRow[] | undefined> {
    try {
      const res = await request.get(page, path)
      return options.successOnly && !isSuccess(res) ? undefined : pagedRows(res)
    } catch {
      return undefined
    } finally {
      // the indicators follow the loads still under way, not the first one to end
      inFlight--
      if (inFlight === 0) {
        page.hideNavigationBarLoading()
        page.stopPullDownRefresh()
      }
    }
  }

  function load(mode: 'replace' | 'append'): void {
    const query = encodeQuery({ pageSize: 20, pageNum, merchantId: options.merchantId?.value, userId: store.user.id })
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
    reset: list.reset,
  }
}
