// Keeps keyboard focus inside one overlay while it is up: focus moves in on opening, Tab and
// Shift+Tab wrap at its ends, Escape runs the overlay's own cancel, and on closing focus goes back
// to the control that opened it. Overlays stack: only the newest one reacts.
import { onBeforeUnmount, type Ref, watch } from 'vue'

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface FocusTrapOptions {
  /** Escape: the overlay's cancel control */
  onEscape?: () => void
  /** the element to focus on opening; the first control otherwise */
  initial?: HTMLElement | null
}

interface Trap {
  root: HTMLElement
  options: FocusTrapOptions
}

const traps: Trap[] = []

/** Shown on screen: a control under display:none (v-show) or visibility:hidden cannot take focus. */
export function isShown(el: HTMLElement): boolean {
  return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : el.isConnected
}

/** The controls Tab reaches inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.tabIndex >= 0 && !el.closest('[inert]') && isShown(el))
}

function onKeydown(e: KeyboardEvent): void {
  const trap = traps[traps.length - 1]
  if (!trap || e.defaultPrevented) return
  if (e.key === 'Escape') {
    if (!trap.options.onEscape) return
    e.preventDefault()
    e.stopPropagation()
    trap.options.onEscape()
    return
  }
  if (e.key !== 'Tab') return
  const list = tabbables(trap.root)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && trap.root.contains(active)
  if (list.length === 0) {
    e.preventDefault()
    trap.root.focus()
    return
  }
  const first = list[0]!
  const last = list[list.length - 1]!
  if (e.shiftKey && (!inside || active === first || active === trap.root)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

function onFocusIn(e: FocusEvent): void {
  // focus that lands behind the overlay (a click on the mask, a script) is brought back in
  const trap = traps[traps.length - 1]
  const target = e.target as Node | null
  if (!trap || !target || trap.root.contains(target)) return
  if (traps.some((t) => t.root.contains(target))) return
  ;(tabbables(trap.root)[0] ?? trap.root).focus()
}

/** Traps focus in `root` until the returned release is called. */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const opener = document.activeElement instanceof HTMLElement && !root.contains(document.activeElement) ? document.activeElement : null
  const trap: Trap = { root, options }
  if (traps.length === 0) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn)
  }
  traps.push(trap)
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  const first = options.initial ?? tabbables(root)[0] ?? root
  first.focus({ preventScroll: true })
  let released = false
  return () => {
    if (released) return
    released = true
    const i = traps.indexOf(trap)
    if (i >= 0) traps.splice(i, 1)
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeydown, true)
      document.removeEventListener('focusin', onFocusIn)
    }
    const hadFocus = root.contains(document.activeElement) || document.activeElement === document.body || !document.activeElement
    // back to the opener, unless it went away or the shopper has moved on meanwhile
    if (hadFocus && opener?.isConnected && isShown(opener)) opener.focus({ preventScroll: true })
  }
}

/** Traps focus in the element while it is rendered (`v-if` included) and the component is alive. */
export function useFocusTrap(el: Ref<HTMLElement | null | undefined>, options: () => FocusTrapOptions = () => ({})): void {
  let release: (() => void) | undefined
  watch(
    el,
    (root) => {
      release?.()
      release = root ? trapFocus(root, { onEscape: () => options().onEscape?.(), initial: options().initial }) : undefined
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => {
    release?.()
    release = undefined
  })
}
