import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { ServerSettings } from './settings'

export interface ServerContext {
  db: Db
  settings: ServerSettings
}

/** One stand-in service or one domain of the back-end. */
export interface StandInModule {
  name: string
  /** Where its routes live: "/api" for the back-end, the service's base path otherwise. */
  prefix: string
  /** Creates its tables (idempotent). */
  schema?(db: Db): void
  /** Demo data, written once in the life of a database file. */
  seed?(ctx: ServerContext): void
  /** Drops what has expired (run at start and then every `pruneIntervalMs`). */
  prune?(ctx: ServerContext, now: number): void
  routes(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}
