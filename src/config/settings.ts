/**
 * Deployment settings of the app. Each value comes from, in order of precedence:
 * `window.CORVANE_SETTINGS` (the deployment's settings.js), the build's `VITE_…` variables,
 * then a default that points at the local stand-in server.
 */
export interface AppSettings {
  baseUrl: string
  openApi: string
  zoltApi: string
  dravApi: string
  pointWeatherApi: string
  riskSolutionApi: string
  mapApiHost: string
  tileUrlTemplate: string
  fileHost: string
  /** The bureau's file host, where its report documents lie. */
  bureauFileHost: string
  /** The special-product catalogue (the maker's server); its path is appended to it. */
  catalogueApi: string
  /**
   * Hosts ("name" or "name:port", comma-separated) whose documents the PDF viewer opens; by
   * default those of every service that hands out documents.
   */
  pdfHosts: string
  tdtKey: string
  amapKey: string
  zoltUserName: string
  zoltPassword: string
  cipherKey: string
  cipherIv: string
  loginCaptcha: string
  appId: string
  /** Exposes the page runtime as `window.corvane` and records lifecycle calls, for browser tests. */
  debug: boolean
}

const STAND_IN = 'http://127.0.0.1:8787'

function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/** The hosts of the services that hand out documents: the back-end, the file host and the bureau's. */
function documentHosts(s: Pick<AppSettings, 'baseUrl' | 'fileHost' | 'zoltApi' | 'bureauFileHost'>): string {
  const hosts = [s.baseUrl, s.fileHost, s.zoltApi, s.bureauFileHost].map(hostOf).filter(Boolean)
  return [...new Set(hosts)].join(',')
}

/** Addresses that default to paths of the base address: the local stand-in serves them all. */
function servicesOf(baseUrl: string) {
  return {
    openApi: `${baseUrl}/open`,
    zoltApi: `${baseUrl}/zolt`,
    dravApi: `${baseUrl}/drav`,
    pointWeatherApi: `${baseUrl}/pointweather`,
    riskSolutionApi: `${baseUrl}/risksolution`,
    mapApiHost: `${baseUrl}/tdt`,
    tileUrlTemplate: `${baseUrl}/tdt/t{s}/DataServer?T={layer}&x={x}&y={y}&l={z}&tk={tk}`,
    fileHost: `${baseUrl}/files`,
    catalogueApi: `${baseUrl}/catalogue`,
  }
}

const fixedDefaults = {
  tdtKey: '0123456789abcdef0123456789abcdef',
  amapKey: 'fedcba9876543210fedcba9876543210',
  zoltUserName: 'corvane',
  zoltPassword: 'demo-pass1',
  cipherKey: 'corvane-demo-key',
  cipherIv: 'corvane-demo-iv0',
  loginCaptcha: '246810',
  appId: '__UNI__CORVANE',
  debug: false,
}

const envNames: Record<keyof AppSettings, string> = {
  baseUrl: 'VITE_BASE_URL',
  openApi: 'VITE_OPEN_API',
  zoltApi: 'VITE_ZOLT_API',
  dravApi: 'VITE_DRAV_API',
  pointWeatherApi: 'VITE_POINT_WEATHER_API',
  riskSolutionApi: 'VITE_RISK_SOLUTION_API',
  mapApiHost: 'VITE_MAP_API_HOST',
  tileUrlTemplate: 'VITE_TILE_URL_TEMPLATE',
  fileHost: 'VITE_FILE_HOST',
  bureauFileHost: 'VITE_BUREAU_FILE_HOST',
  catalogueApi: 'VITE_CATALOGUE_API',
  pdfHosts: 'VITE_PDF_HOSTS',
  tdtKey: 'VITE_TDT_KEY',
  amapKey: 'VITE_AMAP_KEY',
  zoltUserName: 'VITE_ZOLT_USER_NAME',
  zoltPassword: 'VITE_ZOLT_PASSWORD',
  cipherKey: 'VITE_CIPHER_KEY',
  cipherIv: 'VITE_CIPHER_IV',
  loginCaptcha: 'VITE_LOGIN_CAPTCHA',
  appId: 'VITE_APP_ID',
  debug: 'VITE_DEBUG',
}

declare global {
  interface Window {
    CORVANE_SETTINGS?: Partial<AppSettings>
  }
}

// Paths are appended to these, so none may end in "/".
const addressKeys = new Set<keyof AppSettings>(['openApi', 'zoltApi', 'dravApi', 'pointWeatherApi', 'riskSolutionApi', 'mapApiHost', 'fileHost', 'bureauFileHost', 'catalogueApi'])

const derivedKeys: (keyof AppSettings)[] = ['bureauFileHost', 'pdfHosts']

function readSettings(): AppSettings {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>
  const deployed = (typeof window !== 'undefined' && window.CORVANE_SETTINGS) || {}
  const baseUrl = String(deployed.baseUrl || env.VITE_BASE_URL || STAND_IN).replace(/\/+$/, '')
  const out: Record<string, unknown> = { baseUrl, ...servicesOf(baseUrl), ...fixedDefaults }
  const read = (key: keyof AppSettings) => {
    const fromEnv = env[envNames[key]]
    if (fromEnv !== undefined && fromEnv !== '') out[key] = key === 'debug' ? fromEnv === 'true' : fromEnv
    const fromDeploy = deployed[key]
    if (fromDeploy !== undefined && fromDeploy !== null) out[key] = key === 'debug' ? fromDeploy === true || fromDeploy === 'true' : String(fromDeploy)
    if (addressKeys.has(key)) out[key] = String(out[key]).replace(/\/+$/, '')
  }
  for (const key of Object.keys(envNames) as (keyof AppSettings)[]) {
    if (key !== 'baseUrl' && !derivedKeys.includes(key)) read(key)
  }
  // Defaults that follow other settings, once those are read.
  out.bureauFileHost = `${out.zoltApi}/files`
  read('bureauFileHost')
  out.pdfHosts = documentHosts(out as unknown as AppSettings)
  read('pdfHosts')
  return out as unknown as AppSettings
}

export const settings: AppSettings = readSettings()
