/*
 * Holds in memory what farmland pages pass to each other: two reload flags and one farmland
 * record, each left as set until the next commit replaces it.
 */
import type { Module } from 'vuex'
import type { FarmlandRecord } from '@/services/types'

export interface MineState {
  needRefreshFarmlandList: boolean
  needRefreshMyPageFarmMarker: boolean
  /**
   * Stays an empty object until a record is committed, so readers must allow for missing fields.
   */
  myFarmListItem: FarmlandRecord
}

export const mine: Module<MineState, unknown> = {
  namespaced: true,
  state: () => ({
    needRefreshFarmlandList: false,
    needRefreshMyPageFarmMarker: false,
    myFarmListItem: {},
  }),
  mutations: {
    UPDATE_NEED_REFRESH_FARMLAND_LIST(state, value: boolean) {
      state.needRefreshFarmlandList = value
    },
    UPDATE_NEED_REFRESH_MY_PAGE_FARM_MARKER(state, value: boolean) {
      state.needRefreshMyPageFarmMarker = value
    },
    UPDATE_MY_FARM_LIST_ITEM(state, value: FarmlandRecord) {
      state.myFarmListItem = value
    },
  },
}
