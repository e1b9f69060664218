import { RISK_SOLUTION_API } from '@/config'
import { otherRequest, request } from './request'

/** Crop names of the climate-feature data. */
export function getCropNameById<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/climate/feature/list/crop/name', method: 'GET', data: values })
}

/** The review status of the user's homepage. */
export function getHomepageStatusByUserId<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/exclusive/homepage/getHomepageStatusByUserId', method: 'GET', data: values })
}

/** Risk solutions at a point, from the risk-solution service; raw body. */
export function getPointRiskSolution<T = unknown>(values?: object): Promise<T> {
  return otherRequest<T>({ url: `${RISK_SOLUTION_API}/farming/api/bigScreen/getPointRiskSolution`, method: 'GET', data: values })
}

/** Past risk notices of a plot: `lon`, `lat`, `cropTypeId`, `areaCode`. */
export function getRiskHistory<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/climate/feature/getRiskHistory', method: 'GET', data: values })
}

/** Short-term risks: `cropTypeId`, `areaCode`. */
export function getShortWarning<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/climate/feature/getShort/risk', method: 'GET', data: values })
}

/** Warnings in force. */
export function getWarningEffect<T = unknown>(): Promise<T> {
  return request<T>({ url: '/app/v4/push/info/getWarning', method: 'GET' })
}

/** Counts a view of a risk notice: `id`. */
export function riskRiseBuryPoint<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/climate/feature/riskRise', method: 'GET', data: values })
}
