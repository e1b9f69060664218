/*
 * Checks what the login calls send and how `signIn` chains them. The calls go through
 * `accountCall` to a stubbed fetch, so addresses, headers and bodies are checked as they would
 * leave the app. For the chain, `backEnd` answers the sign-in, the record and the role lookup by
 * path, and the failure table swaps one answer at a time. Storage, the failure toast and the
 * page's toasts are shared by those cases and emptied before each, since they are compared as
 * exact lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { clearStorageSync, storageKeys, getStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { stubFetch, type SentCall, type StubReply } from '@/services/testing/fetchStub'
import { accountCall } from './accountRequest'
import { loginRecord, passwordLoginCall, signIn, smsLoginCall } from './loginCalls'

// `showFailureToast` is a spy from which the failure cases read the request layer's messages. The
// overlay functions resolve at once and draw nothing.
vi.mock('@/plugins/feedback', () => ({
  showFailureToast: vi.fn(),
  toast: vi.fn(),
  loading: vi.fn(async () => undefined),
  hideLoading: vi.fn(async () => undefined),
}))

afterEach(() => vi.unstubAllGlobals())

/**
 * The position holds a space and brackets, so the query check below also covers escaping.
 */
const place = { areaCode: '500103', homepagePosition: 'POINT(106.5 29.5)', uid: 'test' }

describe('login calls as sent', () => {
  it('the password sign-in is a POST with its values in the address, a JSON content type and no body', async () => {
    const calls = stubFetch({ body: { code: 1000 } })
    // The password holds "&" and a space on purpose: unescaped, the value would end at "ab" and
    // the rest would become another parameter.
    await accountCall(passwordLoginCall('13812345678', 'ab&c 123', 'corvane'))
    expect(calls).toHaveLength(1)
    const [call] = calls
    expect(call.method).toBe('POST')
    const url = new URL(call.url)
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE_API}/login`)
    // Spreading the parameters compares order and number as well as values, so an extra or
    // repeated one fails too.
    expect([...url.searchParams]).toEqual([
      ['username', '13812345678'],
      ['password', 'ab&c 123'],
      ['captcha', 'corvane'],
    ])
    expect(call.headers['Content-Type']).toBe('application/json')
    // Accepts a missing body as well as an empty one, since `passwordLoginCall` gives an empty
    // text as its data.
    expect(call.body ?? '').toBe('')
  })

  it('the SMS login sends its five values as query values', async () => {
    const calls = stubFetch({ body: { code: 1000 } })
    // The code is text with a leading zero; turned into a number it would arrive as 421.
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
    // An area or position that is not known stays in the record as an empty text instead of being
    // left out.
    expect(loginRecord('13812345678', { areaCode: '', homepagePosition: '', uid: 'test' })).toEqual({
      mobile: '13812345678',
      areaCode: '',
      homepagePosition: '',
      uid: 'test',
    })
  })
})

describe('signing in: the calls in turn and their failures', () => {
  const failureToast = vi.mocked(showFailureToast)
  const user = { userId: 7, userName: '用户5678', roleInfos: [{ roleEnName: 'farmer', roleName: '农户', roleId: 1 }] }
  // The token text occurs in no other reply, so finding it in a header or in storage proves it
  // came from this sign-in.
  const loginOk = { code: 1000, message: '登录成功', data: { user, token: { accessToken: 'new-acc', refreshToken: 'new-ref' } } }
  const recordOk = { code: 1000, message: 'ok', data: null }
  // The user's id is needed here: `isSelectedRole` turns down a role without one.
  const roleOk = { code: 1000, message: 'ok', data: { roleEnName: 'farmer', roleName: '农户', roleId: 1, userId: 7 } }
  // A `TypeError` is what fetch rejects with when no response arrives at all, unlike an error
  // status, which still resolves.
  const offline = new TypeError('Failed to fetch')

  type Replies = { login?: StubReply; record?: StubReply; role?: StubReply }

  /** Answers each of the three calls by its path; the calls are noted by name, in order. */
  function backEnd(replies: Replies) {
    // All three calls succeed unless a case replaces an answer, so each case names only the call
    // that goes wrong.
    const answers: Record<string, StubReply> = { login: { body: loginOk }, record: { body: recordOk }, role: { body: roleOk } }
    for (const [name, reply] of Object.entries(replies)) answers[name] = reply
    // Both the password and the SMS sign-in fall through to "login", and so would a call to any
    // other path.
    const named = (call: SentCall) => {
      const path = new URL(call.url).pathname
      if (path.endsWith('/loginSuccess')) return 'record'
      if (path.endsWith('/getUserSelectRole')) return 'role'
      return 'login'
    }
    const calls = stubFetch((call) => answers[named(call)])
    return { names: () => calls.map(named), calls }
  }

  // One array for all cases, emptied through its length because `pageToast` holds on to this same
  // array.
  const toasts: string[] = []
  const pageToast = (text: string) => void toasts.push(text)
  // Passing a record makes `signIn` send three calls; the SMS variant below passes null and so
  // skips the middle one.
  const password = () => signIn(passwordLoginCall('13812345678', 'pw', '246810'), loginRecord('13812345678', place), pageToast)
  const sms = () => signIn(smsLoginCall('0421', '13812345678', place), null, pageToast)

  beforeEach(() => {
    clearStorageSync()
    failureToast.mockClear()
    toasts.length = 0
  })

  it('a password login makes the record with the new token, then the role lookup, and writes the eight keys', async () => {
    const { names, calls } = backEnd({})
    const done = await password()
    expect(names()).toEqual(['login', 'record', 'role'])
    // Nothing is in storage while these two calls go out, so each has to carry the token from the
    // reply in its own header.
    expect(calls[1].headers.Authorization).toBe('new-acc')
    expect(calls[2].headers.Authorization).toBe('new-acc')
    // The lookup asks for the user named in the sign-in reply, here 7.
    expect(new URL(calls[2].url).searchParams.get('userId')).toBe('7')
    expect(done?.role.roleEnName).toBe('farmer')
    expect(toasts).toEqual(['登录成功'])
    // The order is part of the check: the keys are listed as `loginKeyEntries` yields them.
    expect(storageKeys()).toEqual(['roleKey', 'roleId', 'roleName', 'userName', 'userId', 'accessToken', 'refreshToken', 'roleInfos'])
    expect(getStorageSync('accessToken')).toBe('new-acc')
  })

  it('an SMS login goes straight to the role lookup', async () => {
    const { names } = backEnd({})
    expect(await sms()).not.toBeNull()
    expect(names()).toEqual(['login', 'role'])
    expect(getStorageSync('roleKey')).toBe('farmer')
  })

  // Each failure: which calls were made, what the page toasted, what the request layer's toast said.
  it.each([
    ['sign-in refused', { login: { body: { code: 1001, message: '密码错误' } } }, ['login'], ['密码错误'], []],
    ['sign-in answered by an HTML error page', { login: { status: 502, body: '<html>502</html>', raw: true } }, ['login'], ['请求接口失败'], []],
    ['sign-in success without a login reply', { login: { body: { code: 1000, message: '操作成功' } } }, ['login'], ['操作成功'], []],
    ['no reply to the sign-in', { login: offline }, ['login'], [], ['请求接口失败']],
    ['sign-in record refused', { record: { body: { code: 1002, message: '记录失败' } } }, ['login', 'record'], [], ['记录失败']],
    ['no reply to the sign-in record', { record: offline }, ['login', 'record'], [], ['请求接口失败']],
    ['role lookup refused', { role: { body: { code: 1003, message: '无角色' } } }, ['login', 'record', 'role'], ['登录成功'], ['无角色']],
    ['role lookup success without data', { role: { body: { code: 1000, message: '未选择角色' } } }, ['login', 'record', 'role'], ['登录成功'], ['未选择角色']],
    ['role lookup success with null data, no message', { role: { body: { code: 1000, data: null } } }, ['login', 'record', 'role'], ['登录成功'], ['请求接口失败']],
    ['role lookup success with a role lacking its key', { role: { body: { code: 1000, message: '角色为空', data: { roleName: '', userId: 7 } } } }, ['login', 'record', 'role'], ['登录成功'], ['角色为空']],
    ['role lookup success without the user', { role: { body: { code: 1000, message: '无用户', data: { roleEnName: 'farmer', roleName: '农户', roleId: 1 } } } }, ['login', 'record', 'role'], ['登录成功'], ['无用户']],
    ['role lookup answered by an empty body', { role: { status: 500, body: '', raw: true } }, ['login', 'record', 'role'], ['登录成功'], ['请求接口失败']],
    ['no reply to the role lookup', { role: offline }, ['login', 'record', 'role'], ['登录成功'], ['请求接口失败']],
  ] as [string, Replies, string[], string[], string[]][])('%s: nothing is written and the page stays', async (_name, replies, made, shown, layerShown) => {
    // Each row's calls end with the one that failed, which shows that no later call is made after
    // a failure.
    const { names } = backEnd(replies)
    // Even a rejected fetch must come back as null, so a page calling `signIn` needs no catch for
    // it.
    await expect(password()).resolves.toBeNull()
    expect(names()).toEqual(made)
    // "登录成功" is toasted before the role lookup, so it also appears in rows where that lookup then
    // fails.
    expect(toasts).toEqual(shown)
    // A refused sign-in is toasted by the page, while a lost sign-in and the later failures go
    // through `showFailureToast`; only its first argument is compared.
    expect(failureToast.mock.calls.map(([text]) => text)).toEqual(layerShown)
    expect(storageKeys()).toEqual([])
  })

  it('an SMS login whose role lookup answers without data writes nothing either', async () => {
    // The code says success but there is no data, so `isSelectedRole` refuses it and the reply's
    // own message is shown.
    const { names } = backEnd({ role: { body: { code: 1000, message: '未选择角色' } } })
    await expect(sms()).resolves.toBeNull()
    expect(names()).toEqual(['login', 'role'])
    expect(failureToast).toHaveBeenCalledExactlyOnceWith('未选择角色')
    expect(storageKeys()).toEqual([])
  })
})
