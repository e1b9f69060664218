import type { StandInModule } from '../context'

// The national map service's tiles and static map pictures.
export const tilesModule: StandInModule = {
  name: 'tilesModule',
  prefix: '/tdt',
  routes() {},
}
