import { settings } from './settings'

/** Base of the app's own web front end: hosted pages and the agreement page. */
export const BASE_URL = settings.baseUrl
/** Base of the app's own back-end. */
export const BASE_API = `${settings.baseUrl}/api`
/** The weather bureau's proxy for point forecast products, disaster impact and warnings (no token). */
export const OPEN_API = settings.openApi
/** The weather bureau's platform: service-account sign-in and report products. */
export const ZOLT_API = settings.zoltApi
/** The bureau service whose bodies are enciphered. */
export const DRAV_API = settings.dravApi
export const TDT_KEY = settings.tdtKey
export const AMAP_KEY = settings.amapKey

/** Host of the point-weather service; the live-observation path is appended to it. */
export const POINT_WEATHER_API = settings.pointWeatherApi
/** Host of the risk-solution service; its path is appended to it. */
export const RISK_SOLUTION_API = settings.riskSolutionApi
/** API host of the national map service (reverse geocoder, static map pictures). */
export const MAP_API_HOST = settings.mapApiHost
/** Tile address with `{s}`, `{layer}`, `{z}`, `{y}`, `{x}` and `{tk}` to fill in. */
export const TILE_URL_TEMPLATE = settings.tileUrlTemplate
/** The maker's file host, which serves marker and place pictures by absolute address. */
export const FILE_HOST = settings.fileHost

/** The maker's special-product catalogue (replies with `code` 1 on success). */
export const CATALOGUE_API = settings.catalogueApi

/** Time-out of every network operation. */
export const NETWORK_TIMEOUT_MS = 60000

export const AGREEMENT_URL = `${BASE_URL}/html/statemen.html`

export { settings }
