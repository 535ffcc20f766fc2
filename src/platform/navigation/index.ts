/**
 * The page stack: live pages instead of a browser history of one view.
 *
 * Start-up wiring (main.ts):
 *   const pageStack = createPageStack({ registry: pageRegistry, exitApp })   // exitApp only on native
 *   app.use(pageStack)                                 // before mounting App
 *   app.mount('#app'); await pageStack.reLaunch('/pages/index/index')
 * Native back button: App.addListener('backButton', () => void pageStack.back()).
 * A dialog, popup or other layer over the pages registers with `useBackLayer`; back closes it first.
 */
export type { PageEntry, PageLoader, PageQuery, TabBarItem } from './types'
export type { PageInstance, PageView } from './pageInstance'
export { createPageStack, PAGE_STACK_KEY, type PageStack, type PageStackOptions } from './pageStack'
export { BACK_LAYERS_KEY, backLayers, createBackLayers, useBackLayer, type BackLayers } from './backLayers'
export {
  PAGE_KEY,
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  stopPullDownRefresh,
  usePage,
  useNavigator,
  pageHeadId,
  type PageHandle,
} from './lifecycle'
export { buildPageUrl, escapePageQueryValue, parsePageQuery, parsePageUrl, resolvePagePath, type ParsedPageUrl } from './url'
export { createReachBottomDetector, REACH_BOTTOM_DISTANCE, type ScrollMetrics } from './reachBottom'
export { pkgChunkName } from './chunking'
