import type { FastifyInstance } from 'fastify'
import { currentUser } from './auth'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { pathOnly } from './logging'
import * as throttle from './throttle'

export const FAIR_USE_TEXTS = {
  tooFast: (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`,
} as const

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Writes to the back-end, counted a minute at a time per client address and per signed-in account:
 * one client cannot fill the disk or hold the server for everyone else. Checked before the body is
 * read, so a refused upload costs nothing; a refused write does not count.
 */
export function limitWrites(app: FastifyInstance, { db, settings }: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    if (READS.has(request.method)) return
    const path = pathOnly(request.url)
    if (!path.startsWith('/api/') || path.startsWith('/api/__test/')) return
    const now = Date.now()
    const limits: [string, number][] = [[`write:addr:${request.ip}`, settings.writesPerAddress]]
    const user = currentUser(db, request)
    if (user) limits.push([`write:user:${user.id}`, settings.writesPerAccount])
    for (const [key, limit] of limits) {
      const wait = throttle.waitFor(db, key, limit, now)
      if (wait > 0) throw new ApiError(FAIR_USE_TEXTS.tooFast(throttle.minutes(wait)), 429)
    }
    for (const [key] of limits) throttle.hit(db, key, throttle.MINUTE, now)
  })
}
