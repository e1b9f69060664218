/*
 * Checks which two tabs a role gets, which one opens, and how a status reply becomes text.
 */
import { describe, expect, it } from 'vitest'
import { chooseTabs, statusOf } from './consult'

describe('hub tabs', () => {
  it.each([
    ['expert', 'myQuestion', ['我的回复', '我的建议'], 'myConsult'],
    ['expert', 'mySuggest', ['我的回复', '我的建议'], 'mySuggest'],
    ['farmer', 'myQuestion', ['专家列表', '我的咨询'], 'myQuestion'],
    ['farmer', 'myConsult', ['专家列表', '我的咨询'], 'expertList'],
    ['decision', undefined, ['专家列表', '我的咨询'], 'expertList'],
    ['', 'myQuestion', ['专家列表', '我的咨询'], 'myQuestion'],
  ])('role %j with components %j', (role, asked, labels, current) => {
    const chosen = chooseTabs(role, asked)
    expect(chosen.tabs.map((t) => t.label)).toEqual(labels)
    expect(chosen.current.components).toBe(current)
  })

  it('keeps the last status when a reply brings none', () => {
    // The number 2 turns into '2', while null and {} carry no status, so the previous value ('1'
    // and '' here) survives.
    expect([statusOf('0', ''), statusOf(2, '0'), statusOf(null, '1'), statusOf({}, '')]).toEqual(['0', '2', '1', ''])
  })
})
