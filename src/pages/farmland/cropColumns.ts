/** A node of the crop type tree: roots are crop categories, their children the crops. */
export interface CropTypeNode {
  id: number | string
  cropType: string
  children?: CropTypeNode[] | null
  [field: string]: unknown
}

/** Crop categories (root ids) offered for each farmland type id, in picker order. */
export const mappingFarmTypeAndCropType: Readonly<Record<number, readonly number[]>> = Object.freeze({
  1: [1, 34],
  2: [38, 6, 7, 10, 11, 12, 13, 14, 15, 16, 42, 40, 36, 2],
  3: [3, 4, 5, 8, 9, 44],
})

/** The tree roots offered for a farmland type, in the table's order; listed ids missing from the tree are skipped. */
export function cropCategories(tree: readonly CropTypeNode[] | null | undefined, farmlandTypeId: unknown): CropTypeNode[] {
  const ids = mappingFarmTypeAndCropType[Number(farmlandTypeId)]
  if (!ids || !Array.isArray(tree)) return []
  // Root ids may come as numeric texts; they are compared as numbers.
  const byId = new Map(tree.filter((node) => node && typeof node === 'object').map((node) => [Number(node.id), node]))
  return ids.flatMap((id) => {
    const node = byId.get(id)
    return node ? [node] : []
  })
}

/** The crops of a category; none when it has no list. */
export function cropsOf(category: CropTypeNode | null | undefined): CropTypeNode[] {
  return Array.isArray(category?.children) ? category.children : []
}

/** The two picker columns for a type: its categories, and the crops of the first of them. */
export function pickerColumns(tree: readonly CropTypeNode[] | null | undefined, farmlandTypeId: unknown): [CropTypeNode[], CropTypeNode[]] {
  const categories = cropCategories(tree, farmlandTypeId)
  return [categories, cropsOf(categories[0])]
}

/**
 * The crop picker after its category column turns to `category`: the crops of that category in the
 * second column, and the picker set on the category and its first crop.
 */
export function turnedColumns(
  categories: CropTypeNode[],
  category: CropTypeNode | null | undefined,
): { columns: [CropTypeNode[], CropTypeNode[]]; values: (number | string)[] } {
  const crops = cropsOf(category)
  const values = [category?.id, crops[0]?.id].filter((id): id is number | string => id !== undefined)
  return { columns: [categories, crops], values }
}
