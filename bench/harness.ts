import { build } from 'vite'
import { buildServer } from '../server/app'
import { serveBuiltApp } from '../e2e/support/staticServer'
import { DEMO_FARMER, signedInStorage } from '../e2e/support/session'

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]

/** Paired ratios as printed: the median (the verdict reads it as printed), quartiles and range. */
export function pairedLine(ratios: number[]): { median: string; text: string } {
  const at = (n: number) => n.toFixed(3)
  const line = at(median(ratios))
  return {
    median: line,
    text: `median ${line}   (quartiles ${at(quantile(ratios, 0.25))}–${at(quantile(ratios, 0.75))}, range ${at(Math.min(...ratios))}–${at(Math.max(...ratios))})`,
  }
}

export interface SignedInApp {
  url: string
  serverUrl: string
  /** Lets a page of another origin (a bare page beside the app) call the stand-ins. */
  allowOrigin(origin: string): void
  /** The demo farmer's login keys, as the login page stores them. */
  storage: Record<string, unknown>
  close(): Promise<void>
}

/**
 * Builds the app into `outDir`, serves it (debug on, for the page runtime's handle) with fresh
 * in-memory stand-ins on loopback, and signs the demo farmer in. Every stand-in reply waits
 * `replyDelay.ms` (0 at first; a phone's network when set).
 */
export async function signedInApp(outDir: string, replyDelay = { ms: 0 }): Promise<SignedInApp> {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  let serverUrl = ''
  const site = await serveBuiltApp(outDir, () => `window.CORVANE_SETTINGS = ${JSON.stringify({ baseUrl: serverUrl, debug: true })}\n`)
  const { app, ctx } = await buildServer({ dbPath: ':memory:', logLevel: 'error', appOrigins: [site.url] })
  app.addHook('onRequest', (_request, _reply, done) => {
    if (replyDelay.ms > 0) setTimeout(done, replyDelay.ms)
    else done()
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // "localhost", not the app's 127.0.0.1: the hosted pages tab 0 shows are then of another site and
  // get a process of their own, as the web view's pages do on a phone, instead of sharing the app's.
  serverUrl = typeof address === 'object' && address ? `http://localhost:${address.port}` : ''
  ctx.settings.publicUrl = serverUrl
  const storage = await signedInStorage(serverUrl, DEMO_FARMER.phone, DEMO_FARMER.password)
  return {
    url: site.url,
    serverUrl,
    allowOrigin: (origin) => void ctx.settings.appOrigins.push(origin),
    storage,
    close: async () => {
      await site.close()
      await app.close()
    },
  }
}
