// The usage statistics: figures built into the app, the same for every user and visit.

export interface FigureTile {
  /**
   * Kept as text, so the digits need no formatting.
   */
  figure: string
  caption: string
  icon: string
}

/**
 * Captions and icons repeat across tiles, so neither can serve as a unique key.
 */
export const FIGURE_TILES: FigureTile[] = [
  { figure: '32652', caption: '用户数量统计', icon: 'friends-o' },
  { figure: '800', caption: '实时在线用户', icon: 'user-circle-o' },
  { figure: '750', caption: '用户数量统计', icon: 'friends-o' },
  { figure: '50', caption: '实时在线用户', icon: 'user-circle-o' },
]

export interface UsageRow {
  name: string
  value: string
}

/**
 * Written in descending order of value; nothing here sorts, so a changed figure may need its row
 * moved.
 */
export const USAGE_ROWS: UsageRow[] = [
  { name: '农户主页', value: '49634' },
  { name: '要素实况', value: '38215' },
  { name: '溯源/认证', value: '26470' },
  { name: '专家咨询', value: '18932' },
  { name: '优质农户', value: '12608' },
  { name: '天然氧吧', value: '9875' },
  { name: '气候好成品', value: '7342' },
  { name: '美丽乡村', value: '5261' },
  { name: '我的农田', value: '3980' },
  { name: '生产记录', value: '2476' },
  { name: '专报', value: '1358' },
  { name: '专家建议', value: '760' },
]

/**
 * `as const` keeps the values as the literal types 1 and 2 instead of number.
 */
export const STAT_TABS = [
  { value: 1, label: '用户统计' },
  { value: 2, label: '使用统计' },
] as const
