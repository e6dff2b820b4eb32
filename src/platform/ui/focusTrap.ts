// Keeps keyboard focus inside one overlay while it is up: focus moves in on opening, Tab and
// Shift+Tab wrap at its ends, Escape runs the overlay's own cancel, and on closing focus goes back
// to the control that opened it. Overlays stack: only the newest one reacts. While one is up, the
// rest of the document is inert, so a screen reader's browse mode cannot wander behind it either;
// the app's announcers (`data-lv-live`) stay out of that, so toasts are still read out.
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

const LIVE = '[data-lv-live]'
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE', 'META'])

/**
 * Makes everything outside `root` inert, keeping the announcers and the way up to `root` alive; the
 * returned function gives back exactly what it took. A sibling added meanwhile (a page pushed under
 * a sheet) is made inert too.
 */
export function inertOutside(root: HTMLElement): () => void {
  const made: HTMLElement[] = []
  const watched: HTMLElement[] = []
  // an overlay over another one: the way up to it is taken back from the older one's inert part
  const freed: HTMLElement[] = []
  for (let el: HTMLElement | null = root; el; el = el.parentElement) {
    if (!el.inert) continue
    el.inert = false
    freed.push(el)
  }
  function hide(el: Element): void {
    if (!(el instanceof HTMLElement) || SKIPPED.has(el.tagName) || el.matches(LIVE)) return
    // an overlay opened later over this one stays alive: it is that one's turn
    const newer = traps.slice(traps.findIndex((t) => t.root === root) + 1)
    if (el.contains(root) || newer.some((t) => el.contains(t.root))) return
    if (el.querySelector(LIVE)) return walk(el)
    if (el.inert) return
    el.inert = true
    made.push(el)
  }
  function walk(parent: HTMLElement): void {
    watched.push(parent)
    for (const child of Array.from(parent.children)) hide(child)
  }
  for (let el: HTMLElement | null = root; el?.parentElement; el = el.parentElement) {
    const parent: HTMLElement = el.parentElement
    watched.push(parent)
    for (const child of Array.from(parent.children)) if (child !== el) hide(child)
  }
  const observer = new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach((n) => n instanceof Element && hide(n))))
  for (const parent of watched) observer.observe(parent, { childList: true })
  return () => {
    observer.disconnect()
    for (const el of made) el.inert = false
    for (const el of freed) el.inert = true
  }
}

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
  const release = inertOutside(root)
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
    release()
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
