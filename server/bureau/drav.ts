import type { StandInModule } from '../context'

// The bureau service with enciphered bodies.
export const dravModule: StandInModule = {
  name: 'dravModule',
  prefix: '/drav',
  routes() {},
}
