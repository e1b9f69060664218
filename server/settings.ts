import { resolve } from 'node:path'

/** Settings of the local stand-in server, from the environment. */
export interface ServerSettings {
  host: string
  port: number
  dbPath: string
  /** Origins allowed to call from a browser (the app's address). */
  appOrigins: string[]
  /** Public address of this server, as the app reaches it (used in addresses it hands out). */
  publicUrl: string
  /** The maker's file host, whose pictures records may hold besides this server's; empty when it is this server's `/files`. */
  fileHost: string
  zoltUserName: string
  zoltPassword: string
  cipherKey: string
  cipherIv: string
  tdtKey: string
  loginCaptcha: string
  /** Loopback-only routes that browser tests use to read SMS codes and set up data. */
  testRoutes: boolean
  logLevel: string
  // Time-outs (ms): a request must arrive whole in time, and an idle connection is dropped.
  requestTimeoutMs: number
  headersTimeoutMs: number
  idleTimeoutMs: number
  keepAliveTimeoutMs: number
  // SMS codes, per hour: codes sent to one number and from one sender (client address),
  // wrong codes per number (across codes) and per sender, and the wait after a code is voided.
  smsCodesPerPhone: number
  smsCodesPerSender: number
  smsFailuresPerPhone: number
  smsFailuresPerSender: number
  smsVoidWaitMs: number
  // Wrong passwords within the lock time lock the account, or the sender, for the rest of it.
  passwordFailuresPerAccount: number
  passwordFailuresPerSender: number
  passwordLockMs: number
  /** Password hashes one sender may have running at once; more wait their turn. */
  passwordChecksPerSender: number
  sessionLifetimeMs: number
  // Connections open at once, per client address and in all (each holds a file handle).
  connectionsPerAddress: number
  connectionsTotal: number
  // Writes (POST and the like) to the back-end a minute, per client address and per account.
  writesPerAddress: number
  writesPerAccount: number
  /** Bytes of pictures one account may keep uploaded. */
  uploadQuotaBytes: number
  /** How long an uploaded picture that nothing refers to is kept (for the form it was picked in). */
  uploadGraceMs: number
  /** Static map pictures that may wait to be drawn while one is drawn; more are refused. */
  staticMapsWaiting: number
  // Replies one question's thread holds, and replies one account may write a minute.
  repliesPerThread: number
  repliesPerMinute: number
  loginRecordLifetimeMs: number
  pruneIntervalMs: number
}

const SECOND = 1000
const HOUR = 60 * 60 * SECOND
const DAY = 24 * HOUR

/** A positive whole number from the environment, else the default (a typo must not lift a limit). */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.CORVANE_HOST || '127.0.0.1'
  const port = Number(env.CORVANE_PORT || 8787)
  const appPort = Number(env.CORVANE_APP_PORT || 5173)
  return {
    host,
    port,
    dbPath: resolve(env.CORVANE_DB || 'data/corvane.sqlite'),
    appOrigins: (env.CORVANE_APP_ORIGINS || `http://127.0.0.1:${appPort},http://localhost:${appPort}`)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: env.CORVANE_PUBLIC_URL || `http://${host}:${port}`,
    fileHost: env.CORVANE_FILE_HOST || '',
    zoltUserName: env.CORVANE_ZOLT_USER_NAME || 'corvane',
    zoltPassword: env.CORVANE_ZOLT_PASSWORD || 'demo-pass1',
    cipherKey: env.CORVANE_CIPHER_KEY || 'corvane-demo-key',
    cipherIv: env.CORVANE_CIPHER_IV || 'corvane-demo-iv0',
    tdtKey: env.CORVANE_TDT_KEY || '0123456789abcdef0123456789abcdef',
    loginCaptcha: env.CORVANE_LOGIN_CAPTCHA || '246810',
    testRoutes: (env.CORVANE_TEST_ROUTES ?? '1') !== '0',
    logLevel: env.CORVANE_LOG_LEVEL || 'warn',
    requestTimeoutMs: count(env.CORVANE_REQUEST_TIMEOUT, 60) * SECOND,
    headersTimeoutMs: count(env.CORVANE_HEADERS_TIMEOUT, 10) * SECOND,
    idleTimeoutMs: count(env.CORVANE_IDLE_TIMEOUT, 30) * SECOND,
    keepAliveTimeoutMs: count(env.CORVANE_KEEP_ALIVE_TIMEOUT, 5) * SECOND,
    smsCodesPerPhone: count(env.CORVANE_SMS_CODES_PER_PHONE, 10),
    smsCodesPerSender: count(env.CORVANE_SMS_CODES_PER_SENDER, 200),
    smsFailuresPerPhone: count(env.CORVANE_SMS_FAILURES_PER_PHONE, 10),
    smsFailuresPerSender: count(env.CORVANE_SMS_FAILURES_PER_SENDER, 30),
    smsVoidWaitMs: count(env.CORVANE_SMS_VOID_WAIT, 300) * SECOND,
    passwordFailuresPerAccount: count(env.CORVANE_PASSWORD_FAILURES_PER_ACCOUNT, 5),
    passwordFailuresPerSender: count(env.CORVANE_PASSWORD_FAILURES_PER_SENDER, 50),
    passwordLockMs: count(env.CORVANE_PASSWORD_LOCK, 900) * SECOND,
    passwordChecksPerSender: count(env.CORVANE_PASSWORD_CHECKS_PER_SENDER, 2),
    connectionsPerAddress: count(env.CORVANE_CONNECTIONS_PER_ADDRESS, 100),
    connectionsTotal: count(env.CORVANE_CONNECTIONS, 1000),
    writesPerAddress: count(env.CORVANE_WRITES_PER_ADDRESS, 300),
    writesPerAccount: count(env.CORVANE_WRITES_PER_ACCOUNT, 60),
    uploadQuotaBytes: count(env.CORVANE_UPLOAD_QUOTA_MB, 300) * 1024 * 1024,
    uploadGraceMs: count(env.CORVANE_UPLOAD_GRACE_HOURS, 24) * HOUR,
    staticMapsWaiting: count(env.CORVANE_STATIC_MAPS_WAITING, 8),
    repliesPerThread: count(env.CORVANE_REPLIES_PER_THREAD, 500),
    repliesPerMinute: count(env.CORVANE_REPLIES_PER_MINUTE, 20),
    sessionLifetimeMs: count(env.CORVANE_SESSION_DAYS, 30) * DAY,
    loginRecordLifetimeMs: count(env.CORVANE_LOGIN_RECORD_DAYS, 180) * DAY,
    pruneIntervalMs: count(env.CORVANE_PRUNE_INTERVAL, 600) * SECOND,
  }
}
