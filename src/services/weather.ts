import { POINT_WEATHER_API } from '@/config'
import { otherRequest, request } from './request'
import type { PointLiveReply } from './types'

/** Weather-and-farming advice: `lon`, `lat`, `cropTypeId`. */
export function getExpertAdviceData<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/weather/expertAdvice', method: 'GET', data: values })
}

/** Seven-day forecast at a point; the two numbers go into the path. */
export function getPoint7DaysForecastData<T = unknown>(lon: number | string, lat: number | string): Promise<T> {
  return request<T>({ url: `/element/query/getPoint7DaysForecastData?lon=${lon}&lat=${lat}`, method: 'GET' })
}

/** Live observation at a point from the point-weather service: `lon`, `lat`, `date`; raw body. */
export function getPointDataNew<T = PointLiveReply>(values?: object): Promise<T> {
  return otherRequest<T>({ url: `${POINT_WEATHER_API}/farming/api/agro/yjbasic/weatherInfo`, method: 'GET', data: values })
}

/** Current readings at a point; the two numbers go into the path. */
export function getPointRealData<T = unknown>(lon: number | string, lat: number | string): Promise<T> {
  return request<T>({ url: `/element/query/getPointRealData?lon=${lon}&lat=${lat}`, method: 'GET' })
}

/** Ten observed and ten forecast days at a point; the two numbers go into the path. */
export function getPointTenDaysForecastData<T = unknown>(lon: number | string, lat: number | string): Promise<T> {
  return request<T>({ url: `/app/weather/pastAndPre?lon=${lon}&lat=${lat}`, method: 'GET' })
}
