// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// The device and the upload are stand-ins here: these tests are about the component's list.
const device = vi.hoisted(() => ({
  consent: true,
  uploads: [] as { resolve(address: string): void; reject(error: Error): void }[],
}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/utils/authorizeUtils', () => ({
  PERMISSION: { camera: 'camera', album: 'album', location: 'location' },
  showAuthTipModal: vi.fn(async () => device.consent),
}))
vi.mock('@/platform/media', () => ({
  choosePicture: vi.fn(async () => ({ path: 'blob:x', blob: new Blob(['x']), name: 'x.png' })),
}))
vi.mock('./upload', async (original) => ({
  ...(await original<typeof import('./upload')>()),
  uploadPicture: vi.fn(() => new Promise<string>((resolve, reject) => device.uploads.push({ resolve, reject }))),
}))

const { default: UploadImg } = await import('./uploadImg.vue')

const feedback = { loading: vi.fn(), hideLoading: vi.fn(async () => {}), toast: vi.fn() }

afterEach(() => {
  device.consent = true
  device.uploads.length = 0
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/** A holder that keeps its own list (reactive data, as pages have) and gives it as `defaultList`. */
function mountHolder(first: string[] | null) {
  const got: string[][] = []
  const Holder = defineComponent({
    data: () => ({ list: first }),
    render() {
      return h(UploadImg, { maxCount: '3', uploadUrl: '/u', defaultList: this.list, onSetUplaodImgUrl: (l: string[]) => got.push(l) })
    },
  })
  const wrapper = mount(Holder, { global: { mocks: { $pFeedback: feedback } }, attachTo: document.body })
  const setList = async (list: string[] | null) => {
    wrapper.vm.list = list
    await nextTick()
  }
  return { wrapper, got, setList }
}

const shown = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.upload-img__thumb').map((t) => t.attributes('src'))

/** Taps the add tile and picks "从相册选择" in the sheet; the upload then waits for the test. */
async function startUpload(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.upload-img__add, .upload-img__avatar').trigger('click')
  await nextTick()
  const entry = [...document.body.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.includes('从相册选择'))
  ;(entry as HTMLElement).click()
  await flushPromises()
}

describe('uploadImg list', () => {
  it('appends a picture that arrives after the holder replaced defaultList to the new list', async () => {
    const { wrapper, got, setList } = mountHolder(['a'])
    await startUpload(wrapper)
    expect(feedback.loading).toHaveBeenCalledWith({ title: '上传中', mask: true })
    await setList(['b', 'c'])
    expect(shown(wrapper)).toEqual(['b', 'c'])
    device.uploads[0].resolve('new')
    await flushPromises()
    expect(shown(wrapper)).toEqual(['b', 'c', 'new'])
    expect(got).toEqual([['b', 'c', 'new']])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('follows a change inside the holder’s list, also during an upload', async () => {
    const { wrapper, got } = mountHolder(['a'])
    await startUpload(wrapper)
    wrapper.vm.list!.push('b')
    await nextTick()
    expect(shown(wrapper)).toEqual(['a', 'b'])
    device.uploads[0].resolve('new')
    await flushPromises()
    expect(got).toEqual([['a', 'b', 'new']])
  })

  it('keeps the list and says "上传失败" when the upload fails after the holder changed the list', async () => {
    const { wrapper, got, setList } = mountHolder(['a'])
    await startUpload(wrapper)
    await setList(['b'])
    device.uploads[0].reject(new Error('refused'))
    await flushPromises()
    expect(shown(wrapper)).toEqual(['b'])
    expect(got).toEqual([])
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(feedback.toast).toHaveBeenCalledWith({ title: '上传失败', icon: 'none', duration: 1000 })
  })

  it('takes a missing list from the holder (null) as empty, at first and later', async () => {
    const { wrapper, got, setList } = mountHolder(null)
    expect(shown(wrapper)).toEqual([])
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
    await setList(['a'])
    await setList(null)
    expect(shown(wrapper)).toEqual([])
    await startUpload(wrapper)
    device.uploads[0].resolve('new')
    await flushPromises()
    expect(got).toEqual([['new']])
  })

  it('does nothing when the permission is refused', async () => {
    device.consent = false
    const { wrapper, got } = mountHolder(['a'])
    await startUpload(wrapper)
    expect(device.uploads).toHaveLength(0)
    expect(feedback.loading).not.toHaveBeenCalled()
    expect(got).toEqual([])
    expect(shown(wrapper)).toEqual(['a'])
  })
})
