import { geocodeAddressText, geocodeAreaCode } from '@/services/common'
import type { GeocodeResult } from '@/services/types'
import type { Storage } from './createhome'

// The position picker's state: the map centre, its address and county code, and the geocoder
// answer that is still on its way. A position is written only on "保存", with the address and
// county code of that same centre.

export type PickKind = 'homepage' | 'activity' | ''

export interface Centre {
  lon: number
  lat: number
}

export type Geocode = (values: { lat: number; lon: number }) => Promise<GeocodeResult | null | undefined>

export class PositionPick {
  centre: Centre | null = null
  address = ''
  areaCode = ''
  /** Whether the address was typed by hand for this centre; a late answer then keeps it. */
  typed = false
  /**
   * Whether "请选择位置" shows: only once the user has met the lack of an address (a save with
   * none, a move whose answer had no place, the input emptied by hand), never on opening.
   */
  complaint = false
  private seq = 0
  private pending: Promise<void> | null = null

  constructor(private readonly geocode: Geocode) {}

  /** A map move ended: the old address and county code belong to the old centre and go. */
  moved(lon: number, lat: number): void {
    // A move end that did not move (a size check, a second listener) keeps the answer it has.
    if (this.centre?.lon === lon && this.centre.lat === lat && !this.complaint && (this.pending || this.address)) return
    const ticket = ++this.seq
    this.centre = { lon, lat }
    this.address = ''
    this.areaCode = ''
    this.typed = false
    this.complaint = false
    const asked = this.geocode({ lat, lon }).then(
      (reply) => {
        // Only the answer for the centre now under the mark counts.
        if (ticket !== this.seq) return
        if (!reply?.result?.addressComponent) {
          this.complaint = !this.address
          return
        }
        if (!this.typed) this.address = geocodeAddressText(reply)
        this.areaCode = geocodeAreaCode(reply)
        this.complaint = !this.address
      },
      () => {
        if (ticket === this.seq) this.complaint = !this.address
      },
    )
    const settled = asked.finally(() => {
      if (this.pending === settled) this.pending = null
    })
    this.pending = settled
  }

  type(address: string): void {
    this.address = address
    this.typed = true
    this.complaint = !address.trim()
  }

  /** Whether an answer for the current centre is still to come. */
  get waiting(): boolean {
    return this.pending !== null
  }

  /** Resolves once the answer for the current centre has come (or failed). */
  async settled(): Promise<void> {
    while (this.pending) await this.pending
  }

  /**
   * The keys a save writes, or null when there is nothing to save (no centre, or no address for
   * it). Without a kind both kinds' keys are written.
   */
  handBack(kind: PickKind): Record<string, string> | null {
    if (!this.centre || !this.address.trim()) return null
    const position = `${this.centre.lon} ${this.centre.lat}`
    const homepage = { homepagePosition: position, homepagePositionDetail: this.address, homepageAreaCode: this.areaCode }
    const activity = { activityPosition: position, activityPositionDetail: this.address }
    if (kind === 'homepage') return homepage
    if (kind === 'activity') return activity
    return { ...homepage, ...activity }
  }
}

export function writeHandBack(storage: Storage, keys: Record<string, string>): void {
  for (const [key, value] of Object.entries(keys)) storage.set(key, value)
}

export function kindOf(value: unknown): PickKind {
  return value === 'homepage' || value === 'activity' ? value : ''
}
