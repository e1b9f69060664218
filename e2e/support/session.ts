// Signs a demo user in through the stand-ins and hands back the login keys as the login page
// writes them, so a page can be opened already signed in.

interface Envelope<T> {
  /**
   * Success is judged by this field, 1000 meaning done, and not by the HTTP status, which none of
   * the calls below look at.
   */
  code: number
  message: string
  data: T
}

interface LoginData {
  user: { userId: number; userName: string; roleInfos: unknown[] }
  token: { accessToken: string; refreshToken: string }
}

interface RoleData {
  roleEnName: string
  roleName: string
  roleId: number
  userId: number
}

export const DEMO_FARMER = { phone: '13912340001', password: 'Farmer2024' }

/** Registers a new account for `phone` with the code the stand-in "sent" it. */
export async function registerPhone(server: string, phone: string, password = 'abcd1234'): Promise<void> {
  // `headers` comes after the spread, so it replaces whatever headers `init` holds, while the
  // method and body pass through.
  const call = async <T>(path: string, init?: RequestInit) =>
    (await (await fetch(`${server}/api${path}`, { ...init, headers: { 'Content-Type': 'application/json' } })).json()) as Envelope<T>
  const sent = await call(`/sms/sendCode?mobile=${phone}`)
  if (sent.code !== 1000) throw new Error(`code for ${phone} not sent: ${sent.message}`)
  // The code exists only once `sendCode` has succeeded, so this read has to follow it; the code
  // then goes back in the registration body.
  const { code } = (await call<{ code: string }>(`/__test/sms/latest?phone=${phone}`)).data
  const reply = await call('/app/user/register', { method: 'POST', body: JSON.stringify({ code, mobile: phone, password }) })
  if (reply.code !== 1000) throw new Error(`registration of ${phone} failed: ${reply.message}`)
}

export async function signedInStorage(server: string, phone: string, password: string, captcha = '246810'): Promise<Record<string, unknown>> {
  // The credentials travel in the query string and the body is an empty object; URLSearchParams
  // escapes characters such as `&` in a password.
  const query = new URLSearchParams({ username: phone, password, captcha })
  const login = (await (await fetch(`${server}/api/login?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as Envelope<LoginData>
  if (login.code !== 1000) throw new Error(`sign-in of ${phone} failed: ${login.message}`)
  const { user, token } = login.data
  // This lookup needs both the user id and the access token from the login reply, so the two calls
  // cannot run side by side.
  const roleReply = await fetch(`${server}/api/app/user/getUserSelectRole?userId=${user.userId}`, { headers: { Authorization: token.accessToken } })
  const role = (await roleReply.json()) as Envelope<RoleData>
  // A reply with code 1000 but no data is refused too, because the fields of `role.data` are read
  // right below.
  if (role.code !== 1000 || !role.data) throw new Error(`role lookup of ${phone} failed: ${role.message}`)
  // Given to `openPhone` as `storage`, each key is stored as JSON under a `corvane:` prefix, so
  // `accessToken` becomes `corvane:accessToken`.
  return {
    accessToken: token.accessToken,
    refreshToken: token.refreshToken,
    userId: role.data.userId,
    userName: user.userName,
    roleKey: role.data.roleEnName,
    roleId: role.data.roleId,
    roleName: role.data.roleName,
    roleInfos: user.roleInfos,
  }
}
