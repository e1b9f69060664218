import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { currentUser } from './auth'
import type { ServerContext } from './context'
import { ApiError } from './envelope'
import { pathOnly } from './logging'
import * as throttle from './throttle'

export const FAIR_USE_TEXTS = {
  tooFast: (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`,
  tooManyConnections: '连接过多，请稍后再试',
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

const REFUSAL = 'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n'

/**
 * Connections held open, per client address and in all: each costs a file handle, and one client
 * holding thousands must not leave none for everyone else. One past a limit is told so and closed.
 */
export function limitConnections(server: Server, limits: { perAddress: number; total: number }): void {
  const open = new Map<string, number>()
  let total = 0
  const body = JSON.stringify({ code: 1001, message: FAIR_USE_TEXTS.tooManyConnections, data: null })
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = open.get(address) ?? 0
    if (mine >= limits.perAddress || total >= limits.total) {
      socket.end(`${REFUSAL}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
      socket.destroySoon()
      return
    }
    open.set(address, mine + 1)
    total++
    socket.once('close', () => {
      total--
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
