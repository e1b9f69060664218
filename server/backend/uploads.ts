import type { StandInModule } from '../context'

// Picture uploads of the back-end.
export const uploadsModule: StandInModule = {
  name: 'uploadsModule',
  prefix: '/api',
  routes() {},
}
