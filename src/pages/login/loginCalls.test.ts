import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { stubFetch } from '@/services/testing/fetchStub'
import { accountCall } from './accountRequest'
import { loginRecord, passwordLoginCall, smsLoginCall } from './loginCalls'

vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))

afterEach(() => vi.unstubAllGlobals())

const place = { areaCode: '500103', homepagePosition: 'POINT(106.5 29.5)', uid: 'test' }

describe('login calls as sent', () => {
  it('the password sign-in is a POST with its values in the address, a JSON content type and no body', async () => {
    const calls = stubFetch({ body: { code: 1000 } })
    await accountCall(passwordLoginCall('13812345678', 'ab&c 123', 'corvane'))
    expect(calls).toHaveLength(1)
    const [call] = calls
    expect(call.method).toBe('POST')
    const url = new URL(call.url)
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE_API}/login`)
    expect([...url.searchParams]).toEqual([
      ['username', '13812345678'],
      ['password', 'ab&c 123'],
      ['captcha', 'corvane'],
    ])
    expect(call.headers['Content-Type']).toBe('application/json')
    expect(call.body ?? '').toBe('')
  })

  it('the SMS login sends its five values as query values', async () => {
    const calls = stubFetch({ body: { code: 1000 } })
    await accountCall(smsLoginCall('0421', '13812345678', place))
    const url = new URL(calls[0].url)
    expect(calls[0].method).toBe('GET')
    expect(url.pathname.endsWith('/app/user/loginBySmsCode')).toBe(true)
    expect([...url.searchParams]).toEqual([
      ['code', '0421'],
      ['mobile', '13812345678'],
      ['areaCode', '500103'],
      ['homepagePosition', 'POINT(106.5 29.5)'],
      ['uid', 'test'],
    ])
  })

  it('the sign-in record names the phone and the place, empty values included', () => {
    expect(loginRecord('13812345678', { areaCode: '', homepagePosition: '', uid: 'test' })).toEqual({
      mobile: '13812345678',
      areaCode: '',
      homepagePosition: '',
      uid: 'test',
    })
  })
})
