/*
 * Checks what watchers of the store hear, and how the sign-in state passes through platform
 * storage on hide and show. The store is shallow, so replacing `user` or `geo` notifies while a
 * field set inside does not. Show builds a new record from what hide saved, which is why watchers
 * hear about a restored user.
 */
import { describe, expect, test } from 'vitest'
import { nextTick, watch } from 'vue'
import { createFakePlatform } from '../../tests/fakePlatform'
import { onAppHide, onAppShow } from './lifecycle'
import { createGlobalStore, userRecord } from './store'

describe('GlobalStore', () => {
  test('starts signed out with empty user and position', () => {
    const store = createGlobalStore()
    expect([store.login, { ...store.user }, store.geo]).toEqual([false, {}, {}])
  })

  test('observers hear about a different record, never about the same one or a field set inside', async () => {
    const store = createGlobalStore()
    const heard: string[] = []
    watch(
      () => store.user,
      () => heard.push('user'),
    )
    watch(
      () => store.geo,
      () => heard.push('geo'),
    )
    const ann = userRecord({ id: 1 })
    store.commit('login', ann)
    // Watch callbacks are batched until the next tick; without this wait, a second notification
    // from the repeated commit would merge with the first and go unnoticed.
    await nextTick()
    store.commit('login', ann)
    store.user.phone = '13800000000'
    await nextTick()
    store.geo = { latitude: 30, longitude: 120 }
    await nextTick()
    expect(heard).toEqual(['user', 'geo'])
    expect(store.login).toBe(true)
  })

  test('logout clears the flag and the user', () => {
    const store = createGlobalStore()
    store.commit('login', userRecord({ id: 1 }))
    store.commit('logout')
    expect([store.login, { ...store.user }]).toEqual([false, {}])
  })
})

describe('app show and hide', () => {
  test('hide saves user and login; show brings back the same user as a new record', async () => {
    const platform = createFakePlatform()
    const store = createGlobalStore()
    store.commit('login', userRecord({ id: 9, nickName: 'Ann' }))
    store.geo = { latitude: 30 }
    onAppHide(platform, store)
    await nextTick()
    expect(platform.storage.get('user')).toEqual({ id: 9, nickName: 'Ann' })
    expect(platform.storage.get('login')).toBe(true)
    // The position is not among the values hide saves, so it does not outlive a restart.
    expect(platform.storage.has('geo')).toBe(false)

    const heard: unknown[] = []
    watch(
      () => store.user,
      (u) => heard.push(u.id),
    )
    // The fields are equal to those already in the store, but the record is a new object, so the
    // watcher fires once with id 9.
    onAppShow(platform, store)
    await nextTick()
    expect(store.login).toBe(true)
    expect(heard).toEqual([9])
  })

  // 'yes' and 1 are truthy, yet only an exact `true` restores the flag; a string or a list gives
  // an empty record.
  test.each([
    ['absent values', undefined, undefined],
    ['unreadable values', 'garbage', 'yes'],
    ['a list in place of the user', [1, 2], 1],
  ])('%s read as signed out', (_name, user, login) => {
    const platform = createFakePlatform()
    // Skipping undefined leaves the key truly absent instead of storing an undefined value.
    if (user !== undefined) platform.storage.set('user', user)
    if (login !== undefined) platform.storage.set('login', login)
    const store = createGlobalStore()
    onAppShow(platform, store)
    expect([store.login, { ...store.user }]).toEqual([false, {}])
  })
})
