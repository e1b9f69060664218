import { lazy } from '@/utils/lazy'

// Toasts, the loading overlay and modal dialogs, on the controls kit. The kit's pieces are loaded
// on first use so the first screen does not carry them; a load that failed is tried again.
const loadToast = lazy(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
const loadDialog = lazy(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))

/** Fetches the toast's code ahead of its first use. */
export function preloadFeedback(): void {
  loadToast().catch(() => undefined)
}

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

export interface ToastOptions {
  title?: string
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

const toastType = { none: 'text', success: 'success', error: 'fail', fail: 'fail', loading: 'loading' } as const

// Toasts and the loading overlay share one view of the kit. What it last showed decides whether
// `hideLoading` may close it: a failure toast shown after the overlay must outlive the overlay.
let showing: 'toast' | 'loading' | null = null

/** A toast; defaults "操作成功", no icon, with a mask, 2000 ms. */
export function toast(options: ToastOptions = {}): Promise<void> {
  const { title = '操作成功', icon = 'none', mask = true, duration = 2000 } = options
  return loadToast().then(({ showToast }) => {
    showing = 'toast'
    showToast({ message: title, type: toastType[icon] ?? 'text', forbidClick: mask, duration })
  })
}

/** The request layer's failure toast: no icon, no mask, the toast service's default duration. */
export function showFailureToast(message: string): void {
  void loadToast().then(({ showToast }) => {
    showing = 'toast'
    showToast({ message, type: 'text', forbidClick: false })
  })
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

let loadingShown = false
// The page on top when the overlay was asked for: the overlay goes with that page, whatever
// became of the request it was waiting on.
let loadingOwner: unknown = null
let pageOnTop: () => unknown = () => null

/** Names the page on top, to which each loading overlay then belongs. */
export function ownLoadingBy(top: () => unknown): void {
  pageOnTop = top
}

/** A page has gone: the loading overlay it opened closes. */
export function pageGone(page: unknown): void {
  if (loadingShown && page !== null && loadingOwner === page) void hideLoading()
}

/** The loading overlay; defaults "加载中..." with a mask. It stays until `hideLoading`. */
export function loading(options: LoadingOptions = {}): Promise<void> {
  const { title = '加载中...', mask = true } = options
  loadingShown = true
  loadingOwner = pageOnTop()
  return loadToast().then(({ showLoadingToast }) => {
    if (!loadingShown) return
    showing = 'loading'
    showLoadingToast({ message: title, forbidClick: mask, overlay: mask, duration: 0, className: 'cv-loading' })
  })
}

/** Hides the loading overlay; a toast that has replaced it stays for its own duration. */
export function hideLoading(): Promise<void> {
  loadingShown = false
  loadingOwner = null
  return loadToast().then(({ closeToast }) => {
    if (showing !== 'loading') return
    showing = null
    closeToast()
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirm?: () => void
  cancel?: () => void
}

// The modal on screen, so that the back button can answer it the way a phone's own dialog does.
let openModal: { dismiss(): void } | null = null

/** A modal with the two buttons; resolves true when confirmed. */
export async function confirmModal(options: ModalOptions = {}): Promise<boolean> {
  const dialog = await loadDialog()
  const base = {
    title: options.title ?? '提示',
    message: options.content ?? '删除之后数据无法恢复，确认删除吗？',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: '#0EBD6B',
    className: 'cv-modal',
    // Closing on the browser's back would drop the dialog without an answer; `dismissModal` answers it.
    closeOnPopstate: false,
  }
  const shown =
    options.showCancel === false ? dialog.showDialog(base) : dialog.showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
  return new Promise<boolean>((resolve) => {
    const modal = {
      dismiss() {
        dialog.closeDialog()
        settle(false)
      },
    }
    const settle = (confirmed: boolean) => {
      if (openModal === modal) openModal = null
      resolve(confirmed)
    }
    openModal = modal
    shown.then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/** The back button while a modal shows: closes it as cancelled. True when there was one. */
export function dismissModal(): boolean {
  if (!openModal) return false
  openModal.dismiss()
  return true
}

/** A modal dialog: the confirm button runs `confirm`, the cancel button runs `cancel` (both do nothing by default). */
export function showModal(options: ModalOptions = {}): Promise<void> {
  return confirmModal(options).then((confirmed) => (confirmed ? options.confirm?.() : options.cancel?.()))
}

export const feedback = { toast, loading, hideLoading, showModal }
