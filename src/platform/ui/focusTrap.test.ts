/*
 * Checks that overlays hold the keyboard and that toasts are announced. A table supplies an
 * opening step for each overlay, and one shared scenario takes it from a focused opener through
 * Tab wrapping to Escape, then compares the outcome with a second table keyed by the same names.
 * Further cases cover a cashier that is busy paying, a dialog stacked on the scanner, and the live
 * regions toasts are read from. Sheet, dialog and toast state lives in modules rather than
 * components, so it outlasts a test's DOM.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '../../../tests/fakePlatform'

// the maps are Leaflet's business; the overlays around them are what is tested here
vi.mock('../location/createMap', () => ({
  createMap: () => ({
    setMarkers() {},
    setPin() {},
    fitMarkers() {},
    setView() {},
    center: () => ({ latitude: 0, longitude: 0 }),
    onMove() {},
    invalidateSize() {},
    destroy() {},
  }),
}))
// Requests stay pending forever, so no reply or failure arrives in mid-test to change what an
// overlay shows.
vi.mock('../browser/http', () => ({ httpRequest: () => new Promise(() => undefined) }))

const { default: OverlayHost } = await import('./OverlayHost.vue')
const { showModal, showToast } = await import('./overlays')
const { default: WeChatSheets } = await import('../wechat/WeChatSheets.vue')
const { simulatorSheet } = await import('../wechat/sheet')
const { pickPlace, viewPlace } = await import('../location/index')
const { openScanner } = await import('../scanner/index')

/**
 * The camera never finishes opening, so the scanner can end only by being cancelled.
 */
const never = () => new Promise<never>(() => undefined)
const SCANNER = { openCamera: never, readCode: never, isEngineFailure: () => false, warmUp: () => undefined }

/**
 * Must run before the overlay opens: trapFocus takes whatever has focus at that moment as the
 * element to return to.
 */
function opener(): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = 'opener'
  document.body.appendChild(b)
  b.focus()
  return b
}

/**
 * A synthetic keydown does not move focus as a real Tab does, so any movement seen after it was
 * made by the trap. It is cancelable because the trap calls preventDefault on the keys it handles.
 */
function press(key: string, shiftKey = false): void {
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))
}

/**
 * With two overlays up this gives the first in document order, which need not be the newest.
 */
function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[aria-modal="true"]')
}

/**
 * Selects independently of the trap's own list and ignores visibility, yet its first and last
 * entries must match the trap's for the wrapping checks to hold.
 */
function controls(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button:not([disabled]), a[href], input:not([tabindex="-1"])')]
}

/**
 * Answering also clears the shared state, as the sheet is drawn from it; a second answer would
 * show up as an extra entry in `answers`.
 */
function sheet(kind: 'consent' | 'cashier', answers: boolean[]) {
  simulatorSheet.value = {
    kind,
    amountFen: 1999,
    answer(yes: boolean) {
      answers.push(yes)
      simulatorSheet.value = null
    },
  }
}

// The paying cashier is still up when its test ends, and emptying the body does not touch its
// state, so that is reset separately.
afterEach(() => {
  document.body.innerHTML = ''
  simulatorSheet.value = null
})

// each: open it with the opener focused; the promise (or record) says how Escape closed it
const OVERLAYS: Array<[string, string, () => Promise<() => Promise<unknown>>]> = [
  [
    'the dial dialog',
    'alertdialog',
    async () => {
      mount(OverlayHost, { attachTo: document.body })
      const answer = showModal({ content: '拨打 4001234567', cancelText: '取消', confirmText: '拨打' })
      // Wrapped in a function on purpose: an async function that returned the promise itself would
      // make `await open()` wait for an answer that only the later Escape gives.
      return () => answer
    },
  ],
  [
    'the sign-in sheet',
    'dialog',
    async () => {
      const answers: boolean[] = []
      mount(WeChatSheets, { attachTo: document.body })
      sheet('consent', answers)
      return async () => answers
    },
  ],
  [
    'the cashier',
    'dialog',
    async () => {
      const answers: boolean[] = []
      mount(WeChatSheets, { attachTo: document.body })
      sheet('cashier', answers)
      return async () => answers
    },
  ],
  [
    'the location picker',
    'dialog',
    async () => {
      // The rejection is turned into its message straight away, so it is handled before Escape
      // triggers it and can be compared as a plain string.
      const picked = pickPlace(
        {},
        { geocoderUrl: 'http://geo.test', geocoderKey: 'k', mapTiles: 'http://tiles.test/{z}/{x}/{y}.png' },
      ).catch((e: { errMsg: string }) => e.errMsg)
      return () => picked
    },
  ],
  [
    'the place viewer',
    'dialog',
    async () => {
      // Viewing a place yields no promise, so the outcome is whether the viewer's element is gone:
      // null once closed.
      viewPlace({ latitude: 30.27, longitude: 120.15, name: '湖畔咖啡', address: '西湖区' }, 'http://tiles.test/{z}/{x}/{y}.png')
      return async () => document.querySelector('.lv-viewer')
    },
  ],
  [
    'the scanner',
    'dialog',
    async () => {
      const scanned = openScanner(SCANNER).catch((e: { errMsg: string }) => e.errMsg)
      return () => scanned
    },
  ],
]

/**
 * Keys must equal the names in OVERLAYS, since a missing one would be compared as undefined.
 * `[false]` means exactly one answer, a refusal.
 */
const CLOSED_BY_ESCAPE: Record<string, unknown> = {
  'the dial dialog': false,
  'the sign-in sheet': [false],
  'the cashier': [false],
  'the location picker': 'chooseLocation:fail cancel',
  'the place viewer': null,
  'the scanner': 'scanCode:fail cancel',
}

describe('overlays keep the keyboard', () => {
  test.each(OVERLAYS)(
    '%s: focus goes in, Tab stays in, the page behind is inert, Escape cancels and focus comes back',
    async (name, role, open) => {
      // The live paragraph inside `main` stops inertOutside from making `main` inert as a whole;
      // it walks in and takes the heading alone.
      const page = document.createElement('main')
      page.innerHTML = '<h1>页面</h1><p data-lv-live role="status"></p>'
      document.body.prepend(page)
      const button = opener()
      const outcome = await open()
      await flush()
      const root = dialog()!
      // the page and the opener leave the accessibility tree; the announcer and the way up to the overlay stay
      expect([page.inert, button.inert, page.querySelector('p')!.inert, page.querySelector('h1')!.inert]).toEqual([
        false,
        true,
        false,
        true,
      ])
      // Inert applies to a whole subtree, so a single inert ancestor would disable the dialog.
      for (let el: HTMLElement | null = root; el; el = el.parentElement) expect(el.inert).toBe(false)
      // a page that comes while the overlay is up is behind it too
      const late = document.createElement('section')
      document.body.prepend(late)
      // Mutation observers report asynchronously, so the late section turns inert only after the
      // current code yields.
      await flush()
      expect(late.inert).toBe(true)
      expect(root.getAttribute('role')).toBe(role)
      expect(root.getAttribute('aria-label') || root.getAttribute('aria-labelledby')).toBeTruthy()
      expect(root.contains(document.activeElement)).toBe(true)

      const list = controls(root)
      expect(list.length).toBeGreaterThan(0)
      // The trap steps in only at the ends: Tab from the last control goes to the first, and
      // Shift+Tab from there goes back.
      list[list.length - 1]!.focus()
      press('Tab')
      expect(document.activeElement).toBe(list[0])
      press('Tab', true)
      expect(document.activeElement).toBe(list[list.length - 1])
      // focus sent behind the overlay comes back in
      button.focus()
      expect(root.contains(document.activeElement)).toBe(true)

      press('Escape')
      await flush()
      expect(await outcome()).toEqual(CLOSED_BY_ESCAPE[name])
      expect(dialog()).toBeNull()
      expect([page.querySelector('h1')!.inert, button.inert, late.inert]).toEqual([false, false, false])
      expect(document.activeElement).toBe(button)
    },
  )

  test('the cashier does not close on Escape while the payment is under way', async () => {
    const answers: boolean[] = []
    mount(WeChatSheets, { attachTo: document.body })
    // This answer leaves the state alone, so an Escape that got through would be recorded in
    // `answers`.
    simulatorSheet.value = { kind: 'cashier', paying: true, answer: (yes) => answers.push(yes) }
    await flush()
    press('Escape')
    expect(answers).toEqual([])
    expect(dialog()).not.toBeNull()
  })

  test('a dialog over an overlay takes the keys, and the overlay has them back after it', async () => {
    mount(OverlayHost, { attachTo: document.body })
    opener()
    const scanned = openScanner(SCANNER).catch((e: { errMsg: string }) => e.errMsg)
    await flush()
    const cancelScan = document.querySelector<HTMLElement>('.lv-scanner button')!
    expect(document.activeElement).toBe(cancelScan)
    const answer = showModal({ content: '确定吗', showCancel: false })
    await flush()
    // the dialog is outside the scanner's inert part; the scanner is behind the dialog
    expect(dialog()!.closest('[inert]')).toBeNull()
    expect(cancelScan.closest('[inert]')).not.toBeNull()
    press('Escape')
    // without a cancel button Escape answers as the only one does
    expect(await answer).toBe(true)
    // The answer resolves before Vue has removed the dialog; focus returns to the scanner only
    // once that render has released the newer trap.
    await flush()
    expect(document.activeElement).toBe(cancelScan)
    expect(cancelScan.closest('[inert]')).toBeNull()
    press('Escape')
    expect(await scanned).toBe('scanCode:fail cancel')
  })
})

describe('toasts', () => {
  test('are read out from live regions that are there before the text; a failure as an alert', async () => {
    // Faked before the first toast, so that the timers showToast starts run on the test's clock.
    vi.useFakeTimers()
    const w = mount(OverlayHost, { attachTo: document.body })
    const status = w.find('[role="status"]')
    const alert = w.find('[role="alert"]')
    expect([status.exists(), alert.exists(), status.text(), alert.text()]).toEqual([true, true, '', ''])
    const button = opener()
    showToast({ title: '网络异常', icon: 'none' })
    await nextTick()
    expect([status.text(), alert.text()]).toEqual(['', '网络异常'])
    // Replaces the failure and cancels its 2500 ms timer; the success toast starts its own of 2000
    // ms, which the advance below just reaches.
    showToast({ title: '提交成功', icon: 'success' })
    await nextTick()
    expect([status.text(), alert.text()]).toEqual(['提交成功', ''])
    // a toast never takes focus
    expect(document.activeElement).toBe(button)
    await vi.advanceTimersByTimeAsync(2000)
    expect(status.text()).toBe('')
    vi.useRealTimers()
  })
})
