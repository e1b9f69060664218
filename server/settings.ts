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
  zoltUserName: string
  zoltPassword: string
  cipherKey: string
  cipherIv: string
  tdtKey: string
  loginCaptcha: string
  /** Loopback-only routes that browser tests use to read SMS codes and set up data. */
  testRoutes: boolean
  logLevel: string
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.CORVANE_HOST || '127.0.0.1'
  const port = Number(env.CORVANE_PORT || 8787)
  return {
    host,
    port,
    dbPath: resolve(env.CORVANE_DB || 'data/corvane.sqlite'),
    appOrigins: (env.CORVANE_APP_ORIGINS || 'http://127.0.0.1:5173,http://localhost:5173')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    publicUrl: env.CORVANE_PUBLIC_URL || `http://${host}:${port}`,
    zoltUserName: env.CORVANE_ZOLT_USER_NAME || 'corvane',
    zoltPassword: env.CORVANE_ZOLT_PASSWORD || 'demo-pass1',
    cipherKey: env.CORVANE_CIPHER_KEY || 'corvane-demo-key',
    cipherIv: env.CORVANE_CIPHER_IV || 'corvane-demo-iv0',
    tdtKey: env.CORVANE_TDT_KEY || '0123456789abcdef0123456789abcdef',
    loginCaptcha: env.CORVANE_LOGIN_CAPTCHA || '246810',
    testRoutes: (env.CORVANE_TEST_ROUTES ?? '1') !== '0',
    logLevel: env.CORVANE_LOG_LEVEL || 'warn',
  }
}
