import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyReply } from 'fastify'
import type { StandInModule } from '../context'
import { ApiError, ok } from '../envelope'
import { shownProduct } from '../backend/qualityApplications'
import { publicSource, SOURCE_TEXTS } from '../backend/qualitySources'
import { homeMunicipality } from '../map/municipality'
import { nearbyServices } from './nearby'

const files = fileURLToPath(new URL('./files/', import.meta.url))
const read = (name: string) => readFileSync(files + name, 'utf8')

export const HOSTED_TEXTS = {
  noCertificate: '证书不存在或已停止展示',
} as const

/** The home municipality's default point, where the page looks when it is given none. */
const DEFAULT_POINT = { lon: 106.5478, lat: 29.5659 }

/** The web front end's hosted pages, shown by the app in web views. */
export const hostedModule: StandInModule = {
  name: 'hosted',
  prefix: '',
  routes(app, { db, settings }) {
    const html = (name: string) => async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(read(name))
    // Screens are hash routes of this one page ("/#/surrounding-service", "/#/homepage/<id>", …).
    app.get('/', html('index.html'))
    app.get('/html/statemen.html', html('statemen.html'))

    // What a scanned QR code certifies, read by its page without any sign-in: the code (id and
    // random key) is all a shopper holds.
    const byCode = { schema: { querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 40 } } } } }
    app.get<{ Querystring: { code: string } }>('/hosted/trace', byCode, async (request) => {
      const source = publicSource(db, request.query.code.trim())
      if (!source) throw new ApiError(SOURCE_TEXTS.notFound, 404)
      return ok(source)
    })
    app.get<{ Querystring: { code: string } }>('/hosted/certified', byCode, async (request) => {
      const product = shownProduct(db, settings.publicUrl, request.query.code.trim())
      if (!product) throw new ApiError(HOSTED_TEXTS.noCertificate, 404)
      return ok(product)
    })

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
