// The search screen's category tags and its list query.
import { merchantListPath } from '../components/merchantList'

/** One tag of the tag row. */
export interface SearchOption {
  value: string
  label: string
}

/** The category tags in order; the values are the home grid's ids. */
export const searchOption: readonly SearchOption[] = [
  { value: 'all', label: '全部' },
  { value: '0', label: '美容医疗' },
  { value: '1', label: '餐饮美食' },
  { value: '2', label: '美妆丽人' },
  { value: '3', label: '服装鞋业' },
  { value: '4', label: '休闲娱乐' },
  { value: '6', label: '酒店住宿' },
  { value: '7', label: '家政/月嫂' },
  { value: '8', label: '母婴用品' },
  { value: '9', label: '数码/家电' },
]

/** The list path: empty name and category are sent as "key=", a position without coordinates is left out. */
export function searchPath(
  pageSize: number,
  pageNum: number,
  merchantName: string,
  merchantCategoryId: string,
  geo: { latitude?: unknown; longitude?: unknown } | undefined,
): string {
  return merchantListPath(pageSize, pageNum, geo, { merchantName, merchantCategoryId })
}
