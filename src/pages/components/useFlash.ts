// A change shown for a moment on the rows it touched, and read out once by a polite live region.
import { onBeforeUnmount, type Ref, ref, shallowRef } from 'vue'

/** How long a changed row shows what it was. */
export const CHANGE_SHOWN_MS = 4000

export interface Flash {
  /** row key -> what it showed before, while the change shows */
  was: Readonly<Ref<ReadonlyMap<string, string>>>
  /** the live region's text */
  announcement: Readonly<Ref<string>>
  /** shows these changes and reads `text` out */
  show(changes: ReadonlyMap<string, string>, text: string): void
}

/** Changes shown on the current page. */
export function useFlash(): Flash {
  const was = shallowRef<ReadonlyMap<string, string>>(new Map())
  const announcement = ref('')
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function show(changes: ReadonlyMap<string, string>, text: string): void {
    if (changes.size === 0) return
    was.value = new Map([...was.value, ...changes])
    later(CHANGE_SHOWN_MS, () => {
      const rest = new Map(was.value)
      for (const key of changes.keys()) rest.delete(key)
      was.value = rest
    })
    // emptied first, so that the same words twice are read out twice
    announcement.value = ''
    later(0, () => (announcement.value = text))
  }

  onBeforeUnmount(() => timers.forEach(clearTimeout))
  return { was, announcement, show }
}
