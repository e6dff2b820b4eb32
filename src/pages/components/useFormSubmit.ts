// Sending a form to the platform server: one attempt at a time with the title-bar indicator on;
// an accepted form thanks the shopper and goes back, a refused one stays filled for another try.
import { onBeforeUnmount, type Ref, readonly, ref } from 'vue'
import { usePage, usePlatform } from '../../platform/hooks'

/** idle: may be sent; sending: on its way; sent: accepted, nothing more goes out. */
type FormStatus = 'idle' | 'sending' | 'sent'

/** How long the thanks stays before the page goes back, in ms. */
const BACK_DELAY = 1500

/** A form's sending state and its two ways of sending. */
interface FormSubmit {
  status: Readonly<Ref<FormStatus>>
  /**
   * Makes the call with the indicator on; resolves with its answer, or undefined when none came.
   * Leaves the status at 'sent' when `accepted` says so, else 'idle'. Sends nothing unless idle,
   * so a screen checks `status` before its own checks.
   */
  send<T>(call: () => Promise<T>, accepted: (answer: T) => boolean): Promise<T | undefined>
  /** Makes a call that says whether it was taken, then thanks and goes back after BACK_DELAY, or says "服务器异常". */
  submit(call: () => Promise<boolean>, thanks: string): Promise<void>
  /** Refuses the form: the text goes under its field and into a toast. */
  refuse<K extends string>(errors: Partial<Record<K, string>>, field: K, text: string): void
}

/** The sending of one screen's form. */
export function useFormSubmit(): FormSubmit {
  const platform = usePlatform()
  const page = usePage()
  const status = ref<FormStatus>('idle')
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function send<T>(call: () => Promise<T>, accepted: (answer: T) => boolean): Promise<T | undefined> {
    if (status.value !== 'idle') return undefined
    status.value = 'sending'
    page.showNavigationBarLoading()
    let answer: T | undefined
    try {
      answer = await call()
    } catch {
      answer = undefined
    }
    page.hideNavigationBarLoading()
    status.value = answer !== undefined && accepted(answer) ? 'sent' : 'idle'
    return answer
  }

  async function submit(call: () => Promise<boolean>, thanks: string): Promise<void> {
    if (status.value !== 'idle') return
    if (!(await send(call, (taken) => taken))) {
      platform.showToast({ title: '服务器异常', icon: 'none', duration: 2500 })
      return
    }
    platform.showToast({ title: thanks, icon: 'success', duration: 2000 })
    backTimer = setTimeout(() => page.navigateBack(), BACK_DELAY)
  }

  function refuse<K extends string>(errors: Partial<Record<K, string>>, field: K, text: string): void {
    errors[field] = text
    platform.showToast({ title: text, icon: 'none', duration: 2500 })
  }

  // left by hand before the delay: going back again would close the page below too
  onBeforeUnmount(() => clearTimeout(backTimer))

  return { status: readonly(status), send, submit, refuse }
}
