import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import type { StandInModule } from '../context'
import { ok } from '../envelope'
import { homeMunicipality } from '../map/municipality'
import { nearbyServices } from './nearby'

const files = fileURLToPath(new URL('./files/', import.meta.url))
const read = (name: string) => readFileSync(files + name, 'utf8')

/** The home municipality's default point, where the page looks when it is given none. */
const DEFAULT_POINT = { lon: 106.5478, lat: 29.5659 }

/** The web front end's hosted pages, shown by the app in web views. */
export const hostedModule: StandInModule = {
  name: 'hosted',
  prefix: '',
  routes(app) {
    const html = (name: string) => async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(read(name))
    // Screens are hash routes of this one page ("/#/surrounding-service", "/#/homepage/<id>", …).
    app.get('/', html('index.html'))
    app.get('/html/statemen.html', html('statemen.html'))

    app.get<{ Querystring: { lon?: number; lat?: number; limit?: number } }>(
      '/hosted/nearby-services',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              lon: { type: 'number', minimum: -180, maximum: 180 },
              lat: { type: 'number', minimum: -90, maximum: 90 },
              limit: { type: 'integer', minimum: 1, maximum: 50 },
            },
          },
        },
      },
      async (request) => {
        const { lon = DEFAULT_POINT.lon, lat = DEFAULT_POINT.lat, limit = 9 } = request.query
        return ok({ municipality: homeMunicipality().name, services: nearbyServices(lon, lat, limit) })
      },
    )
  },
}
