import type { Db } from './db'

/**
 * Counters in fixed windows and plain locks, named by a key such as "sms-fail:phone:138…".
 * They live in the database, so restarting the server lifts no limit.
 */

export const MINUTE = 60 * 1000
export const HOUR = 60 * MINUTE

export function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS throttle (
      key TEXT PRIMARY KEY,
      hits INTEGER NOT NULL DEFAULT 0,
      window_end INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0
    );
  `)
}

interface Row {
  hits: number
  window_end: number
  locked_until: number
}

function read(db: Db, key: string): Row | undefined {
  return db.prepare('SELECT hits, window_end, locked_until FROM throttle WHERE key = ?').get(key) as Row | undefined
}

/** Hits in the key's current window. */
export function hits(db: Db, key: string, now = Date.now()): number {
  const row = read(db, key)
  return row && row.window_end > now ? row.hits : 0
}

/** Counts one hit; a window starts with the first hit after the last one ended. Returns the count. */
export function hit(db: Db, key: string, windowMs: number, now = Date.now()): number {
  db.prepare(
    `INSERT INTO throttle (key, hits, window_end) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       hits = CASE WHEN window_end > ? THEN hits + 1 ELSE 1 END,
       window_end = CASE WHEN window_end > ? THEN window_end ELSE excluded.window_end END`,
  ).run(key, now + windowMs, now, now)
  return hits(db, key, now)
}

/** Takes back one hit (a check that turned out right must not count against anyone). */
export function unhit(db: Db, key: string): void {
  db.prepare('UPDATE throttle SET hits = MAX(0, hits - 1) WHERE key = ?').run(key)
}

/** Milliseconds until the key is free: its lock, or its window once `limit` hits are in. 0 when free. */
export function waitFor(db: Db, key: string, limit: number, now = Date.now()): number {
  const row = read(db, key)
  if (!row) return 0
  let wait = Math.max(0, row.locked_until - now)
  if (row.window_end > now && row.hits >= limit) wait = Math.max(wait, row.window_end - now)
  return wait
}

export function lock(db: Db, key: string, until: number): void {
  db.prepare(
    `INSERT INTO throttle (key, locked_until) VALUES (?, ?)
     ON CONFLICT(key) DO UPDATE SET locked_until = MAX(locked_until, excluded.locked_until)`,
  ).run(key, until)
}

export function clear(db: Db, key: string): void {
  db.prepare('DELETE FROM throttle WHERE key = ?').run(key)
}

/** Drops counters whose window and lock are both over. */
export function prune(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM throttle WHERE window_end <= ? AND locked_until <= ?').run(now, now)
}

/** A wait as the messages say it: whole minutes, at least one. */
export function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE))
}
