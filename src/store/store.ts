// The one app-wide state: sign-in flag, signed-in user, last position used.
import { reactive, shallowReactive } from 'vue'

/** The signed-in user's record as sign-in builds it; every field the server sent is kept. */
export interface UserProfile {
  id?: number | string
  openId?: string
  openIdApp?: string
  nickName?: string
  avatarUrl?: string
  phone?: string
  [field: string]: unknown
}

/** The user's id, or undefined before sign-in (the record then has none, or an empty one). */
export function userIdOf(user: UserProfile): number | string | undefined {
  const id = user.id
  return id === undefined || id === null || id === '' ? undefined : id
}

/** The last position the app used: a device position or a picked place (GCJ-02 degrees). */
export interface GeoPosition {
  latitude?: number
  longitude?: number
  address?: string
  name?: string
  [field: string]: unknown
}

/** The store's state. */
interface StoreState {
  login: boolean
  user: UserProfile
  geo: GeoPosition
}

/** The two mutations, by name. */
const mutations = {
  /** a user is signed in: the flag is set and the record becomes `user` */
  login(state: StoreState, user: UserProfile): void {
    state.login = true
    state.user = user
  },
  logout(state: StoreState): void {
    state.login = false
    state.user = userRecord({})
  },
}

type MutationName = keyof typeof mutations

/** The store: its members, read and written directly, and `commit` for the mutations. */
export interface GlobalStore extends StoreState {
  commit(name: 'login', user: UserProfile): void
  commit(name: 'logout'): void
}

/** Makes a record that screens can follow field by field; the store itself only notices replacement. */
export function userRecord(value: unknown): UserProfile {
  const record = typeof value === 'object' && value !== null && !Array.isArray(value)
  return reactive(record ? { ...value } : {}) as UserProfile
}

/** A fresh store with its initial values. */
export function createGlobalStore(): GlobalStore {
  // shallow: observers of `user` and `geo` hear only about replacement, never about a field set inside
  const state = shallowReactive<StoreState>({ login: false, user: userRecord({}), geo: {} })
  const store = state as GlobalStore
  store.commit = ((name: MutationName, user?: UserProfile) => {
    if (name === 'login') mutations.login(state, user ?? userRecord({}))
    else mutations.logout(state)
  }) as GlobalStore['commit']
  return store
}
