/** One row of the route table: a page of the app and its window style. */
export interface TitleButton {
  text: string
  fontSize: string
  color?: string
  float?: 'left' | 'right'
}

/**
 * The two required flags are set on each row; the optional fields exist only on the rows that
 * `extrasOf` names, so absent means the row asks for nothing special.
 */
export interface RouteExtras {
  /** White text on the navigation bar (rows drawn on a dark picture). */
  whiteBarText?: boolean
  /** Pull-down refresh is off everywhere; a few rows say so explicitly. */
  pullDownRefresh?: false
  /** Distance in px before the end of the page at which `onReachBottom` fires. */
  reachBottomDistance?: number
  /** The page is resized when the soft keyboard opens. */
  adjustResizeOnKeyboard?: boolean
  titleButtons?: TitleButton[]
  /** The platform's standard title bar. */
  standardTitleBar?: boolean
  /** The platform update pop-up's window: transparent, no bar, no scrolling, fades in. */
  popup?: { fadeInMs: number; swipeBack: false }
  showScrollIndicator: boolean
  bounce: boolean
}

export interface RouteRow {
  /**
   * Without a leading slash or extension. `pageLoader` builds the file name "../<path>.vue" from
   * it, so a misspelt path raises no error but shows the interim page.
   */
  path: string
  /** Absent: no title; empty text: an empty title. */
  title?: string
  /**
   * Independent of the title: row 1 has a title and its own bar, row 22 has neither.
   */
  ownBar: boolean
  tab: boolean
  extras: RouteExtras
}

/** The placeholder default title of the window (only row 9 shows it). */
export const DEFAULT_WINDOW_TITLE = 'Corvane'

/** Route of the platform update service's pop-up page. */
export const UPDATE_POPUP_PATH = 'platform/appUpdate/popup'

/**
 * The title's place has to be filled even when there is none, hence an explicit undefined in the
 * rows below.
 */
type Seed = [path: string, title: string | undefined, ownBar: boolean]

/**
 * The position of a row is its identity for the window styles: the row sets below and the
 * comparisons in `extrasOf` count from 1 in this list. Inserting or removing a row in the middle
 * shifts the later ones onto the wrong extras unless those numbers are changed too; adding at the
 * end shifts nothing. The first row must stay the entry page.
 */
const seeds: Seed[] = [
  ['pages/records/records', '我的记录', true],
  ['pages/home/selectBar/serviceDetail', '活动详情', true],
  ['pages/webview/menuManager', '农业数据库', true],
  ['pages/information/information', '农业资讯', true],
  ['pages/login/login', '登录', true],
  ['pages/login/foundpassworld', '忘记密码', true],
  ['pages/login/registration', '注册', true],
  ['pages/user/user', '设置', true],
  ['pages/index/index', DEFAULT_WINDOW_TITLE, false],
  ['pages/information/quality-farmer', '优质农户', false],
  ['pages/information/oxygenbar', '天然氧吧', false],
  ['pages/information/beautifulcountry', '美丽乡村', false],
  ['pages/information/climateproduct', '气候好产品', false],
  ['pages/user/setting', '设置', false],
  ['pages/home/newFarmLandDetails', undefined, true],
  ['pages/home/viewDetail', '', true],
  ['pages/home/decisionusershome', undefined, true],
  ['pages/user/myfarm', '我的农田', false],
  ['pages/user/mycard', undefined, true],
  ['pages/user/editMyCard', '名片编辑', false],
  ['pages/user/statistics', undefined, true],
  ['pages/webview/pdfindex', undefined, false],
  ['pages/webview/townview', '美丽乡村', false],
  ['pages/traceability/traceability', undefined, true],
  ['pages/traceability/traceabilitydetails', '生产溯源', false],
  ['pages/traceability/readingNotice', undefined, true],
  ['pages/traceability/myGoodProduct', '我的好产品', false],
  ['pages/traceability/assessmentresults', undefined, true],
  ['pages/traceability/list', undefined, true],
  ['pages/traceability/choosePosition', '选择农田位置', false],
  ['pages/index/createhome', undefined, true],
  ['pages/farmland/addFarmland', '添加农田', false],
  ['pages/experts/expertList/newFarm', '增加农资市场', false],
  ['pages/farmland/farmlandView', '农田', false],
  ['pages/farmland/addProRecord', '生产记录', false],
  ['pages/index/selectlabel', undefined, true],
  ['pages/webview/statemen', 'Corvane服务协议和隐私政策', false],
  ['pages/home/cityManager', '城市选择', false],
  ['pages/login/changepassword', undefined, true],
  ['pages/home/dedicatedhomepage', '', true],
  ['pages/index/myhomepage', undefined, true],
  ['pages/index/locationfarmland', '', false],
  ['pages/webview/pdfweb', '', false],
  ['pages/user/feedback', '意见反馈', false],
  ['pages/records/addTheGo', '生产记录', false],
  ['pages/user/aboutus', undefined, true],
  ['pages/user/Invitefriends', undefined, true],
  ['pages/experts/expertList/agriculturalconsultation', '农事咨询', false],
  ['pages/experts/consult', '设置', true],
  ['pages/experts/mySuggest/addSuggest', '发布建议', false],
  ['pages/experts/expertList/apply', '申请成为专家', false],
  ['pages/experts/expertList/selectLabel', '选择标签', false],
  ['pages/details/goodsdetails', '天然氧吧', false],
  ['pages/message/messageCenter', '消息中心', true],
  ['pages/message/messageManager', '推送设置', false],
  ['pages/message/messageCityManager', '城市选择', false],
  ['pages/message/messageCountyManager', '区县选择', false],
  ['pages/user/switchRole', '切换角色', false],
  ['pages/message/components/detailsMessage', '专家建议', false],
  ['pages/message/components/warnInfo', '预警详情', false],
  ['pages/information/agriculturalProducts/productDetail', '特色农产品', false],
  [UPDATE_POPUP_PATH, undefined, true],
  ['pages/home/selectBar/product', '生产溯源', false],
  ['pages/report/meteorologicalReport', '气象专报', false],
  ['pages/information/specialreport/index', '服务专报', false],
  ['pages/video/weatherVideo', '气象视频', false],
  ['pages/science/weather', '气象科普', false],
  ['pages/science/weather_details', '科普详情', false],
  ['pages/science/industryDynamic', '行业动态', false],
  ['pages/science/agriculturalTechnology', '农技知识', false],
  ['pages/traceability/applyEvaluation', '申请气候好产品', true],
]

/**
 * Numbers count from 1, so 17 means `seeds[16]`, 'pages/home/decisionusershome'. These rows must
 * be the same pages as the tab bar's `pagePath` values.
 */
const TAB_ROWS = new Set([1, 4, 8, 15, 17])
const WHITE_BAR_ROWS = new Set([15, 16])
const NO_PULL_DOWN_ROWS = new Set([10, 40, 67, 68, 69, 70])
const SCROLL_INDICATOR_ROWS = new Set([9, 20, 40, 52, 62, 68, 69, 70, 71])
/**
 * Each of these rows is also in `SCROLL_INDICATOR_ROWS`; rows 20, 40 and 52 show the indicator
 * without bouncing.
 */
const BOUNCE_ROWS = new Set([9, 62, 68, 69, 70, 71])

/**
 * Builds a fresh object from the row number, counted from 1. Row 2 gets just the two flags, both
 * false. Row 68 gets both flags true, `pullDownRefresh` false and `standardTitleBar` true.
 */
function extrasOf(row: number): RouteExtras {
  const extras: RouteExtras = {
    showScrollIndicator: SCROLL_INDICATOR_ROWS.has(row),
    bounce: BOUNCE_ROWS.has(row),
  }
  if (WHITE_BAR_ROWS.has(row)) extras.whiteBarText = true
  // Set only where a row says so; elsewhere the field stays undefined, which is falsy as well, so
  // telling the two apart needs a comparison with false.
  if (NO_PULL_DOWN_ROWS.has(row)) extras.pullDownRefresh = false
  if (row === 54) extras.reachBottomDistance = 50
  if (row === 49) extras.adjustResizeOnKeyboard = true
  if (row === 20) extras.titleButtons = [{ text: '保存', fontSize: '14px' }]
  if (row === 52) extras.titleButtons = [{ text: '确认', float: 'right', color: '#0EBD6B', fontSize: '16px' }]
  if (row >= 68 && row <= 70) extras.standardTitleBar = true
  if (row === 62) extras.popup = { fadeInMs: 200, swipeBack: false }
  return extras
}

/** The 71 pages in route order; the first row is the entry page. */
export const routes: readonly RouteRow[] = seeds.map(([path, title, ownBar], i) => {
  // From the array index to the numbering of the row sets: index 0 becomes row 1.
  const row = i + 1
  const route: RouteRow = { path, ownBar, tab: TAB_ROWS.has(row), extras: extrasOf(row) }
  // Tested against undefined, not for being falsy, so that row 16 keeps its empty title while row
  // 15 has no `title` key.
  if (title !== undefined) route.title = title
  return route
})

/**
 * Built once, when the module loads, and holding the same row objects as `routes`: changing a row
 * found here changes it for every reader. If a path occurred twice, the later row would win here
 * without an error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * Exact match on the bare path; a leading slash, a query or an unknown page gives undefined.
 * `initialHashUrl` relies on that to reject an address bar naming no page of the app, after
 * `parsePageUrl` has taken the path out.
 */
export function findRoute(path: string): RouteRow | undefined {
  return byPath.get(path)
}

/**
 * Taken from the first row, so reordering the table changes where the app starts. The tab bar's
 * initial tab has to name the same page, and `pages.ts` bundles this page with the app's own code;
 * a different first row would need both to follow.
 */
export const ENTRY_PAGE = routes[0].path
