/*
 * Pins the route table, the tab bar and the parsing of page addresses to literal values, so that
 * an accidental shift of a row shows up as a failure. Window extras are assigned by row number,
 * which makes the order of the table part of its meaning; the tests therefore check single rows as
 * well as the full set of rows for each extra. They also tie the tables together: tab rows must
 * match the tab bar's pages, and the initial tab must be the entry page.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, findRoute, routes } from './routes'
import { tabBarStyle, tabs, INITIAL_TAB_INDEX, UNREAD_BADGE_TAB } from './tabBar'
import { parsePageUrl } from './url'

describe('route table', () => {
  it('has the 71 rows in order, the entry page first', () => {
    expect(routes).toHaveLength(71)
    expect(ENTRY_PAGE).toBe('pages/records/records')
    expect(routes[16].path).toBe('pages/home/decisionusershome')
    expect(routes[70].path).toBe('pages/traceability/applyEvaluation')
    // A repeated path would leave the length at 71 if it replaced another row, so uniqueness is
    // checked separately.
    expect(new Set(routes.map((r) => r.path)).size).toBe(71)
  })

  // Row numbers here count from 1, as in the table's own row sets. Rows 15 and 16 differ on
  // purpose: an absent title and an empty one are separate cases.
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
    // Both sides are sorted because the table and the tab bar list the same five pages in
    // different orders.
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabs.map((t) => t.pagePath).sort())
    // Direct indexes count from 0, so `routes[53]` is row 54.
    expect(routes[53].extras.reachBottomDistance).toBe(50)
    expect(routes[19].extras.titleButtons).toEqual([{ text: '保存', fontSize: '14px' }])
    expect(routes[51].extras.titleButtons).toEqual([{ text: '确认', float: 'right', color: '#0EBD6B', fontSize: '16px' }])
    expect(routes[48].extras.adjustResizeOnKeyboard).toBe(true)
    expect(routes[14].extras.whiteBarText).toBe(true)
    expect(routes.filter((r) => r.extras.showScrollIndicator)).toHaveLength(9)
    expect(routes.filter((r) => r.extras.bounce)).toHaveLength(6)
  })

  it('gives each window extra to exactly its rows', () => {
    // Gives the matching row numbers, counted from 1: a match at index 53 adds 54, and a miss adds
    // an empty list that `flatMap` drops. Comparing the whole list also catches an extra given to
    // a row that should not have it.
    const rowsWith = (test: (r: (typeof routes)[number]) => boolean) => routes.flatMap((r, i) => (test(r) ? [i + 1] : []))
    expect(rowsWith((r) => r.tab)).toEqual([1, 4, 8, 15, 17])
    expect(rowsWith((r) => !!r.extras.whiteBarText)).toEqual([15, 16])
    // Compared with false itself, since the field is absent on the other rows and a plain falsy
    // test would match those too.
    expect(rowsWith((r) => r.extras.pullDownRefresh === false)).toEqual([10, 40, 67, 68, 69, 70])
    expect(rowsWith((r) => r.extras.reachBottomDistance !== undefined)).toEqual([54])
    expect(rowsWith((r) => !!r.extras.adjustResizeOnKeyboard)).toEqual([49])
    expect(rowsWith((r) => !!r.extras.titleButtons)).toEqual([20, 52])
    expect(rowsWith((r) => !!r.extras.standardTitleBar)).toEqual([68, 69, 70])
    expect(rowsWith((r) => !!r.extras.popup)).toEqual([62])
    expect(rowsWith((r) => r.extras.showScrollIndicator)).toEqual([9, 20, 40, 52, 62, 68, 69, 70, 71])
    expect(rowsWith((r) => r.extras.bounce)).toEqual([9, 62, 68, 69, 70, 71])
    // Row 62 is the update pop-up: no title bar of the runtime's.
    expect(routes[61]).toMatchObject({ ownBar: true, tab: false, extras: { popup: { fadeInMs: 200, swipeBack: false } } })
    expect(routes[61].title).toBeUndefined()
  })

  it('styles the tab bar as given', () => {
    expect(tabBarStyle).toMatchObject({
      backgroundColor: '#ffffff',
      height: '60px',
      selectedColor: '#0EBD6B',
      iconWidth: '26px',
      fontSize: '12px',
      borderTop: 'rgba(0,0,0,0.4)',
    })
    expect(tabs.map((t) => [t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/home/decisionusershome', '/static/fuwu_hui.png', '/static/fuwu_active.png'],
      ['pages/home/newFarmLandDetails', '/static/home_hui_image.png', '/static/home_lan_image.png'],
      ['pages/records/records', '/static/jilu_hui.png', '/static/jilu_active.png'],
      ['pages/information/information', '/static/zixun_hui.png', '/static/zixun_active.png'],
      ['pages/user/user', '/static/user_hui_image.png', '/static/user_lan_image.png'],
    ])
    for (const tab of tabs) {
      // Icon paths start with "/static", so the ".." in front resolves them from this folder to
      // `static` beside `runtime`.
      expect(existsSync(fileURLToPath(new URL(`..${tab.iconPath}`, import.meta.url)))).toBe(true)
      expect(existsSync(fileURLToPath(new URL(`..${tab.selectedIconPath}`, import.meta.url)))).toBe(true)
    }
    expect(UNREAD_BADGE_TAB).toBe(3)
  })

  it('has the five tabs in order, starting on the entry page', () => {
    expect(tabs.map((t) => t.text)).toEqual(['周边服务', '我的主页', '我的记录', '农业资讯', '我的'])
    // The entry page is third in the tab bar, which makes the initial index 2 although the same
    // page is row 1 of the table.
    expect(tabs[INITIAL_TAB_INDEX].pagePath).toBe(ENTRY_PAGE)
  })

  // The lookup is an exact match. An address with a leading slash has to go through `parsePageUrl`
  // first, which the cases below expect to remove it.
  it('finds rows by path only', () => {
    expect(findRoute('pages/login/login')?.title).toBe('登录')
    expect(findRoute('/pages/login/login')).toBeUndefined()
  })
})

describe('page addresses', () => {
  // The odd inputs: a name without "=" and one with nothing after it both give an empty text, and
  // an incomplete escape such as "%E4" is kept as written instead of throwing.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['/pages/a/b?id=5&name=%E4%B8%AD', 'pages/a/b', { id: '5', name: '中' }],
    ['pages/a/b?flag&x=', 'pages/a/b', { flag: '', x: '' }],
    ['/pages/a/b?bad=%E4', 'pages/a/b', { bad: '%E4' }],
  ])('%s', (url, path, query) => {
    expect(parsePageUrl(url)).toMatchObject({ path, query })
  })
})
