import { withQuery, type AccountCall } from './accountRequest'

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
