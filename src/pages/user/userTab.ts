// Rows of the "我的" tab: the first card depends on the role, the second on being signed in.

export const LOGIN_PAGE = '/pages/login/login'

export interface UserRow {
  key: string
  label: string
  /** Name of the controls kit's icon. */
  icon: string
  path: string
}

/** A stored value that counts as present ("" is what storage answers for nothing). */
export function isStored(value: unknown): boolean {
  return value !== '' && value !== undefined && value !== null
}

/** The first card: the role's own row, and "专家咨询" for anyone with a stored `userId`. */
export function roleRows(roleKey: unknown, userId: unknown): UserRow[] {
  const rows: UserRow[] = []
  if (roleKey === 'farmer') rows.push({ key: 'myfarm', label: '我的农田', icon: 'location-o', path: '/pages/user/myfarm' })
  if (roleKey === 'decision') rows.push({ key: 'statistics', label: '数据统计', icon: 'bar-chart-o', path: '/pages/user/statistics' })
  if (roleKey === 'expert') rows.push({ key: 'mycard', label: '我的名片', icon: 'idcard', path: '/pages/user/mycard' })
  if (isStored(userId)) rows.push({ key: 'consult', label: '专家咨询', icon: 'chat-o', path: '/pages/experts/consult' })
  return rows
}

/** The second card; the message centre and the settings need a signed-in user, else they open the login. */
export function commonRows(roleKey: unknown): UserRow[] {
  const signedIn = isStored(roleKey)
  return [
    { key: 'messages', label: '消息中心', icon: 'bell', path: signedIn ? '/pages/message/messageCenter' : LOGIN_PAGE },
    { key: 'setting', label: '设置', icon: 'setting-o', path: signedIn ? '/pages/user/setting' : LOGIN_PAGE },
    { key: 'feedback', label: '意见反馈', icon: 'edit', path: '/pages/user/feedback' },
    { key: 'aboutus', label: '关于我们', icon: 'info-o', path: '/pages/user/aboutus' },
  ]
}
