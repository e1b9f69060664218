import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import * as auth from './auth'
import { openDatabase, seedOnce, type Db } from './db'
import { ApiError, fail } from './envelope'
import { limitConnections, limitWrites } from './fairUse'
import { rejectNonFinite } from './finite'
import { loggerOptions, pathOnly, type LogStream } from './logging'
import { modules } from './modules'
import type { ServerContext } from './context'
import { readSettings, type ServerSettings } from './settings'

export interface StandIn {
  app: FastifyInstance
  ctx: ServerContext
  /** Every route the stand-ins serve, as registered (for the attack sweep of the tests). */
  routes: RouteInfo[]
}

export interface RouteInfo {
  method: string
  url: string
  /** Fields its schemas name, in the body and the query. */
  fields: string[]
  /** Body fields its schema declares as a text, number or flag. */
  scalars: string[]
}

type PropertySchema = { type?: string | string[] }
const SCALAR = new Set(['string', 'number', 'integer', 'boolean'])

function describeRoute(method: string, url: string, schema: { body?: unknown; querystring?: unknown } | undefined): RouteInfo {
  const propertiesOf = (part: unknown) => ((part as { properties?: Record<string, PropertySchema> } | undefined)?.properties ?? {})
  const body = propertiesOf(schema?.body)
  // A field counts only if all its declared types are scalar: ['string', 'null'] does not, and
  // neither does a field without a type.
  const scalars = Object.keys(body).filter((k) => [body[k].type ?? []].flat().every((t) => SCALAR.has(t)) && body[k].type !== undefined)
  return { method, url, fields: [...Object.keys(body), ...Object.keys(propertiesOf(schema?.querystring))], scalars }
}

/**
 * The order matters: the users and sessions tables come first, then every module's tables, and
 * only then the seeds, so a seed may write to any module's tables.
 */
export function prepareDatabase(db: Db, settings: ServerSettings): ServerContext {
  const ctx = { db, settings }
  auth.schema(db)
  auth.setSessionLifetime(db, settings.sessionLifetimeMs)
  for (const m of modules) m.schema?.(db)
  for (const m of modules) if (m.seed) seedOnce(db, m.name, () => m.seed!(ctx))
  return ctx
}

/** Drops expired sessions, codes, records and counters. */
export function pruneExpired(ctx: ServerContext, now = Date.now()): void {
  auth.prune(ctx.db, now)
  for (const m of modules) m.prune?.(ctx, now)
}

export async function buildServer(overrides: Partial<ServerSettings> = {}, options: { logStream?: LogStream } = {}): Promise<StandIn> {
  // Overrides win over the environment, which is how tests set a limit without touching
  // process.env.
  const settings = { ...readSettings(), ...overrides }
  const ctx = prepareDatabase(openDatabase(settings.dbPath), settings)
  // A body sent by halves must not hold a connection (and a file handle) for long.
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs)
  const app = Fastify({
    ...loggerOptions(settings.logLevel, options.logStream),
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout,
      // Node looks for late requests only this often; by default every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(5000, Math.floor(headersTimeout / 4))),
    },
    bodyLimit: 12 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || settings.appOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // Every signed call is preflighted; a browser may reuse the answer instead of asking before each call.
    maxAge: 600,
  })

  // Goes from the most specific error to the least: an ApiError brings its own status and code,
  // and other 4xx errors keep theirs. Anything else is logged and answered with a fixed text, so
  // no internal message reaches the caller.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(fail(error.message, error.code))
    // Drops the leading part name from the validator's text: "body/lon must be number" becomes
    // "lon must be number".
    if (error.validation) {
      return reply.status(400).send(fail(`参数错误：${error.message.replace(/^(body|querystring|params)\/?/, '')}`))
    }
    if (error.statusCode && error.statusCode < 500) return reply.status(error.statusCode).send(fail(error.message))
    request.log.error({ err: error, url: pathOnly(request.url) }, 'handler failed')
    return reply.status(500).send(fail('服务器内部错误'))
  })
  app.setNotFoundHandler((request, reply) => reply.status(404).send(fail(`接口不存在：${pathOnly(request.url)}`)))
  rejectNonFinite(app)
  limitWrites(app, ctx)
  limitConnections(app.server, { perAddress: settings.connectionsPerAddress, total: settings.connectionsTotal })

  const routes: StandIn['routes'] = []
  // Fastify calls this hook only for routes added after it, so it has to precede the module loop.
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push(describeRoute(method, route.url, route.schema))
  })
  for (const m of modules) {
    await app.register(async (scope) => m.routes(scope, ctx), { prefix: m.prefix })
  }

  // Catches its own errors because it also runs from a timer, where an uncaught exception would
  // end the process.
  const prune = () => {
    try {
      pruneExpired(ctx)
    } catch (error) {
      app.log.error({ err: error }, 'prune failed')
    }
  }
  prune()
  const timer = setInterval(prune, settings.pruneIntervalMs)
  // Keeps the timer from holding the process open by itself.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  return { app, ctx, routes }
}
