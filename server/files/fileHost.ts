import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { StandInModule } from '../context'
import { ApiError } from '../envelope'
import { registerFeaturedPictures } from './featuredPictures'

// The maker's file host: marker pictures and other pictures shown by address.

const APP_ICON_DIR = fileURLToPath(new URL('./appIcon/', import.meta.url))

/** The marker pictures, read once: only names found in the folder are served. */
function loadAppIcons(): Map<string, Buffer> {
  const icons = new Map<string, Buffer>()
  for (const name of readdirSync(APP_ICON_DIR)) {
    if (/^[A-Za-z0-9_-]+\.png$/.test(name)) icons.set(name, readFileSync(APP_ICON_DIR + name))
  }
  return icons
}

export const fileHostModule: StandInModule = {
  name: 'fileHostModule',
  prefix: '/files',
  routes(app) {
    const appIcons = loadAppIcons()
    app.get<{ Params: { name: string } }>('/farming-service/vorl/appIcon/:name', async (request, reply) => {
      const picture = appIcons.get(request.params.name)
      if (!picture) throw new ApiError('文件不存在', 404)
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(picture)
    })
    registerFeaturedPictures(app)
  },
}
