/*
 * Checks how replies for the report screen become groups, sub-tabs, rows and queries, and how a
 * report's PDF page address is built. The helpers are pure, so each test passes a literal reply
 * and compares the result. Replies with missing or oddly typed fields appear throughout, since the
 * readers must tell "no list" (null) from a list with gaps.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/runtime/url'
import { areaNameOf, groupIndexFor, groupsOf, isWholeList, listQuery, pdfPageUrl, rowsOf, subTabsOf, viewCounted } from './reportList'

const tree = groupsOf([
  { id: 1, appId: 98, productGroupName: '气象', children: [{ id: 11, productGroupName: '农业气象' }] },
  { id: 3, appId: 99, productGroupName: '产业' },
])!

describe('report groups', () => {
  // Ids are compared as text, so 99 and "99" both find the second group; an absent or unknown id
  // falls back to index 0.
  it.each([
    [undefined, 0],
    ['98', 0],
    [99, 1],
    ['99', 1],
    ['7', 0],
  ])('app id %o chooses group %i', (appId, index) => {
    expect(groupIndexFor(tree, appId)).toBe(index)
  })

  it('names each group, and leads its sub-tabs with "全部" for the group itself', () => {
    expect(tree[0].name).toBe('气象')
    expect(subTabsOf(tree[0])).toEqual([
      { id: 1, productGroupName: '全部' },
      { id: 11, productGroupName: '农业气象' },
    ])
    expect(subTabsOf(tree[1])).toEqual([{ id: 3, productGroupName: '全部' }])
    expect(groupsOf({ list: [] })).toBeNull()
  })
})

describe('the report list', () => {
  it('asks from the start for ten more rows per step, with no area for "全部"', () => {
    // Step 4 asks for 4 × 10 = 40 rows from page 1, so each reply replaces the list instead of
    // extending it.
    expect(listQuery(4, 11, '全部', 'x')).toEqual({ curPage: 1, limit: 40, id: 11, deptName: '', productName: 'x' })
    expect(listQuery(1, 11, '澄岚区', '')).toMatchObject({ limit: 10, deptName: '澄岚区' })
  })

  it('reads rows with their day, and no list as no reply to show', () => {
    const rows = rowsOf({ list: [{ id: 5, productName: '旬报', productDate: '2026-12-01 09:00:00', read: true }, null] })
    // The null entry is dropped, so one row remains of two.
    expect(rows).toHaveLength(1)
    expect(rows![0]).toMatchObject({ id: 5, time: '2026-12-01', read: true, pdfMinioPath: '' })
    expect(rowsOf({ list: [{ id: 6 }] })![0].read).toBe(false)
    expect(rowsOf(null)).toBeNull()
  })

  // With a total, 20 rows of 20 are whole even though the limit was filled. Without one the total
  // is NaN and only a short reply counts as whole: 7 of 10 is, 10 of 10 is not.
  it.each([
    [{ totalCount: 26 }, 26, 30, true],
    [{ totalCount: 26 }, 20, 20, false],
    [{ totalCount: 20 }, 20, 20, true],
    [{}, 10, 10, false],
    [{}, 7, 10, true],
  ])('a reply %o with %i rows for a limit of %i is whole: %s', (data, rows, limit, whole) => {
    expect(isWholeList(data, rows, limit)).toBe(whole)
  })

  it.each([
    [1, true],
    [true, true],
    ['1', true],
    [0, false],
    [false, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a counted view answering %o refreshes the count: %s', (data, refresh) => {
    expect(viewCounted(data)).toBe(refresh)
  })

  it('puts title and address into the PDF page so they come back whole', () => {
    const row = { productName: 'A&B #1 ?x=1', pdfMinioPath: 'http://h/files/1.pdf?v=2&w=3' }
    // The title holds "&", "#" and "?" and the address has its own query, so a missing encoding on
    // either would split or cut the values read back.
    expect(parsePageUrl(pdfPageUrl(row)).query).toEqual({ title: row.productName, url: row.pdfMinioPath })
  })

  it.each([
    ['', '全部'],
    [{ son: '全部', name: '全部' }, '全部'],
    [{ son: 'Halvern', name: 'Halvern市' }, 'Halvern'],
    [{ name: '无son' }, ''],
  ])('a stored city %o filters by %o', (stored, area) => {
    // An object without `son` gives empty text, not "全部"; `listQuery` sends an empty `deptName`
    // for both.
    expect(areaNameOf(stored)).toBe(area)
  })
})
