// Whether a carousel may move by itself: only while the shopper lets it. The control stops and
// starts it; focus inside it holds it still; with the system's reduced motion it starts stopped
// and its slides change at once.
import { computed, ref } from 'vue'
import { usePlatform } from '../../platform/hooks'

export function useCarouselPlay(autoplay: boolean) {
  const reducedMotion = usePlatform().prefersReducedMotion()
  /** the shopper's choice through the control */
  const playing = ref(autoplay && !reducedMotion)
  const focused = ref(false)
  /** it may move now */
  const moving = computed(() => playing.value && !focused.value)

  function toggle(): void {
    playing.value = !playing.value
  }
  function focusIn(): void {
    focused.value = true
  }
  function focusOut(e: FocusEvent): void {
    const root = e.currentTarget as Node | null
    if (root?.contains(e.relatedTarget as Node | null)) return
    focused.value = false
  }
  return { reducedMotion, playing, moving, toggle, focusIn, focusOut }
}
