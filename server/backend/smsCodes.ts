import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../envelope'
import type { ServerSettings } from '../settings'
import * as throttle from '../throttle'

/** A code lives 5 minutes, takes 5 wrong tries, and a new one can be asked for after 60 s. */
export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_ATTEMPTS = 5
export const RESEND_INTERVAL_MS = 60 * 1000
export const CODE_LENGTH = 4

export const SMS_TEXTS = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  missing: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  locked: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再试`,
  voided: (minutes: number) => `验证码错误次数过多，请${minutes}分钟后再获取`,
  phoneCap: (minutes: number) => `该手机号获取验证码次数过多，请${minutes}分钟后再试`,
  senderCap: (minutes: number) => `获取验证码过于频繁，请${minutes}分钟后再试`,
} as const

/** The limits that make guessing a four-digit code hopeless (see settings). */
export type SmsLimits = Pick<
  ServerSettings,
  'smsCodesPerPhone' | 'smsCodesPerSender' | 'smsFailuresPerPhone' | 'smsFailuresPerSender' | 'smsVoidWaitMs'
>

/** Who asks: the number the code is for, and the address the call came from. */
export interface SmsCaller {
  phone: string
  sender: string
}

const keys = ({ phone, sender }: SmsCaller) => ({
  sentToPhone: `sms-send:phone:${phone}`,
  sentBySender: `sms-send:sender:${sender}`,
  failedPhone: `sms-fail:phone:${phone}`,
  failedSender: `sms-fail:sender:${sender}`,
  voided: `sms-void:phone:${phone}`,
})

function refuse(wait: number, text: (minutes: number) => string): void {
  if (wait > 0) throw new ApiError(text(throttle.minutes(wait)), 429)
}

/** Wrong codes are counted per number and per sender across codes; past the limit no code is checked. */
function checkFailures(db: Db, caller: SmsCaller, limits: SmsLimits, now: number): void {
  const k = keys(caller)
  refuse(throttle.waitFor(db, k.failedPhone, limits.smsFailuresPerPhone, now), SMS_TEXTS.locked)
  refuse(throttle.waitFor(db, k.failedSender, limits.smsFailuresPerSender, now), SMS_TEXTS.locked)
}

/**
 * Before a route tells whether a number has an account: a sender past its limit of wrong codes is
 * refused first, so the answers cannot be read off for number after number.
 */
export function checkBeforeLookup(db: Db, caller: SmsCaller, limits: SmsLimits, now = Date.now()): void {
  checkFailures(db, caller, limits, now)
}

/** An answer that told whether the number has an account, with no code checked: it counts against the sender like a wrong code. */
export function countLookup(db: Db, caller: SmsCaller, now = Date.now()): void {
  throttle.hit(db, keys(caller).failedSender, throttle.HOUR, now)
}

export function schema(db: Db): void {
  throttle.schema(db)
  // One pending code per phone; only a salted hash of it is kept.
  db.exec(`
    CREATE TABLE IF NOT EXISTS sms_codes (
      phone TEXT PRIMARY KEY,
      code_hash TEXT NOT NULL,
      salt TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
  `)
}

interface CodeRow {
  phone: string
  code_hash: string
  salt: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest()
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/**
 * Makes a new code for the phone and returns it for delivery. While an earlier code is still
 * pending (not used, not expired, not exhausted) a new one waits out the resend interval.
 */
export function issueCode(db: Db, caller: SmsCaller, limits: SmsLimits, now = Date.now()): string {
  const { phone } = caller
  const k = keys(caller)
  checkFailures(db, caller, limits, now)
  refuse(throttle.waitFor(db, k.voided, 1, now), SMS_TEXTS.voided)
  const last = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  const pending = last && !last.used && last.expires_at > now && last.attempts < MAX_ATTEMPTS
  if (pending && now - last.sent_at < RESEND_INTERVAL_MS) throw new ApiError(SMS_TEXTS.tooSoon, 429)
  refuse(throttle.waitFor(db, k.sentToPhone, limits.smsCodesPerPhone, now), SMS_TEXTS.phoneCap)
  refuse(throttle.waitFor(db, k.sentBySender, limits.smsCodesPerSender, now), SMS_TEXTS.senderCap)
  throttle.hit(db, k.sentToPhone, throttle.HOUR, now)
  throttle.hit(db, k.sentBySender, throttle.HOUR, now)
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  const salt = randomBytes(12).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  ).run(phone, digest(salt, code).toString('hex'), salt, now, now + CODE_TTL_MS)
  return code
}

/**
 * Accepts the phone's pending code once. A wrong code counts against the code's tries and against
 * the number and the sender; a code voided by its tries makes the number wait for the next one.
 */
export function consumeCode(db: Db, caller: SmsCaller, code: string, limits: SmsLimits, now = Date.now()): void {
  const { phone } = caller
  const k = keys(caller)
  checkFailures(db, caller, limits, now)
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  if (!row || row.used) {
    // Told only to a number with an account (the routes answer the others before), so it counts too.
    countLookup(db, caller, now)
    throw new ApiError(SMS_TEXTS.missing)
  }
  if (row.expires_at <= now) throw new ApiError(SMS_TEXTS.expired)
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError(SMS_TEXTS.exhausted)
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = digest(row.salt, String(code).trim())
  if (!timingSafeEqual(expected, given)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone = ?').run(attempts, phone)
    throttle.hit(db, k.failedPhone, throttle.HOUR, now)
    throttle.hit(db, k.failedSender, throttle.HOUR, now)
    if (attempts >= MAX_ATTEMPTS) throttle.lock(db, k.voided, now + limits.smsVoidWaitMs)
    throw new ApiError(attempts >= MAX_ATTEMPTS ? SMS_TEXTS.exhausted : SMS_TEXTS.wrong)
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
  // Whoever has the code has the phone: the number's count starts over, the sender's does not.
  throttle.clear(db, k.failedPhone)
}

/** Codes past their lifetime are of no use to anyone. */
export function prune(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now)
}
