/*
 * Tests the path of a push-area choice from the back-end's reply to the codes sent back. A reply
 * becomes distinct codes, which are split into marks for one group and codes of other areas; taps
 * change the marks, and a confirm joins both halves again. The fixtures share prefixes on purpose,
 * so that membership judged by the wrong digits shows up as a failure. The letter index and the
 * name search are tested apart from that path.
 */
import { describe, expect, it } from 'vitest'
import type { AreaRecord } from '@/services/types'
import {
  ModCodeType,
  bucketByLetter,
  byName,
  cityMember,
  confirmCodes,
  groupOf,
  inMunicipality,
  marksFromSaved,
  savedCodes,
  toggleArea,
  type AreaGroup,
} from './pushAreas'

const H = ModCodeType.halvern
const NW = ModCodeType.nationWide
const area = (code: string, name = code, spelling = ''): AreaRecord =>
  ({ id: 0, name, code, son: name, type: '', spelling, bbox: '', order: '', lon: '', lat: '', children: [] }) as AreaRecord

// The municipality with three districts; 580110 shares the first five digits of 580111.
const home: AreaGroup = groupOf(H, [area(H), area('580101'), area('580110'), area('580111')])
/**
 * The whole-area code comes first, then the three districts; toggleArea returns this very order
 * when the group becomes complete.
 */
const all = home.codes

describe('letter index', () => {
  it('files a city by the upper-cased first letter of its spelling, in reply order; others go nowhere', () => {
    // 'bei jing' and 'bao ding' both give B, index 1, and keep reply order. The empty spelling and
    // '1abc' match no letter, so the flat count is 3 out of 5 cities.
    const buckets = bucketByLetter([area('1', 'b1', 'bei jing'), area('2', 'c', 'Cheng du'), area('3', 'b2', 'bao ding'), area('4', 'x', ''), area('5', 'y', '1abc')])
    expect(buckets).toHaveLength(26)
    expect(buckets[1].map((c) => c.name)).toEqual(['b1', 'b2'])
    expect(buckets[2].map((c) => c.name)).toEqual(['c'])
    expect(buckets.flat()).toHaveLength(3)
  })
})

describe('choosing areas of a group', () => {
  // In the third row, adding 580111 to the two chosen districts completes the group, so the
  // whole-area code joins the result. The fourth row goes the other way: dropping 580110 must drop
  // the whole-area code too, or a confirm would still save the whole area.
  it.each([
    ['the whole entry chooses every shown entry', [], H, all],
    ['the whole entry again chooses nothing', all, H, []],
    ['the last district chooses the whole area too', ['580101', '580110'], '580111', all],
    ['unchoosing a district of the whole area keeps the others', all, '580110', ['580101', '580111']],
    ['a district whose code shares a prefix stays itself', ['580110'], '580111', ['580110', '580111']],
    ['unchoosing leaves its neighbour of a shared prefix', ['580110', '580111'], '580111', ['580110']],
  ])('%s', (_case, focus, code, expected) => {
    expect(toggleArea(focus as string[], code, home, all)).toEqual(expected)
  })

  it('with a search that hides the whole entry, a tap toggles that district only', () => {
    // Completeness is judged against the group's districts, not the shown codes. Here the only
    // shown district is chosen, yet two of the group's three are missing, so the whole-area code
    // stays out.
    expect(toggleArea([], '580101', home, ['580101'])).toEqual(['580101'])
  })

  it('confirms the whole area alone after the other areas, and never the whole country', () => {
    expect(confirmCodes(['510100', NW], all, home)).toEqual(['510100', H])
    expect(confirmCodes(['510100'], ['580101', '580111'], home)).toEqual(['510100', '580101', '580111'])
    expect(confirmCodes([], ['580101', '580101'], home)).toEqual(['580101'])
  })
})

describe('reading the saved choice', () => {
  it('splits the municipality, the other areas and the whole country', () => {
    // The repeated 580101 is dropped while reading the reply, but the whole-country code survives
    // that step; it is marksFromSaved that leaves it out of both lists.
    const saved = savedCodes([NW, '580101', '510100', '515800', '580101'].map((value) => ({ name: '', value })))
    expect(saved).toEqual([NW, '580101', '510100', '515800'])
    // 515800 holds the prefix in its middle: another province's area.
    expect(marksFromSaved(saved, home, all, inMunicipality)).toEqual({ focus: ['580101'], others: ['510100', '515800'] })
  })

  it('marks every shown entry when the whole municipality is saved', () => {
    // The marks come from the shown codes, not from the group, which is why 580111 is absent
    // although the whole area is saved.
    expect(marksFromSaved([H], home, ['580101', '580110'], inMunicipality).focus).toEqual(['580101', '580110'])
  })

  it("keeps a neighbouring city's districts among the other areas on a county page, and through a confirm", () => {
    // The city's whole entry carries the city's own code, so that code is the group's wholeCode.
    // 510703 shares the first three digits but is no child, so cityMember leaves it among the
    // others. Tapping 510105 completes the two districts, and the confirm shrinks the group to
    // 510100 behind the untouched 510703.
    const chengdu = { ...area('510100', '成都市'), children: [area('510100', '全成都市'), area('510104'), area('510105')] }
    const group = groupOf('510100', chengdu.children)
    const marks = marksFromSaved(['510703', '510104'], group, group.codes, cityMember(chengdu))
    expect(marks).toEqual({ focus: ['510104'], others: ['510703'] })
    expect(confirmCodes(marks.others, toggleArea(marks.focus, '510105', group, group.codes), group)).toEqual(['510703', '510100'])
  })
})

describe('county search', () => {
  it('narrows by name and shows every entry again for an empty text', () => {
    const list = [area('1', '锦江区'), area('2', '青羊区')]
    expect(byName(list, '锦').map((a) => a.code)).toEqual(['1'])
    expect(byName(list, '')).toEqual(list)
  })
})
