import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { ApiError } from './envelope'

export interface UserRow {
  id: number
  phone: string
  user_name: string
  role_key: string
}

export function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      user_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      role_key TEXT NOT NULL DEFAULT 'farmer',
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      refresh_hash TEXT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `)
}

/** A time as SQLite's datetime() writes it (UTC), so stored times compare as text. */
export function sqliteTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000
const lifetimes = new WeakMap<Db, number>()

/** How long a token of this database's server stays good (set once the settings are read). */
export function setSessionLifetime(db: Db, ms: number): void {
  lifetimes.set(db, ms)
}

/** Tokens issued before this time have expired. */
export function sessionCutoff(db: Db, now = Date.now()): string {
  return sqliteTime(now - (lifetimes.get(db) ?? DEFAULT_SESSION_LIFETIME_MS))
}

/** Drops expired sessions. */
export function prune(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE created_at < ?').run(sessionCutoff(db, now))
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A new random access token; only its hash is stored. */
export function issueToken(db: Db, userId: number): { accessToken: string; refreshToken: string } {
  const accessToken = randomBytes(24).toString('hex')
  const refreshToken = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, refresh_hash, user_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(accessToken),
    hashToken(refreshToken),
    userId,
    sqliteTime(Date.now()),
  )
  return { accessToken, refreshToken }
}

/** The signed-in user named by the `Authorization` header (the bare token, not expired), or null. */
export function currentUser(db: Db, request: FastifyRequest): UserRow | null {
  const header = request.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token) return null
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.user_name, u.role_key FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.created_at >= ?`,
    )
    .get(hashToken(token), sessionCutoff(db)) as UserRow | undefined
  return row ?? null
}

export function requireUser(db: Db, request: FastifyRequest): UserRow {
  const user = currentUser(db, request)
  if (!user) throw new ApiError('请先登录', 401)
  return user
}

/** Ends every session of the user (after a password change or reset). */
export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
