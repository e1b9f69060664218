import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { ApiError } from '../envelope'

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
} as const

export function schema(db: Db): void {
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
export function issueCode(db: Db, phone: string, now = Date.now()): string {
  const last = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  const pending = last && !last.used && last.expires_at > now && last.attempts < MAX_ATTEMPTS
  if (pending && now - last.sent_at < RESEND_INTERVAL_MS) throw new ApiError(SMS_TEXTS.tooSoon, 429)
  const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
  const salt = randomBytes(12).toString('hex')
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, salt, sent_at, expires_at, attempts, used) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0, used = 0`,
  ).run(phone, digest(salt, code).toString('hex'), salt, now, now + CODE_TTL_MS)
  return code
}

/** Accepts the phone's pending code once; a wrong code counts against the code's tries. */
export function consumeCode(db: Db, phone: string, code: string, now = Date.now()): void {
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as CodeRow | undefined
  if (!row || row.used) throw new ApiError(SMS_TEXTS.missing)
  if (row.expires_at <= now) throw new ApiError(SMS_TEXTS.expired)
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError(SMS_TEXTS.exhausted)
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = digest(row.salt, String(code).trim())
  if (!timingSafeEqual(expected, given)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ? WHERE phone = ?').run(attempts, phone)
    throw new ApiError(attempts >= MAX_ATTEMPTS ? SMS_TEXTS.exhausted : SMS_TEXTS.wrong)
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ?').run(phone)
}
