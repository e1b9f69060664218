/*
 * Checks the city chooser's list builders with small hand-made area records: filing by letter, the
 * home municipality's grid, and the entry that has focus.
 */
import { describe, expect, it } from 'vitest'
import { focusOf, letterBuckets, municipalityGrid } from './cityManager'

const area = (name: string, code: string, spelling?: string) => ({ name, code, son: name, spelling })

describe('city lists', () => {
  it('files records under the first letter of their spelling, every letter kept, none without a spelling', () => {
    // The lower-case "bei" and the capital "Bao" both land in bucket 1 (B), in reply order; "shang
    // hai" lands in bucket 18 (S). The record without a spelling is dropped, so four records leave
    // three.
    const buckets = letterBuckets([area('北京市', '110000', 'bei jing shi'), area('保定市', '130600', 'Bao ding'), area('无拼音', '990000'), area('上海市', '310000', 'shang hai')])
    expect(buckets).toHaveLength(26)
    expect(buckets[1].map((r) => r.name)).toEqual(['北京市', '保定市'])
    expect(buckets[18].map((r) => r.name)).toEqual(['上海市'])
    expect(buckets.flat()).toHaveLength(3)
    expect(letterBuckets(null).every((b) => b.length === 0)).toBe(true)
  })

  it('the grid: "全部", the whole municipality, then only its own districts in reply order', () => {
    // Only the home code's first two digits count: "580000" gives "58", so 590101 falls out.
    const grid = municipalityGrid([area('澄岚区', '580101'), area('外市区', '590101'), area('鹭汀区', '580102')], '580000')
    expect(grid.map((e) => e.son)).toEqual(['全部', 'Halvern', '澄岚区', '鹭汀区'])
    expect(grid[1]).toEqual({ son: 'Halvern', name: 'Halvern市' })
  })

  it('focuses the stored entry, or "全部" when none is stored', () => {
    expect(focusOf('')).toEqual({ son: '全部', name: '全部' })
    expect(focusOf({ son: '澄岚区', name: '澄岚区', code: '580101' }).name).toBe('澄岚区')
  })
})
