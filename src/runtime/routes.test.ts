import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findRoute, routes } from './routes'
import { tabs, INITIAL_TAB_INDEX } from './tabBar'
import { parsePageUrl } from './url'

describe('route table', () => {
  it('has the 71 rows in order, the entry page first', () => {
    expect(routes).toHaveLength(71)
    expect(ENTRY_PAGE).toBe('pages/records/records')
    expect(routes[16].path).toBe('pages/home/decisionusershome')
    expect(routes[70].path).toBe('pages/traceability/applyEvaluation')
    expect(new Set(routes.map((r) => r.path)).size).toBe(71)
  })

  it.each([
    [37, 'Corvane服务协议和隐私政策', false],
    [8, '设置', true],
    [49, '设置', true],
    [16, '', true],
    [15, undefined, true],
    [54, '消息中心', true],
    [60, '预警详情', false],
  ])('row %i is titled %j (own bar: %s)', (row, title, ownBar) => {
    expect(routes[row - 1].title).toBe(title)
    expect(routes[row - 1].ownBar).toBe(ownBar)
  })

  it('marks the five tab pages and the window extras', () => {
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabs.map((t) => t.pagePath).sort())
    expect(routes[53].extras.reachBottomDistance).toBe(50)
    expect(routes[19].extras.titleButtons).toEqual([{ text: '保存', fontSize: '14px' }])
    expect(routes[51].extras.titleButtons).toEqual([{ text: '确认', float: 'right', color: '#0EBD6B', fontSize: '16px' }])
    expect(routes[48].extras.adjustResizeOnKeyboard).toBe(true)
    expect(routes[14].extras.whiteBarText).toBe(true)
    expect(routes.filter((r) => r.extras.showScrollIndicator)).toHaveLength(9)
    expect(routes.filter((r) => r.extras.bounce)).toHaveLength(6)
  })

  it('has the five tabs in order, starting on the entry page', () => {
    expect(tabs.map((t) => t.text)).toEqual(['周边服务', '我的主页', '我的记录', '农业资讯', '我的'])
    expect(tabs[INITIAL_TAB_INDEX].pagePath).toBe(ENTRY_PAGE)
  })

  it('finds rows by path only', () => {
    expect(findRoute('pages/login/login')?.title).toBe('登录')
    expect(findRoute('/pages/login/login')).toBeUndefined()
  })
})

describe('page addresses', () => {
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?id=5&name=%E4%B8%AD', 'pages/a/b', { id: '5', name: '中' }],
    ['pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
    ['/pages/a/b?bad=%E4', 'pages/a/b', { bad: '%E4' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toMatchObject({ path, query })
  })
})
