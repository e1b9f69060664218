/*
 * Tests the two permission prompts with the platform, the permission plugin and the Vant dialog
 * replaced by mocks. Control still runs through the real confirmModal, so the expectations on
 * showConfirmDialog also cover how titles, texts and button labels reach Vant. Each test sets the
 * platform and the mock answers first, then checks the resolved value and which mocks were called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock calls are moved above the imports, so objects their factories use must be created by
 * vi.hoisted or they would not exist yet.
 */
const system = vi.hoisted(() => ({ platform: 'android' as 'ios' | 'android' | 'web' }))
const permissions = vi.hoisted(() => ({ hasPermission: vi.fn(), openAppSettings: vi.fn() }))
const dialogKit = vi.hoisted(() => ({ showConfirmDialog: vi.fn(), showDialog: vi.fn() }))

// The platform is read on each systemInfo call, not when the mock is built, so a test can switch
// to iOS by assigning system.platform.
vi.mock('@/platform/system', () => ({ systemInfo: () => ({ platform: system.platform, statusBarHeight: 0, windowWidth: 390, windowHeight: 844 }) }))
vi.mock('@/platform/permissions', () => ({
  PERMISSION: {
    location: 'android.permission.ACCESS_FINE_LOCATION',
    album: 'android.permission.READ_EXTERNAL_STORAGE',
    camera: 'android.permission.CAMERA',
  },
  ...permissions,
}))
// Mocked at the library level, beneath confirmModal, so no dialog is drawn and the reply is under
// the test's control.
vi.mock('vant/es/dialog', () => dialogKit)
vi.mock('vant/es/dialog/style', () => ({}))

import { PERMISSION, showAuthTipModal, showManualAuth } from './authorizeUtils'

// Clearing the recorded calls matters because several tests assert that a mock was not called, or
// how often.
beforeEach(() => {
  vi.clearAllMocks()
  system.platform = 'android'
  // showManualAuth chains catch on the result, so the mock must return a promise; a bare vi.fn()
  // gives undefined and would throw.
  permissions.openAppSettings.mockResolvedValue(undefined)
})

describe('showAuthTipModal', () => {
  it('on iOS goes on at once: no check, no dialog', async () => {
    system.platform = 'ios'
    await expect(showAuthTipModal(PERMISSION.camera)).resolves.toBe(true)
    // The platform test has to come before the permission check, not just before the dialog.
    expect(permissions.hasPermission).not.toHaveBeenCalled()
    expect(dialogKit.showConfirmDialog).not.toHaveBeenCalled()
  })

  it('on Android with the permission held goes on without a dialog', async () => {
    permissions.hasPermission.mockResolvedValue(true)
    await expect(showAuthTipModal(PERMISSION.location)).resolves.toBe(true)
    expect(permissions.hasPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION')
    expect(dialogKit.showConfirmDialog).not.toHaveBeenCalled()
  })

  it.each([
    [PERMISSION.location, '定位权限说明', '便于您使用该功能定位位置，以提供相关天气和农田服务，请您确认授权，否则无法使用该功能'],
    [PERMISSION.album, '相册权限说明', '便于您使用该功能上传您的照片/图片信息、请您确认授权，否则无法使用该功能'],
    [PERMISSION.camera, '拍摄权限说明', '便于您使用该功能拍摄产品、农田等图片信息，请您确认授权，否则无法使用该功能'],
  ])('on Android without %s explains it in a dialog', async (permission, title, message) => {
    // Not held is the one answer that leads on to the dialog; true would return early.
    permissions.hasPermission.mockResolvedValue(false)
    dialogKit.showConfirmDialog.mockResolvedValue('confirm')
    await showAuthTipModal(permission)
    expect(dialogKit.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ title, message, confirmButtonText: '确定', cancelButtonText: '取消' }))
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), true],
    ['cancel', () => Promise.reject('cancel'), false],
  ] as const)('resolves to the answer: %s → %s', async (_button, reply, answer) => {
    permissions.hasPermission.mockResolvedValue(false)
    dialogKit.showConfirmDialog.mockImplementation(reply)
    await expect(showAuthTipModal(PERMISSION.album)).resolves.toBe(answer)
  })

  it('treats a failed permission check as not held and still explains', async () => {
    // A rejected check is turned into false, so the flow matches a missing permission: one dialog,
    // whose confirm gives true.
    permissions.hasPermission.mockRejectedValue(new Error('plugin missing'))
    dialogKit.showConfirmDialog.mockResolvedValue('confirm')
    await expect(showAuthTipModal(PERMISSION.camera)).resolves.toBe(true)
    expect(dialogKit.showConfirmDialog).toHaveBeenCalledTimes(1)
  })
})

describe('showManualAuth', () => {
  it('on iOS yields true without a dialog', async () => {
    system.platform = 'ios'
    await expect(showManualAuth(PERMISSION.location)).resolves.toBe(true)
    expect(dialogKit.showConfirmDialog).not.toHaveBeenCalled()
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), 1],
    ['cancel', () => Promise.reject('cancel'), 0],
  ] as const)('on Android asks under "提示" with "去设置"; %s opens the settings %i time(s)', async (_button, reply, opened) => {
    dialogKit.showConfirmDialog.mockImplementation(reply)
    // On Android both answers resolve to undefined, so callers cannot read the choice from the
    // result; only the openAppSettings count, 1 or 0, tells them apart.
    await expect(showManualAuth(PERMISSION.location)).resolves.toBeUndefined()
    expect(dialogKit.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '获取定位权限失败，请手动打开授权或检查系统定位开关', confirmButtonText: '去设置' }),
    )
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(opened)
  })
})
