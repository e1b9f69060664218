import { networkDeadline } from '@/services/http'
import { storedToken } from '@/services/request'

/** The upload did not give a picture address: no reply, an unreadable reply, or a refusal. */
export class UploadFailed extends Error {
  override readonly name = 'UploadFailed'
}

/**
 * Sends one picture as the form field "file" with the stored `accessToken` and resolves with
 * the address in the reply's `data`. A reply whose `code` is not 1000, or whose `data` is not a
 * non-empty text, is a failure like any other: it is not a picture address and must not reach
 * the holder's record.
 */
export async function uploadPicture(url: string, picture: { blob: Blob; name: string }): Promise<string> {
  const form = new FormData()
  form.append('file', picture.blob, picture.name)
  let text: string
  const limit = networkDeadline()
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Authorization: storedToken('accessToken') },
      body: form,
      signal: limit.signal,
    })
    text = await response.text()
  } catch (error) {
    throw new UploadFailed('no reply', { cause: error })
  } finally {
    limit.done()
  }
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch (error) {
    throw new UploadFailed('unreadable reply', { cause: error })
  }
  const reply = (body ?? {}) as { code?: unknown; message?: unknown; data?: unknown }
  if (reply.code !== 1000) throw new UploadFailed(`refused: ${String(reply.message ?? '')}`)
  // A success without an address (no data, an empty text, a record) would put a broken picture in the list.
  if (typeof reply.data !== 'string' || reply.data.trim() === '') throw new UploadFailed('no picture address in the reply')
  return reply.data
}

/** Whether another picture may be added: `maxCount` is compared as a number. */
export function belowLimit(count: number, maxCount: string | number): boolean {
  return count < Number(maxCount)
}
