import { OPEN_API } from '@/config'
import { envelopeRequest, type RequestOptions } from './request'

/** The bureau's proxy: the envelope rule of the back-end, but no token and no headers at all. */
export function openRequest<T = unknown>(options: RequestOptions): Promise<T> {
  return envelopeRequest<T>(OPEN_API, options, {})
}

/** Newest point forecast product at a point. */
export function getPreProductPointData<T = unknown>(query?: object): Promise<T> {
  return openRequest<T>({ url: '/getPredictionProductPointDataNewest', method: 'GET', data: query })
}
