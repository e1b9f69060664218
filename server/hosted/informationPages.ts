import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { StandInModule } from '../context'
import { currentUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { homeMunicipality } from '../map/municipality'

// Data of the hosted menu-manager and key-town screens (the screens are hash routes of the front end's page).

interface TownRow {
  id: string
  name: string
  code: string
  type: string
  county_code: string
  ext: string
  tags: string
}

const towns = JSON.parse(readFileSync(fileURLToPath(new URL('../../src/pages/information/data/keyTowns.json', import.meta.url)), 'utf8')) as TownRow[]

/** The menus a user may put on the home screen; the stand-in keeps no choice. */
const MENUS = ['气象专报', '服务专报', '农业气象', '专家咨询', '生产溯源', '气象科普', '农技知识', '行业动态']

export const informationPagesModule: StandInModule = {
  name: 'hosted-information',
  prefix: '/hosted',
  routes(app, { db, settings }) {
    // The token comes as the Authorization header, never in an address that a log could keep.
    app.get('/menu-manager', async (request) => {
      const user = currentUser(db, request)
      return ok({ userName: user?.user_name ?? '', menus: MENUS })
    })

    app.get<{ Querystring: { code: string } }>(
      '/town',
      { schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        const town = towns.find((t) => t.code === request.query.code)
        if (!town) throw new ApiError('乡镇不存在', 404)
        const county = homeMunicipality().counties.find((c) => c.code === town.county_code)
        const files = `${settings.publicUrl.replace(/\/+$/, '')}/files`
        return ok({
          name: town.name,
          code: town.code,
          type: town.type,
          county: county?.name ?? '',
          municipality: homeMunicipality().name,
          tags: town.tags && town.tags !== 'null' ? town.tags.split(',') : [],
          photo_url: `${files}/opengisfile/geoinfo/melquor/key_town/${encodeURIComponent(town.name)}.${town.ext}`,
        })
      },
    )
  },
}
