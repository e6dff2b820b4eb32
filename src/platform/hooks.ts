// Page hooks and the accessors screens use to reach the platform and their own page.
import { type InjectionKey, inject, onBeforeUnmount, onMounted } from 'vue'
import { afterFrame } from './browser/lifecycle'
import type { PageContext, Platform } from './types'

/** Keeps focus in a screen's own overlay while it is shown (the platform's overlays use it too). */
export { useFocusTrap } from './ui/focusTrap'

export type PageEvent = 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/** One live page as its screen and widgets see it: its context and its hook lists. */
export interface PageInstance {
  context: PageContext
  hooks: Record<PageEvent, Array<() => void>>
}

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** A fresh instance with empty hook lists. */
export function createPageInstance(context: PageContext): PageInstance {
  return { context, hooks: { show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] } }
}

/** Runs a page's hooks of one kind; one failing hook does not stop the others. */
export function firePageEvent(page: PageInstance, event: PageEvent): void {
  for (const hook of [...page.hooks[event]]) {
    try {
      hook()
    } catch (e) {
      console.error(e)
    }
  }
}

/** The phone platform. */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY, null)
  if (!platform) throw new Error('usePlatform(): no platform was provided; mount inside the app shell or mountPage()')
  return platform
}

function pageInstance(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage(): not inside a page; mount inside the app shell or mountPage()')
  return page
}

/** The page this screen or widget is on. */
export function usePage(): PageContext {
  return pageInstance().context
}

function register(event: PageEvent, hook: () => void): void {
  const page = pageInstance()
  page.hooks[event].push(hook)
  // a widget that goes away takes its hook with it
  onBeforeUnmount(() => {
    page.hooks[event] = page.hooks[event].filter((h) => h !== hook)
  })
}

/** Load: runs at once, before the screen mounts, with the route's query. */
export function onLoad(hook: (query: Readonly<Record<string, string>>) => void): void {
  hook(pageInstance().context.query)
}

/** Runs once in the task after the screen's first frame: what lies under the first things a tap shows can wait. */
export function onFirstFrame(then: () => void): void {
  onMounted(() => afterFrame(then))
}

/** The page became visible (the first time too). */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** The page stopped being visible. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** The page is closed. */
export function onUnload(hook: () => void): void {
  const page = pageInstance()
  page.hooks.unload.push(hook)
}

/** The shopper pulled the page down; the screen stops the indicator when it is done. */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

/** The page's own scroll reached within 50 px of its end. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}
