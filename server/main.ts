/*
 * Starts the server from the settings; on SIGINT or SIGTERM the app is closed first and the
 * process then exits with code 0.
 */
import { buildServer } from './app'
import { readSettings } from './settings'

const settings = readSettings()
const { app } = await buildServer(settings)
await app.listen({ host: settings.host, port: settings.port })
console.log(`Corvane stand-ins at ${settings.publicUrl} (database ${settings.dbPath})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
