// Whether the device has a network, as the browser reports it.
import { readonly, shallowRef } from 'vue'

const state = shallowRef(typeof navigator === 'undefined' ? true : navigator.onLine)

/** True while the device is online; the shell shows a line while it is not. */
export const online = readonly(state)

/** Starts following the browser's online and offline events. */
export function watchNetwork(): void {
  state.value = navigator.onLine
  window.addEventListener('online', () => (state.value = true))
  window.addEventListener('offline', () => (state.value = false))
}
