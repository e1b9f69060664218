import type { Module } from 'vuex'
import homeMunicipality from '@/config/homeMunicipality.json'
import type { AreaRecord } from '@/services/types'

export interface MessageState {
  cityInfo: AreaRecord
}

// The data file also carries district boxes for the stand-in geocoder; the store's record has none.
function withoutBoxes(area: AreaRecord): AreaRecord {
  return { ...area, bbox: '', order: '', children: area.children.map(withoutBoxes) }
}

export function homeCityInfo(): AreaRecord {
  return withoutBoxes(homeMunicipality as AreaRecord)
}

export const message: Module<MessageState, unknown> = {
  namespaced: true,
  state: () => ({
    cityInfo: homeCityInfo(),
  }),
  mutations: {
    UPDATE_CITY_INFO(state, value: AreaRecord) {
      state.cityInfo = value
    },
  },
}
