import { rmSync } from 'node:fs'
import { openDatabase } from './db'
import { prepareDatabase } from './app'
import { readSettings } from './settings'

// Removes the stand-ins' database and writes a fresh one with the demo data.
const settings = readSettings()
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true })
const db = openDatabase(settings.dbPath)
prepareDatabase(db, settings)
db.close()
console.log(`database reset: ${settings.dbPath}`)
