/*
 * Serves point forecasts, yearly disaster records and warnings in force under /open, without a
 * token. The routes hold no data: the schemas check the input, the handlers add the checks a
 * schema cannot express, and imported functions compute the result, which is wrapped with ok. Bad
 * input found by a handler is thrown as an ApiError.
 */
import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import { ApiError, ok } from '../envelope'
import { parsePlatformTime } from './zolt'
import { disasterRecord } from '../backend/climate'
import { ICON_ROUTE } from '../backend/risks'
import { PRODUCT_SETTINGS, productPoints } from '../backend/weatherStation'
import { AREA_CODE, pointQuery } from '../weather/queries'
import { warningsInForce } from '../weather/warnings'

// The bureau's proxy: point forecast products, disaster impact at a point and warnings by area.
// No token; replies follow the back-end's envelope (code 1000).

const MAX_PRODUCT_DAYS = 62

type ProductQuery = { productCode: string; lon: number; lat: number; startTime: string; endTime: string }
type DisasterQuery = { lon: number; lat: number; code: number; year: number }
/**
 * All fields are optional; the handler fills in the defaults.
 */
type WarningBody = { limit?: number; offset?: number; code?: string }

export const openProxyModule: StandInModule = {
  name: 'openProxy',
  prefix: '/open',
  routes(app, { settings }) {
    app.get<{ Querystring: ProductQuery }>(
      '/getPredictionProductPointDataNewest',
      pointQuery(
        {
          productCode: { type: 'string', minLength: 1, maxLength: 40 },
          startTime: { type: 'string', maxLength: 40 },
          endTime: { type: 'string', maxLength: 40 },
        },
        ['productCode', 'startTime', 'endTime'],
      ),
      async (request) => {
        const { productCode, lon, lat, startTime, endTime } = request.query
        // The schema limits just the length of the code, so membership is checked here before
        // anything is computed.
        if (!PRODUCT_SETTINGS.some((p) => p.productCode === productCode)) throw new ApiError(`未知的产品：${productCode}`)
        const start = parsePlatformTime(startTime)
        const end = parsePlatformTime(endTime, true)
        // Null marks a text that could not be read as a time and has to be caught before dayjs
        // gets it.
        if (start === null || end === null) throw new ApiError('参数错误：时间应为 YYYY-MM-DD HH:mm:ss')
        const from = dayjs(start)
        const to = dayjs(end)
        if (to.isBefore(from)) throw new ApiError('参数错误：结束时间早于开始时间')
        // The difference is cut to whole days and both end days count: midnights 61 days apart
        // span 62 days and pass, 62 apart are refused.
        if (to.diff(from, 'day') >= MAX_PRODUCT_DAYS) throw new ApiError(`参数错误：时间范围不能超过${MAX_PRODUCT_DAYS}天`)
        return ok(productPoints(productCode, lon, lat, from, to))
      },
    )

    app.get<{ Querystring: DisasterQuery }>(
      '/getDisasterImpact',
      pointQuery({ code: { type: 'integer', minimum: 1, maximum: 5 }, year: { type: 'integer', minimum: 1900, maximum: 2100 } }, ['code', 'year']),
      async (request) => {
        const { lon, lat, code, year } = request.query
        return ok(disasterRecord(lon, lat, code, year))
      },
    )

    app.post<{ Body: WarningBody }>(
      '/getEarlyWarningByCode',
      {
        // A call without a body asks for everything.
        preValidation: async (request) => {
          // Must happen before validation, which expects an object.
          if (request.body === undefined) request.body = {}
        },
        schema: {
          body: {
            type: 'object',
            properties: {
              limit: { type: 'integer', minimum: 1, maximum: 1000 },
              offset: { type: 'integer', minimum: 0, maximum: 100000 },
              code: AREA_CODE,
            },
          },
        },
      },
      async (request) => {
        const { limit = 999, offset = 0, code } = request.body ?? {}
        // Trailing slashes are removed so the joined address has no double slash.
        const iconBase = `${settings.publicUrl.replace(/\/+$/, '')}/api${ICON_ROUTE}`
        // An empty code becomes undefined, meaning no area filter. Paging comes after filtering;
        // an offset past the end gives an empty list.
        return ok(warningsInForce(iconBase, code || undefined).slice(offset, offset + limit))
      },
    )
  },
}
