// The home screen's fixed tables and rules: the place pill's text, the category grid, the banners,
// and the reverse-geocoder address.
import { encodeQuery } from '../../common/query'

/** One cell of the category grid. */
export interface Category {
  type: string
  id: number | 'all'
  icon: string
}

/** The ten categories in display order; there is no category 5. */
export const CATEGORIES: readonly Category[] = [
  { type: '美容医疗', id: 0, icon: 'icon_beauty.png' },
  { type: '餐饮美食', id: 1, icon: 'icon_food.png' },
  { type: '美妆丽人', id: 2, icon: 'icon_makeup.png' },
  { type: '服装鞋品', id: 3, icon: 'icon_cloth.png' },
  { type: '休闲娱乐', id: 4, icon: 'icon_entertain.png' },
  { type: '酒店住宿', id: 6, icon: 'icon_hotel.png' },
  { type: '家政/月嫂', id: 7, icon: 'icon_clean.png' },
  { type: '母婴用品', id: 8, icon: 'icon_baby.png' },
  { type: '数码/家电', id: 9, icon: 'icon_phone.png' },
  { type: '全部', id: 'all', icon: 'icon_all.png' },
]

export const ICON_DIR = '/static/images/newIcon/'

/** The pill's text: up to 12 characters whole, a longer one cut to 11 and "..." (UTF-16 units). */
export function addressText(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  return address.length <= 12 ? address : address.slice(0, 11) + '...'
}

/** What each of the six carousel pictures says, in order: their text alternatives. */
export const BANNER_TEXTS: readonly string[] = [
  '消费排队 奖励返现',
  '到店扫码 一键买单',
  '附近好店 尽在Lumvey',
  '新店开张 惊喜不断',
  '邀请好友 一起免单',
  '商家入驻 火热招募',
]

/** The six carousel pictures on the picture host, in order. */
export function bannerUrls(pictureHost: string): string[] {
  return [0, 1, 2, 3, 4, 5].map((i) => `${pictureHost}/merchant/main${i}.jpg`)
}

/** The reverse-geocoder address for a position: its query keys in this order, the comma left as it is. */
export function geocoderAddress(baseUrl: string, key: string, latitude: number, longitude: number): string {
  return (
    baseUrl +
    '/ws/geocoder/v1/?' +
    encodeQuery({ coord_type: 5, get_poi: 0, output: 'json', key }) +
    '&location=' +
    String(latitude) +
    ',' +
    String(longitude)
  )
}
