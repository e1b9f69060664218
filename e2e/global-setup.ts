import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer } from '../server/app'
import { serveBuiltApp } from './support/staticServer'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    serverUrl: string
  }
}

/** Starts the stand-ins (fresh database) and the built app on free loopback ports. */
export default async function setup(project: TestProject) {
  // E2E_DIST lets parallel work build into a folder of its own.
  const root = resolve(process.env.E2E_DIST || 'dist')
  if (!existsSync(join(root, 'index.html'))) execSync(`npx vite build --outDir ${JSON.stringify(root)}`, { stdio: 'inherit' })
  const work = resolve('.e2e')
  mkdirSync(work, { recursive: true })
  const dbPath = join(work, `stand-ins-${process.pid}.sqlite`)
  rmSync(dbPath, { force: true })

  let serverUrl = ''
  const site = await serveBuiltApp(root, () => `window.CORVANE_SETTINGS = ${JSON.stringify({ baseUrl: serverUrl, debug: true })}\n`)
  // Every test file writes from this one address, several at once, often as the same demo account.
  const { app, ctx } = await buildServer({
    dbPath, appOrigins: [site.url], logLevel: 'error', testRoutes: true, writesPerAddress: 100_000, writesPerAccount: 100_000, connectionsPerAddress: 2000,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('stand-ins have no port')
  serverUrl = `http://127.0.0.1:${address.port}`
  // Addresses the stand-ins hand out (uploaded pictures) must name the port they really listen on.
  ctx.settings.publicUrl = serverUrl
  app.log.level = 'error'

  project.provide('appUrl', site.url)
  project.provide('serverUrl', serverUrl)

  return async () => {
    await site.close()
    await app.close()
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })
  }
}
