import { initFarmlandList as loadFarmlands } from '@/services/productionRecords'

// The user's plots asked for while the app is idle, ahead of the station's first opening: the
// station then has them at its tap, and its markers' delay runs from there. A list older than
// this, of another user, or asked for after a station was already made, is not used.
export const PREFETCH_FRESH_MS = 30_000

type PlotsReply = ReturnType<typeof loadFarmlands>

let kept: { userId: unknown; at: number; reply: PlotsReply } | null = null
/** Replies of asks made ahead that have come in, by their promise. */
const arrived = new WeakMap<PlotsReply, Awaited<PlotsReply>>()
let stationMade = false

/** Asks for the plots of `userId` now, unless nobody is signed in or a station has been made. */
export function prefetchPlots(userId: unknown, now = Date.now()): void {
  if (stationMade || userId === '' || userId === null || userId === undefined) return
  const reply = loadFarmlands(userId)
  reply.then((value) => arrived.set(reply, value)).catch(() => undefined)
  kept = { userId, at: now, reply }
}

/** The list asked for ahead, once, when it is this user's and recent; null when the station must ask. */
export function takePrefetchedPlots(userId: unknown, now = Date.now()): PlotsReply | null {
  stationMade = true
  const found = kept
  kept = null
  return found && found.userId === userId && now - found.at <= PREFETCH_FRESH_MS ? found.reply : null
}

/**
 * The reply of an ask made ahead when it has already come in, else undefined: the station then
 * goes on with it in the same task instead of a later one, so its markers' delay starts sooner.
 */
export function arrivedPlots(reply: PlotsReply): Awaited<PlotsReply> | undefined {
  return arrived.get(reply)
}
