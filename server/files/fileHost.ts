import type { StandInModule } from '../context'

// The maker's file host: marker pictures and other pictures shown by address.
export const fileHostModule: StandInModule = {
  name: 'fileHostModule',
  prefix: '/files',
  routes() {},
}
