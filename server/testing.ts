import type { FastifyRequest } from 'fastify'
import type { StandInModule } from './context'
import { ApiError, ok } from './envelope'
import { reviewHomepage } from './backend/homepageReview'

/**
 * The last form is how an IPv4 loopback caller appears on a socket that listens for IPv6 as well.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** Test routes answer only callers on this machine. */
export function assertLoopback(request: FastifyRequest): void {
  // A closed socket has no remote address; the empty string is not in the set, so such a request
  // is refused.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw new ApiError('forbidden', 403)
}

export function kvGet(db: import('./db').Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM test_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

/**
 * A value a browser test has fixed in place of a real count. It stands in for nobody signed in, and
 * only while the test routes are on: a stored override must never reach a real user later on.
 */
export function testOverride(db: import('./db').Db, settings: { testRoutes: boolean }, signedIn: boolean, key: string): string | undefined {
  return !signedIn && settings.testRoutes ? kvGet(db, key) : undefined
}

/** Loopback-only routes through which browser tests arrange data and read what was "sent". */
export const testRoutesModule: StandInModule = {
  name: 'testing',
  prefix: '/__test',
  schema(db) {
    db.exec('CREATE TABLE IF NOT EXISTS test_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  },
  routes(app, { db, settings }) {
    // When switched off, neither hook nor routes are registered, though schema still creates the
    // table.
    if (!settings.testRoutes) return
    // onRequest runs before the body is parsed, so a caller from elsewhere gets 403 whatever it
    // sends.
    app.addHook('onRequest', async (request) => assertLoopback(request))
    app.post<{ Body: { key: string; value: string | null } }>(
      '/setting',
      {
        schema: {
          body: {
            type: 'object',
            required: ['key'],
            properties: { key: { type: 'string', minLength: 1 }, value: { type: ['string', 'null'] } },
          },
        },
      },
      async (request) => {
        const { key, value } = request.body
        // A null or omitted value deletes the row, after which kvGet returns undefined. Otherwise
        // the insert overwrites an existing key, keeping one row per key.
        if (value === null || value === undefined) db.prepare('DELETE FROM test_settings WHERE key = ?').run(key)
        else db.prepare('INSERT INTO test_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
        return ok(null)
      },
    )
    // The reviewer's decision on a homepage: "approve" publishes it, "reject" sends it back with a reason.
    app.post<{ Body: { id: number; decision: 'approve' | 'reject'; remark?: string } }>(
      '/homepage/review',
      {
        schema: {
          body: {
            type: 'object',
            required: ['id', 'decision'],
            properties: {
              id: { type: 'integer', minimum: 1, maximum: 2147483647 },
              decision: { type: 'string', enum: ['approve', 'reject'] },
              remark: { type: 'string', maxLength: 1000 },
            },
          },
        },
      },
      async (request) => {
        const { id, decision, remark = '' } = request.body
        return ok(reviewHomepage(db, id, decision, remark), decision === 'approve' ? '已通过' : '已驳回')
      },
    )
  },
}
