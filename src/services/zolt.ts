import { DRAV_API, settings, ZOLT_API } from '@/config'
import { showFailureToast } from '@/plugins/feedback'
import { Decrypt, Encrypt } from './cipher'
import { httpSend, TransportError } from './http'
import { otherRequest, storedToken, TRANSPORT_FAILURE_TEXT, type RequestOptions } from './request'

// The bureau's platform and its enciphered service. Neither answers in the back-end's envelope:
// replies reach the caller whole.

function zoltToken(): string {
  return storedToken('zoltToken')
}

/** Absolute address, POST unless given, the stored `zoltToken` as `Authorization`; raw body. */
export async function zoltRequest<T = unknown>(options: RequestOptions): Promise<T> {
  return otherRequest<T>({ ...options, header: { Authorization: zoltToken(), ...options.header } })
}

export interface ZoltLoginReply {
  data?: { token?: string }
  [key: string]: unknown
}

/** A report-product reply: `data[0].data` is the list of products. */
export interface ZoltProductReply {
  data?: { data?: ZoltProduct[]; [key: string]: unknown }[]
  [key: string]: unknown
}

export interface ZoltProduct {
  title?: string
  productpng?: string
  releaseunit?: string
  createtime?: string
  minioUrl?: string
  [key: string]: unknown
}

/** Signs the app in to the bureau's platform with the service account. */
export function loginZolt(): Promise<ZoltLoginReply> {
  return zoltRequest<ZoltLoginReply>({
    url: `${ZOLT_API}/login/loginUser`,
    method: 'POST',
    data: { password: settings.zoltPassword, userName: settings.zoltUserName },
  })
}

/** The newest `num` products of a type. Values go into the address as given. */
export function getProductByTypeNum<T = ZoltProductReply>(values: { productType: string | number; num: string | number }): Promise<T> {
  return zoltRequest<T>({
    url: `${ZOLT_API}/methoProduct/getProductByType?productType=${values.productType}&num=${values.num}`,
    method: 'POST',
    data: {},
  })
}

/** Products of a type released between two times. Values go into the address as given. */
export function getProductByTimeAndType<T = ZoltProductReply>(values: {
  productType: string | number
  startTime: string
  endTime: string
}): Promise<T> {
  return zoltRequest<T>({
    url: `${ZOLT_API}/methoProduct/getProductByTimeAndType?productType=${values.productType}&startTime=${values.startTime}&endTime=${values.endTime}`,
    method: 'POST',
    data: {},
  })
}

/** Deciphered reply of the enciphered service. */
export interface DravReply<T = unknown> {
  code?: number
  data?: T
  [key: string]: unknown
}

/**
 * POSTs the enciphered JSON of `record` as the whole body and resolves with the deciphered reply.
 * A reply that is not Base64, does not decipher or is not JSON fails without a toast.
 */
export async function dravRequest<T = DravReply>(path: string, record?: object): Promise<T> {
  const body = Encrypt(JSON.stringify(record ?? {}))
  let reply
  try {
    reply = await httpSend({
      url: `${DRAV_API}${path}`,
      method: 'POST',
      data: body,
      headers: { Authorization: zoltToken() },
      rawText: true,
    })
  } catch (error) {
    if (error instanceof TransportError) showFailureToast(TRANSPORT_FAILURE_TEXT)
    throw error
  }
  const text = Decrypt(String(reply.body))
  return JSON.parse(text) as T
}

/** Popular-science items: `pageNum`, `pageSize`, `scode`. */
export function meteoList<T = DravReply>(record: object): Promise<T> {
  return dravRequest<T>('/meteo/info', record)
}

/** A broadcast video: `type`; on `code` 1000, `data` is the video's address. */
export function videoData<T = DravReply>(record: object): Promise<T> {
  return dravRequest<T>('/video/getVideo', record)
}
