import type { StandInModule } from '../context'
import { ok } from '../envelope'
import { homeMunicipality } from '../map/municipality'

// The areas the quality-farmer list can be narrowed to: the home municipality's districts and counties.

export const farmerAreasModule: StandInModule = {
  name: 'farmerAreasModule',
  prefix: '/api',
  routes(app) {
    const options = homeMunicipality().counties.map((c) => ({ name: c.name, value: c.code }))
    app.get('/web/farmland/info/selectArea', async () => ok(options))
  },
}
