// The live page stack, kept in step with the address bar and the browser's back gesture.
import { type ShallowRef, shallowRef } from 'vue'
import * as stack from '../pageStack'
import type { StackEntry, StackState, Target } from '../pageStack'
import { isTab, pageOf, type RouteTable } from '../routeTable'

interface HistoryState {
  lumveyDepth: number
  /** set on the entry an open overlay (scanner, picker) added, so that "back" closes it */
  lumveyOverlay?: number
}

function depthOf(state: unknown): number {
  const d = (state as Partial<HistoryState> | null)?.lumveyDepth
  return typeof d === 'number' && d >= 0 ? d : 0
}

/** Owns the stack; the shell renders `state`. */
export class PageNavigator {
  readonly state: ShallowRef<StackState>
  private nextKey = 1
  private pendingTab: string | undefined
  private overlay: { id: number; close: () => void } | undefined
  private nextOverlay = 1
  // navigation asked for while our own history.back() is under way waits for it to land
  private backPending = false
  private queued: Array<() => void> = []
  /** told when the top page changes, with the page that left the top and the new top */
  onTopChange: (from: StackEntry | undefined, to: StackEntry | undefined) => void = () => undefined
  log: (...args: unknown[]) => void = () => undefined

  constructor(private readonly routes: RouteTable) {
    this.state = shallowRef<StackState>({ tabs: [], activeTab: routes.firstTab, pushed: [] })
  }

  private known(route: string): boolean {
    return pageOf(this.routes, route) !== undefined
  }

  private isTab(route: string): boolean {
    return isTab(this.routes, route)
  }

  private entry(target: Target, tab: boolean): StackEntry {
    return { ...target, key: this.nextKey++, tab }
  }

  private set(next: StackState): void {
    const before = stack.topOf(this.state.value)
    this.state.value = next
    const after = stack.topOf(next)
    if (before?.key !== after?.key) this.onTopChange(before, after)
  }

  private address(target: Target): string {
    return stack.addressOf(target, this.routes.firstTab)
  }

  /** Opens the first tab, and a pushed page above it when the address names one. */
  start(): void {
    const target = stack.resolveTarget('', location.pathname.replace(/^\/+/, '') + location.search)
    const routes = { firstTab: this.routes.firstTab, isTab: (r: string) => this.isTab(r), known: (r: string) => this.known(r) }
    const next = stack.startState(target, routes, (t, tab) => this.entry(t, tab))
    const top = next.pushed[0]
    // the pushed page gets a history entry of its own above the first tab's, so that back leaves it
    this.set(top ? { ...next, pushed: [] } : next)
    history.replaceState({ lumveyDepth: 0 }, '', this.address(top ? next.tabs[0]! : stack.topOf(next)!))
    if (top) {
      history.pushState({ lumveyDepth: 1 }, '', this.address(top))
      this.set(next)
    }
    window.addEventListener('popstate', (e) => this.onPopState(e.state))
  }

  private pushTarget(target: Target): void {
    const next = stack.push(this.state.value, this.entry(target, false))
    history.pushState({ lumveyDepth: next.pushed.length }, '', this.address(target))
    this.set(next)
  }

  navigateTo(url: string, from: string): void {
    if (this.backPending) {
      this.queued.push(() => this.navigateTo(url, from))
      return
    }
    const target = stack.resolveTarget(from, url)
    if (!this.known(target.route)) {
      this.log('navigateTo: unknown route', target.route)
      return
    }
    if (this.isTab(target.route)) {
      this.log('navigateTo: a tab page cannot be pushed', target.route)
      return
    }
    this.pushTarget(target)
  }

  navigateBack(): void {
    if (this.backPending) {
      this.queued.push(() => this.navigateBack())
      return
    }
    if (this.state.value.pushed.length === 0) return
    history.back()
  }

  /**
   * An overlay is up: the back gesture closes it (with `close`) instead of leaving the page.
   * Returns the release to call when the overlay closes by itself.
   */
  holdBack(close: () => void): () => void {
    const id = this.nextOverlay++
    history.pushState({ lumveyDepth: this.state.value.pushed.length, lumveyOverlay: id } satisfies HistoryState, '', location.href)
    this.overlay = { id, close }
    return () => {
      if (this.overlay?.id !== id) return
      this.overlay = undefined
      if ((history.state as HistoryState | null)?.lumveyOverlay === id) {
        this.backPending = true
        history.back()
      }
    }
  }

  switchTab(url: string, from: string): void {
    if (this.backPending) {
      this.queued.push(() => this.switchTab(url, from))
      return
    }
    const route = stack.resolveTarget(from, url).route
    if (!this.isTab(route)) {
      this.log('switchTab: not a tab page', route)
      return
    }
    const depth = this.state.value.pushed.length
    if (depth > 0) {
      // the pushed pages' history entries go first; the switch lands when they have
      this.pendingTab = route
      history.go(-depth)
      return
    }
    this.showTab(route)
  }

  private showTab(route: string): void {
    this.set(stack.switchTab(this.state.value, route, () => this.entry({ route, query: {} }, true)))
    history.replaceState({ lumveyDepth: 0 }, '', this.address({ route, query: {} }))
  }

  private onPopState(historyState: unknown): void {
    if (this.backPending) {
      // our own step back over an overlay's entry: nothing else moves
      this.backPending = false
      const queued = this.queued
      this.queued = []
      for (const run of queued) run()
      return
    }
    if (this.overlay) {
      const { close } = this.overlay
      this.overlay = undefined
      close()
      return
    }
    const depth = depthOf(historyState)
    const current = this.state.value.pushed.length
    if (depth < current) {
      this.set(stack.back(this.state.value, current - depth))
    } else if (depth > current) {
      // forward again: reopen the page the address names
      const target = stack.resolveTarget('', location.pathname.replace(/^\/+/, '') + location.search)
      if (this.known(target.route) && !this.isTab(target.route)) this.set(stack.push(this.state.value, this.entry(target, false)))
    }
    if (this.pendingTab !== undefined && this.state.value.pushed.length === 0) {
      const route = this.pendingTab
      this.pendingTab = undefined
      this.showTab(route)
    }
  }
}
