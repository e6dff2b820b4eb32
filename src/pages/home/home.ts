// The home screen's rules: the place pill's text and the banners.
export const ICON_DIR = '/static/images/newIcon/'

/** The place pill when the phone gave no position and no place was picked: a tap opens the picker. */
export const NO_PLACE_TEXT = '未获取到位置,点击选择'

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
