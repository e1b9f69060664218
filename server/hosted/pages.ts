import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { StandInModule } from '../context'

const files = fileURLToPath(new URL('./files/', import.meta.url))
const read = (name: string) => readFileSync(files + name, 'utf8')

/** The web front end's hosted pages, shown by the app in web views. */
export const hostedModule: StandInModule = {
  name: 'hosted',
  prefix: '',
  routes(app) {
    const html = (name: string) => async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(read(name))
    app.get('/', html('index.html'))
    app.get('/html/statemen.html', html('statemen.html'))
  },
}
