/*
 * Checks the feedback module against mocked versions of the kit's toast and dialog, so the
 * assertions look at which kit function was called and with what options, not at anything drawn.
 * The module is imported once, so its state (what was last shown, the overlay and its owner, the
 * open modal) carries over from test to test. Tests that open an overlay or a modal therefore also
 * see it closed or answered. The kit loads asynchronously, and several tests act in the gap
 * between a request and its drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * hoisted too, or they would not exist yet.
 */
const toastKit = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
const dialogKit = vi.hoisted(() => ({ showConfirmDialog: vi.fn(), showDialog: vi.fn(), closeDialog: vi.fn() }))
vi.mock('vant/es/toast', () => toastKit)
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog', () => dialogKit)
vi.mock('vant/es/dialog/style', () => ({}))

import { dismissModal, feedback, hideLoading, loading, ownLoadingBy, pageGone, showFailureToast, showModal, toast } from './feedback'

beforeEach(() => {
  // Clears recorded calls but not necessarily the replies given to a mock, so each modal test sets
  // its own.
  vi.clearAllMocks()
})

describe('toast', () => {
  it('with only a title shows it for 2000 ms, with a mask and without icon', async () => {
    await toast({ title: '保存成功' })
    expect(toastKit.showToast).toHaveBeenCalledWith({ message: '保存成功', type: 'text', forbidClick: true, duration: 2000 })
  })

  // The kit has its own names: `mask` arrives as `forbidClick`, and the icon 'error' becomes the
  // type 'fail'.
  it.each([
    ['no record at all', undefined, { message: '操作成功', type: 'text', forbidClick: true, duration: 2000 }],
    ['an empty record', {}, { message: '操作成功', type: 'text', forbidClick: true, duration: 2000 }],
    ['every field', { title: '失败', icon: 'error', mask: false, duration: 500 }, { message: '失败', type: 'fail', forbidClick: false, duration: 500 }],
    ['a success icon', { title: 'ok', icon: 'success' }, { message: 'ok', type: 'success', forbidClick: true, duration: 2000 }],
  ] as const)('takes defaults for what is missing: %s', async (_name, options, shown) => {
    await toast(options)
    expect(toastKit.showToast).toHaveBeenCalledWith(shown)
  })
})

describe('loading overlay', () => {
  it('defaults to "加载中..." with a mask and stays until hidden', async () => {
    await loading()
    expect(toastKit.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...', forbidClick: true, overlay: true, duration: 0 }))
    await hideLoading()
    expect(toastKit.closeToast).toHaveBeenCalledTimes(1)
  })

  // `hideLoading` clears the module's flag at once, while the drawing waits for the kit to load;
  // by then the flag is false and the drawing step returns early.
  it('hidden before it was drawn is never drawn', async () => {
    const shown = loading({ title: '上传中' })
    const hidden = hideLoading()
    await Promise.all([shown, hidden])
    expect(toastKit.showLoadingToast).not.toHaveBeenCalled()
  })

  it('hiding it leaves a failure toast that replaced it on screen', async () => {
    await loading()
    // Returns nothing to await; awaiting the later `hideLoading` gives it time to draw and to
    // record that a toast now holds the view.
    showFailureToast('请求接口失败')
    await hideLoading()
    expect(toastKit.showToast).toHaveBeenCalledWith({ message: '请求接口失败', type: 'text', forbidClick: false })
    expect(toastKit.closeToast).not.toHaveBeenCalled()
  })
})

describe('loading overlay and its page', () => {
  const pageA = { id: 1 }
  const pageB = { id: 2 }
  let top: object | null = null
  // Runs while the tests are collected and stays registered. `top` is read on each `loading()`
  // call, so a test changes pages by assigning it.
  ownLoadingBy(() => top)

  it('closes when the page that opened it goes, and only then', async () => {
    top = pageA
    await loading()
    top = pageB
    pageGone(pageB)
    await Promise.resolve()
    expect(toastKit.closeToast).not.toHaveBeenCalled()
    pageGone(pageA)
    // `pageGone` returns no promise, so the close has to be polled for.
    await vi.waitFor(() => expect(toastKit.closeToast).toHaveBeenCalledTimes(1))
  })

  it('is not closed by a page whose own overlay is gone already, nor before it is drawn', async () => {
    top = pageA
    await loading()
    await hideLoading()
    top = pageB
    await loading()
    pageGone(pageA)
    await Promise.resolve()
    // The one call comes from the `hideLoading` above; the overlay now belongs to pageB, so pageA
    // going adds none.
    expect(toastKit.closeToast).toHaveBeenCalledTimes(1)
    await hideLoading()
    // Asked for by a page that goes before the kit has drawn it: never drawn.
    vi.clearAllMocks()
    top = pageA
    const shown = loading()
    pageGone(pageA)
    await shown
    expect(toastKit.showLoadingToast).not.toHaveBeenCalled()
  })
})

describe('showModal', () => {
  it('with no argument asks the delete question under "提示", with both buttons', async () => {
    dialogKit.showConfirmDialog.mockResolvedValue('confirm')
    await showModal()
    expect(dialogKit.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '删除之后数据无法恢复，确认删除吗？', confirmButtonText: '确定', cancelButtonText: '取消' }),
    )
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), 'confirm'],
    ['cancel', () => Promise.reject('cancel'), 'cancel'],
  ] as const)('the %s button runs only its own handler', async (_button, reply, ran) => {
    // A function makes the rejected promise at the moment the dialog is asked for, where it is
    // handled at once.
    dialogKit.showConfirmDialog.mockImplementation(reply)
    const confirm = vi.fn()
    const cancel = vi.fn()
    await showModal({ title: '删除', content: '确定删除？', confirm, cancel })
    expect(confirm).toHaveBeenCalledTimes(ran === 'confirm' ? 1 : 0)
    expect(cancel).toHaveBeenCalledTimes(ran === 'cancel' ? 1 : 0)
  })

  it('the back button answers an open modal as cancelled, once; the dialog itself ignores the browser back', async () => {
    // A promise that never settles keeps the modal open, leaving `dismissModal` as the one way to
    // answer it.
    dialogKit.showConfirmDialog.mockReturnValue(new Promise(() => undefined))
    const confirm = vi.fn()
    const cancel = vi.fn()
    const answered = showModal({ confirm, cancel })
    // The modal can be dismissed only once the kit has loaded and been called; before that
    // `dismissModal` would return false.
    await vi.waitFor(() => expect(dialogKit.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ closeOnPopstate: false })))
    expect(dismissModal()).toBe(true)
    await answered
    expect(dialogKit.closeDialog).toHaveBeenCalledTimes(1)
    expect([confirm.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1])
    expect(dismissModal()).toBe(false)
  })

  it('a modal answered by its buttons is no longer there for the back button', async () => {
    dialogKit.showConfirmDialog.mockResolvedValue('confirm')
    await showModal()
    // Answering clears the open modal before `showModal` resolves, so no extra wait is needed
    // here.
    expect(dismissModal()).toBe(false)
    expect(dialogKit.closeDialog).not.toHaveBeenCalled()
  })

  it('without handlers either button does nothing', async () => {
    dialogKit.showConfirmDialog.mockRejectedValue('cancel')
    await expect(showModal({})).resolves.toBeUndefined()
  })
})

it('the plug-in object carries the four functions', () => {
  // The comparison covers order as well as names.
  expect(Object.keys(feedback)).toEqual(['toast', 'loading', 'hideLoading', 'showModal'])
})
