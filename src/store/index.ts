import { createStore } from 'vuex'

export const store = createStore({
  strict: import.meta.env.DEV,
  modules: {},
})
