// Sending a form to the platform server: one attempt at a time with the title-bar indicator on;
// an accepted form thanks the shopper and goes back, a refused one stays filled for another try.
import { onBeforeUnmount, type Ref, readonly, ref } from 'vue'
import type { RequestData } from '../../common/request'
import { isSuccess } from '../../common/reply'
import { useRequest } from '../../common/services'
import { usePage, usePlatform } from '../../platform/hooks'
import type { HttpResponse } from '../../platform/types'

/** idle: may be sent; sending: on its way; sent: accepted, nothing more goes out. */
export type FormStatus = 'idle' | 'sending' | 'sent'

/** How long the thanks stays before the page goes back, in ms. */
export const BACK_DELAY = 1500

/** A form's sending state and its two ways of sending. */
export interface FormSubmit {
  status: Readonly<Ref<FormStatus>>
  /**
   * Posts the body with the page as context and the indicator on; resolves with the reply, or
   * undefined when none came. Leaves the status at 'sent' on `code` 0, else 'idle'. Sends nothing
   * unless idle, so a screen checks `status` before its own checks.
   */
  send(path: string, body: RequestData): Promise<HttpResponse | undefined>
  /** Sends, then thanks and goes back one page after BACK_DELAY, or says "服务器异常". */
  submit(path: string, body: RequestData, thanks: string): Promise<void>
}

/** The sending of one screen's form. */
export function useFormSubmit(): FormSubmit {
  const platform = usePlatform()
  const page = usePage()
  const request = useRequest()
  const status = ref<FormStatus>('idle')
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function send(path: string, body: RequestData): Promise<HttpResponse | undefined> {
    if (status.value !== 'idle') return undefined
    status.value = 'sending'
    page.showNavigationBarLoading()
    let res: HttpResponse | undefined
    try {
      res = await request.post(page, path, body)
    } catch {
      res = undefined
    }
    page.hideNavigationBarLoading()
    status.value = isSuccess(res) ? 'sent' : 'idle'
    return res
  }

  async function submit(path: string, body: RequestData, thanks: string): Promise<void> {
    if (status.value !== 'idle') return
    if (!isSuccess(await send(path, body))) {
      platform.showToast({ title: '服务器异常', icon: 'none', duration: 2500 })
      return
    }
    platform.showToast({ title: thanks, icon: 'success', duration: 2000 })
    backTimer = setTimeout(() => page.navigateBack(), BACK_DELAY)
  }

  // left by hand before the delay: going back again would close the page below too
  onBeforeUnmount(() => clearTimeout(backTimer))

  return { status: readonly(status), send, submit }
}
