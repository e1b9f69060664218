import { toast } from '@/plugins/feedback'
import { accountCall } from './accountRequest'
import { isPhone, PHONE_TEXT } from './accountChecks'

/** The SMS-code button's state on a page: usable (`send`), the number shown, the countdown's length. */
export interface CodeButtonState {
  send: boolean
  second: number
  s: number
}

export const CODE_SECONDS = 60

export function codeButtonState(): CodeButtonState {
  return { send: true, second: CODE_SECONDS, s: CODE_SECONDS }
}

export function codeButtonLabel(state: CodeButtonState): string {
  return state.send ? '获取验证码' : `${state.second}s后重新获取`
}

/**
 * Counts `second` down once a second from `s`; at 1 the button is usable again and the
 * number goes back to `s`. Returns a stop function for a page that closes meanwhile.
 */
export function startCodeCountdown(state: CodeButtonState): () => void {
  state.second = state.s
  const timer = setInterval(() => {
    if (state.second === 1) {
      state.send = true
      state.second = state.s
      clearInterval(timer)
    } else {
      state.second -= 1
    }
  }, 1000)
  return () => clearInterval(timer)
}

/** Runs `done` after `steps` one-second steps (the return after a password reset). */
export function startStepCountdown(steps: number, done: () => void): () => void {
  let count = steps
  const timer = setInterval(() => {
    if (count <= 1) {
      clearInterval(timer)
      done()
    } else {
      count -= 1
    }
  }, 1000)
  return () => clearInterval(timer)
}

export interface CodeButtonDeps {
  send(phone: string): Promise<{ ok: boolean; message: string }>
  toast(title: string): void
}

const defaultDeps: CodeButtonDeps = {
  send: (phone) => accountCall({ url: '/sms/sendCode', method: 'GET', data: { mobile: phone } }),
  toast: (title) => void toast({ title, icon: 'none' }),
}

/**
 * A tap on the code button. A waiting button ignores the tap; a refused send shows the
 * server's message and frees the button again, so the user is not locked out until the page reopens.
 * Resolves with the countdown's stop function when a code went out.
 */
export async function tapCodeButton(state: CodeButtonState, phone: string, deps: CodeButtonDeps = defaultDeps): Promise<(() => void) | null> {
  if (!state.send) return null
  if (!isPhone(phone)) {
    deps.toast(PHONE_TEXT)
    return null
  }
  state.send = false
  state.second = state.s
  let reply
  try {
    reply = await deps.send(phone)
  } catch {
    state.send = true
    return null
  }
  if (!reply.ok) {
    deps.toast(reply.message)
    state.send = true
    return null
  }
  deps.toast('发送成功')
  return startCodeCountdown(state)
}
