// The app's show and hide handlers: the sign-in state crosses restarts through local storage.
import type { Platform } from '../platform/types'
import { type GlobalStore, userRecord } from './store'

export const STORAGE_KEYS = {
  user: 'user',
  login: 'login',
  token: 'token',
  /** the places the queue last showed of the shopper's waiting orders */
  queuePlaces: 'queuePlaces',
  /** the received amount last seen, and whether the orders tab's dot is up */
  rewardSeen: 'rewardSeen',
} as const

/** Foreground: restore `user` and `login`; an absent or unreadable value reads as empty. */
export function onAppShow(platform: Platform, store: GlobalStore): void {
  const user = platform.getStorage(STORAGE_KEYS.user)
  const login = platform.getStorage(STORAGE_KEYS.login)
  store.user = userRecord(user)
  store.login = login === true
}

/** Background: save `user` and `login` without waiting; a failed write keeps the old values. */
export function onAppHide(platform: Platform, store: GlobalStore): void {
  const plain = { ...store.user }
  platform.setStorage(STORAGE_KEYS.user, plain).then(
    () => platform.log('saved user'),
    (e) => platform.log('saving user failed', e),
  )
  platform.setStorage(STORAGE_KEYS.login, store.login).then(
    () => platform.log('saved login'),
    (e) => platform.log('saving login failed', e),
  )
}
