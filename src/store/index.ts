import { createStore, type Store } from 'vuex'
import { mine, type MineState } from './modules/mine'
import { qualityCertification, type QualityCertificationState } from './modules/qualityCertification'
import { message, type MessageState } from './modules/message'

// Hands records from one page to the next and raises reload flags; memory only, never stored.

export interface RootState {
  mine: MineState
  qualityCertification: QualityCertificationState
  message: MessageState
}

export function createAppStore(): Store<RootState> {
  return createStore<RootState>({
    strict: import.meta.env.DEV,
    modules: { mine, qualityCertification, message },
  }) as Store<RootState>
}

export const store = createAppStore()

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<RootState>
  }
}
