/*
 * Opens the SQLite database, creating its folder and the `seeded` table, which `seedOnce` consults
 * so that a module's demo data is written once.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS seeded (module TEXT PRIMARY KEY, at TEXT NOT NULL)')
  return db
}

/** Runs a module's seed once in the life of the database file. */
export function seedOnce(db: Db, module: string, seed: () => void): void {
  const done = db.prepare('SELECT 1 FROM seeded WHERE module = ?').get(module)
  if (done) return
  // Seed and mark commit together: if `seed` throws, both roll back and a later call tries again.
  db.transaction(() => {
    seed()
    db.prepare('INSERT INTO seeded (module, at) VALUES (?, ?)').run(module, new Date().toISOString())
  })()
}
