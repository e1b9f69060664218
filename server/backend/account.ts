/*
 * Serves the account side of the API: registration, sign-in by password or SMS code, the selected
 * role and password changes, all kept in SQLite. `schema` creates the tables and role rows that
 * `seed` and the routes then rely on. Routes that set a password check formats first, then look up
 * the account, then check the code or old password, and hash and write last. Password sign-in and
 * password change share one `PasswordChecks`, so both draw on the same count of wrong tries.
 * Handlers refuse by throwing `ApiError` and answer through `ok`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext, StandInModule } from '../context'
import type { Db } from '../db'
import { issueToken, requireUser, revokeSessions, sqliteTime, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import type { ServerSettings } from '../settings'
import { assertLoopback } from '../testing'
import * as throttle from '../throttle'
import { BUSY_TEXT, DEMO_COST, HashTurns, hashPassword, hashPasswordSync, meetsPasswordRule, verifyPassword } from './passwords'
import * as sms from './smsCodes'

// Accounts: registration, sign-in, SMS codes, roles, passwords.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/**
 * The ids are the primary keys of the `roles` table, are referenced by `user_roles`, and come back
 * from clients as `roleId`. `as const` keeps the names as literals, which the type below needs.
 */
export const ROLES = [
  { id: 1, enName: 'farmer', name: '农户' },
  { id: 2, enName: 'expert', name: '专家' },
  { id: 3, enName: 'decision', name: '决策用户' },
] as const

/**
 * Works out to 'farmer' | 'expert' | 'decision'. A role added to `ROLES` is accepted by
 * `createAccount` without a second list to maintain.
 */
export type RoleEnName = (typeof ROLES)[number]['enName']

export const ACCOUNT_TEXTS = {
  badPhone: '请输入正确的11位手机号',
  badPassword: '密码至少8位字符，必须由字母和数字组成',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册，请先注册',
  wrongLogin: '账号或密码错误',
  wrongCaptcha: '图形验证码错误',
  wrongOldPassword: '旧密码错误',
  otherUser: '无权操作其他用户的信息',
  noSuchRole: '您没有该角色',
  registerOk: '注册成功',
  changeOk: '修改成功',
  roleOk: '设置成功',
  // Both lock texts take the minutes in the same way, so `PasswordChecks.start` can hold either
  // one in its list and call it without knowing which limit was reached.
  accountLocked: (minutes: number) => `密码错误次数过多，账号已锁定，请${minutes}分钟后再试`,
  senderLocked: (minutes: number) => `密码尝试过于频繁，请${minutes}分钟后再试`,
} as const

/** Demo accounts of the stand-in, one per role and one holding all three (see README). */
export const DEMO_ACCOUNTS: { phone: string; password: string; userName: string; roles: RoleEnName[]; customMenu: boolean }[] = [
  { phone: '13912340001', password: 'Farmer2024', userName: '示范农户', roles: ['farmer'], customMenu: false },
  { phone: '13912340002', password: 'Expert2024', userName: '示范专家', roles: ['expert'], customMenu: false },
  { phone: '13912340003', password: 'Decision2024', userName: '示范决策用户', roles: ['decision'], customMenu: true },
  { phone: '13912340004', password: 'Corvane2024', userName: '多角色用户', roles: ['farmer', 'expert', 'decision'], customMenu: true },
]

/**
 * The field names equal the SQL aliases in `roleRow` and `rolesOf`, whose rows are cast to this
 * type unchecked. Rename a field here and in both queries together.
 */
export interface RoleInfo {
  roleEnName: string
  roleName: string
  roleId: number
}

export interface LoginReply {
  user: { userId: number; userName: string; roleInfos: RoleInfo[] }
  token: { accessToken: string; refreshToken: string }
}

/**
 * Can run again on a database that already has these tables. `IF NOT EXISTS` leaves an existing
 * table as it is, so a column added to this text does not reach an older database.
 */
function schema(db: Db): void {
  sms.schema(db)
  db.exec(`
    CREATE TABLE IF NOT EXISTS roles (
      id INTEGER PRIMARY KEY,
      role_en_name TEXT NOT NULL UNIQUE,
      role_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_roles (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      role_id INTEGER NOT NULL REFERENCES roles(id),
      PRIMARY KEY (user_id, role_id)
    );
    CREATE TABLE IF NOT EXISTS login_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      way TEXT NOT NULL,
      area_code TEXT NOT NULL DEFAULT '',
      position TEXT NOT NULL DEFAULT '',
      push_uid TEXT NOT NULL DEFAULT '',
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS custom_home_menus (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      menu TEXT NOT NULL,
      updated_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `)
  // Reference data: every database has the three roles, seeded or not.
  const insert = db.prepare('INSERT OR IGNORE INTO roles (id, role_en_name, role_name) VALUES (?, ?, ?)')
  // `OR IGNORE` skips a role whose id or English name is already stored, so a changed display name
  // in `ROLES` does not update an existing row.
  for (const role of ROLES) insert.run(role.id, role.enName, role.name)
}

function roleRow(db: Db, enName: string): RoleInfo | undefined {
  return db
    .prepare('SELECT role_en_name AS roleEnName, role_name AS roleName, id AS roleId FROM roles WHERE role_en_name = ?')
    .get(enName) as RoleInfo | undefined
}

/** The roles a user holds; an account made elsewhere without role rows holds its selected role. */
export function rolesOf(db: Db, user: UserRow): RoleInfo[] {
  // Sorting by id matters to `getUserSelectRole`, which takes the first entry when the selected
  // role cannot be found.
  const held = db
    .prepare(
      `SELECT r.role_en_name AS roleEnName, r.role_name AS roleName, r.id AS roleId
       FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? ORDER BY r.id`,
    )
    .all(user.id) as RoleInfo[]
  if (held.length) return held
  const selected = roleRow(db, user.role_key)
  // The list is empty when the account has no role rows and its `role_key` names no known role;
  // callers must expect that.
  return selected ? [selected] : []
}

/**
 * Takes a finished hash, not the plain password, and returns the new user's id. `roles` needs at
 * least one entry, because the first becomes the selected role; registration passes none and so
 * gets 'farmer'.
 */
export function createAccount(db: Db, phone: string, passwordHash: string, userName: string, roles: RoleEnName[] = ['farmer']): number {
  const id = Number(
    db
      .prepare('INSERT INTO users (phone, user_name, password_hash, role_key) VALUES (?, ?, ?, ?)')
      .run(phone, userName, passwordHash, roles[0]).lastInsertRowid,
  )
  // The role id is looked up by name inside the insert. An unknown name selects no row and grants
  // nothing without an error, and a role listed twice is granted once.
  const grant = db.prepare('INSERT OR IGNORE INTO user_roles (user_id, role_id) SELECT ?, id FROM roles WHERE role_en_name = ?')
  for (const role of roles) grant.run(id, role)
  return id
}

/**
 * Matches the phone text exactly, so callers trim it first. The result carries the password hash
 * on top of the `UserRow` fields and should not be passed into a reply whole.
 */
function userByPhone(db: Db, phone: string): (UserRow & { password_hash: string }) | undefined {
  return db.prepare('SELECT id, phone, user_name, role_key, password_hash FROM users WHERE phone = ?').get(phone) as
    | (UserRow & { password_hash: string })
    | undefined
}

/**
 * Each call issues a token, so call it only after the password or code has been accepted.
 */
function loginReply(db: Db, user: UserRow): LoginReply {
  return { user: { userId: user.id, userName: user.user_name, roleInfos: rolesOf(db, user) }, token: issueToken(db, user.id) }
}

/**
 * Values the client left out are stored as '' because the columns are NOT NULL. `at` is written
 * with `sqliteTime`, the same form `prune` compares against.
 */
function recordLogin(db: Db, userId: number, way: string, values: { areaCode?: string; homepagePosition?: string; uid?: string }): void {
  db.prepare('INSERT INTO login_records (user_id, way, area_code, position, push_uid, at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    way,
    values.areaCode ?? '',
    values.homepagePosition ?? '',
    values.uid ?? '',
    sqliteTime(Date.now()),
  )
}

/**
 * Wrong passwords per account and per sender. A check is refused before any hashing once the
 * wrong ones, with the checks still running, reach a limit, so a burst cannot outrun the count.
 */
class PasswordChecks {
  /**
   * Checks started but not yet finished, by throttle key. An entry is deleted when its count falls
   * to zero, so the map holds only keys with work in progress.
   */
  private readonly running = new Map<string, number>()

  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
  ) {}

  /** Returns the function that takes the outcome: right, wrong, or null when nothing was checked. */
  start(account: string, sender: string, now = Date.now()): (right: boolean | null) => void {
    const { db, settings } = this
    // The account entry must stay first: `limits[0]` is the key cleared after a right password.
    // The order also decides which text is shown when both limits are reached.
    const limits = [
      { key: `pw-fail:account:${account}`, limit: settings.passwordFailuresPerAccount, text: ACCOUNT_TEXTS.accountLocked },
      { key: `pw-fail:sender:${sender}`, limit: settings.passwordFailuresPerSender, text: ACCOUNT_TEXTS.senderLocked },
    ]
    for (const { key, limit, text } of limits) {
      const wait = throttle.waitFor(db, key, limit, now)
      if (wait) throw new ApiError(text(throttle.minutes(wait)), 429)
      // Running checks count as if they will fail. With a limit of 5, three recorded failures and
      // two running checks give 3 + 2 >= 5, so a sixth request is turned away even though no lock
      // has begun.
      if (throttle.hits(db, key, now) + (this.running.get(key) ?? 0) >= limit) throw new ApiError(BUSY_TEXT, 429)
    }
    // Raised only after both limits have passed, so a refusal above leaves no count to undo.
    // Nothing is awaited between the comparison and this line, so two requests cannot both take
    // the last place.
    for (const { key } of limits) this.running.set(key, (this.running.get(key) ?? 0) + 1)
    let done = false
    return (right) => {
      // A second call must do nothing, or one check would give back two places.
      if (done) return
      done = true
      for (const { key } of limits) {
        const left = (this.running.get(key) ?? 1) - 1
        if (left > 0) this.running.set(key, left)
        else this.running.delete(key)
      }
      // A right password clears the account's failures but leaves the sender's, so signing in to
      // one account does not wipe out wrong tries at others. With null neither count changes; only
      // the running places are given back.
      if (right === true) throttle.clear(db, limits[0].key)
      if (right === false) for (const { key } of limits) throttle.hit(db, key, settings.passwordLockMs)
    }
  }
}

/** Login records are kept for a while, then dropped. */
function prune({ db, settings }: ServerContext, now: number): void {
  // The comparison is between texts, which works because both sides come from `sqliteTime`.
  // Records exactly at the cutoff are kept.
  db.prepare('DELETE FROM login_records WHERE at < ?').run(sqliteTime(now - settings.loginRecordLifetimeMs))
  sms.prune(db, now)
  throttle.prune(db, now)
}

/**
 * '13912340001' passes; '12912340001' fails because the second digit must be 3 to 9. The pattern
 * allows no spaces, so callers trim beforehand.
 */
function checkPhone(phone: string): void {
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(ACCOUNT_TEXTS.badPhone)
}

function checkNewPassword(password: string): void {
  if (!meetsPasswordRule(password)) throw new ApiError(ACCOUNT_TEXTS.badPassword)
}

/** A `userId` the app sends must name the signed-in user; the identity itself comes from the token. */
function checkSameUser(user: UserRow, userId: string | undefined): void {
  // An absent or empty `userId` passes. Both sides are compared as text because the query gives
  // '7' where the database gives 7.
  if (userId !== undefined && userId !== '' && String(userId) !== String(user.id)) throw new ApiError(ACCOUNT_TEXTS.otherUser, 403)
}

const str = (maxLength: number) => ({ type: 'string', maxLength })

/**
 * Fastify refuses a request lacking a `required` name before the handler runs. An empty string
 * still counts as present, so handlers check the format themselves.
 */
function querySchema(properties: Record<string, object>, required: string[]) {
  return { schema: { querystring: { type: 'object', properties, required } } }
}

/**
 * The named values are optional in the type even where the schema requires them, which is why
 * handlers wrap them in `String(...)` or give defaults.
 */
type Query<K extends string> = { Querystring: Partial<Record<K, string>> & Record<string, string | undefined> }

/** Accepts an empty JSON body (the sign-in sends its values in the address). */
function allowEmptyJson(app: FastifyInstance): void {
  // The two 'error' settings make Fastify's parser refuse bodies that carry `__proto__` or
  // `constructor.prototype` keys. Non-empty bodies still go through it, so that protection is
  // kept.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    // A body of nothing but whitespace becomes undefined instead of a JSON syntax error.
    if (text.trim() === '') return done(null, undefined)
    parseJson(request, text, done)
  })
}

export const accountModule: StandInModule = {
  name: 'accountModule',
  prefix: '/api',
  schema,
  prune,
  seed({ db }) {
    const menu = db.prepare('INSERT OR IGNORE INTO custom_home_menus (user_id, menu) VALUES (?, ?)')
    for (const demo of DEMO_ACCOUNTS) {
      // Skipping a phone that already exists lets seeding run again: a demo account keeps a
      // changed password, and no second hash is computed for it.
      if (userByPhone(db, demo.phone)) continue
      const id = createAccount(db, demo.phone, hashPasswordSync(demo.password, DEMO_COST), demo.userName, demo.roles)
      if (demo.customMenu) menu.run(id, JSON.stringify(['weather', 'records', 'information']))
    }
  },
  routes(app, { db, settings }) {
    allowEmptyJson(app)
    // The latest code per phone, kept only for the loopback test route.
    const outbox = new Map<string, { code: string; sentAt: number }>()
    // Created once per set of routes. All hashing and password checking in the handlers goes
    // through these two objects; making them per request would lose the queue and the running
    // counts.
    const turns = new HashTurns(settings.passwordChecksPerSender)
    const passwordChecks = new PasswordChecks(db, settings)
    /** Checks a password against the account's hash, in turn and within the limits. */
    const checkPassword = async (account: string, sender: string, password: string, stored: string | undefined) => {
      // Stays outside the `try`: when `start` refuses, it throws with no place taken, so there is
      // nothing to finish.
      const finish = passwordChecks.start(account, sender)
      // Stays null if the queue or the verification throws, so a technical failure is not counted
      // as a wrong password.
      let right: boolean | null = null
      try {
        right = await turns.run(sender, () => verifyPassword(password, stored))
        return right
      } finally {
        finish(right)
      }
    }
    const caller = (phone: string, request: FastifyRequest): sms.SmsCaller => ({ phone, sender: request.ip })
    // Answers that tell whether a number has an account count against the sender like wrong
    // codes, and past the limit none is given, so they cannot be read off number after number.
    const told = (phone: string, request: FastifyRequest, text: string): never => {
      // Counted before the throw. The return type `never` lets `accountOf` use this after `??` and
      // still be typed as returning a user.
      sms.countLookup(db, caller(phone, request))
      throw new ApiError(text)
    }
    /** The number's account; refuses a number without one. */
    const accountOf = (phone: string, request: FastifyRequest) => {
      // Must come before the lookup, so that a sender past the limit gets the same refusal whether
      // or not the number has an account.
      sms.checkBeforeLookup(db, caller(phone, request), settings)
      return userByPhone(db, phone) ?? told(phone, request, ACCOUNT_TEXTS.notRegistered)
    }
    /** Refuses a number that has an account already. */
    const noAccount = (phone: string, request: FastifyRequest) => {
      sms.checkBeforeLookup(db, caller(phone, request), settings)
      // Returning normally means the number was free at this moment only; registration still
      // handles a conflict when it inserts.
      if (userByPhone(db, phone)) told(phone, request, ACCOUNT_TEXTS.registered)
    }

    app.get<Query<'mobile'>>('/sms/sendCode', querySchema({ mobile: str(20) }, ['mobile']), async (request) => {
      const phone = String(request.query.mobile).trim()
      checkPhone(phone)
      // The handler looks up no account itself and replies with null data, so the code never
      // travels in the answer.
      const code = sms.issueCode(db, caller(phone, request), settings)
      // The stand-in's "SMS": the console is the phone that receives the code (this stand-in
      // runs on the developer's own machine); tests read it from the loopback route below.
      console.log(`[sms] ${sms.maskPhone(phone)} 验证码 ${code}（${sms.CODE_TTL_MS / 60000}分钟内有效）`)
      // Reading trims the phone as well, so both sides use the same key. With test routes off
      // nothing reads the map, so nothing is stored.
      if (settings.testRoutes) outbox.set(phone, { code, sentAt: Date.now() })
      return ok(null, '发送成功')
    })

    app.post<{ Body: { code: string; mobile: string; password: string } }>(
      '/app/user/register',
      {
        schema: {
          body: {
            type: 'object',
            required: ['code', 'mobile', 'password'],
            properties: { code: str(10), mobile: str(20), password: str(64) },
          },
        },
      },
      async (request) => {
        const phone = request.body.mobile.trim()
        checkPhone(phone)
        checkNewPassword(request.body.password)
        noAccount(phone, request)
        // The code first: only a caller who has it gets a password hashed. A wrong code must count
        // against its tries, so it is checked outside any transaction.
        sms.consumeCode(db, caller(phone, request), request.body.code, settings)
        const hash = await turns.run(request.ip, () => hashPassword(request.body.password))
        try {
          // The default name uses the last four digits: 13912340001 becomes 用户0001.
          createAccount(db, phone, hash, `用户${phone.slice(-4)}`)
        } catch (error) {
          // Hashing is awaited after `noAccount`, so another request may have taken the number
          // meanwhile. The unique constraint decides, and the later request gets the ordinary
          // "already registered" text.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(ACCOUNT_TEXTS.registered)
          throw error
        }
        return ok(null, ACCOUNT_TEXTS.registerOk)
      },
    )

    // The app sends these three in the address; the server logs paths only.
    app.post<Query<'username' | 'password' | 'captcha'>>(
      '/login',
      querySchema({ username: str(20), password: str(64), captcha: str(32) }, ['username', 'password', 'captcha']),
      async (request) => {
        const { username = '', password = '', captcha = '' } = request.query
        // Checked first, so a wrong captcha costs no lookup, no hashing and no password try.
        if (captcha !== settings.loginCaptcha) throw new ApiError(ACCOUNT_TEXTS.wrongCaptcha)
        const account = username.trim()
        const user = userByPhone(db, account)
        // An unknown account goes through the same check with an undefined hash. The try is
        // counted under the name as typed, and both cases end in the same text, so the answer does
        // not tell which part was wrong.
        const matches = await checkPassword(account, request.ip, password, user?.password_hash)
        if (!user || !matches) throw new ApiError(ACCOUNT_TEXTS.wrongLogin)
        // No login record is written here; the 'password' record comes from
        // `/app/user/loginSuccess`.
        return ok(loginReply(db, user), '登录成功')
      },
    )

    // Shared by both routes that call `recordLogin`. The names must match the ones it reads, or
    // the value is stored as ''.
    const loginInfo = { areaCode: str(20), homepagePosition: str(100), uid: str(200) }

    app.get<Query<'code' | 'mobile' | 'areaCode' | 'homepagePosition' | 'uid'>>(
      '/app/user/loginBySmsCode',
      querySchema({ code: str(10), mobile: str(20), ...loginInfo }, ['code', 'mobile']),
      async (request) => {
        const phone = String(request.query.mobile).trim()
        checkPhone(phone)
        const user = accountOf(phone, request)
        // Runs after the account is found, so a number without an account is refused before its
        // code is looked at. The login is recorded only once the code is accepted.
        sms.consumeCode(db, caller(phone, request), String(request.query.code), settings)
        recordLogin(db, user.id, 'sms', request.query)
        return ok(loginReply(db, user), '登录成功')
      },
    )

    app.get<Query<'mobile' | 'areaCode' | 'homepagePosition' | 'uid'>>(
      '/app/user/loginSuccess',
      querySchema({ mobile: str(20), ...loginInfo }, []),
      async (request) => {
        const user = requireUser(db, request)
        const mobile = request.query.mobile
        if (mobile !== undefined && mobile !== '' && mobile.trim() !== user.phone) throw new ApiError(ACCOUNT_TEXTS.otherUser, 403)
        recordLogin(db, user.id, 'password', request.query)
        return ok(null)
      },
    )

    app.get<Query<'userId'>>('/app/user/getUserSelectRole', querySchema({ userId: str(20) }, []), async (request) => {
      const user = requireUser(db, request)
      checkSameUser(user, request.query.userId)
      // If `role_key` matches no role, the held role with the lowest id is given instead.
      const role = roleRow(db, user.role_key) ?? rolesOf(db, user)[0]
      if (!role) throw new ApiError(ACCOUNT_TEXTS.noSuchRole)
      return ok({ ...role, userId: user.id })
    })

    app.get<Query<'userId' | 'roleId'>>(
      '/app/user/changeUserSelectRole',
      querySchema({ userId: str(20), roleId: str(20) }, []),
      async (request) => {
        const user = requireUser(db, request)
        checkSameUser(user, request.query.userId)
        // Searching only the held roles keeps a user from selecting one not granted. A missing
        // `roleId` becomes '' and matches none.
        const role = rolesOf(db, user).find((r) => String(r.roleId) === String(request.query.roleId ?? ''))
        if (!role) throw new ApiError(ACCOUNT_TEXTS.noSuchRole)
        db.prepare('UPDATE users SET role_key = ? WHERE id = ?').run(role.roleEnName, user.id)
        return ok(null, ACCOUNT_TEXTS.roleOk)
      },
    )

    app.get('/app/custom/home/getUserFirst', async (request) => {
      const user = requireUser(db, request)
      // Only the existence of a row counts; the stored menu is not read.
      return ok(!!db.prepare('SELECT 1 FROM custom_home_menus WHERE user_id = ?').get(user.id))
    })

    // Old and new password travel in the address, as the app sends them; nothing logs it.
    app.get<Query<'newPassword' | 'oldPassword' | 'userId'>>(
      '/app/user/changePassword',
      querySchema({ newPassword: str(64), oldPassword: str(64), userId: str(20) }, ['newPassword', 'oldPassword']),
      async (request) => {
        const user = requireUser(db, request)
        checkSameUser(user, request.query.userId)
        // Comes before the old password is checked, so a badly formed new one does not use up a
        // try.
        checkNewPassword(String(request.query.newPassword))
        const stored = userByPhone(db, user.phone)
        // Counted under the phone, as in `/login`: wrong old passwords here and wrong sign-ins
        // there add up to the same lock.
        if (!(await checkPassword(user.phone, request.ip, String(request.query.oldPassword), stored?.password_hash))) {
          throw new ApiError(ACCOUNT_TEXTS.wrongOldPassword)
        }
        const hash = await turns.run(request.ip, () => hashPassword(String(request.query.newPassword)))
        // The callback is synchronous, so the awaited hash has to be ready before it. Both writes
        // commit together; otherwise a new password could be stored while sessions opened with the
        // old one remain.
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
          revokeSessions(db, user.id)
        })()
        return ok(null, ACCOUNT_TEXTS.changeOk)
      },
    )

    app.get<Query<'code' | 'mobile' | 'newPassword'>>(
      '/app/user/changePasswordBySmsCode',
      querySchema({ code: str(10), mobile: str(20), newPassword: str(64) }, ['code', 'mobile', 'newPassword']),
      async (request) => {
        const phone = String(request.query.mobile).trim()
        checkPhone(phone)
        checkNewPassword(String(request.query.newPassword))
        const user = accountOf(phone, request)
        // The accepted code takes the place of the old password; this route asks for no token.
        sms.consumeCode(db, caller(phone, request), String(request.query.code), settings)
        const hash = await turns.run(request.ip, () => hashPassword(String(request.query.newPassword)))
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
          revokeSessions(db, user.id)
        })()
        return ok(null, ACCOUNT_TEXTS.changeOk)
      },
    )

    // With the setting off the route is not registered at all. `onRequest` runs before query
    // validation, so a caller from elsewhere is refused whatever it sends.
    if (settings.testRoutes) {
      // What the stand-in "sent" to a phone, for browser tests; callers on this machine only.
      app.get<Query<'phone'>>(
        '/__test/sms/latest',
        { ...querySchema({ phone: str(20) }, ['phone']), onRequest: async (request) => assertLoopback(request) },
        async (request) => {
          const sent = outbox.get(String(request.query.phone).trim())
          if (!sent) throw new ApiError('没有发送记录', 404)
          return ok(sent)
        },
      )
    }
  },
}
