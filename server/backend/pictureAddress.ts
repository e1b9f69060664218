import { ApiError } from '../envelope'
import type { ServerSettings } from '../settings'
import { PICTURE_ROUTE as UPLOADS } from './uploads'

// Records hold pictures by address, and every phone that shows the record fetches them. Only
// pictures of this server (its uploads, its seeded pictures and files) and of the file host are
// taken, so no user can make another's phone fetch from anywhere.

/** Where the seeded homepage pictures are served (the homepage routes serve them). */
export const DEMO_PICTURE_ROUTE = '/exclusive/homepage/demo-pictures'

export type PictureSettings = Pick<ServerSettings, 'publicUrl' | 'fileHost'>

export const FOREIGN_PICTURE = '参数错误：图片只能使用本应用上传的图片'

const MAX_ADDRESS = 500

/** The places pictures may come from, read at call time (a test server learns its address late). */
function places(settings: PictureSettings): URL[] {
  const own = settings.publicUrl.replace(/\/+$/, '')
  const bases = [`${own}/api${UPLOADS}/`, `${own}/api${DEMO_PICTURE_ROUTE}/`, `${own}/files/`]
  if (settings.fileHost.trim()) bases.push(`${settings.fileHost.trim().replace(/\/+$/, '')}/`)
  return bases.flatMap((base) => {
    try {
      return [new URL(base)]
    } catch {
      return []
    }
  })
}

/**
 * The address when it is a picture of this server or of the file host; refuses a text that is no
 * web address with `bad`, and an address of anywhere else with a message of its own.
 */
export function checkPictureAddress(address: string, settings: PictureSettings, bad: string): string {
  let url: URL | null = null
  try {
    url = address.length <= MAX_ADDRESS ? new URL(address) : null
  } catch {
    url = null
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) throw new ApiError(bad)
  // The parsed path has its dot segments resolved, as the phone that fetches it resolves them.
  const allowed = places(settings).some((place) => place.origin === url.origin && url.pathname.startsWith(place.pathname))
  if (!allowed) throw new ApiError(FOREIGN_PICTURE)
  return address
}
