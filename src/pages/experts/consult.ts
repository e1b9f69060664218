// The hub's tabs: experts answer and advise, everyone else finds an expert and asks.

export type TabComponent = 'expertList' | 'myQuestion' | 'myConsult' | 'mySuggest'

export interface HubTab {
  label: string
  components: TabComponent
  group: 'expert' | ''
}

export const TAB_TABLE: readonly HubTab[] = [
  { label: '专家列表', components: 'expertList', group: '' },
  { label: '我的咨询', components: 'myQuestion', group: '' },
  { label: '我的回复', components: 'myConsult', group: 'expert' },
  { label: '我的建议', components: 'mySuggest', group: 'expert' },
]

/** The two tabs of a role and the one to open: the asked one when the role has it, else the first. */
export function chooseTabs(roleKey: unknown, asked: unknown): { tabs: HubTab[]; current: HubTab } {
  const group = roleKey === 'expert' ? 'expert' : ''
  const tabs = TAB_TABLE.filter((t) => t.group === group)
  return { tabs, current: tabs.find((t) => t.components === asked) ?? tabs[0] }
}

/** The status text of a status reply; anything but a text leaves the last one. */
export function statusOf(data: unknown, last: string): string {
  if (typeof data === 'string') return data
  if (typeof data === 'number' && Number.isInteger(data)) return String(data)
  return last
}
