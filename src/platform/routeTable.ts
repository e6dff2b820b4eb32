// What the shell knows of the app's routes. The entry hands it in, so the platform names no screen.
import type { Component } from 'vue'

declare const ROUTE_URL: unique symbol

/** A page address as the app's route builder writes it ("/pages/detail/detailView?id=4"); no screen writes one by hand. */
export type RouteUrl = string & { readonly [ROUTE_URL]: true }

export type TabIcon = 'home' | 'order' | 'scan' | 'message' | 'user'

export interface PageRow {
  route: string
  /** the window title */
  title: string
  /** what the page shows when its title is the app's name: the browser's title and the announcement */
  name?: string
  pullDown: boolean
}

export interface TabRow {
  route: string
  text: string
  icon: TabIcon
}

export interface RouteTable {
  /** every route; the entry page is `firstTab` */
  pages: readonly PageRow[]
  tabs: readonly TabRow[]
  firstTab: string
  tabBarColors: { text: string; selected: string; background: string }
  /** the screens a page leads to on the main roads, fetched ahead once it has drawn */
  leadsTo?: Readonly<Record<string, readonly string[]>>
}

/** Shows a route: the screen at hand (the first tab) or a chunk to fetch. */
export type ScreenLoader = () => { default: Component } | Promise<{ default: Component }>

/** The row of a route, or undefined for an unknown one. */
export function pageOf(table: RouteTable, route: string): PageRow | undefined {
  return table.pages.find((p) => p.route === route)
}

/** A registered route's address with no query, as the shell's own tab bar opens it. */
export function routeUrl(route: string): RouteUrl {
  return ('/' + route) as RouteUrl
}

/** Whether a route is one of the tab pages. */
export function isTab(table: RouteTable, route: string): boolean {
  return table.tabs.some((t) => t.route === route)
}
