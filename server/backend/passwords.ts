import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError } from '../envelope'

// Stored as "scrypt$N$r$p$salt$hash" (base64 parts), so the cost can be raised later
// without invalidating existing accounts.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_BYTES = 16

/** The account rule: 8 to 12 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,12}$/

export function meetsPasswordRule(password: string): boolean {
  return PASSWORD_RULE.test(password)
}

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

function format(salt: Buffer, key: Buffer, cost: { N: number; r: number; p: number } = COST): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, await derive(password, salt, COST))
}

/**
 * For seed data, which is written inside a synchronous transaction. The demo passwords are
 * published, so their hashes may use a lighter cost and keep every fresh database quick to build.
 */
export function hashPasswordSync(password: string, cost: { N: number; r: number; p: number } = COST): string {
  const salt = randomBytes(SALT_BYTES)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, cost), cost)
}

export const DEMO_COST = { N: 1024, r: 8, p: 1 }

function parse(stored: string): { cost: ScryptOptions; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

// Checked against when the account does not exist, so an unknown phone costs the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(9).toString('base64'))

/** Constant-time check of a password against its stored hash; a missing or broken hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parse(stored ?? '') ?? parse(DUMMY_HASH)!
  const key = await derive(password, parsed.salt, parsed.cost)
  const same = key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
  return same && !!stored && parse(stored) !== null
}

export const BUSY_TEXT = '请求过于频繁，请稍后再试'

/**
 * Takes turns at the hashing threads: each sender has at most `perSender` hashes running, a few
 * more wait, and the rest are refused, so one sender's flood leaves room for everyone else.
 */
export class HashTurns {
  private readonly running = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()

  constructor(
    private readonly perSender: number,
    private readonly maxWaiting = 8 * perSender,
  ) {}

  async run<T>(sender: string, job: () => Promise<T>): Promise<T> {
    const running = this.running.get(sender) ?? 0
    if (running >= this.perSender) {
      const queue = this.waiting.get(sender) ?? []
      if (queue.length >= this.maxWaiting) throw new ApiError(BUSY_TEXT, 429)
      this.waiting.set(sender, queue)
      // The finishing job hands its turn over; the count of running jobs stays as it is.
      await new Promise<void>((resolve) => queue.push(resolve))
    } else {
      this.running.set(sender, running + 1)
    }
    try {
      return await job()
    } finally {
      this.release(sender)
    }
  }

  private release(sender: string): void {
    const queue = this.waiting.get(sender)
    const next = queue?.shift()
    if (queue && !queue.length) this.waiting.delete(sender)
    if (next) return next()
    const left = (this.running.get(sender) ?? 1) - 1
    if (left > 0) this.running.set(sender, left)
    else this.running.delete(sender)
  }

  /** Hashes running and waiting, for tests and the curious. */
  load(sender: string): { running: number; waiting: number } {
    return { running: this.running.get(sender) ?? 0, waiting: this.waiting.get(sender)?.length ?? 0 }
  }
}
