import dayjs from 'dayjs'
import { OPEN_API } from '@/config'
import { httpSend } from '@/services/http'
import { request } from '@/services/request'
import type { PointLiveData, PointLiveReply } from '@/services/types'
import { getExpertAdviceData, getPointDataNew, getPointTenDaysForecastData } from '@/services/weather'
import { latestOnly } from '@/utils/latest'
import { joinTenDays, type FarmingAdvice, type PointTenDaySeries, type TenDays } from './pointWeather'
import { productRow, productWindow, type ProductRow, type ProductSetting } from './productRows'

export interface WeatherPoint {
  lon: number
  lat: number
}

/** Where the blocks of the current point go; each is called only for the newest point asked for. */
export interface PointWeatherSink {
  /** The live reading; null when the reply had none (the block shows as before a first reading). */
  live(data: PointLiveData | null, point: WeatherPoint): void
  tenDays(days: TenDays): void
  advice(data: FarmingAdvice): void
  /** The product list arrived: rows of any earlier point go before this point's come. */
  clearProducts(): void
  /** One product's row, in the order the replies arrive. */
  addProduct(row: ProductRow): void
}

export interface PointWeatherLoader {
  /** Starts the four loads of a point and returns at once. */
  load(point: WeatherPoint, cropTypeId: number | string | null | undefined, now?: Date): void
  /** Drops every reply still on its way, e.g. when the station is closed. */
  cancel(): void
}

const ignore = () => undefined

/** One forecast product at a point; a failure or a reply without `data` gives no row and no message. */
async function loadProduct(setting: ProductSetting, point: WeatherPoint, now: Date): Promise<ProductRow | null> {
  try {
    const reply = await httpSend({
      url: `${OPEN_API}/getPredictionProductPointDataNewest`,
      method: 'GET',
      data: { productCode: setting?.productCode, lon: point.lon, lat: point.lat, ...productWindow(now) },
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    const body = reply.body as { data?: unknown } | null
    return body && typeof body === 'object' ? productRow(setting, body.data) : null
  } catch {
    return null
  }
}

/**
 * The weather blocks of one point at a time. A reply for a point that is no longer the newest
 * one asked for is dropped, so a slow answer never replaces the current point's block.
 */
export function pointWeatherLoader(sink: PointWeatherSink): PointWeatherLoader {
  const guard = latestOnly()
  return {
    load(point, cropTypeId, now = new Date()) {
      const ticket = guard.next()
      const current = () => guard.isCurrent(ticket)

      getPointDataNew<PointLiveReply>({ lon: point.lon, lat: point.lat, date: dayjs(now).format('YYYY-MM-DD HH:mm:ss') })
        .then((body) => {
          if (!current()) return
          const data = body && typeof body === 'object' ? body.data : undefined
          sink.live(data && typeof data === 'object' ? data : null, point)
        })
        .catch(ignore)

      getPointTenDaysForecastData<PointTenDaySeries>(point.lon, point.lat)
        .then((series) => {
          if (current()) sink.tenDays(joinTenDays(series))
        })
        .catch(ignore)

      getExpertAdviceData<FarmingAdvice>({ lon: point.lon, lat: point.lat, cropTypeId: cropTypeId ?? null })
        .then((advice) => {
          if (current()) sink.advice(advice && typeof advice === 'object' ? advice : {})
        })
        .catch(ignore)

      request<ProductSetting[]>({ url: '/detail/page/product/setting/listShowInfo', method: 'GET' })
        .then((settings) => {
          if (!current()) return
          sink.clearProducts()
          if (!Array.isArray(settings)) return
          for (const setting of settings) {
            void loadProduct(setting, point, now).then((row) => {
              if (row && current()) sink.addProduct(row)
            })
          }
        })
        .catch(ignore)
    },
    cancel: () => guard.cancel(),
  }
}
