// The in-page tab strip's rule: which label starts active.

/** One label of the strip and the value it reports. */
export interface TabEntry {
  label: string
  value: string
}

/** The strip's default entries; every screen passes its own. */
export const DEFAULT_TABS: readonly TabEntry[] = [
  { label: '待退款', value: 'userWaitRefundOrder' },
  { label: '已退款', value: 'userRefundOrder' },
]

/** Position of the first entry whose value matches, or -1. */
export function initialTab(tabs: readonly TabEntry[], value: string): number {
  return tabs.findIndex((t) => t.value === value)
}
