/** The reply envelope of the app's back-end: `code` 1000 is success. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const SUCCESS = 1000
export const FAILURE = 1001

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: SUCCESS, message, data }
}

export function fail(message: string, code = FAILURE): Envelope<null> {
  return { code, message, data: null }
}

/** An expected failure a handler raises; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly code = FAILURE,
  ) {
    super(message)
  }
}
