import { regexPhone } from '@/utils/regex'

/** 8 to 12 ASCII letters and digits, not digits alone and not letters alone; case does not matter. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,12}$/

export function meetsPasswordRule(password: string): boolean {
  return PASSWORD_RULE.test(password)
}

export function isPhone(phone: string): boolean {
  return regexPhone.test(phone)
}

export const PHONE_TEXT = '请输入正确的11位手机号'
export const PASSWORD_HINT = '登录密码至少8个字符且不能全是字母或数字'

/** A check that fails when `ok` is false; the first failing one's message is shown. */
type Check = [ok: boolean, message: string]

function firstFailure(checks: Check[]): string {
  return checks.find(([ok]) => !ok)?.[1] ?? ''
}

const filled = (text: string) => text !== ''

export interface LoginForm {
  phone: string
  /** The password in password mode, the SMS code in SMS mode. */
  secret: string
  passwordMode: boolean
  agreed: boolean
}

/** Only emptiness of the phone is tested here; the code button tests its format. */
export function loginFailure(form: LoginForm): string {
  return firstFailure([
    [filled(form.phone), '手机号不能为空'],
    [filled(form.secret), form.passwordMode ? '密码不能为空' : '验证码不能为空'],
    [form.agreed, '请勾选服务协议和隐私政策'],
  ])
}

export interface RegistrationForm {
  phone: string
  code: string
  password: string
  repeat: string
  agreed: boolean
}

export function registrationFailure(form: RegistrationForm): string {
  return firstFailure([
    [filled(form.phone), '手机号不能为空'],
    [filled(form.code), '验证码码不能为空'],
    [meetsPasswordRule(form.password), '设置密码至少8位字符，必须由大小写字母和数字组成 '],
    [meetsPasswordRule(form.repeat), '再次输入密码至少8位字符，必须由大小写字母和数字组成 '],
    [form.password === form.repeat, '两次输入密码须保持一致'],
    [form.agreed, '请勾选服务协议'],
  ])
}

export interface RecoveryForm {
  phone: string
  code: string
  password: string
  confirm: string
}

export const CODE_LENGTH = 4

export function recoveryFailure(form: RecoveryForm): string {
  return firstFailure([
    [filled(form.phone), '手机号不能为空'],
    [[...form.code].length === CODE_LENGTH, '验证码不正确'],
    [meetsPasswordRule(form.password), '输入密码至少8位字符，必须由大小写字母和数字组成 '],
    [meetsPasswordRule(form.confirm), '确认密码至少8位字符，必须由大小写字母和数字组成 '],
    [form.password === form.confirm, '两次输入密码须保持一致'],
  ])
}

export interface ChangeForm {
  oldPassword: string
  password: string
  confirm: string
}

const CHANGE_RULE_TEXT = '密码至少8位字符，必须由大小写字母和数字组成 '

export function changeFailure(form: ChangeForm): string {
  return firstFailure([
    [filled(form.oldPassword), '旧密码不能为空'],
    [filled(form.password), '新密码不能为空'],
    [meetsPasswordRule(form.password), CHANGE_RULE_TEXT],
    [filled(form.confirm), '确认新密码不能为空'],
    [meetsPasswordRule(form.confirm), CHANGE_RULE_TEXT],
    [form.password === form.confirm, '新密码必须一致'],
  ])
}
