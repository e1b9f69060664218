/*
 * Checks the pure helpers behind the expert directory with literal inputs, so neither a server nor
 * a mounted page is needed. The first group covers how a reply becomes display rows; the second
 * covers filter entries, the application banner, role detection and address building. Malformed
 * input stands beside good input because most of these helpers take unknown data.
 */
import { describe, expect, it } from 'vitest'
import { askPath, bannerOf, cropGroups, figureText, isExpertOf, rowsOf, shortDescription, typeEntries } from './expertList'

describe('directory rows', () => {
  // Half rounds up by adding 0.5 and flooring: 4.5 gives 5, while 87.49 becomes 87.99 and floors
  // to 87. The text '12' gets the placeholder because numeric strings are not converted.
  it.each([
    [0, '--'],
    [4.5, '5'],
    [87.49, '87'],
    [12.6, '13'],
    [undefined, '--'],
    [-3, '--'],
    ['12', '--'],
  ])('shows the figure %j as %j', (value, shown) => {
    expect(figureText(value)).toBe(shown)
  })

  it('cuts descriptions longer than 30 characters only', () => {
    const thirty = '长'.repeat(30)
    expect(shortDescription(thirty)).toBe(thirty)
    expect(shortDescription(`${thirty}多`)).toBe(`${thirty}...`)
    expect(shortDescription(null)).toBe('')
  })

  it('turns a list reply into rows and anything else into none', () => {
    // point and waiting go through figureText, so the absent avgWaitingMinute reads '--', whereas
    // replyCount is merely turned into text.
    const [row] = rowsOf({ list: [{ userId: 7, expertName: '甲', crops: ['柑橘'], commentPoint: 96, replyCount: 3, expertDescription: 'x' }] })
    expect(row).toMatchObject({ userId: 7, name: '甲', crops: ['柑橘'], point: '96', replies: '3', waiting: '--' })
    expect([rowsOf(null), rowsOf({}), rowsOf({ list: 'no' })]).toEqual([[], [], []])
  })
})

describe('filters and banner', () => {
  it('puts the "all" entries first once a list came, and nothing before', () => {
    expect(typeEntries([{ id: 2, expertType: '气象专家' }])).toEqual([{ id: '', expertType: '全部专家' }, { id: 2, expertType: '气象专家' }])
    expect(cropGroups([{ id: 3, cropType: '柑橘类', children: [] }])?.[0]).toEqual({ id: '', cropType: '全部作物', children: [{ id: '', cropType: '全部作物' }] })
    expect([typeEntries(null), cropGroups({})]).toEqual([null, null])
  })

  it.each([
    ['', 'apply'],
    ['3', 'apply'],
    ['0', 'review'],
    ['2', 'rejected'],
    ['1', null],
    ['9', null],
  ])('status %j gives banner %j', (status, banner) => {
    expect(bannerOf(status)).toBe(banner)
  })

  it('tells an expert by the stored roles', () => {
    expect(isExpertOf([{ roleEnName: 'farmer' }, { roleEnName: 'expert' }])).toBe(true)
    expect([isExpertOf([{ roleEnName: 'farmer' }]), isExpertOf(''), isExpertOf(undefined)]).toEqual([false, false, false])
  })

  it('encodes the id it puts into an address', () => {
    expect(askPath('1&x=2')).toBe('/pages/experts/expertList/agriculturalconsultation?id=1%26x%3D2')
  })
})
