/**
 * Fixes the tab bar's look and its five tabs, and turns a page path into a tab's position.
 * Positions count from zero in the order of `tabs`, so the two index constants below must change
 * whenever the list is reordered.
 */
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const tabBarStyle = {
  backgroundColor: '#ffffff',
  height: '60px',
  color: '#7A7E83',
  selectedColor: '#0EBD6B',
  iconWidth: '26px',
  fontSize: '12px',
  borderTop: 'rgba(0,0,0,0.4)',
}

/**
 * With this order `INITIAL_TAB_INDEX` 2 selects 'pages/records/records' and `UNREAD_BADGE_TAB` 3
 * points to 'pages/information/information'.
 */
export const tabs: readonly TabItem[] = [
  { pagePath: 'pages/home/decisionusershome', text: '周边服务', iconPath: '/static/fuwu_hui.png', selectedIconPath: '/static/fuwu_active.png' },
  { pagePath: 'pages/home/newFarmLandDetails', text: '我的主页', iconPath: '/static/home_hui_image.png', selectedIconPath: '/static/home_lan_image.png' },
  { pagePath: 'pages/records/records', text: '我的记录', iconPath: '/static/jilu_hui.png', selectedIconPath: '/static/jilu_active.png' },
  { pagePath: 'pages/information/information', text: '农业资讯', iconPath: '/static/zixun_hui.png', selectedIconPath: '/static/zixun_active.png' },
  { pagePath: 'pages/user/user', text: '我的', iconPath: '/static/user_hui_image.png', selectedIconPath: '/static/user_lan_image.png' },
]

/** At start the entry page's tab is selected. */
export const INITIAL_TAB_INDEX = 2

/** The tab that carries the unread service-report badge. */
export const UNREAD_BADGE_TAB = 3

/**
 * The match is exact: 'pages/user/user' gives 4, while a leading "/" or a page outside the list
 * gives -1.
 */
export function tabIndexOf(path: string): number {
  return tabs.findIndex((t) => t.pagePath === path)
}
