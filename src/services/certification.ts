import { request } from './request'

/** Assessment of a plot for a crop: `cropId`, `farmlandAddress`, `farmlandId`, `farmlandPosition`, `lat`, `lon`. */
export function assessmentResult<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/quality/certification/quality', method: 'GET', data: values })
}

/** Applications and traceability records; `type` 1 records, 0 applications, absent for both. */
export function traceabilityRecordList<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/quality/certification/listAll', method: 'GET', data: values })
}

/** One application, by its id. */
export function productsDetail<T = unknown>(id: number | string): Promise<T> {
  return request<T>({ url: '/app/quality/certification/detail', method: 'GET', data: { id } })
}

/** Withdraws an application: `id`. */
export function cancelApply<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/quality/certification/cancel', method: 'GET', data: values })
}

/** Saves a changed application (the whole record with its `id`). */
export function updateCertification<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/quality/certification/update', method: 'POST', data: values })
}
