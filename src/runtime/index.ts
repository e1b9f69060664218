export { routes, findRoute, ENTRY_PAGE, type RouteRow } from './routes'
export { tabs, tabIndexOf, INITIAL_TAB_INDEX, UNREAD_BADGE_TAB } from './tabBar'
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  pressBack,
  getCurrentPages,
  onPageUnload,
  setNavigationBarTitle,
  NavigationError,
  type PageEntry,
} from './stack'
export { setTabBarBadge, removeTabBarBadge, hideTabBar, showTabBar } from './tabBarState'
export { statusBarHeight } from './window'
export type { PageQuery } from './url'
