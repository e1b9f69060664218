import type { StandInModule } from '../context'

// The point-weather service: live observation at a point.
export const pointWeatherModule: StandInModule = {
  name: 'pointWeatherModule',
  prefix: '/pointweather',
  routes() {},
}
