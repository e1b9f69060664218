/*
 * Checks the farmland, crop and growth period routes against one server with an in-memory
 * database, built once before the tests and closed after them. The tests send nothing but reads,
 * so their order does not matter. The crop tree is the yardstick: its leaves are compared with the
 * flat crop list, and they drive one growth period request per crop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { CROP_TEXTS } from './crops'
import { caller } from './plotTesting'

let standIn: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
  api = caller(standIn)
})
afterAll(() => standIn.app.close())

// The categories the plot form offers per farmland type.
const ROOTS_BY_TYPE: Record<number, number[]> = {
  1: [1, 34],
  2: [38, 6, 7, 10, 11, 12, 13, 14, 15, 16, 42, 40, 36, 2],
  3: [3, 4, 5, 8, 9, 44],
}

interface Node {
  id: number
  cropType: string
  children?: Node[]
}

describe('reference data', () => {
  it('lists the three farmland types', async () => {
    const reply = await api.get('/farmland/type/list', { curPage: 1, limit: 100 })
    expect(reply.data.list).toEqual([
      { id: 1, farmlandType: '水田' },
      { id: 2, farmlandType: '旱地' },
      { id: 3, farmlandType: '园地' },
    ])
  })

  it('has every category the plot form needs, each with crops whose ids are no category id', async () => {
    const tree = (await api.get('/crop/type/listTree')).data as Node[]
    const roots = tree.map((n) => n.id)
    // The set drops an id that two farmland types might share. Both sides are sorted by number
    // because the default sort compares text and would put 10 before 2.
    expect(roots.sort((a, b) => a - b)).toEqual([...new Set(Object.values(ROOTS_BY_TYPE).flat())].sort((a, b) => a - b))
    const leaves = tree.flatMap((n) => n.children ?? [])
    for (const root of tree) expect(root.children!.length, root.cropType).toBeGreaterThanOrEqual(2)
    for (const leaf of leaves) {
      // With a shared id, a bare number could not tell a crop from a category.
      expect(roots).not.toContain(leaf.id)
      expect(leaf.children).toBeUndefined()
      expect(leaf.cropType).toMatch(/^[\u4e00-\u9fa5]+$/)
    }
    expect(new Set(leaves.map((l) => l.id)).size).toBe(leaves.length)
    // the certification entry's sample crop
    expect(leaves.find((l) => l.id === 19)?.cropType).toBe('柑橘')

    const crops = (await api.get('/select/crop')).data as { name: string; value: number }[]
    expect(crops.map((c) => c.value).sort((a, b) => a - b)).toEqual(leaves.map((l) => l.id).sort((a, b) => a - b))
  })

  it('gives every crop its own growth periods and refuses anything else', async () => {
    const tree = (await api.get('/crop/type/listTree')).data as Node[]
    // Kept across crops, so a period id may not repeat under another crop either: crop 17 gives
    // 1701 to 1707, crop 18 starts at 1801.
    const seen = new Set<number>()
    for (const leaf of tree.flatMap((n) => n.children ?? [])) {
      const periods = (await api.get('/select/growthPeriod', { id: leaf.id })).data as { name: string; value: number }[]
      expect(periods.length).toBeGreaterThanOrEqual(3)
      for (const p of periods) {
        expect(seen.has(p.value)).toBe(false)
        seen.add(p.value)
      }
    }
    // 38 is a well-formed id but names a category, so it gets past validation and fails the crop
    // lookup.
    expect(await api.get('/select/growthPeriod', { id: 38 })).toMatchObject({ status: 404, message: CROP_TEXTS.noCrop })
    for (const id of ['abc', '-5', 'Infinity', '']) expect((await api.get('/select/growthPeriod', { id })).status).toBe(400)
    expect((await api.get('/select/growthPeriod')).status).toBe(400)
  })
})
