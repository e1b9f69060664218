/*
 * Serves a directory of built files over HTTP on a loopback port, for tests to open in a browser.
 * Settings are generated on request, existing files come from disk, and other paths fall back to
 * `index.html`. The caller gets the address once the server listens and has to call `close` when
 * done.
 */
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.mjs': 'text/javascript; charset=utf-8',
  '.woff2': 'font/woff2',
}

/** Serves a built app from `root`, with `settings.js` written for this run. */
export async function serveBuiltApp(root: string, settingsScript: () => string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '')
    // Answered before the disk is looked at, so a `settings.js` inside `root` is not used.
    if (path === 'settings.js') {
      res.writeHead(200, { 'Content-Type': types['.js'], 'Cache-Control': 'no-store' })
      res.end(settingsScript())
      return
    }
    let file = join(root, path || 'index.html')
    if (!file.startsWith(root)) {
      res.writeHead(403).end()
      return
    }
    try {
      // A directory or a missing file yields `index.html` with status 200; the 404 below is left
      // for a file that cannot be read.
      if (!(await stat(file)).isFile()) file = join(root, 'index.html')
    } catch {
      file = join(root, 'index.html')
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
