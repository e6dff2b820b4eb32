// The app's single instances (store, request client, sign-in), made once and reached by screens
// through `useStore()`, `useRequest()` and `useSignIn()`.
import { type InjectionKey, inject, watch } from 'vue'
import type { Platform } from '../platform/types'
import { createGlobalStore, type GlobalStore, userIdOf } from '../store/store'
import { RewardWatch } from './rewardWatch'
import { SignInService } from './signIn'
import { RequestClient } from './request'

/** What the entry module (or a test) provides to every screen. */
export interface AppServices {
  store: GlobalStore
  request: RequestClient
  signIn: SignInService
  rewards: RewardWatch
}

export const SERVICES_KEY: InjectionKey<AppServices> = Symbol('services')

/** Wires the store, the request client and sign-in over a platform. */
export function createServices(platform: Platform, addresses: { serverUrl: string; smsUrl: string }): AppServices {
  const store = createGlobalStore()
  const request = new RequestClient(platform, store).baseUrl(addresses.serverUrl)
  const signIn = new SignInService(platform, store, request, addresses.smsUrl)
  request.useSignIn(signIn)
  return { store, request, signIn, rewards: new RewardWatch(platform, store, request) }
}

function services(): AppServices {
  const s = inject(SERVICES_KEY, null)
  if (!s) throw new Error('no app services were provided; mount inside the app shell or mountPage()')
  return s
}

/** The global store. */
export function useStore(): GlobalStore {
  return services().store
}

/** The request client. */
export function useRequest(): RequestClient {
  return services().request
}

/** The sign-in service. */
export function useSignIn(): SignInService {
  return services().signIn
}

/** The watch over the shopper's rewards. */
export function useRewards(): RewardWatch {
  return services().rewards
}

/** Runs `run` whenever another user record is signed in (or reloaded from storage). */
export function onUserChange(run: () => void): void {
  const store = useStore()
  watch(() => store.user, run)
}

/** Runs `run` when the signed-in user's id changes: a sign-in, never a return to the foreground with the same user. */
export function onSignedInUserChange(run: () => void): void {
  const store = useStore()
  watch(() => userIdOf(store.user), run)
}
