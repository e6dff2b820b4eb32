/*
 * Pairs the platform's page object with rows made anew on each call, so two callers share none.
 */
import { ref } from 'vue'
import { usePage } from '../platform/hooks'

export function useList() {
  return { page: usePage(), rows: ref([]) }
}
