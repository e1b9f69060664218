import type { StandInModule } from '../context'

// The national map service's reverse geocoder.
export const geocoderModule: StandInModule = {
  name: 'geocoderModule',
  prefix: '/tdt',
  routes() {},
}
