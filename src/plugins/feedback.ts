// Toasts, the loading overlay and modal dialogs, on the controls kit. The kit's pieces are loaded
// on first use so the first screen does not carry them.
type ToastModule = typeof import('vant/es/toast')

let toastModule: Promise<ToastModule> | null = null
function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  return toastModule
}

/** The request layer's failure toast: no icon, no mask, the toast service's default duration. */
export function showFailureToast(message: string): void {
  void loadToast().then(({ showToast }) => showToast({ message, type: 'text', forbidClick: false }))
}
