import { accountCall } from '@/pages/login/accountRequest'

// Settings: the cache size text and the server side of logout and cancellation.

const KB = 1024
const MB = 1024 * KB
const GB = 1024 * MB

/** The cache size as shown: "0B", "1023B", "1.50KB", "1.00MB", "2.00GB". */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n === 0) return '0B'
  if (n < KB) return `${n}B`
  if (n < MB) return `${(n / KB).toFixed(2)}KB`
  if (n < GB) return `${(n / MB).toFixed(2)}MB`
  return `${(n / GB).toFixed(2)}GB`
}

/** Ends the session on the server, so a copied token stops working. */
export const LOGOUT_PATH = '/app/user/logout'
export const SIGN_OFF_PATH = '/app/user/signOff'

/**
 * One call that ends the given token's session. It never fails: the device signs out whatever
 * the server says, and with no network at all.
 */
export async function endSession(token: unknown): Promise<void> {
  const value = typeof token === 'string' ? token : token === '' || token == null ? '' : String(token)
  if (value === '') return
  try {
    await accountCall({ url: LOGOUT_PATH, method: 'POST', data: {}, header: { Authorization: value }, quiet: true })
  } catch {
    // no reply: the token runs out on its own
  }
}

/** The cancellation call for the stored user; rejects only when no reply came. */
export function signOff(userId: unknown) {
  return accountCall({
    url: SIGN_OFF_PATH,
    method: 'GET',
    data: { userId: userId === '' || userId == null ? '' : String(userId) },
    header: { 'Content-Type': 'application/json' },
  })
}
