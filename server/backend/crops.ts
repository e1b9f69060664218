/*
 * Answers the lists of farmland types, crops and growth periods from constants in memory, without
 * touching the database. CATEGORIES is the single source for crops: a loop at load time flattens
 * it into the `crops` map, so it has to stand above that loop. Lookups by crop id go through the
 * map, while the tree walks CATEGORIES for its order and takes the leaves from the map. Growth
 * periods are not stored with ids; these are worked out from the crop id and the stage's position
 * at each call.
 */
import type { StandInModule } from '../context'
import { ApiError, ok } from '../envelope'
import { idOf, idSchema, pageOf, pageReply, pageSchema } from './fields'

// Reference data of plots and records: farmland types, the crop type tree and growth periods.

export const FARMLAND_TYPES = [
  { id: 1, farmlandType: '水田' },
  { id: 2, farmlandType: '旱地' },
  { id: 3, farmlandType: '园地' },
] as const

type Stages = readonly string[]

/**
 * Position matters: it becomes part of a growth period's id. '分蘖期' is third in `rice`, so for crop
 * 17 it is 1703; a stage put in before it would make it 1704 and give 1703 to another stage.
 * Append new stages at the end to keep existing ids. Some lists serve several categories, so an
 * edit to `fruit` reaches 3, 4 and 9.
 */
const STAGES = {
  rice: ['播种育秧期', '移栽返青期', '分蘖期', '拔节孕穗期', '抽穗扬花期', '灌浆结实期', '成熟收获期'],
  cane: ['萌芽期', '分蘖期', '伸长期', '成熟收获期'],
  fruit: ['萌芽期', '开花期', '坐果期', '果实膨大期', '转色成熟期', '采收期', '休眠期'],
  tea: ['萌芽期', '春茶采摘期', '夏茶期', '秋茶期', '休眠期'],
  tuber: ['播种期', '出苗期', '块茎形成期', '块茎膨大期', '成熟收获期'],
  bean: ['播种期', '出苗期', '分枝期', '开花结荚期', '鼓粒期', '成熟期'],
  tree: ['萌芽期', '开花期', '果实发育期', '成熟采收期', '休眠期'],
  oil: ['播种期', '苗期', '现蕾抽薹期', '开花期', '成熟期'],
  leafy: ['播种育苗期', '定植缓苗期', '旺盛生长期', '采收期'],
  fruitVeg: ['播种育苗期', '定植缓苗期', '开花坐果期', '结果盛期', '采收末期'],
  root: ['播种期', '幼苗期', '肉质根膨大期', '采收期'],
  wheat: ['播种期', '出苗期', '分蘖期', '拔节期', '抽穗期', '灌浆期', '成熟期'],
  tobacco: ['育苗期', '移栽期', '团棵期', '旺长期', '成熟采烤期'],
  grain: ['播种期', '出苗期', '拔节期', '抽穗开花期', '成熟期'],
  maize: ['播种期', '出苗期', '拔节期', '大喇叭口期', '抽雄吐丝期', '灌浆期', '成熟期'],
  aquatic: ['种植期', '立叶期', '膨大期', '采收期'],
  forage: ['播种期', '分蘖期', '拔节期', '刈割期'],
  herb: ['播种移栽期', '苗期', '旺盛生长期', '开花期', '采收期'],
  flower: ['萌芽期', '生长期', '开花期', '休眠期'],
} satisfies Record<string, Stages>

interface Category {
  id: number
  cropType: string
  stages: Stages
  crops: [id: number, name: string][]
}

// Root ids are fixed by the plot form's type-to-category table; crop ids never reuse a root id,
// and stay the same for good (records and plots keep them).
const CATEGORIES: Category[] = [
  { id: 1, cropType: '水稻', stages: STAGES.rice, crops: [[17, '中稻'], [18, '再生稻'], [20, '早稻'], [21, '晚稻']] },
  { id: 2, cropType: '经济作物', stages: STAGES.cane, crops: [[22, '甘蔗'], [23, '苎麻'], [24, '桑树']] },
  { id: 3, cropType: '柑橘类', stages: STAGES.fruit, crops: [[19, '柑橘'], [25, '脐橙'], [26, '柚子'], [27, '柠檬'], [28, '沃柑']] },
  { id: 4, cropType: '落叶果树', stages: STAGES.fruit, crops: [[29, '脆李'], [30, '桃'], [31, '梨'], [32, '葡萄'], [33, '猕猴桃']] },
  { id: 5, cropType: '茶', stages: STAGES.tea, crops: [[35, '茶叶'], [37, '老鹰茶']] },
  { id: 6, cropType: '薯类', stages: STAGES.tuber, crops: [[39, '马铃薯'], [41, '甘薯'], [43, '魔芋']] },
  { id: 7, cropType: '豆类', stages: STAGES.bean, crops: [[45, '大豆'], [46, '蚕豆'], [47, '豌豆'], [48, '绿豆']] },
  { id: 8, cropType: '特色林果', stages: STAGES.tree, crops: [[49, '花椒'], [50, '核桃'], [51, '板栗'], [52, '油茶']] },
  { id: 9, cropType: '常绿果树', stages: STAGES.fruit, crops: [[53, '枇杷'], [54, '龙眼'], [55, '荔枝'], [56, '杨梅']] },
  { id: 10, cropType: '油料作物', stages: STAGES.oil, crops: [[57, '油菜'], [58, '花生'], [59, '芝麻'], [60, '向日葵']] },
  { id: 11, cropType: '叶菜类', stages: STAGES.leafy, crops: [[61, '大白菜'], [62, '青菜'], [63, '菠菜'], [64, '莴笋'], [65, '芹菜']] },
  { id: 12, cropType: '茄果类', stages: STAGES.fruitVeg, crops: [[66, '番茄'], [67, '辣椒'], [68, '茄子']] },
  { id: 13, cropType: '瓜类', stages: STAGES.fruitVeg, crops: [[69, '黄瓜'], [70, '南瓜'], [71, '西瓜'], [72, '冬瓜'], [73, '苦瓜']] },
  { id: 14, cropType: '根茎类', stages: STAGES.root, crops: [[74, '萝卜'], [75, '榨菜'], [76, '生姜'], [77, '大蒜'], [78, '山药']] },
  { id: 15, cropType: '麦类', stages: STAGES.wheat, crops: [[79, '小麦'], [80, '大麦'], [81, '燕麦']] },
  { id: 16, cropType: '烟草', stages: STAGES.tobacco, crops: [[82, '烤烟'], [83, '白肋烟']] },
  { id: 34, cropType: '水生蔬菜', stages: STAGES.aquatic, crops: [[84, '莲藕'], [85, '茭白'], [86, '荸荠'], [87, '水芹']] },
  { id: 36, cropType: '杂粮', stages: STAGES.grain, crops: [[88, '高粱'], [89, '荞麦'], [90, '谷子']] },
  { id: 38, cropType: '玉米', stages: STAGES.maize, crops: [[91, '春玉米'], [92, '夏玉米'], [93, '糯玉米'], [94, '甜玉米']] },
  { id: 40, cropType: '饲草', stages: STAGES.forage, crops: [[95, '黑麦草'], [96, '紫花苜蓿'], [97, '皇竹草']] },
  { id: 42, cropType: '中药材', stages: STAGES.herb, crops: [[98, '黄连'], [99, '天麻'], [100, '党参'], [101, '金银花']] },
  { id: 44, cropType: '花卉苗木', stages: STAGES.flower, crops: [[102, '月季'], [103, '桂花'], [104, '茶花'], [105, '绿化苗木']] },
]

/**
 * `parentId` is the id of the crop's category; the roots built in cropTree carry 0 instead.
 */
export interface CropNode {
  id: number
  cropType: string
  parentId: number
}

export interface GrowthPeriodOption {
  name: string
  value: number
}

/**
 * A repeated crop id would raise no error here: the later entry replaces the earlier one, and the
 * tree would then show the later crop in both places. The map keeps insertion order, so
 * /select/crop lists crops in the order of CATEGORIES.
 */
const crops = new Map<number, { node: CropNode; stages: Stages }>()
for (const category of CATEGORIES) {
  for (const [id, cropType] of category.crops) crops.set(id, { node: { id, cropType, parentId: category.id }, stages: category.stages })
}

/** The tree as the app reads it: roots with `children`; a crop has no `children` of its own. */
export function cropTree() {
  // The `!` holds because the loop above filled the map from these same categories. Each leaf is a
  // copy, so a caller that changes the tree leaves the map as it was.
  return CATEGORIES.map((c) => ({
    id: c.id,
    cropType: c.cropType,
    parentId: 0,
    children: c.crops.map(([id]) => ({ ...crops.get(id)!.node })),
  }))
}

/** A crop (a leaf of the tree); null for a category or an unknown id. */
export function cropById(id: number): CropNode | null {
  // 25 gives the node of '脐橙' with parentId 3, while 3 itself gives null because category ids are
  // not put in the map.
  const crop = crops.get(id)
  return crop ? { ...crop.node } : null
}

/**
 * Returns the shared entry itself, not a copy as cropById does; `as const` makes it read-only for
 * the type checker alone.
 */
export function farmlandTypeById(id: number) {
  return FARMLAND_TYPES.find((t) => t.id === id) ?? null
}

// A growth period's id carries its crop: crop id × 100 + its place in the crop's stages.
export function growthPeriodsOf(cropId: number): GrowthPeriodOption[] {
  // Crop 25 has seven stages, so its ids run from 2501 to 2507. Ids stay distinct up to 100 stages
  // per crop; a 101st would be 2601, the first period of crop 26. A category or unknown id gives
  // an empty list.
  const crop = crops.get(cropId)
  return crop ? crop.stages.map((name, i) => ({ name, value: cropId * 100 + i + 1 })) : []
}

/** The growth period `periodId` of the crop `cropId`, or null when that crop has no such period. */
export function growthPeriodOf(cropId: number, periodId: number): GrowthPeriodOption | null {
  // Searches this crop's periods alone, so 2601 asked for crop 25 gives null, as does any period
  // of an unknown crop.
  return growthPeriodsOf(cropId).find((p) => p.value === periodId) ?? null
}

export const CROP_TEXTS = {
  noCrop: '作物不存在',
} as const

export const cropsModule: StandInModule = {
  name: 'cropsModule',
  prefix: '/api',
  routes(app) {
    app.get<{ Querystring: { curPage?: number; limit?: number } }>(
      '/farmland/type/list',
      { schema: { querystring: { type: 'object', properties: pageSchema } } },
      async (request) => {
        const page = pageOf(request.query, 100)
        // An offset past the end gives an empty page, while the total passed on stays the full
        // length.
        const list = FARMLAND_TYPES.slice(page.offset, page.offset + page.limit).map((t) => ({ ...t }))
        return ok(pageReply(list, FARMLAND_TYPES.length, page))
      },
    )

    app.get('/crop/type/listTree', async () => ok(cropTree()))

    app.get('/select/crop', async () => ok([...crops.values()].map(({ node }) => ({ name: node.cropType, value: node.id }))))

    app.get<{ Querystring: { id: number } }>(
      '/select/growthPeriod',
      { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
      async (request) => {
        const id = idOf(request.query.id, 'id')
        // Without this check a category or unknown id would be answered as a success with an empty
        // list.
        if (!crops.has(id)) throw new ApiError(CROP_TEXTS.noCrop, 404)
        return ok(growthPeriodsOf(id))
      },
    )
  },
}
