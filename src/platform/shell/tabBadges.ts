// The bottom bar's red dots: which tabs carry one, and what it tells a screen reader.
import { shallowRef } from 'vue'

/** Tab route -> the dot's spoken meaning. */
export const tabBadges = shallowRef<ReadonlyMap<string, string>>(new Map())

/** Puts a dot on a tab (with its meaning) or takes it away (no label). */
export function setTabBarBadge(route: string, label: string | undefined): void {
  const next = new Map(tabBadges.value)
  const key = route.replace(/^\//, '')
  if (label === undefined) next.delete(key)
  else next.set(key, label)
  tabBadges.value = next
}
