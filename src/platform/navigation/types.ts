import type { Component } from 'vue'

/** Arguments a page receives when it loads: names and text values, already decoded. */
export type PageQuery = Record<string, string>

/** What a page loader may resolve with: the component itself or a module whose default it is. */
export type PageLoader = () => Promise<Component | { default: Component }>

/** One page of the registry. */
export interface PageEntry {
  /** Registry path without a leading slash, e.g. "pkg-order/duty/OrderDuty". */
  path: string
  /** Title of the system title bar; null for pages that have none. */
  title: string | null
  /** No system title bar at all. */
  noBar?: boolean
  /** The page draws its own navigation bar. */
  ownBar?: boolean
  /** Pull-down refresh is enabled. */
  refresh?: boolean
  /** Root page: the back action leaves the application. */
  quit?: boolean
  /** Tab page and its entry number in the tab bar (1 = first). */
  tab?: 1 | 2 | 3
  /** The swipe-back gesture is switched off. */
  swipeBack?: false
  /** Once opened as the only page, the app stays on it until it is left (the maintenance screen). */
  final?: true
  /**
   * Pages a tap here usually opens next: their code is fetched once this page has been on
   * screen a moment and the phone is idle, so that the tap waits only for its data.
   */
  leadsTo?: readonly string[]
  component: PageLoader
}

/** One entry of the bottom tab bar. */
export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
