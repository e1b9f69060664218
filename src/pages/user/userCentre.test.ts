/*
 * Checks the logic behind the user tab: its rows, the role switch, the settings calls and the
 * feedback form. Most tests are tables over pure functions. The logout and cancellation tests go
 * through the real request code with a stubbed fetch, then look at the recorded calls and at what
 * the caller gets back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch } from '@/services/testing/fetchStub'
import { commonRows, roleRows } from './userTab'
import { homeOfRole, roleToConfirm, type RoleInfo } from './roleChoice'
import { endSession, formatCacheSize, signOff } from './setting'
import { feedbackBody, feedbackFailure } from './feedback'

vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))

// Globals and recorded calls are shared by the whole file; without this reset, a stub or a toast
// count from one test could reach the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

describe('cache size text', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [MB - 1, '1024.00KB'],
    [MB, '1.00MB'],
    [5.5 * MB, '5.50MB'],
    [GB - 1, '1024.00MB'],
    [GB, '1.00GB'],
    [3 * GB + GB / 4, '3.25GB'],
    [2048 * GB, '2048.00GB'],
    // what no platform should report still shows a size
    [1023.9, '1023B'],
    [-5, '0B'],
    [Number.NaN, '0B'],
    [Number.POSITIVE_INFINITY, '0B'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('user tab rows', () => {
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label)
  // The role and the user id act independently: the role decides the first row, a user id adds
  // "专家咨询", and an unknown role adds nothing of its own.
  it.each([
    ['', '', []],
    ['farmer', 7, ['我的农田', '专家咨询']],
    ['expert', 7, ['我的名片', '专家咨询']],
    ['decision', 7, ['数据统计', '专家咨询']],
    ['farmer', '', ['我的农田']],
    ['', 7, ['专家咨询']],
    ['somebody', 7, ['专家咨询']],
  ])('role %j with userId %j: %j', (roleKey, userId, expected) => {
    expect(labels(roleRows(roleKey, userId))).toEqual(expected)
  })

  // An empty role key stands for signed out here. Feedback and the about page keep their paths
  // either way.
  it('sends a signed-out user to the login from the message centre and the settings only', () => {
    const out = Object.fromEntries(commonRows('').map((r) => [r.label, r.path]))
    expect(out).toEqual({
      消息中心: '/pages/login/login',
      设置: '/pages/login/login',
      意见反馈: '/pages/user/feedback',
      关于我们: '/pages/user/aboutus',
    })
    const signedIn = Object.fromEntries(commonRows('farmer').map((r) => [r.label, r.path]))
    expect(signedIn.消息中心).toBe('/pages/message/messageCenter')
    expect(signedIn.设置).toBe('/pages/user/setting')
  })
})

describe('role switch', () => {
  const roles: RoleInfo[] = [
    { roleEnName: 'farmer', roleName: '农户', roleId: 1 },
    { roleEnName: 'expert', roleName: '专家', roleId: 2 },
    { roleEnName: 'decision', roleName: '决策用户', roleId: 3 },
  ]
  // A tapped row is used as it stands, without a look at the list. With an empty `roleId` the role
  // is looked up by key, and the result is null if it is not listed or has no id there.
  it.each([
    ['a tapped row', { roleKey: 'expert', roleName: '专家', roleId: 2 }, roles, roles[1]],
    ['no row tapped: the stored role as listed', { roleKey: 'decision', roleName: '', roleId: '' }, roles, roles[2]],
    ['no row tapped, the stored role not listed', { roleKey: 'expert', roleName: '', roleId: '' }, [roles[0]], null],
    ['nothing stored at all', { roleKey: '', roleName: '', roleId: '' }, roles, null],
    ['a listed role without an id', { roleKey: 'farmer', roleName: '', roleId: '' }, [{ roleEnName: 'farmer', roleName: '农户', roleId: '' }], null],
    ['a tapped row id of 0 is an id', { roleKey: 'farmer', roleName: '农户', roleId: 0 }, roles, { roleEnName: 'farmer', roleName: '农户', roleId: 0 }],
  ])('%s', (_name, choice, list, expected) => {
    expect(roleToConfirm(choice, list)).toEqual(expected)
  })

  it.each([
    ['farmer', '/pages/home/newFarmLandDetails'],
    ['expert', '/pages/home/newFarmLandDetails'],
    ['decision', '/pages/home/decisionusershome'],
    ['', '/pages/home/newFarmLandDetails'],
  ])('the home tab of %j is %s', (role, path) => {
    expect(homeOfRole(role)).toBe(path)
  })
})

describe('logout and cancellation calls', () => {
  // Signing out on the device must not depend on the server, so both a 401 reply and a rejected
  // fetch have to resolve to undefined.
  it('logout sends one call carrying the given token, and a failure or no reply is swallowed', async () => {
    const calls = stubFetch({ status: 401, body: { code: 1001, message: '请先登录' } })
    await expect(endSession('tok-1')).resolves.toBeUndefined()
    expect(calls).toHaveLength(1)
    // Anchored only at the end, so the test does not depend on the configured host.
    expect(calls[0].url).toMatch(/\/api\/app\/user\/logout$/)
    expect(calls[0].method).toBe('POST')
    expect(calls[0].headers.Authorization).toBe('tok-1')
    stubFetch(new TypeError('offline'))
    await expect(endSession('tok-1')).resolves.toBeUndefined()
    // This import yields the mocked module, so the count covers both logouts above.
    const { showFailureToast } = await import('@/plugins/feedback')
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  // An empty token returns before any request is made, as there is no session to end.
  it('logout without a token sends nothing', async () => {
    const calls = stubFetch({ body: { code: 1000 } })
    await endSession('')
    expect(calls).toHaveLength(0)
  })

  // Unlike logout, a refusal reaches the caller: the promise resolves with `ok` false and the
  // server's message. The numeric id 42 travels as text in the query of the GET.
  it('cancellation names the stored user in the address, and hands back a refusal as it came', async () => {
    const calls = stubFetch({ body: { code: 1001, message: '无权操作其他用户的信息' } })
    const reply = await signOff(42)
    expect(new URL(calls[0].url).pathname).toBe('/api/app/user/signOff')
    expect(new URL(calls[0].url).searchParams.get('userId')).toBe('42')
    expect(reply).toMatchObject({ ok: false, message: '无权操作其他用户的信息' })
  })
})

describe('feedback', () => {
  // trim() also removes line breaks, tabs and the full-width space, so a text made only of these
  // counts as empty. Blanks around real words are no obstacle.
  it.each([
    ['', '反馈内容不能为空'],
    ['   ', '反馈内容不能为空'],
    ['\n\t　', '反馈内容不能为空'],
    [' 好用 ', null],
  ])('the text %j: %j', (text, failure) => {
    expect(feedbackFailure(text)).toBe(failure)
  })

  // The pictures become one comma-separated text, empty when there are none, and the numeric user
  // id 7 becomes "7".
  it.each([
    ['no pictures and nobody signed in', [], '', { content: 'x', imgPath: '', userId: '' }],
    ['two pictures of a user', ['http://h/a.png', 'http://h/b.png'], 7, { content: 'x', imgPath: 'http://h/a.png,http://h/b.png', userId: '7' }],
  ])('%s', (_name, pictures, userId, body) => {
    expect(feedbackBody('x', pictures, userId)).toEqual(body)
  })
})
