// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { stubFetch, type SentCall, type StubReply } from '@/services/testing/fetchStub'
import { clearStorageSync, getStorageSync, setStorageSync, storageKeys } from '@/platform/storage'

// Vitest moves vi.mock calls to the top of the file, and a factory runs when its module is first
// imported, which here happens with the page imports below.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime', () => ({ statusBarHeight: 0 }))
// 1536 bytes is 1.5 times 1024, which the settings page shows as "1.50KB"; the version text is
// expected there unchanged.
vi.mock('@/platform/appInfo', () => ({
  getAppInfo: vi.fn(async () => ({ name: 'Corvane', version: '4.5.0', versionCode: 1 })),
  getCacheSize: vi.fn(async () => 1536),
  clearCache: vi.fn(async () => undefined),
}))
// Draws nothing and only declares the upload event, so the feedback test can emit picture
// addresses itself. The event name must match the page's listener letter for letter, spelling
// included.
vi.mock('@/components/uploadImg', () => ({ default: defineComponent({ name: 'UploadImg', emits: ['setUplaodImgUrl'], render: () => null }) }))

/**
 * Loaded with await after the imports above, so `defineComponent` is ready when the upload mock's
 * factory needs it.
 */
const { default: SwitchRole } = await import('./switchRole.vue')
const { default: Setting } = await import('./setting.vue')
const { default: Feedback } = await import('./feedback.vue')
const appInfo = await import('@/platform/appInfo')
const { showFailureToast } = await import('@/plugins/feedback')

/**
 * Storage keys and values of a signed-in farmer. `roleId` 1 matches the farmer entry of
 * `roleInfos`, and the settings test compares the stored keys with the keys of this object, so a
 * key added here is expected to survive a cache clearing.
 */
const LOGIN_KEYS = {
  accessToken: 'tok-a',
  refreshToken: 'tok-r',
  userId: 4,
  userName: '多角色用户',
  roleKey: 'farmer',
  roleId: 1,
  roleName: '农户',
  roleInfos: [
    { roleEnName: 'farmer', roleName: '农户', roleId: 1 },
    { roleEnName: 'expert', roleName: '专家', roleId: 2 },
    { roleEnName: 'decision', roleName: '决策用户', roleId: 3 },
  ],
}

// Each test starts signed in as the farmer; one that needs other values overwrites them before
// mounting its page.
beforeEach(() => {
  clearStorageSync()
  for (const [key, value] of Object.entries(LOGIN_KEYS)) setStorageSync(key, value)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // This forgets recorded calls but keeps implementations: a `mockResolvedValue` set in one test
  // still answers in the next.
  vi.clearAllMocks()
})

/**
 * Mounts a page with fresh `$pJump` and `$pFeedback` mocks and returns them, so a test counts only
 * its own jumps and toasts.
 */
function mountPage(page: object) {
  const mocks = {
    $pJump: { reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn() },
    $pFeedback: { toast: vi.fn(), showModal: vi.fn() },
  }
  const wrapper = mount(page, { global: { mocks } })
  // Vue has no `onLoad` hook and mount does not run it, so it is called by hand with the component
  // as `this`; a page without one is left alone.
  const onLoad = (wrapper.vm.$options as { onLoad?: () => void }).onLoad
  onLoad?.call(wrapper.vm)
  return { wrapper, ...mocks, reLaunch: mocks.$pJump.reLaunch }
}

/** Replies held until the test lets them go. */
function heldFetch(reply: StubReply) {
  // Each request adds one function here that settles its promise, so a test can tap again while
  // the first request is still open.
  const release: (() => void)[] = []
  const calls: SentCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      calls.push({ url: String(url), method: init.method ?? 'GET', headers: { ...(init.headers as Record<string, string>) }, body: init.body as string })
      // An Error reply rejects, as fetch does without a network. Otherwise only the body is used,
      // so the status is the Response default of 200.
      return new Promise<Response>((resolve, reject) =>
        release.push(() => (reply instanceof Error ? reject(reply) : resolve(new Response(JSON.stringify(reply.body))))),
      )
    }),
  )
  // `splice(0)` empties the queue as it lets go; a request made afterwards waits for the next
  // `release`.
  return { calls, release: () => release.splice(0).forEach((go) => go()) }
}

describe('role switch page', () => {
  it('"确定" with no row tapped sends the stored role and stores no empty keys', async () => {
    const calls = stubFetch({ body: { code: 1000, message: '设置成功', data: null } })
    const { wrapper, reLaunch } = mountPage(SwitchRole)
    expect(wrapper.findAll('.cv-switch-role__row--on').map((r) => r.attributes('data-role'))).toEqual(['farmer'])
    await wrapper.find('.cv-switch-role__confirm').trigger('click')
    await flushPromises()
    // The stored numbers 4 and 1 arrive as text, since query values are strings. `new URL` without
    // a base also needs the request address to be absolute.
    expect(Object.fromEntries(new URL(calls[0].url).searchParams)).toEqual({ userId: '4', roleId: '1' })
    expect([getStorageSync('roleKey'), getStorageSync('roleName'), getStorageSync('roleId')]).toEqual(['farmer', '农户', 1])
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/newFarmLandDetails')
  })

  it('with a stored role the list does not hold, "确定" sends nothing', async () => {
    // Only the expert entry is left while `roleKey` stays farmer, so no row matches the stored
    // role.
    setStorageSync('roleInfos', [LOGIN_KEYS.roleInfos[1]])
    const calls = stubFetch({ body: { code: 1000 } })
    const { wrapper, reLaunch } = mountPage(SwitchRole)
    await wrapper.find('.cv-switch-role__confirm').trigger('click')
    await flushPromises()
    expect(calls).toHaveLength(0)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a tapped row moves the mark; a refusal leaves the stored role, and a double tap sends once', async () => {
    // The reply is held so that the second tap falls while the first request is open; an immediate
    // reply could let both taps through in turn.
    const held = heldFetch({ body: { code: 1001, message: '您没有该角色' } })
    const { wrapper, reLaunch, $pFeedback } = mountPage(SwitchRole)
    await wrapper.find('[data-role="decision"]').trigger('click')
    expect(wrapper.findAll('.cv-switch-role__row--on').map((r) => r.attributes('data-role'))).toEqual(['decision'])
    await wrapper.find('.cv-switch-role__confirm').trigger('click')
    await wrapper.find('.cv-switch-role__confirm').trigger('click')
    expect(held.calls).toHaveLength(1)
    expect(new URL(held.calls[0].url).searchParams.get('roleId')).toBe('3')
    held.release()
    await flushPromises()
    expect(getStorageSync('roleKey')).toBe('farmer')
    expect(getStorageSync('roleId')).toBe(1)
    expect(reLaunch).not.toHaveBeenCalled()
    // The refusal is reported through `showFailureToast` alone; a page toast as well would show
    // the user two messages.
    expect($pFeedback.toast).not.toHaveBeenCalled()
    expect(showFailureToast).toHaveBeenCalledWith('您没有该角色')
  })

  it('switching to decision stores its keys and restarts on tab 0', async () => {
    stubFetch({ body: { code: 1000, message: '设置成功', data: null } })
    const { wrapper, reLaunch, $pFeedback } = mountPage(SwitchRole)
    await wrapper.find('[data-role="decision"]').trigger('click')
    await wrapper.find('.cv-switch-role__confirm').trigger('click')
    await flushPromises()
    expect($pFeedback.toast).toHaveBeenCalledWith({ title: '设置成功！', icon: 'success', duration: 1000 })
    expect([getStorageSync('roleKey'), getStorageSync('roleName'), getStorageSync('roleId')]).toEqual(['decision', '决策用户', 3])
    expect(getStorageSync('accessToken')).toBe('tok-a')
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/decisionusershome')
  })
})

describe('settings page', () => {
  it('shows the size, and clearing reports once, keeps the login keys and shows the new size', async () => {
    const { wrapper, $pFeedback } = mountPage(Setting)
    await flushPromises()
    expect(wrapper.find('.cv-setting__size').text()).toBe('1.50KB')
    expect(wrapper.find('.cv-setting__version').text()).toBe('4.5.0')
    // Set only after the first size is on the page, so the later "0B" proves that the size was
    // read again after clearing.
    vi.mocked(appInfo.getCacheSize).mockResolvedValue(0)
    let done = () => undefined as void
    // The promise's executor runs at once, so `done` is the resolver before the first tap.
    // Clearing stays open during the second tap, and a repeated call would show in the count
    // below.
    vi.mocked(appInfo.clearCache).mockReturnValueOnce(new Promise<void>((resolve) => (done = resolve)))
    await wrapper.find('[data-row="cache"]').trigger('click')
    await wrapper.find('[data-row="cache"]').trigger('click')
    done()
    await flushPromises()
    expect(appInfo.clearCache).toHaveBeenCalledTimes(1)
    expect($pFeedback.toast).toHaveBeenCalledTimes(1)
    expect($pFeedback.toast).toHaveBeenCalledWith({ title: '清除成功', icon: 'success', duration: 2000 })
    expect(wrapper.find('.cv-setting__size').text()).toBe('0B')
    expect(getStorageSync('accessToken')).toBe('tok-a')
    expect(storageKeys().sort()).toEqual(Object.keys(LOGIN_KEYS).sort())
  })

  it('a failed clearing shows no success', async () => {
    vi.mocked(appInfo.clearCache).mockRejectedValueOnce(new Error('busy'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, $pFeedback } = mountPage(Setting)
    await wrapper.find('[data-row="cache"]').trigger('click')
    await flushPromises()
    expect($pFeedback.toast).not.toHaveBeenCalled()
  })

  // All three replies share one set of expectations: signing out on the device does not depend on
  // what the server answers.
  it.each([
    ['the server ends the token', { body: { code: 1000 } } as StubReply],
    ['the server refuses', { status: 401, body: { code: 1001, message: '请先登录' } } as StubReply],
    ['no network', new TypeError('offline') as StubReply],
  ])('logout when %s: one call with the old token, storage empty, the login opens', async (_name, reply) => {
    // A key outside LOGIN_KEYS, so the empty storage below proves more than the removal of the
    // login keys.
    setStorageSync('zoltToken', 'z')
    const calls = stubFetch(reply)
    const { wrapper, reLaunch } = mountPage(Setting)
    await wrapper.find('.cv-setting__logout').trigger('click')
    await wrapper.find('.cv-setting__logout').trigger('click')
    // Checked before `flushPromises`, so the test does not wait for the logout request to settle
    // first.
    expect(storageKeys()).toEqual([])
    expect(reLaunch).toHaveBeenCalledTimes(1)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
    await flushPromises()
    const logoutCalls = calls.filter((c) => c.url.endsWith('/app/user/logout'))
    expect(logoutCalls).toHaveLength(1)
    // Storage is already empty by now, so the token has to be read before the clearing for the
    // header to carry it.
    expect(logoutCalls[0].headers.Authorization).toBe('tok-a')
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  it('cancellation asks first; its cancel sends nothing', async () => {
    const calls = stubFetch({ body: { code: 1000 } })
    const { wrapper, $pFeedback } = mountPage(Setting)
    await wrapper.find('.cv-setting__cancel').trigger('click')
    // The mocked `showModal` only records its options; no callback runs unless a test calls it.
    expect($pFeedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '确认要注销么？' }))
    await flushPromises()
    expect(calls.filter((c) => c.url.includes('signOff'))).toHaveLength(0)
  })

  it.each([
    ['a refusal', { body: { code: 1001, message: '注销失败，请稍后再试' } } as StubReply, '注销失败，请稍后再试'],
    ['no reply', new TypeError('offline') as StubReply, null],
  ])('a failed cancellation (%s) says so and keeps the user signed in', async (_name, reply, toast) => {
    stubFetch(reply)
    const { wrapper, reLaunch, $pFeedback } = mountPage(Setting)
    await wrapper.find('.cv-setting__cancel').trigger('click')
    // Calling the recorded `confirm` option plays the user's tap on the dialog's confirm button.
    $pFeedback.showModal.mock.calls[0][0].confirm()
    await flushPromises()
    if (toast) expect($pFeedback.toast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 2000 })
    else expect(showFailureToast).toHaveBeenCalledWith('请求接口失败')
    expect(getStorageSync('accessToken')).toBe('tok-a')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a confirmed cancellation shows the reply, empties the storage and opens the login', async () => {
    const calls = stubFetch({ body: { code: 1000, message: '注销成功', data: null } })
    const { wrapper, reLaunch, $pFeedback } = mountPage(Setting)
    await wrapper.find('.cv-setting__cancel').trigger('click')
    $pFeedback.showModal.mock.calls[0][0].confirm()
    await flushPromises()
    expect(new URL(calls[0].url).searchParams.get('userId')).toBe('4')
    expect($pFeedback.toast).toHaveBeenCalledWith({ title: '注销成功', icon: 'none', duration: 2000 })
    expect(storageKeys()).toEqual([])
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('feedback page', () => {
  const type = (wrapper: ReturnType<typeof mountPage>['wrapper'], text: string) => wrapper.find('textarea').setValue(text)

  // Three spaces count as empty too. `%j` prints the quotes, which keeps both blank inputs
  // readable in the test titles.
  it.each(['', '   '])('refuses %j with "反馈内容不能为空" and sends nothing', async (text) => {
    const calls = stubFetch({ body: { code: 1000 } })
    const { wrapper, $pFeedback } = mountPage(Feedback)
    await type(wrapper, text)
    await wrapper.find('.cv-feedback__submit').trigger('click')
    expect($pFeedback.toast).toHaveBeenCalledWith({ title: '反馈内容不能为空', icon: 'none', duration: 2000 })
    expect(calls).toHaveLength(0)
  })

  it('a double tap sends one record with the pictures, then thanks', async () => {
    const held = heldFetch({ body: { code: 1000, message: '提交成功', data: '感谢您的反馈！' } })
    const { wrapper, $pFeedback } = mountPage(Feedback)
    await type(wrapper, '图表看不清')
    // Emitted on the mocked uploader as if two pictures had been uploaded; the addresses are
    // expected in `imgPath`, joined with a comma.
    wrapper.findComponent({ name: 'UploadImg' }).vm.$emit('setUplaodImgUrl', ['http://h/a.png', 'http://h/b.png'])
    await wrapper.find('.cv-feedback__submit').trigger('click')
    await wrapper.find('.cv-feedback__submit').trigger('click')
    expect(held.calls).toHaveLength(1)
    expect(JSON.parse(held.calls[0].body!)).toEqual({ content: '图表看不清', imgPath: 'http://h/a.png,http://h/b.png', userId: '4' })
    held.release()
    await flushPromises()
    expect(wrapper.text()).toContain('感谢您的反馈！')
    expect($pFeedback.toast).toHaveBeenCalledWith({ title: '感谢您的反馈！', icon: 'none', duration: 2000 })
  })

  it('a refusal keeps the form with its text for another try', async () => {
    const calls = stubFetch({ body: { code: 1001, message: '反馈内容不能超过400个字' } })
    const { wrapper } = mountPage(Feedback)
    await type(wrapper, '再试一次')
    await wrapper.find('.cv-feedback__submit').trigger('click')
    await flushPromises()
    expect(showFailureToast).toHaveBeenCalledWith('反馈内容不能超过400个字')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
    await wrapper.find('.cv-feedback__submit').trigger('click')
    await flushPromises()
    // The second submit is sent as well, so the lock that stops a double tap must be lifted after
    // a refusal.
    expect(calls).toHaveLength(2)
  })

  it.each([
    ['decision', '/pages/home/decisionusershome'],
    ['farmer', '/pages/home/newFarmLandDetails'],
    ['expert', '/pages/home/newFarmLandDetails'],
  ])('"返回首页" takes a %s user to %s', async (role, home) => {
    // Overwrites the seeded farmer before mounting; only decision has a home of its own here,
    // farmer and expert share one.
    setStorageSync('roleKey', role)
    stubFetch({ body: { code: 1000, data: '感谢您的反馈！' } })
    const { wrapper, reLaunch } = mountPage(Feedback)
    await type(wrapper, 'x')
    await wrapper.find('.cv-feedback__submit').trigger('click')
    await flushPromises()
    await wrapper.find('.cv-feedback__home').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith(home)
  })
})
