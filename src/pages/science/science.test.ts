/*
 * Checks the readers that turn loosely typed replies into items with text fields, and the page
 * addresses built from those items. Each reader gives null when its list is missing, so a caller
 * can tell that from an empty list.
 */
import { describe, expect, it } from 'vitest'
import { industryItems, newsDocumentUrl, SCIENCE_TABS, scienceDetailUrl, scienceItems } from './science'

const queryOf = (url: string) => new URLSearchParams(url.slice(url.indexOf('?') + 1))

describe('science items', () => {
  it('asks "qt" for the terms and "qxsy" for the rest', () => {
    expect(SCIENCE_TABS.map((t) => [t.name, t.scode])).toEqual([['气象术语', 'qt'], ['其他', 'qxsy']])
  })

  it('reads data.list, with texts for missing fields', () => {
    // The number 5 becomes the text "5", a missing `info` becomes empty, and the null entry is
    // dropped, so three entries give two items.
    expect(scienceItems({ code: 1000, data: { list: [{ title: '霜冻', info: '低温' }, { title: 5 }, null] } })).toEqual([
      { title: '霜冻', info: '低温' },
      { title: '5', info: '' },
    ])
  })

  it.each([null, {}, { data: null }, { data: { list: {} } }])('keeps the earlier list for %j', (reply) => {
    expect(scienceItems(reply)).toBeNull()
  })

  it('hands title and text to the detail page whole', () => {
    // A raw `%`, `&` or line break would not survive in a query, so reading the values back proves
    // that both parts are encoded.
    const url = scienceDetailUrl({ title: '降水&雨量?', info: '第一行\n10%＝小雨' })
    expect(url.startsWith('/pages/science/weather_details?')).toBe(true)
    expect([queryOf(url).get('title'), queryOf(url).get('info')]).toEqual(['降水&雨量?', '第一行\n10%＝小雨'])
  })
})

describe('industry items', () => {
  it('reads entries; an entry without a picture has an empty one', () => {
    expect(industryItems([{ title: 't', createTime: '2024-05-01 09:00:00', url: 'u' }])).toEqual([
      { title: 't', imageUrl: '', createTime: '2024-05-01 09:00:00', url: 'u' },
    ])
    expect(industryItems({ list: [] })).toBeNull()
  })

  it('opens news as the document page titled "动态详情"', () => {
    const url = newsDocumentUrl({ url: 'http://h/a.pdf?x=1&y=2' })
    expect(url.startsWith('/pages/webview/pdfweb?')).toBe(true)
    expect([queryOf(url).get('title'), queryOf(url).get('url')]).toEqual(['动态详情', 'http://h/a.pdf?x=1&y=2'])
  })
})
