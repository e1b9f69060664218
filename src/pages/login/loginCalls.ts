import { showFailureToast } from '@/plugins/feedback'
import { saveloginSuccess } from '@/services/common'
import { failureMessage } from '@/services/request'
import { accountCall, callUnderOverlay, withQuery, type AccountCall } from './accountRequest'
import { isLoginReply, isSelectedRole, writeLoginKeys, type LoginReply, type SelectedRole } from './loginSession'

/** Where and on which device a login happens, taken as it stands when the button is tapped. */
export interface LoginPlace {
  areaCode: string
  homepagePosition: string
  uid: string
}

/** The password sign-in carries its three values in the address and sends no body at all. */
export function passwordLoginCall(phone: string, password: string, captcha: string): AccountCall {
  return {
    url: withQuery('/login', { username: phone, password, captcha }),
    method: 'POST',
    data: '',
    header: { 'Content-Type': 'application/json' },
  }
}

export function smsLoginCall(code: string, phone: string, place: LoginPlace): AccountCall {
  return {
    url: '/app/user/loginBySmsCode',
    method: 'GET',
    data: { code, mobile: phone, areaCode: place.areaCode, homepagePosition: place.homepagePosition, uid: place.uid },
  }
}

/** The values of the sign-in record that follows a password login. */
export function loginRecord(phone: string, place: LoginPlace): Record<string, string> {
  return { mobile: phone, areaCode: place.areaCode, homepagePosition: place.homepagePosition, uid: place.uid }
}

/** The role lookup, with the new token: it is not stored until the lookup has answered. */
export function roleLookupCall(reply: LoginReply): AccountCall {
  return {
    url: '/app/user/getUserSelectRole',
    method: 'GET',
    data: { userId: reply.user.userId },
    header: { Authorization: reply.token.accessToken },
  }
}

export interface SignedIn {
  reply: LoginReply
  role: SelectedRole
}

/**
 * One login's calls in order: the sign-in under the overlay, the sign-in record (password
 * login only), then the role lookup. The login keys are written only once all of them have
 * succeeded; on any failure its message is shown, nothing is written and null comes back, so
 * the page stays as it is with everything typed.
 */
export async function signIn(login: AccountCall, record: Record<string, string> | null, toast: (text: string) => void): Promise<SignedIn | null> {
  const answer = await callUnderOverlay<LoginReply>('登录中', login)
  if (!answer) return null
  if (!answer.ok || !isLoginReply(answer.data)) {
    toast(failureMessage(answer))
    return null
  }
  const reply = answer.data
  if (record) {
    try {
      // The new token is not stored yet: this call carries it itself.
      await saveloginSuccess(record, { Authorization: reply.token.accessToken })
    } catch {
      return null
    }
  }
  toast('登录成功')
  const role = await lookUpRole(reply)
  if (!role) return null
  writeLoginKeys(reply, role)
  return { reply, role }
}

/** The selected role, or null after showing why there is none (as the request layer shows failures). */
async function lookUpRole(reply: LoginReply): Promise<SelectedRole | null> {
  let answer
  try {
    answer = await accountCall<SelectedRole>(roleLookupCall(reply))
  } catch {
    return null
  }
  if (answer.ok && isSelectedRole(answer.data)) return answer.data
  showFailureToast(failureMessage(answer))
  return null
}
