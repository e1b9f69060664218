/*
 * Follows label chips from fixed names to tree nodes and checks which nodes a choice finally
 * stores. Chips built without a root are keyed by name and hold no node; chips built from a root's
 * children are keyed by id. Choices are kept as one key per section, so they line up with the
 * sections by index and must be carried over by name when the chips are rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { SECTIONS, carryChoices, chipsOf, chosenLabels, keyOfName, rootsOf } from './selectlabel'

// A tree whose ids follow no order, and whose crop list is shorter than the fixed names.
const tree = [
  { id: 1, labelName: '主体类型', children: [{ id: 13, labelName: '专业大户', parentId: 1 }, { id: 11, labelName: '家庭农场', parentId: 1 }, { id: 12, labelName: '合作社', parentId: 1 }] },
  { id: 2, labelName: '作物', children: [{ id: 21, labelName: '柑橘', parentId: 2 }, { id: 22, labelName: '水稻', parentId: 2 }] },
  { id: 3, labelName: '气候品牌', children: [] },
  { id: 4, labelName: '多余', children: [] },
]

describe('the label picker', () => {
  it('shows the fixed names until the tree comes, then the tree nodes', () => {
    const before = SECTIONS.map((s) => chipsOf(s, undefined))
    expect(before[1].map((c) => c.name)).toEqual(SECTIONS[1].names)
    expect(before[1].every((c) => c.node === null)).toBe(true)
    const roots = rootsOf(tree)
    // The tree has four roots, but only the first three are taken, one for each section.
    expect(roots).toHaveLength(3)
    const after = SECTIONS.map((s, i) => chipsOf(s, roots[i]))
    // Keys follow the order of the children in the tree, not the order of their ids.
    expect(after[0].map((c) => c.key)).toEqual(['id:13', 'id:11', 'id:12'])
    // a root without children keeps the fixed names, which store nothing
    expect(after[2].map((c) => c.name)).toEqual(SECTIONS[2].names)
  })

  it('stores the chosen node by its id, whatever its place in the list', () => {
    const chips = SECTIONS.map((s, i) => chipsOf(s, rootsOf(tree)[i]))
    // The third root has no children, so its choice is a `name:` key on a chip without a node.
    // Three choices therefore store only two labels.
    const choices = [keyOfName(chips[0], '合作社'), 'id:22', keyOfName(chips[2], '中国气候好产品')]
    expect(chosenLabels(chips, choices)).toEqual([
      { id: 12, labelName: '合作社', parentId: 1 },
      { id: 22, labelName: '水稻', parentId: 2 },
    ])
    // Chip keys start with `id:` or `name:`, so an empty choice matches no chip.
    expect(chosenLabels(chips, ['', '', ''])).toEqual([])
  })

  it('chooses by the query names, and carries a choice made before the tree came', () => {
    const before = SECTIONS.map((s) => chipsOf(s, undefined))
    const choices = [keyOfName(before[0], '家庭农场'), keyOfName(before[1], '柑橘'), keyOfName(before[2], '没有这个')]
    expect(choices[2]).toBe('')
    const after = SECTIONS.map((s, i) => chipsOf(s, rootsOf(tree)[i]))
    // The key changes with the chips: `name:家庭农场` is looked up in the old chips, and its name then
    // finds `id:11` in the new ones.
    expect(carryChoices(before, choices, after)).toEqual(['id:11', 'id:21', ''])
    // a name the tree lacks is dropped
    expect(carryChoices(before, ['', keyOfName(before[1], '榨菜'), ''], after)).toEqual(['', '', ''])
  })

  it('reads no roots from a reply without a list', () => {
    expect(rootsOf(null)).toEqual([])
    expect(rootsOf({ list: [] })).toEqual([])
  })
})
