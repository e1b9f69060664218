import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.gif': 'image/gif' }

// Pictures in src/static are addressed as "/static/<name>", as the pages name them.
function staticFolder(): Plugin {
  return {
    name: 'corvane-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const name = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\])+/, '')
        const file = join(staticDir, name)
        if (!file.startsWith(staticDir) || !existsSync(file)) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle(options) {
      cpSync(staticDir, join(options.dir ?? 'dist', 'static'), { recursive: true })
    },
  }
}

// The PDF viewer is an entry of its own (its page in "static/pdfview/web"), so pdf.js never comes
// with the app; the character maps and standard fonts it asks for by address sit beside it.
const PDF_VIEWER = 'static/pdfview/web/viewer.html'
const pdfAssets = fileURLToPath(new URL('./node_modules/pdfjs-dist/', import.meta.url))
const PDF_ASSET_FOLDERS = ['cmaps', 'standard_fonts']

function pdfViewerAssets(): Plugin {
  return {
    name: 'corvane-pdf-viewer-assets',
    configureServer(server) {
      server.middlewares.use('/static/pdfview', (req, res, next) => {
        const name = normalize(decodeURIComponent((req.url ?? '').split('?')[0])).replace(/^([/\\])+/, '')
        if (!PDF_ASSET_FOLDERS.some((folder) => name.startsWith(`${folder}/`))) return next()
        const file = join(pdfAssets, name)
        if (!file.startsWith(pdfAssets) || !existsSync(file)) return next()
        res.setHeader('Content-Type', 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    writeBundle(options) {
      for (const folder of PDF_ASSET_FOLDERS) cpSync(join(pdfAssets, folder), join(options.dir ?? 'dist', 'static/pdfview', folder), { recursive: true })
    },
  }
}

// The station's map kit: nearly all of its code runs for the first map.
const STATION_KITS = ['/src/components/TileMap/TileMap.vue']

// The viewer's drawing half (pdf.js) is fetched and compiled while the viewer's page is parsed,
// instead of after the viewer's own module has run and asked for it.
function pdfRendererPreload(): Plugin {
  return {
    name: 'corvane-pdf-renderer-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== `/${PDF_VIEWER}`) return []
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/pdfview/pdfRenderer.ts'))
        return chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${c.fileName}` }, injectTo: 'head' as const }))
      },
    },
  }
}

// V8 compiles the chunks the app starts with (its own, with the first pages in it, and the
// framework's) and the station's map kit while it streams them in, off the main thread, instead of
// function by function at their first call, which come in a few long tasks.
function eagerCompile(): Plugin {
  return {
    name: 'corvane-eager-compile',
    apply: 'build',
    writeBundle(options, bundle) {
      const eager = new Set<string>()
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.facadeModuleId?.endsWith(PDF_VIEWER)) continue
        if (STATION_KITS.some((kit) => chunk.moduleIds.some((id) => id.endsWith(kit)))) eager.add(chunk.fileName)
        if (!chunk.isEntry) continue
        eager.add(chunk.fileName)
        chunk.imports.forEach((name) => eager.add(name))
      }
      for (const name of eager) {
        const file = join(options.dir ?? 'dist', name)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

// The framework comes in chunks of its own beside the app's: the browser streams and compiles
// each on a thread of its own, at once. The reactivity core (with the date library) is split from
// the renderer and the store, which import it: no chunk imports back.
const FRAMEWORK = /[\\/]node_modules[\\/](@vue[\\/]|vue[\\/]|vuex[\\/]|dayjs[\\/])/
const REACTIVITY = /[\\/]node_modules[\\/](@vue[\\/](shared|reactivity)[\\/]|dayjs[\\/])/

// The stand-ins allow this port's origin by default; moving it moves that default too.
const appPort = Number(process.env.CORVANE_APP_PORT || 5173)

export default defineConfig({
  plugins: [vue(), staticFolder(), pdfViewerAssets(), pdfRendererPreload(), eagerCompile()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: appPort },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL(`./${PDF_VIEWER}`, import.meta.url)),
      },
      output: {
        manualChunks: (id) => (REACTIVITY.test(id) ? 'reactivity' : FRAMEWORK.test(id) ? 'framework' : undefined),
      },
    },
  },
})
