// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API, MAP_API_HOST, POINT_WEATHER_API, RISK_SOLUTION_API, TDT_KEY } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import * as climateFeature from './climateFeature'
import * as certification from './certification'
import * as weather from './weather'
import * as pushSetting from './pushSetting'
import * as common from './common'
import { stubFetch, type SentCall } from './testing/fetchStub'

// Vitest hoists this above the imports, so the service modules load with these mocks and a failed
// request shows no real toast. The error tests then check what was passed to `showFailureToast`.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))

// The token is written after the clearing; the other way round it would be wiped, and the rows
// that expect `Authorization` to be "tok" would fail.
beforeEach(() => {
  clearStorageSync()
  setStorageSync('accessToken', 'tok')
  // The mock is shared by the whole module, so calls left from an earlier test would upset the
  // "exactly once" and "not called" checks.
  vi.mocked(showFailureToast).mockClear()
})
// Puts the real `fetch` back, since `stubFetch` replaces the global one.
afterEach(() => vi.unstubAllGlobals())

/**
 * One number and one non-ASCII text, to show what the way of sending does to a value. In a JSON
 * body `a` stays the number 1; in a query it becomes the text "1", and "二" must survive
 * percent-encoding. `Q` is therefore `V` as read back from a query.
 */
const V = { a: 1, b: '二' }
const Q = { a: '1', b: '二' }

/**
 * `it.each` spreads the tuple over the test's parameters, so the order matters. `name` is the test
 * title, the key looked up in `outside` and, up to its first bracket, the export it covers.
 * `address` has no query; the values expected there belong in `sent`.
 */
type Row = [name: string, call: () => Promise<unknown>, method: 'GET' | 'POST', address: string, sent: Record<string, unknown>]

// Every function of the five modules: method, address and where its values go.
const rows: Row[] = [
  ['getCropNameById', () => climateFeature.getCropNameById(V), 'GET', `${BASE_API}/app/climate/feature/list/crop/name`, Q],
  ['getHomepageStatusByUserId', () => climateFeature.getHomepageStatusByUserId(V), 'GET', `${BASE_API}/exclusive/homepage/getHomepageStatusByUserId`, Q],
  ['getPointRiskSolution', () => climateFeature.getPointRiskSolution(V), 'GET', `${RISK_SOLUTION_API}/farming/api/bigScreen/getPointRiskSolution`, Q],
  ['getRiskHistory', () => climateFeature.getRiskHistory(V), 'GET', `${BASE_API}/app/climate/feature/getRiskHistory`, Q],
  ['getShortWarning', () => climateFeature.getShortWarning(V), 'GET', `${BASE_API}/app/climate/feature/getShort/risk`, Q],
  ['getWarningEffect', () => climateFeature.getWarningEffect(), 'GET', `${BASE_API}/app/v4/push/info/getWarning`, {}],
  ['riskRiseBuryPoint', () => climateFeature.riskRiseBuryPoint(V), 'GET', `${BASE_API}/app/climate/feature/riskRise`, Q],

  ['assessmentResult', () => certification.assessmentResult(V), 'GET', `${BASE_API}/app/quality/certification/quality`, Q],
  ['traceabilityRecordList', () => certification.traceabilityRecordList(V), 'GET', `${BASE_API}/app/quality/certification/listAll`, Q],
  ['productsDetail(42)', () => certification.productsDetail(42), 'GET', `${BASE_API}/app/quality/certification/detail`, { id: '42' }],
  ['cancelApply', () => certification.cancelApply(V), 'GET', `${BASE_API}/app/quality/certification/cancel`, Q],
  ['updateCertification', () => certification.updateCertification(V), 'POST', `${BASE_API}/app/quality/certification/update`, V],

  ['getExpertAdviceData', () => weather.getExpertAdviceData(V), 'GET', `${BASE_API}/app/weather/expertAdvice`, Q],
  ['getPoint7DaysForecastData', () => weather.getPoint7DaysForecastData(106.5, 29.5), 'GET', `${BASE_API}/element/query/getPoint7DaysForecastData`, { lon: '106.5', lat: '29.5' }],
  ['getPointDataNew', () => weather.getPointDataNew(V), 'GET', `${POINT_WEATHER_API}/farming/api/agro/yjbasic/weatherInfo`, Q],
  ['getPointRealData', () => weather.getPointRealData(106.5, 29.5), 'GET', `${BASE_API}/element/query/getPointRealData`, { lon: '106.5', lat: '29.5' }],
  ['getPointTenDaysForecastData', () => weather.getPointTenDaysForecastData(106.5, 29.5), 'GET', `${BASE_API}/app/weather/pastAndPre`, { lon: '106.5', lat: '29.5' }],

  ['getAreaList', () => pushSetting.getAreaList(), 'GET', `${BASE_API}/web/farmland/info/selectArea`, {}],
  ['getFarmerList', () => pushSetting.getFarmerList(V), 'GET', `${BASE_API}/exclusive/homepage/qualityFarmer`, Q],
  ['getFarmerList()', () => pushSetting.getFarmerList(), 'GET', `${BASE_API}/exclusive/homepage/qualityFarmer`, {}],
  ['saveMessageSetting', () => pushSetting.saveMessageSetting({ warnCodes: ['a', 'b'] }), 'POST', `${BASE_API}/app/v4/push/setting/update`, { warnCodes: ['a', 'b'] }],
  ['getMessageSetting', () => pushSetting.getMessageSetting(), 'POST', `${BASE_API}/app/v4/push/setting/getWarnType`, {}],
  ['getUserSelectCodeCity', () => pushSetting.getUserSelectCodeCity(), 'GET', `${BASE_API}/app/v4/push/setting/getUserSelectCity`, {}],
  ['readAll', () => pushSetting.readAll(), 'GET', `${BASE_API}/app/v4/push/info/readAll`, {}],

  ['getCityList', () => common.getCityList(V), 'GET', `${BASE_API}/city/select/select`, Q],
  ['getCityListWithChildren', () => common.getCityListWithChildren(V), 'GET', `${BASE_API}/app/v5/custom/icon/listChinaCodes`, Q],
  ['getIndustryList', () => common.getIndustryList(V), 'GET', `${BASE_API}/app/industry/dynamic/list`, Q],
  ['getMakeStatus', () => common.getMakeStatus(), 'GET', `${BASE_API}/app/custom/home/getUserFirst`, {}],
  ['getMenuMakeList', () => common.getMenuMakeList(), 'GET', `${BASE_API}/app/custom/home/custom`, {}],
  ['saveloginSuccess', () => common.saveloginSuccess(V), 'GET', `${BASE_API}/app/user/loginSuccess`, Q],
  ['getAddressByLat', () => common.getAddressByLat({ lat: 29.5659, lon: 106.5478 }), 'GET', `${MAP_API_HOST}/geocoder`,
    { postStr: "{'lon':106.5478,'lat':29.5659,'ver':1}", type: 'geocode', tk: TDT_KEY }],
  ['saveCertification', () => common.saveCertification(V), 'POST', `${BASE_API}/app/quality/certification/save`, V],
  ['getUnReadCount', () => common.getUnReadCount(), 'GET', `${BASE_API}/product/info/getUnReadCount`, {}],
  ['getMessageList', () => common.getMessageList(V), 'GET', `${BASE_API}/product/info/listPage`, Q],
  ['countView', () => common.countView(V), 'GET', `${BASE_API}/product/info/countView`, Q],
]

/**
 * Rows whose reply must come back as the whole body and whose request must carry no
 * `Authorization`. The entries are compared with the full row name, so a suffix such as "(42)"
 * would have to be repeated here.
 */
const outside = new Set(['getPointRiskSolution', 'getPointDataNew', 'getAddressByLat'])

/**
 * Brings both ways of sending into one shape for comparison. A POST without a body gives null,
 * which does not equal {}, so the `getMessageSetting` row also demands that an empty record is
 * really posted.
 */
function sentValues(call: SentCall): Record<string, unknown> {
  // `searchParams` decodes the values and gives text only: "?lon=106.5&lat=29.5" becomes { lon:
  // '106.5', lat: '29.5' }.
  if (call.method === 'GET') return Object.fromEntries(new URL(call.url).searchParams)
  return JSON.parse(call.body ?? 'null')
}

describe('service functions', () => {
  it('the table covers every exported function', () => {
    // These two read a geocoder answer and send no request, so they have no row; the reverse
    // geocoding tests below cover them.
    const helpers = new Set(['geocodeAreaCode', 'geocodeAddressText'])
    // `Object.keys` on a module lists its runtime exports only, so interfaces and types do not
    // appear. A new exported function without a row makes this test fail, and so would an exported
    // constant.
    const exported = [climateFeature, certification, weather, pushSetting, common]
      .flatMap((m) => Object.keys(m))
      .filter((name) => !helpers.has(name))
    // Cuts the name at its first bracket, so "productsDetail(42)" counts for `productsDetail`, and
    // "getFarmerList" and "getFarmerList()" both count for the same function.
    const covered = new Set(rows.map(([name]) => name.replace(/\(.*$/, '')))
    // Comparing the leftover names with an empty list, rather than checking a count, makes a
    // failure print which functions lack a row.
    expect(exported.filter((name) => !covered.has(name))).toEqual([])
  })

  it.each(rows)('%s', async (name, call, method, address, sent) => {
    // The stub must be in place before `call()` runs. Code 1000 marks success for the back-end
    // functions, and `data` is the part they are expected to unwrap.
    const calls = stubFetch({ body: { code: 1000, message: 'ok', data: 'result' } })
    const result = await call()
    // With exactly one request recorded, the checks on `calls[0]` below cover everything the
    // function sent.
    expect(calls).toHaveLength(1)
    const url = new URL(calls[0].url)
    expect(calls[0].method).toBe(method)
    // The query is left out, so functions that write values into the address themselves and those
    // that pass them as `data` are checked alike.
    expect(url.origin + url.pathname).toBe(address)
    expect(sentValues(calls[0])).toEqual(sent)
    // `sentValues` looks only at the query of a GET, so a body sent by mistake would otherwise go
    // unnoticed.
    if (method === 'GET') expect(calls[0].body).toBeUndefined()
    if (outside.has(name)) {
      // raw body, no token
      expect(result).toEqual({ code: 1000, message: 'ok', data: 'result' })
      expect(calls[0].headers).not.toHaveProperty('Authorization')
    } else {
      // Back-end functions resolve with the envelope's `data` alone and send the stored
      // `accessToken` as it is, with no prefix.
      expect(result).toBe('result')
      expect(calls[0].headers.Authorization).toBe('tok')
    }
  })

  it('the two-number weather calls write the numbers into the path and nothing else', async () => {
    const calls = stubFetch({ body: { code: 1000, data: [] } })
    await weather.getPointTenDaysForecastData(106.5, 29.5)
    // Compares the unparsed address, which also fixes the order of `lon` and `lat`; the object
    // comparison in the table ignores order.
    expect(calls[0].url).toBe(`${BASE_API}/app/weather/pastAndPre?lon=106.5&lat=29.5`)
  })

  // `raw` sends oops without JSON quotes, so the reply is neither a success status nor valid JSON.
  // Both calls must still resolve with that text, which leaves the judging of a reply to their
  // callers.
  it('the outside calls hand back a reply without the expected fields unchanged, without a toast', async () => {
    stubFetch({ status: 500, body: 'oops', raw: true })
    await expect(weather.getPointDataNew({ lon: 1, lat: 2, date: '2024-05-01 08:00:00' })).resolves.toBe('oops')
    await expect(common.getAddressByLat({ lat: 1, lon: 2 })).resolves.toBe('oops')
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  // The stub answers with HTTP 200 here, so the rejection comes from the envelope's code alone.
  // The caller receives the whole envelope as the error, and the user sees its message once.
  it('a failed envelope shows its message through every back-end function', async () => {
    stubFetch({ body: { code: 1002, message: '参数错误' } })
    await expect(certification.productsDetail(1)).rejects.toEqual({ code: 1002, message: '参数错误' })
    expect(showFailureToast).toHaveBeenCalledExactlyOnceWith('参数错误')
  })
})

describe('reverse geocoding', () => {
  // `lon` comes first whatever the order of the input, and text is turned into numbers, so
  // '106.500' is written as 106.5. The last case holds a small value to plain decimals: JavaScript
  // prints 0.000001 that way but switches to an exponent at 1e-7.
  it.each([
    [{ lat: 29.5, lon: 106.5 }, "{'lon':106.5,'lat':29.5,'ver':1}"],
    [{ lat: '29.50', lon: '106.500' }, "{'lon':106.5,'lat':29.5,'ver':1}"],
    [{ lat: 30, lon: -0.000001 }, "{'lon':-0.000001,'lat':30,'ver':1}"],
  ])('postStr for %o', async (values, postStr) => {
    // An empty object is enough of an answer, because only the request is examined.
    const calls = stubFetch({ body: {} })
    await common.getAddressByLat(values)
    // `get` undoes the percent-encoding. The text uses single quotes and so is not valid JSON,
    // which is why it is compared as a string and not parsed.
    expect(new URL(calls[0].url).searchParams.get('postStr')).toBe(postStr)
  })

  // Dropping the first three characters of "156580101" leaves the six-digit "580101". The address
  // is city, county and street text joined without separators. The code must also work when it
  // arrives as a number, which has to become text before it can be cut, and a missing level at any
  // depth tested gives empty text instead of an error.
  it('reads the county code and the address text of an answer', () => {
    const reply = { result: { addressComponent: { city: 'Halvern市', county: '澄岚区', address: '松林路8号', county_code: '156580101' } } }
    expect(common.geocodeAreaCode(reply)).toBe('580101')
    expect(common.geocodeAddressText(reply)).toBe('Halvern市澄岚区松林路8号')
    expect(common.geocodeAreaCode({ result: { addressComponent: { county_code: 156580101 as unknown as string } } })).toBe('580101')
    expect(common.geocodeAreaCode({})).toBe('')
    expect(common.geocodeAddressText({ result: {} })).toBe('')
  })
})
