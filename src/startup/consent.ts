import { AGREEMENT_URL } from '@/config'
import { isNative } from '@/platform/native'

// Kept apart from the app's storage, which sign-out clears: consent is given once per device.
const CONSENT_KEY = 'corvane.consent'
const CONSENT_VERSION = '1'

export const CONSENT_TEXT = {
  title: '服务协议和隐私政策',
  first:
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
  secondBefore: '你可阅读',
  agreementLink: '《服务协议》',
  between: '和',
  privacyLink: '《隐私政策》',
  secondAfter: '了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
  accept: '同意',
  refuse: '不同意并退出',
}

const INDENT = '\u3000\u3000'

/** Whether the user accepted the current version of the dialog on this device. */
export function hasConsented(): boolean {
  try {
    return localStorage.getItem(CONSENT_KEY) === CONSENT_VERSION
  } catch {
    return false
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

function link(text: string): HTMLAnchorElement {
  const a = el('a', 'color:#0EBD6B;text-decoration:none', text)
  a.href = AGREEMENT_URL
  a.target = '_blank'
  a.rel = 'noopener'
  return a
}

/** Asks once for consent to the agreement and privacy policy; false when the user refuses. */
export function ensureConsent(): Promise<boolean> {
  if (hasConsented()) return Promise.resolve(true)
  return new Promise((resolve) => {
    const mask = el('div', 'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.className = 'cv-consent'
    const box = el('div', 'width:82%;max-width:340px;background:#fff;border-radius:12px;overflow:hidden;font-size:14px;color:#333;line-height:1.6')
    const title = el('div', 'padding:18px 16px 8px;text-align:center;font-size:17px;font-weight:600;color:#000', CONSENT_TEXT.title)
    const body = el('div', 'padding:0 18px 14px;max-height:50vh;overflow:auto')
    const first = el('p', 'margin:0', INDENT + CONSENT_TEXT.first)
    const second = el('p', 'margin:0')
    second.append(INDENT + CONSENT_TEXT.secondBefore, link(CONSENT_TEXT.agreementLink), CONSENT_TEXT.between, link(CONSENT_TEXT.privacyLink), CONSENT_TEXT.secondAfter)
    body.append(first, second)
    const buttons = el('div', 'display:flex;border-top:1px solid #eee')
    const refuse = el('button', 'flex:1;height:48px;border:0;background:#fff;color:#666;font-size:16px;border-right:1px solid #eee', CONSENT_TEXT.refuse)
    const accept = el('button', 'flex:1;height:48px;border:0;background:#fff;color:#0EBD6B;font-size:16px;font-weight:600', CONSENT_TEXT.accept)
    buttons.append(refuse, accept)
    title.className = 'cv-consent__title'
    box.append(title, body, buttons)
    mask.append(box)
    document.body.append(mask)

    // While the dialog shows, the phone's back key must not close the app.
    let releaseBack: (() => void) | undefined
    if (isNative()) {
      void import('@capacitor/app').then(({ App }) =>
        App.addListener('backButton', () => undefined).then((handle) => (releaseBack = () => void handle.remove())),
      )
    }

    accept.addEventListener('click', () => {
      try {
        localStorage.setItem(CONSENT_KEY, CONSENT_VERSION)
      } catch {
        // private mode: ask again next time
      }
      mask.remove()
      releaseBack?.()
      resolve(true)
    })
    refuse.addEventListener('click', () => {
      releaseBack?.()
      closeApp()
      resolve(false)
    })
  })
}

/** No restricted mode: the app closes (a browser is left with a closed, empty screen). */
function closeApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
    return
  }
  document.body.replaceChildren()
  document.body.style.background = '#000'
  document.title = 'Corvane'
}
