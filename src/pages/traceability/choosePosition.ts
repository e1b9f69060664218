import type { GeocodeResult } from '@/services/types'

// The position page's state between map moves and "确定": the geocoder's address and location
// for the latest centre, and the record handed back to the application form.

export interface Located {
  lon: number
  lat: number
}

export interface PositionState {
  address: string
  location: Located | null
}

/** What an answer for the centre changes; an answer without a result changes nothing. */
export function answered(state: PositionState, reply: GeocodeResult | null | undefined): PositionState {
  const result = reply?.result
  if (!result) return state
  const lon = Number(result.location?.lon)
  const lat = Number(result.location?.lat)
  return {
    address: typeof result.formatted_address === 'string' ? result.formatted_address : '',
    location: Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : null,
  }
}

export type HandBack = { address: string; lon: number; lat: number; farmlandArea: string; farmlandPosition: string }

/** The hand-back record, or the toast that stops "确定". */
export function positionHandBack(state: PositionState, area: unknown): { record: HandBack } | { problem: string } {
  if (!state.address || !state.location) return { problem: '请拖拽选择农田位置！' }
  const farmlandArea = area === undefined || area === null ? '' : String(area).trim()
  if (!farmlandArea) return { problem: '请输入农田面积！' }
  const { lon, lat } = state.location
  return { record: { address: state.address, lon, lat, farmlandArea, farmlandPosition: `POINT(${lon} ${lat})` } }
}
