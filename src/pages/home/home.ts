// The home screen's rules: the place pill's text and the banners.
export const ICON_DIR = '/static/images/newIcon/'

/** The pill's text: up to 12 characters whole, a longer one cut to 11 and "..." (UTF-16 units). */
export function addressText(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  return address.length <= 12 ? address : address.slice(0, 11) + '...'
}

/** The six carousel pictures on the picture host, in order. */
export function bannerUrls(pictureHost: string): string[] {
  return [0, 1, 2, 3, 4, 5].map((i) => `${pictureHost}/merchant/main${i}.jpg`)
}
