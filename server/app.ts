import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import * as auth from './auth'
import { openDatabase, seedOnce, type Db } from './db'
import { ApiError, fail } from './envelope'
import { modules } from './modules'
import type { ServerContext } from './context'
import { readSettings, type ServerSettings } from './settings'

export interface StandIn {
  app: FastifyInstance
  ctx: ServerContext
}

/** Strips the query: query strings may carry passwords and must never reach a log. */
function pathOnly(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export function prepareDatabase(db: Db, settings: ServerSettings): ServerContext {
  const ctx = { db, settings }
  auth.schema(db)
  for (const m of modules) m.schema?.(db)
  for (const m of modules) if (m.seed) seedOnce(db, m.name, () => m.seed!(ctx))
  return ctx
}

export async function buildServer(overrides: Partial<ServerSettings> = {}): Promise<StandIn> {
  const settings = { ...readSettings(), ...overrides }
  const ctx = prepareDatabase(openDatabase(settings.dbPath), settings)
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url) }),
      },
    },
    bodyLimit: 12 * 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || settings.appOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.status(error.status).send(fail(error.message, error.code))
    if (error.validation) {
      return reply.status(400).send(fail(`参数错误：${error.message.replace(/^(body|querystring|params)\/?/, '')}`))
    }
    if (error.statusCode && error.statusCode < 500) return reply.status(error.statusCode).send(fail(error.message))
    request.log.error({ err: { message: error.message, stack: error.stack }, url: pathOnly(request.url) }, 'handler failed')
    return reply.status(500).send(fail('服务器内部错误'))
  })
  app.setNotFoundHandler((request, reply) => reply.status(404).send(fail(`接口不存在：${pathOnly(request.url)}`)))

  for (const m of modules) {
    await app.register(async (scope) => m.routes(scope, ctx), { prefix: m.prefix })
  }
  return { app, ctx }
}
