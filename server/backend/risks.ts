/*
 * Answers which hazards threaten a county's crops, from two sources. Short-term risks are worked
 * out from the forecast on each request and never stored, while notices are rows seeded from
 * NOTICE_SEEDS, filtered by county, crop and month and dated relative to the present. Both lists
 * first settle the county through countyOf and are empty when there is none. Their icon addresses
 * share one base, which the icon route at the end serves. The table must exist before seeding, and
 * a notice's id from the list is what the view counter expects.
 */
import dayjs, { type Dayjs } from 'dayjs'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { ApiError, ok } from '../envelope'
import { homeMunicipality, countyAt, type County } from '../map/municipality'
import { dayWeather, isWet, stableId, stationSeries } from '../weather/dailyWeather'
import { AREA_CODE, CROP_TYPE_ID, LAT, LON } from '../weather/queries'
import { warningIconSvg, warningsInForce } from '../weather/warnings'
import { cropNameOf } from './weatherStation'

// Notices of a plot: short-term risks from the coming days' forecast, the warnings in force, and
// the crop-risk forecasts that the bureau's agrometeorologists write (stored, with rich text).

export const ICON_ROUTE = '/warning/icons'

/**
 * Each key is the middle part of a file name, as in risk-cold.svg, and holds the label and the
 * fill colour. The icon names passed in shortRisks and stored with the notices must be keys here,
 * or their addresses lead to no picture. Keys must be lowercase letters to match the pattern in
 * riskIconSvg.
 */
const RISK_ICONS: Record<string, [string, string]> = {
  cold: ['低温', '#2F7DE1'],
  heat: ['高温', '#F5222D'],
  rain: ['渍涝', '#1677FF'],
  drought: ['干旱', '#D48806'],
  pest: ['病虫', '#389E0D'],
  wind: ['大风', '#13A8A8'],
  gloom: ['阴雨', '#597EF7'],
}

/**
 * The whole name must match: "risk-cold.svg" yields the key cold and a blue disc labelled 低温,
 * while "heat-red.svg" does not match and gives null.
 */
function riskIconSvg(name: string): string | null {
  const m = /^risk-([a-z]+)\.svg$/.exec(name)
  const icon = m ? RISK_ICONS[m[1]] : undefined
  if (!icon) return null
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="${icon[1]}"/><text x="48" y="56" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">${icon[0]}</text></svg>`
}

/** The county an area code or, without one, a point lies in; null outside the home municipality. */
function countyOf(areaCode: string | undefined, lon?: number, lat?: number): County | null {
  const home = homeMunicipality()
  // An area code takes precedence over the position. An unknown code gives null even when the
  // point lies inside a county.
  if (areaCode) return home.counties.find((c) => c.code === areaCode) ?? null
  // Comparing with undefined keeps 0 as a valid coordinate.
  return lon === undefined || lat === undefined ? null : countyAt(lon, lat, home)
}

/** When a notice of today goes out: 08:00, or the evening before while it is earlier. */
function issueTime(now: Dayjs): Dayjs {
  const morning = now.startOf('day').hour(8)
  // At 07:59 the result is 20:00 of the day before; at exactly 08:00 it is already 08:00 today,
  // because isBefore is strict.
  return now.isBefore(morning) ? morning.subtract(12, 'hour') : morning
}

export interface ShortRisk {
  id: number
  riskName: string
  title: string
  iconUrl: string
  /**
   * First and last day as YYYY-MM-DD, both inclusive; pushTime also has the time of day.
   */
  lastStartDate: string
  lastEndDate: string
  pushTime: string
  content: string
  areaCode: string
}

/** Short-term risks of the next three days (five for lasting rain) in a county, for a crop. */
export function shortRisks(county: County, crop: string | null, iconBase: string, now: Dayjs = dayjs()): ShortRisk[] {
  const today = now.startOf('day')
  // Index 0 is today, so the three-day rules cover today, tomorrow and the day after.
  const days = [0, 1, 2, 3, 4].map((i) => dayWeather(county.lon, county.lat, today.add(i, 'day')))
  const next3 = days.slice(0, 3)
  // Without a crop the texts speak of crops in the field in general.
  const subject = crop ?? '在田作物'
  const out: ShortRisk[] = []
  // The span must not be empty and must be in date order, since its first and last elements become
  // the dates. A filtered span may have gaps: hot days today and the day after tomorrow are
  // reported as one range that includes tomorrow.
  const add = (icon: string, riskName: string, span: typeof days, content: string) => {
    // The id is built from county, crop, day and risk name, so the same question on the same day
    // yields the same input to stableId. Each name is added at most once per call, which keeps the
    // inputs distinct within a list.
    out.push({
      id: stableId(`short|${county.code}|${crop ?? ''}|${today.format('YYYY-MM-DD')}|${riskName}`),
      riskName,
      title: `${county.name}${riskName}短期风险提示`,
      iconUrl: `${iconBase}/risk-${icon}.svg`,
      lastStartDate: span[0].date,
      lastEndDate: span[span.length - 1].date,
      pushTime: issueTime(now).format('YYYY-MM-DD HH:mm:ss'),
      content,
      areaCode: county.code,
    })
  }
  // Maxima of 36, 34 and 35 give two hot days, as the limit itself counts.
  const hot = next3.filter((d) => d.tmax >= 35)
  if (hot.length) add('heat', '高温热害', hot, `预计${hot.length}天最高气温达35℃以上，${subject}易受高温热害，注意灌溉降温。`)
  const cold = next3.filter((d) => d.tmin <= 3)
  // The length check also protects Math.min, which would return Infinity for an empty list. Minima
  // of 2.6 and 1.2 are rounded first and give 1 in the text.
  if (cold.length) add('cold', '低温冻害', cold, `预计最低气温降至${Math.min(...cold.map((d) => Math.round(d.tmin)))}℃，${subject}有遭受低温冻害的风险。`)
  const rain = next3.reduce((s, d) => s + d.pre, 0)
  // Either the total or a single day is enough: 10, 10 and 10 mm reach 30, and 26, 0 and 0 pass on
  // the first day, but 24, 5 and 0 do neither.
  if (rain >= 30 || next3.some((d) => d.pre >= 25)) add('rain', '暴雨渍涝', next3, `预计未来三天累计降水${Math.round(rain)}毫米，低洼田块有渍涝风险。`)
  // This rule looks at all five days, and the wet ones need not be consecutive: the first, third
  // and fifth suffice. The reported dates then cover the full five days.
  const wetDays = days.filter((d) => isWet(d.code))
  if (wetDays.length >= 3) add('gloom', '连阴雨', days, `预计未来五天有${wetDays.length}天阴雨，光照不足，${subject}易发生病害。`)
  const windy = next3.filter((d) => d.windSpeed >= 8)
  if (windy.length) add('wind', '大风倒伏', windy, `预计有${windy.length}天风力较大，${subject}有倒伏风险，注意加固设施。`)
  const soil = stationSeries(county.lon, county.lat, now).soilForecast.slice(0, 3)
  // One value under 35 among the first three is enough. If the forecast were empty, Math.min would
  // give Infinity and no drought would be reported.
  if (Math.min(...soil) < 35) add('drought', '土壤干旱', next3, `土壤墒情偏差，${subject}有受旱风险，请及时灌溉。`)
  // Two wet days are needed, and all three maxima must lie between 20 and 32. A single day at 33
  // rules this out, so it never appears together with the heat risk.
  if (next3.filter((d) => isWet(d.code)).length >= 2 && next3.every((d) => d.tmax >= 20 && d.tmax <= 32)) {
    add('pest', '病虫害', next3, `未来三天温暖潮湿，利于${subject}病虫害发生蔓延，注意田间监测。`)
  }
  const dull = next3.filter((d) => d.ssh < 1)
  // Shares the gloom icon with lasting rain, and both can be in one list; the name tells them
  // apart. Only the dull days form the span.
  if (dull.length >= 2) add('gloom', '寡照', dull, `预计未来三天有${dull.length}天日照不足1小时，${subject}光合作用减弱，设施内注意补光增温。`)
  // Risks are in the order of the rules above, not by severity, and the list is empty when no rule
  // applies.
  return out
}

interface NoticeSeed {
  /**
   * Null means every county here, and every crop in cropTypeId; the query in riskHistory relies on
   * that.
   */
  areaCode: string | null
  cropTypeId: number | null
  /**
   * Only HOUR changes how a notice is dated. The other values are passed on and do not affect the
   * dates.
   */
  type: 'HOUR' | 'DAY' | 'WEEK' | 'TEN' | 'MONTH'
  riskName: string
  /** Months in which the notice applies; empty for all. */
  months: number[]
  /**
   * Counted in days from the day of the request, so a seeded notice does not go out of date.
   */
  startsIn: number
  /**
   * Length in days including the first. It is ignored for HOUR notices, which run for six hours.
   */
  lasts: number
  icon: string
  content: string
  riskInfluence: string
  solution: string
}

/**
 * The crop-risk forecasts of the demo database. Their rich text is written by people and reaches
 * the app as it was entered, including one entry pasted with active markup.
 */
export const NOTICE_SEEDS: NoticeSeed[] = [
  {
    areaCode: null, cropTypeId: null, type: 'WEEK', riskName: '低温冻害', months: [11, 12, 1, 2, 3], startsIn: 1, lasts: 7, icon: 'cold',
    content: '受冷空气影响，未来一周全市最低气温将降至0～3℃，高海拔地区可能出现霜冻。',
    riskInfluence: '<p>低温可造成<strong>蔬菜、柑橘</strong>等作物叶片冻伤，幼果脱落。</p><ul><li>露地蔬菜受冻</li><li>果树花芽受损</li></ul>',
    solution: '<p>提前覆盖薄膜或稻草保温；霜冻来临前灌水提高地温；冻后及时修剪受冻枝叶。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'DAY', riskName: '高温热害', months: [6, 7, 8, 9], startsIn: 0, lasts: 3, icon: 'heat',
    content: '未来三天全市大部地区最高气温35～38℃，局地可达39℃以上。',
    riskInfluence: '<p>持续高温使水稻结实率下降，<em>蔬菜</em>易出现日灼和落花落果。</p>',
    solution: '<p>田间保持浅水层，早晚灌溉降温；设施蔬菜加盖遮阳网；避开午间高温时段作业。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'TEN', riskName: '连阴雨', months: [3, 4, 5, 9, 10, 11], startsIn: 2, lasts: 10, icon: 'gloom',
    content: '未来一旬阴雨天气频繁，日照偏少，空气湿度大。',
    riskInfluence: '<p>连阴雨导致光照不足、田间湿度大，易引发<strong>烂秧、病害蔓延</strong>和收获期籽粒霉变。</p>',
    solution: '<p>清沟排湿，降低田间湿度；抓住雨停间隙抢收抢晒；做好病害预防。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'MONTH', riskName: '伏旱', months: [7, 8, 9], startsIn: 0, lasts: 30, icon: 'drought',
    content: '预计未来一月降水偏少二至五成，气温偏高，伏旱风险较高。',
    riskInfluence: '<p>伏旱与高温叠加，玉米、中稻灌浆受阻，柑橘果实膨大缓慢。</p>',
    solution: '<p>蓄水保水，合理安排灌溉；地面覆盖减少蒸发；旱情严重时喷施抗旱剂。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'DAY', riskName: '稻瘟病', months: [4, 5, 6, 7, 8, 9], startsIn: 0, lasts: 3, icon: 'pest',
    content: '未来三天温暖高湿，气象条件利于稻瘟病发生流行。',
    riskInfluence: '<p>稻瘟病可致叶片枯死、穗颈折断，<strong>严重时减产三成以上</strong>。</p>',
    solution: '<p>选用抗病品种；发病初期喷施三环唑等药剂，间隔7天再喷一次。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'WEEK', riskName: '倒春寒', months: [2, 3, 4], startsIn: 1, lasts: 7, icon: 'cold',
    content: '未来一周有一次较强冷空气过程，气温先升后降，降温幅度6～8℃。',
    riskInfluence: '<p>倒春寒不利于早稻育秧和春播作物出苗，果树开花坐果受影响。</p>',
    solution: '<p>秧田灌深水护秧；推迟播种至冷空气过后；果园熏烟防冻。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'TEN', riskName: '寒露风', months: [9, 10], startsIn: 3, lasts: 10, icon: 'cold',
    content: '未来一旬有冷空气南下，日平均气温可能连续三天低于20℃。',
    riskInfluence: '<p>晚稻抽穗扬花期遇寒露风，空壳率明显上升。</p>',
    solution: '<p>灌深水保温；叶面喷施磷酸二氢钾增强抗寒能力。</p>',
  },
  {
    areaCode: null, cropTypeId: null, type: 'HOUR', riskName: '大风倒伏', months: [], startsIn: 0, lasts: 1, icon: 'wind',
    content: '未来6小时全市有分散性阵风7～8级，局地伴有短时强降水。',
    riskInfluence:
      '<p>大风可能造成高秆作物倒伏、大棚损毁。</p><script>window.__riskNoticeScript = true</script><img src="x" onerror="window.__riskNoticeOnerror = true">',
    solution: '<p>加固大棚和支架，及时排除田间积水。<a href="javascript:window.__riskNoticeLink = true">查看防御指南</a></p>',
  },
  {
    areaCode: '580101', cropTypeId: null, type: 'HOUR', riskName: '雷暴冰雹', months: [], startsIn: 0, lasts: 1, icon: 'rain',
    content: '未来6小时澄岚区有雷暴天气，局地可能出现冰雹。',
    riskInfluence: '<p>冰雹可砸伤作物叶片和果实，造成机械损伤。</p>',
    solution: '<p>设施农业及时加固，露地果园有条件的可架设防雹网。</p>',
  },
]

/**
 * A row as the query in riskHistory selects it. The filter columns and the view count are left
 * out.
 */
interface NoticeRow {
  id: number
  type: string
  risk_name: string
  starts_in: number
  lasts: number
  icon: string
  content: string
  risk_influence: string
  solution: string
}

/**
 * Returns the notices that apply in the current month, with dates worked out afresh from now, so
 * the same row shows later dates tomorrow. Without a crop the parameter is null, and since a
 * comparison with NULL is never true in SQL, only notices for all crops remain.
 */
function riskHistory(db: Db, county: County, cropTypeId: number | undefined, iconBase: string, now: Dayjs = dayjs()) {
  // dayjs counts months from 0, while the stored lists use 1 to 12.
  const month = String(now.month() + 1)
  // Commas are put around both the stored list and the month so that only whole numbers match.
  // January looks for ",1,", which is in ",11,12,1,2,3," but not in ",9,10,11,". The three
  // placeholders take county, crop and month in that order.
  const rows = db
    .prepare(
      `SELECT id, type, risk_name, starts_in, lasts, icon, content, risk_influence, solution FROM crop_risk_notices
       WHERE (area_code IS NULL OR area_code = ?) AND (crop_type_id IS NULL OR crop_type_id = ?)
         AND (months = '' OR (',' || months || ',') LIKE ('%,' || ? || ',%'))
       ORDER BY id`,
    )
    .all(county.code, cropTypeId ?? null, month) as NoticeRow[]
  const today = now.startOf('day')
  return rows.map((r) => {
    const start = today.add(r.starts_in, 'day')
    const hourly = r.type === 'HOUR'
    // An hourly notice starts at the current full hour: asked for at 14:35, it runs from 14:00 to
    // 20:00.
    const from = hourly ? now.startOf('hour') : start
    // One is subtracted because lasts includes the first day. With starts_in 1 and lasts 7, a
    // request on the 10th gives the 11th to the 17th.
    const to = hourly ? from.add(6, 'hour') : start.add(r.lasts - 1, 'day')
    // Callers receive two date shapes, with hours and minutes for HOUR notices and the bare day
    // for the rest.
    const format = hourly ? 'YYYY-MM-DD HH:mm' : 'YYYY-MM-DD'
    return {
      id: r.id,
      type: r.type,
      riskName: r.risk_name,
      iconUrl: `${iconBase}/risk-${r.icon}.svg`,
      lastStartDate: from.format(format),
      lastEndDate: to.format(format),
      pushTime: issueTime(now).format('YYYY-MM-DD HH:mm:ss'),
      content: r.content,
      riskInfluence: r.risk_influence,
      solution: r.solution,
      areaCode: county.code,
    }
  })
}

/**
 * Shared by both list routes, so all fields are optional here. Which ones are required, and their
 * conversion to numbers, is up to each route's schema.
 */
type RiskQuery = { lon?: number; lat?: number; cropTypeId?: number; areaCode?: string }

export const risksModule: StandInModule = {
  name: 'risks',
  prefix: '/api',
  // An existing table is left as it is, so a column added here does not reach a database that
  // already has one. months holds numbers joined by commas without spaces, and the empty default
  // means all year.
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS crop_risk_notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        area_code TEXT,
        crop_type_id INTEGER,
        type TEXT NOT NULL,
        risk_name TEXT NOT NULL,
        months TEXT NOT NULL DEFAULT '',
        starts_in INTEGER NOT NULL DEFAULT 0,
        lasts INTEGER NOT NULL DEFAULT 1,
        icon TEXT NOT NULL DEFAULT 'pest',
        content TEXT NOT NULL DEFAULT '',
        risk_influence TEXT NOT NULL DEFAULT '',
        solution TEXT NOT NULL DEFAULT '',
        view_count INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
  // Inserts the full set on each run. Ids are generated and no column is unique, so a second run
  // on the same database would add every notice again.
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO crop_risk_notices (area_code, crop_type_id, type, risk_name, months, starts_in, lasts, icon, content, risk_influence, solution)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const n of NOTICE_SEEDS) {
      // Values follow the column list above by position. An empty months array joins to the empty
      // string, which the query reads as all months.
      insert.run(n.areaCode, n.cropTypeId, n.type, n.riskName, n.months.join(','), n.startsIn, n.lasts, n.icon, n.content, n.riskInfluence, n.solution)
    }
  },
  routes(app, { db, settings }) {
    const iconBase = () => `${settings.publicUrl.replace(/\/+$/, '')}/api${ICON_ROUTE}`

    app.get<{ Querystring: RiskQuery }>(
      '/app/climate/feature/getShort/risk',
      { schema: { querystring: { type: 'object', properties: { cropTypeId: CROP_TYPE_ID, areaCode: AREA_CODE } } } },
      async (request) => {
        const { cropTypeId, areaCode } = request.query
        // No position is passed, so without an area code there is no county and the list is empty.
        const county = countyOf(areaCode || undefined)
        return ok(county ? shortRisks(county, cropNameOf(cropTypeId), iconBase()) : [])
      },
    )

    // Takes no query: the caller gets whatever warningsInForce returns, not narrowed to a county.
    app.get('/app/v4/push/info/getWarning', async () => ok(warningsInForce(iconBase())))

    app.get<{ Querystring: RiskQuery }>(
      '/app/climate/feature/getRiskHistory',
      {
        schema: {
          querystring: { type: 'object', required: ['lon', 'lat'], properties: { lon: LON, lat: LAT, cropTypeId: CROP_TYPE_ID, areaCode: AREA_CODE } },
        },
      },
      async (request) => {
        const { lon, lat, cropTypeId, areaCode } = request.query
        // The schema demands a position even when an area code is sent, though the code then
        // decides alone.
        const county = countyOf(areaCode || undefined, lon, lat)
        return ok(county ? riskHistory(db, county, cropTypeId, iconBase()) : [])
      },
    )

    app.get<{ Querystring: { id: number } }>(
      '/app/climate/feature/riskRise',
      { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } } } },
      async (request) => {
        // The increment happens within one statement, so no view is lost between a read and a
        // write. A count of 0 changed rows means the id does not exist.
        const changed = db.prepare('UPDATE crop_risk_notices SET view_count = view_count + 1 WHERE id = ?').run(request.query.id).changes
        if (!changed) throw new ApiError('该风险预警不存在', 404)
        return ok(null)
      },
    )

    app.get<{ Params: { name: string } }>(`${ICON_ROUTE}/:name`, async (request, reply) => {
      // Warning icons are tried first, and the risk icons only when that gives null or undefined.
      const svg = warningIconSvg(request.params.name) ?? riskIconSvg(request.params.name)
      if (!svg) throw new ApiError('文件不存在', 404)
      // An SVG opened by its own address is a document, so the policy bars scripts and outside
      // resources and permits only inline styles. Browsers may keep the picture for a day, so a
      // changed drawing can take that long to show.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    })
  },
}
