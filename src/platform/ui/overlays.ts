// State of the one toast and the modal dialogs; the shell draws them.
import { shallowRef } from 'vue'
import type { ModalOptions, ToastOptions } from '../types'

/** The toast on screen, if any. */
export interface ActiveToast {
  id: number
  title: string
  success: boolean
}

/** A dialog waiting for its answer. */
export interface ActiveModal extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  answer(confirm: boolean): void
}

export const toastState = shallowRef<ActiveToast | null>(null)
export const modalQueue = shallowRef<ActiveModal[]>([])

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a toast, replacing the one on screen. */
export function showToast(options: ToastOptions): void {
  const success = options.icon === 'success'
  const duration = options.duration ?? (success ? 2000 : 2500)
  clearTimeout(toastTimer)
  const id = nextId++
  toastState.value = { id, title: String(options.title ?? ''), success }
  toastTimer = setTimeout(() => {
    if (toastState.value?.id === id) toastState.value = null
  }, duration)
}

/** Shows a modal dialog; resolves with whether "confirm" was chosen. */
export function showModal(options: ModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const id = nextId++
    const modal: ActiveModal = {
      id,
      title: options.title ?? '',
      content: options.content,
      showCancel: options.showCancel ?? true,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      answer(confirm) {
        modalQueue.value = modalQueue.value.filter((m) => m.id !== id)
        resolve(confirm)
      },
    }
    modalQueue.value = [...modalQueue.value, modal]
  })
}
