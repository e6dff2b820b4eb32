// The merchant categories, written once: the home grid shows them with icons, the search screen as
// tags. The ids are the server's; there is no category 5.

/** One merchant category. */
export interface Category {
  /** the home grid's label */
  type: string
  /** the server's category id, or "all" */
  id: number | 'all'
  /** picture under the home grid's icon folder */
  icon: string
  /** the search tag's label where it differs from the grid's */
  tag?: string
}

/** The categories in the home grid's order; "全部" comes last there and first among the tags. */
export const CATEGORIES: readonly Category[] = [
  { type: '美容医疗', id: 0, icon: 'icon_beauty.png' },
  { type: '餐饮美食', id: 1, icon: 'icon_food.png' },
  { type: '美妆丽人', id: 2, icon: 'icon_makeup.png' },
  // the search row has always said 鞋业 here, the grid 鞋品
  { type: '服装鞋品', id: 3, icon: 'icon_cloth.png', tag: '服装鞋业' },
  { type: '休闲娱乐', id: 4, icon: 'icon_entertain.png' },
  { type: '酒店住宿', id: 6, icon: 'icon_hotel.png' },
  { type: '家政/月嫂', id: 7, icon: 'icon_clean.png' },
  { type: '母婴用品', id: 8, icon: 'icon_baby.png' },
  { type: '数码/家电', id: 9, icon: 'icon_phone.png' },
  { type: '全部', id: 'all', icon: 'icon_all.png' },
]

/** One tag of the search screen's row. */
interface SearchOption {
  value: string
  label: string
}

/** The search tags: "全部" first, then the categories in grid order. */
export const SEARCH_OPTIONS: readonly SearchOption[] = [
  ...CATEGORIES.filter((c) => c.id === 'all'),
  ...CATEGORIES.filter((c) => c.id !== 'all'),
].map((c) => ({ value: String(c.id), label: c.tag ?? c.type }))
