/*
 * Checks the password rule and the four form checks built on ordered lists of tests. Each form
 * check returns the message of the first test that fails, or '' when all pass. Many rows therefore
 * break several fields at once, to pin down which message wins; reordering the tests in the code
 * changes what users see.
 */
import { describe, expect, it } from 'vitest'
import { changeFailure, loginFailure, meetsPasswordRule, recoveryFailure, registrationFailure } from './accountChecks'

describe('password rule', () => {
  // Twelve and thirteen characters mark the upper limit. The rows with a blank, an underscore or a
  // Chinese character are nine long, so it is the character that fails them, not the length.
  it.each([
    ['abcdefgh', false, 'eight letters'],
    ['12345678', false, 'eight digits'],
    ['abc123', false, 'six mixed'],
    ['abcd1234', true, 'eight mixed, lower case'],
    ['ABCD1234', true, 'eight mixed, upper case'],
    ['aB3dE5gH9j1K', true, 'twelve mixed'],
    ['aB3dE5gH9j1K2', false, 'thirteen mixed'],
    ['abcd 1234', false, 'a blank'],
    ['abcd_1234', false, 'an underscore'],
    ['abcd1234农', false, 'a Chinese character'],
    ['ａｂｃｄ１２３４', false, 'full-width letters and digits'],
    ['', false, 'empty'],
  ])('%s → %s (%s)', (password, accepted) => {
    expect(meetsPasswordRule(password)).toBe(accepted)
  })
})

describe('login checks', () => {
  const form = { phone: '1381234567', secret: 'x', passwordMode: true, agreed: true }
  it('tests only that the phone is filled: a ten-digit number passes', () => {
    expect(loginFailure(form)).toBe('')
  })
  // The mode stands in its own column because it changes just the wording for an empty secret, not
  // the order of the tests.
  it.each([
    [{ phone: '', secret: '', agreed: false }, true, '手机号不能为空'],
    [{ secret: '', agreed: false }, true, '密码不能为空'],
    [{ secret: '', agreed: false }, false, '验证码不能为空'],
    [{ agreed: false }, true, '请勾选服务协议和隐私政策'],
  ])('%o (password mode %s) → %s', (change, passwordMode, message) => {
    expect(loginFailure({ ...form, ...change, passwordMode })).toBe(message)
  })
})

describe('registration checks, in order', () => {
  const good = { phone: '13812345678', code: '1', password: 'abcd1234', repeat: 'abcd1234', agreed: true }
  // '1234567' breaks the rule and also differs from the password, and the rule is named first.
  // 'abcd12345' passes the rule, so it gets as far as the comparison. A one-character code is
  // enough here. The blank ending the rule messages is part of the expected text.
  it.each([
    [{ phone: '', code: '', password: '' }, '手机号不能为空'],
    [{ code: '', password: '' }, '验证码码不能为空'],
    [{ password: 'abcdefgh', repeat: 'x' }, '设置密码至少8位字符，必须由大小写字母和数字组成 '],
    [{ repeat: '1234567' }, '再次输入密码至少8位字符，必须由大小写字母和数字组成 '],
    [{ repeat: 'abcd12345', agreed: false }, '两次输入密码须保持一致'],
    [{ agreed: false }, '请勾选服务协议'],
    [{ code: '7' }, ''],
  ])('%o → "%s"', (change, message) => {
    expect(registrationFailure({ ...good, ...change })).toBe(message)
  })
})

describe('recovery checks, in order', () => {
  const good = { phone: '13812345678', code: '1234', password: 'abcd1234', confirm: 'abcd1234' }
  // The code must have exactly four characters, so both three and five fail. '12345678' is long
  // enough but all digits, and is refused before the two passwords are compared.
  it.each([
    [{ phone: '', code: '' }, '手机号不能为空'],
    [{ code: '123' }, '验证码不正确'],
    [{ code: '12345' }, '验证码不正确'],
    [{ password: 'abcdefgh' }, '输入密码至少8位字符，必须由大小写字母和数字组成 '],
    [{ confirm: '12345678' }, '确认密码至少8位字符，必须由大小写字母和数字组成 '],
    [{ confirm: 'abcd12345' }, '两次输入密码须保持一致'],
    [{}, ''],
  ])('%o → "%s"', (change, message) => {
    expect(recoveryFailure({ ...good, ...change })).toBe(message)
  })
})

describe('change checks, in order', () => {
  const good = { oldPassword: 'old', password: 'abcd1234', confirm: 'abcd1234' }
  const rule = '密码至少8位字符，必须由大小写字母和数字组成 '
  // An empty new password would fail the rule too; it gets its own message because emptiness is
  // tested first. The rule's text is the same for both fields, so the message does not tell which
  // one broke it.
  it.each([
    [{ oldPassword: '', password: '' }, '旧密码不能为空'],
    [{ password: '', confirm: '' }, '新密码不能为空'],
    // an empty confirmation is named only once the new password has passed the rule
    [{ password: 'abc', confirm: '' }, rule],
    [{ confirm: '' }, '确认新密码不能为空'],
    [{ confirm: 'abcdefgh' }, rule],
    [{ confirm: 'abcd12345' }, '新密码必须一致'],
    [{}, ''],
  ])('%o → "%s"', (change, message) => {
    expect(changeFailure({ ...good, ...change })).toBe(message)
  })
})
