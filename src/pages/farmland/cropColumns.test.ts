/*
 * Checks which crop categories a farmland type offers and how the second picker column follows the
 * first. One small tree serves nearly all cases; its root order, mixed id types and missing child
 * lists each exercise a different branch. The expected order comes from the mapping table, not
 * from the tree.
 */
import { describe, expect, it } from 'vitest'
import { cropCategories, cropsOf, pickerColumns, turnedColumns, type CropTypeNode } from './cropColumns'

/**
 * Passing null gives a category whose list is missing, as opposed to the default empty list;
 * cropsOf must return [] for both.
 */
const node = (id: number | string, children: CropTypeNode[] | null = []): CropTypeNode => ({ id, cropType: `类${id}`, children })
const leaf = (id: number) => ({ id, cropType: `作物${id}` })

// Roots in server order, which is not the table's order; 34 carries numeric-text ids.
const tree: CropTypeNode[] = [
  node(34, [leaf(341)]),
  node(2, [leaf(21), leaf(22)]),
  node(1, [leaf(101), leaf(102)]),
  node('38', [leaf(381)]),
  node(6, []),
  node(44, null),
  node(3, [leaf(31)]),
]

/**
 * Converts ids to numbers so that the root '38' can be compared with the table's 38.
 */
const ids = (nodes: CropTypeNode[]) => nodes.map((n) => Number(n.id))

describe('crop picker columns', () => {
  it.each([
    ['type 1 offers 1 and 34, in that order', 1, [1, 34]],
    ['type 2 follows the table order and skips ids missing from the tree', 2, [38, 6, 2]],
    ['type 3', 3, [3, 44]],
    ['a type id given as text', '1', [1, 34]],
    ['type 4 offers nothing', 4, []],
    ['no type yet', '', []],
  ])('%s', (_name, typeId, expected) => {
    // For type 2 the table starts 38, 6 and ends with 2. The tree holds these as 2, 38, 6, so the
    // result 38, 6, 2 shows that the table is walked and the tree merely looked up.
    expect(ids(cropCategories(tree, typeId))).toEqual(expected)
  })

  it('fills the second column with the crops of the first category', () => {
    const [categories, crops] = pickerColumns(tree, 1)
    expect(ids(categories)).toEqual([1, 34])
    expect(crops.map((c) => c.cropType)).toEqual(['作物101', '作物102'])
  })

  it('leaves the second column empty for a category without crops, and both for no tree', () => {
    expect(pickerColumns(tree, 3)[1]).toEqual([leaf(31)])
    expect(cropsOf(tree.find((n) => n.id === 44))).toEqual([])
    expect(pickerColumns([node(6, [])], 2)).toEqual([[node(6, [])], []])
    expect(pickerColumns(null, 1)).toEqual([[], []])
  })

  // The indexes are positions in the tree, not ids: tree[3] is the root '38' and tree[5] is root
  // 44.
  it.each([
    ['a category with crops sets its first crop', tree[1], [21, 22], [2, 21]],
    ['a category with numeric-text id keeps it as given', tree[3], [381], ['38', 381]],
    ['a category without crops sets only itself', tree[5], [], [44]],
    ['no category sets nothing', undefined, [], []],
  ])('turning the category column: %s', (_name, category, crops, values) => {
    const turned = turnedColumns(tree, category)
    // Identity is checked, not equality: the category column is handed back as the same array.
    expect(turned.columns[0]).toBe(tree)
    expect(turned.columns[1].map((c) => c.id)).toEqual(crops)
    // Undefined ids are filtered out, so a category without crops gives [44] and not [44,
    // undefined].
    expect(turned.values).toEqual(values)
  })
})
