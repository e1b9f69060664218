/** One entry of the role-dependent tab lists. */
export interface TabEntry {
  path: string
  /**
   * Absent on the expert list's consult entry, which has just an active picture, so readers must
   * handle undefined.
   */
  icon?: string
  activeIcon: string
  text: string
  customIcon: false
  count: number
}

const home = (path: string): TabEntry => ({
  path,
  icon: '/static/home_hui_image.png',
  activeIcon: '/static/home_lan_image.png',
  text: '首页',
  customIcon: false,
  count: 0,
})

/**
 * One shared object, unlike the entries built by home and found. tabEntriesFor therefore spreads
 * it into a copy, so a caller changing a count does not alter later lists.
 */
const mine: TabEntry = {
  path: '/pages/user/user',
  icon: '/static/user_hui_image.png',
  activeIcon: '/static/user_lan_image.png',
  text: '我的',
  customIcon: false,
  count: 0,
}

/**
 * Serves two tabs with the same pictures: 专题 for the "decision" role with count 0, and 发现 in the
 * default list with count 10.
 */
const found = (text: string, path: string, count: number): TabEntry => ({
  path,
  icon: '/static/found_hui_image.png',
  activeIcon: '/static/found_lan_image.png',
  text,
  customIcon: false,
  count,
})

/** The entries for a stored `roleKey`; farmers and every other value, empty included, share one list. */
export function tabEntriesFor(roleKey: unknown): TabEntry[] {
  if (roleKey === 'expert') {
    return [
      { path: '/pages/experts/consult', activeIcon: '/static/consult_active.png', text: '咨询', customIcon: false, count: 0 },
      home('/pages/home/newFarmLandDetails'),
      { ...mine },
    ]
  }
  if (roleKey === 'decision') {
    return [found('专题', '/pages/found/specialreport', 0), home('/pages/home/decisionusershome'), { ...mine }]
  }
  return [found('发现', '/pages/found/found', 10), home('/pages/home/newFarmLandDetails'), { ...mine }]
}
