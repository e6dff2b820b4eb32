// The text line under a paged list, chosen by the screen's `loadingType`.

/** The three footer texts, by key. */
export const contentText = {
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
} as const

/** 0 offers more, 1 is loading, anything else has no more. */
export function footerText(loadingType: unknown): string {
  if (loadingType === 0) return contentText.contentdown
  if (loadingType === 1) return contentText.contentrefresh
  return contentText.contentnomore
}
