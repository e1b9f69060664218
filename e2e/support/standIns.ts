import { buildServer, type StandIn } from '../../server/app'

/**
 * Stand-ins of one test file alone, in memory, answering `origin` (a holder page's server) and
 * handing out addresses of the port they really listen on.
 */
export async function startOwnStandIns(origin: string, testRoutes: boolean): Promise<{ standIn: StandIn; url: string }> {
  const standIn = await buildServer({ dbPath: ':memory:', appOrigins: [origin], logLevel: 'error', testRoutes })
  await standIn.app.listen({ host: '127.0.0.1', port: 0 })
  const address = standIn.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  const url = `http://127.0.0.1:${address.port}`
  standIn.ctx.settings.publicUrl = url
  return { standIn, url }
}
