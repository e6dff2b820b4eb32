// The first call of a screen opened by address, sent before the app runs, and what of its reply the launch
// picture shows. The addresses are the app's own (src/common/api/addresses.ts), so the app's identical call
// takes the reply (src/platform/browser/http.ts); the rules for what shows live beside each decoder.

import { getStorage } from '../platform/browser/storage'
import { merchantDetailPath, messagePath, ORDER_PAGE_SIZE, orderListPath, SYSTEM_NEWS } from '../common/api/addresses'

/** What an early call may use: the address's `id` and the stored shopper's id, "" when missing. */
export interface EarlyValues {
  id: string
  user: string
}

/** A route's first call, or undefined when the address and the stored shopper do not make it. */
export const EARLY_CALLS: Readonly<Record<string, (v: EarlyValues) => string | undefined>> = {
  'pages/detail/detailView': ({ id }) => (id === '' ? undefined : merchantDetailPath(id)),
  'pages/order/order': ({ user }) =>
    user === '' ? undefined : orderListPath('userAllOrder', { pageSize: ORDER_PAGE_SIZE, pageNum: 1, userId: user }),
  'pages/messagePage/message': () => messagePath({ pageSize: SYSTEM_NEWS.pageSize, type: SYSTEM_NEWS.type, pageNum: 1 }),
}

/** The stored shopper's id ("" for none), read as the app reads its stored "user" (platform/browser/storage.ts). */
export function storedUser(): string {
  const user = getStorage('user') as { id?: unknown } | undefined
  return user && typeof user === 'object' && user.id !== undefined && user.id !== null ? String(user.id) : ''
}
