// The two merchant lists, home's and search's, on the list machinery; a tapped card opens its merchant.
import { findMerchantList, type Merchant, type MerchantListQuery, rememberMerchant } from '../../common/api/merchant'
import { useRequest } from '../../common/services'
import { type List, LOAD_FAILED_TEXT, type ListOptions, useList } from '../../common/useList'
import { usePage, usePlatform } from '../../platform/hooks'
import { detailTarget } from './shopItem'

/** A merchant list and the one way to open a card. */
interface MerchantList extends List<Merchant> {
  /** Opens a tapped card's merchant page; a row without a usable id says so instead. */
  open(merchant: Merchant): void
  /** The line of an empty list: loading, the failure line after a failed load, else `text`. */
  emptyLine(text: string): string
}

/** A merchant list whose page query `query` builds; the other options are the screen's rules. */
export function useMerchantList(
  query: (pageNum: number, pageSize: number) => MerchantListQuery,
  rules: Omit<ListOptions<Merchant>, 'load' | 'pageSize'>,
): MerchantList {
  const page = usePage()
  const platform = usePlatform()
  const request = useRequest()
  const list = useList<Merchant>({ ...rules, pageSize: 20, load: (num, size) => findMerchantList(request, page, query(num, size)) })

  function open(merchant: Merchant): void {
    const target = detailTarget(merchant)
    if (target) {
      rememberMerchant(merchant)
      page.navigateTo(target)
    } else platform.showToast({ title: '暂时无法打开该店铺', icon: 'none' })
  }

  function emptyLine(text: string): string {
    const status = list.status.value
    if (status === 'loading' || status === 'refreshing') return '正在加载...'
    return status === 'error' ? LOAD_FAILED_TEXT : text
  }

  return { ...list, open, emptyLine }
}
