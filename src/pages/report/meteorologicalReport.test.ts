/*
 * Pins how a query id becomes a tab, a platform reply becomes rows and a chosen day becomes a time
 * window. The cases call pure functions directly and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { fieldDay, issueTime, pdfPageUrl, reportRows, REPORT_MENU, rowLayout, tabIndexOf, windowEnd, windowStart } from './meteorologicalReport'

describe('report tabs', () => {
  it.each([
    [91, '每日要讯', '3'],
    ['96', '春运专报', '12'],
    ['103', '重要专报', '1'],
    [undefined, '每日要讯', '3'],
    ['7', '每日要讯', '3'],
    ['', '每日要讯', '3'],
  ])('query id %s selects %s (type %s)', (id, name, type) => {
    // Name and type are compared instead of the index. The last three ids match no tab and fall
    // back to index 0, so those rows also require 每日要讯 to stay first in the menu.
    const tab = REPORT_MENU[tabIndexOf(id)]
    expect([tab.name, tab.type]).toEqual([name, type])
  })
})

describe('report rows', () => {
  const reply = (products: unknown) => ({ code: 200, data: [{ data: products }] })

  it('splits the pictures and fills missing texts', () => {
    const rows = reportRows(reply([
      { title: 'a', productpng: 'p1,p2', releaseunit: 'u', createtime: '2024-05-01 08:30:00', minioUrl: 'm' },
      { title: 'b', productpng: '' },
      { title: 'c' },
    ]))
    expect(rows?.map((r) => r.pictures)).toEqual([['p1', 'p2'], [], []])
    expect(rows?.[1]).toEqual({ title: 'b', pictures: [], releaseunit: '', createtime: '', minioUrl: '' })
  })

  it.each([
    ['no data', {}],
    ['an empty outer list', { data: [] }],
    ['a first element without a list', { data: [{ total: 0 }] }],
    ['nothing at all', null],
  ])('keeps the rows shown for a reply with %s', (_name, body) => {
    // Null is distinct from an empty list: it means the reply held no list, so the caller keeps
    // its rows, whereas `[]` would replace them with nothing.
    expect(reportRows(body)).toBeNull()
  })

  it.each([
    [[], 'text'],
    [['a'], 'side'],
    [['a', 'b'], 'side'],
    [['a', 'b', 'c'], 'three'],
    [['a', 'b', 'c', 'd'], 'three'],
  ])('%j pictures take the %s layout', (pictures, layout) => {
    expect(rowLayout(pictures)).toBe(layout)
  })
})

describe('day window and addresses', () => {
  it('counts the start from its first second and the end day whole', () => {
    // Months count from 0 here, so 4 is May. The 15:20 must vanish from both ends of the window.
    const day = new Date(2024, 4, 3, 15, 20)
    expect(windowStart(day)).toBe('2024-05-03 00:00:00')
    expect(windowEnd(day)).toBe('2024-05-03 23:59:59')
    expect(fieldDay('2024-05-03 23:59:59')).toBe('2024年05月03日')
    expect(fieldDay('')).toBe('')
  })

  it('shows the issue time to the minute', () => {
    expect(issueTime('2024-05-03 08:30:45')).toBe('2024-05-03 08:30')
    expect(issueTime('')).toBe('')
  })

  it('hands the title and the document address to the PDF page whole, even with & and ?', () => {
    const url = pdfPageUrl({ title: '雨情&通报 #1', minioUrl: 'http://h/x.pdf?a=1&b=2' })
    // Left unencoded, the `&` would end the title after 雨情 and the `#` would start a fragment,
    // losing the address.
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(url.startsWith('/pages/webview/pdfweb?title=')).toBe(true)
    expect([query.get('title'), query.get('url')]).toEqual(['雨情&通报 #1', 'http://h/x.pdf?a=1&b=2'])
  })
})
