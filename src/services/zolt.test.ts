// @vitest-environment happy-dom
import { createCipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DRAV_API, settings, ZOLT_API } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { getProductByTimeAndType, getProductByTypeNum, loginZolt, meteoList, videoData } from './zolt'
import { TransportError } from './http'
import { stubFetch } from './testing/fetchStub'

// Hoisted above the imports, so `zolt.ts` and the request module it uses both get the mocked
// toast.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))
/**
 * The same mock function as the import; `vi.mocked` only adds the mock's type.
 */
const toast = vi.mocked(showFailureToast)

/**
 * Enciphers with Node's own crypto instead of the `Encrypt` that `zolt.ts` calls, so an error
 * there cannot cancel itself out in the expected values.
 */
function nodeEncrypt(text: string): string {
  const plain = Buffer.from(text, 'utf8')
  // Fills with zero bytes up to a multiple of 16, counted in UTF-8 bytes and not characters. 20
  // bytes get 12 more; 32 bytes get none, because the outer remainder turns 16 into 0.
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.cipherKey), Buffer.from(settings.cipherIv))
  // Node would otherwise add its own PKCS#7 padding, a whole further block after the zero fill.
  // With it off, `final()` throws unless the input is whole blocks, which `padded` ensures.
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

beforeEach(() => {
  clearStorageSync()
  // Only the app's own token is stored by default. A bureau call that picked up the wrong key
  // would send "app-token" and fail the header checks.
  setStorageSync('accessToken', 'app-token')
  toast.mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('bureau platform', () => {
  it('signs in with the service account, with an empty Authorization at the first launch', async () => {
    const calls = stubFetch({ body: { code: 200, data: { token: 'z1' } } })
    // The reply comes back whole, `code` included, and is not reduced to its `data` as a back-end
    // envelope would be.
    await expect(loginZolt()).resolves.toEqual({ code: 200, data: { token: 'z1' } })
    expect(calls[0]).toMatchObject({ url: `${ZOLT_API}/login/loginUser`, method: 'POST' })
    expect(calls[0].headers.Authorization).toBe('')
    expect(JSON.parse(calls[0].body!)).toEqual({ password: settings.zoltPassword, userName: settings.zoltUserName })
  })

  it('product calls write the values into the address as given and post an empty record', async () => {
    setStorageSync('zoltToken', 'z-token')
    const calls = stubFetch({ body: { data: [{ data: [{ title: 't' }] }] } })
    await getProductByTypeNum({ productType: 'QXFW', num: 20 })
    await getProductByTimeAndType({ productType: 7, startTime: '2024-05-01 00:00:00', endTime: '2024-05-31 23:59:59' })
    // The spaces in the times stay as they are: the stub records the text handed to `fetch`,
    // before any URL parsing could encode them.
    expect(calls.map((c) => c.url)).toEqual([
      `${ZOLT_API}/methoProduct/getProductByType?productType=QXFW&num=20`,
      `${ZOLT_API}/methoProduct/getProductByTimeAndType?productType=7&startTime=2024-05-01 00:00:00&endTime=2024-05-31 23:59:59`,
    ])
    for (const call of calls) expect(call).toMatchObject({ method: 'POST', body: '{}', headers: { Authorization: 'z-token' } })
  })

  // Even an HTTP 500 with an error code resolves, so callers must look at the reply themselves.
  it('hands any reply back whole, without a toast', async () => {
    stubFetch({ status: 500, body: { code: 500, msg: '错误' } })
    await expect(getProductByTypeNum({ productType: 1, num: 20 })).resolves.toEqual({ code: 500, msg: '错误' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('no reply shows "请求接口失败"', async () => {
    // `fetch` rejects with a TypeError when no reply arrives; callers must see it as a
    // `TransportError`.
    stubFetch(new TypeError('offline'))
    await expect(loginZolt()).rejects.toBeInstanceOf(TransportError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
  })
})

describe('enciphered service', () => {
  it.each([
    ['meteoList', () => meteoList({ pageNum: 1, pageSize: 1000, scode: 'qt' }), '/meteo/info', { pageNum: 1, pageSize: 1000, scode: 'qt' }],
    ['videoData', () => videoData({ type: 3 }), '/video/getVideo', { type: 3 }],
  ])('%s posts the bare Base64 of the record and resolves with the deciphered reply', async (_name, call, path, record) => {
    setStorageSync('zoltToken', 'z-token')
    const answer = { code: 1000, data: { list: [{ title: '霜冻', info: '说明' }] } }
    // `raw` keeps the stub from wrapping the ciphertext in JSON quotes, which are not Base64
    // characters.
    const calls = stubFetch({ body: nodeEncrypt(JSON.stringify(answer)), raw: true })
    await expect(call()).resolves.toEqual(answer)
    // Equal key, IV and text give equal ciphertext, so the body can be compared exactly. That
    // makes the key order in `record` count too.
    expect(calls[0]).toMatchObject({ url: `${DRAV_API}${path}`, method: 'POST', body: nodeEncrypt(JSON.stringify(record)) })
    expect(calls[0].headers.Authorization).toBe('z-token')
    expect(toast).not.toHaveBeenCalled()
  })

  // Each row stops at a different point: characters outside Base64, 5 bytes where blocks of 16 are
  // needed, text that deciphers but does not parse, and plain JSON, whose braces and quotes are
  // not Base64.
  it.each([
    ['not Base64', 'not base64!'],
    ['not whole blocks', Buffer.from('abcde').toString('base64')],
    ['not JSON once deciphered', nodeEncrypt('<html>')],
    ['an envelope in clear', JSON.stringify({ code: 1000, data: 'x' })],
  ])('fails without a toast on a reply that is %s', async (_name, body) => {
    stubFetch({ body, raw: true })
    await expect(meteoList({ pageNum: 1, pageSize: 1000, scode: 'qxsy' })).rejects.toBeInstanceOf(Error)
    // `dravRequest` deciphers and parses after its `try` block, and the toast there is kept for a
    // `TransportError`, so these failures reach the caller silently.
    expect(toast).not.toHaveBeenCalled()
  })

  // Tested apart from the sign-in case because `dravRequest` calls `httpSend` directly and shows
  // this toast itself.
  it('no reply shows "请求接口失败"', async () => {
    stubFetch(new TypeError('offline'))
    await expect(videoData({ type: 3 })).rejects.toBeInstanceOf(TransportError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
  })
})
