/*
 * Drives the position pick through map moves, typed addresses and saves, with a hand-operated
 * geocoder in place of a real one. A move starts a lookup and leaves it pending. The test then
 * resolves or rejects that lookup, awaits `settled()`, and reads the address, county code,
 * complaint or hand-back keys. Because the test decides when and in what order answers arrive,
 * late, failed and overtaken lookups can be staged without timers or a network.
 */
import { describe, expect, it } from 'vitest'
import type { GeocodeResult } from '@/services/types'
import { PositionPick, kindOf, writeHandBack } from './locationfarmland'

/**
 * The nine-digit `code` is expected back without its first three digits: '156580101' becomes the
 * area code '580101'.
 */
const answer = (county: string, code = '156580101'): GeocodeResult =>
  ({ result: { addressComponent: { city: 'Halvern市', county, address: '某村', county_code: code } } }) as unknown as GeocodeResult

/** A geocoder whose answers the test hands out one by one. */
function geocoder() {
  const calls: { lat: number; lon: number; resolve: (r: GeocodeResult | null) => void; reject: (e: Error) => void }[] = []
  // The promise executor runs synchronously, so the entry is in `calls` as soon as `moved`
  // returns, and `calls[n]` is the lookup numbered n from zero.
  const geocode = (values: { lat: number; lon: number }) =>
    new Promise<GeocodeResult | null>((resolve, reject) => calls.push({ ...values, resolve, reject }))
  return { calls, geocode }
}
/**
 * A zero timeout fires after the queued promise callbacks, so a save that did not wait would have
 * shown itself by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the position pick', () => {
  it('has nothing to save before the map moved', () => {
    expect(new PositionPick(geocoder().geocode).handBack('homepage')).toBeNull()
  })

  it('pairs the saved position with the address and county code of that same centre', async () => {
    const g = geocoder()
    const pick = new PositionPick(g.geocode)
    pick.moved(106.5, 29.5)
    g.calls[0].resolve(answer('澄岚区', '156580101'))
    await pick.settled()
    expect(pick.handBack('homepage')).toEqual({ homepagePosition: '106.5 29.5', homepagePositionDetail: 'Halvern市澄岚区某村', homepageAreaCode: '580101' })

    // A new centre drops the old address and code at once; the save waits for its answer.
    pick.moved(106.9, 29.7)
    expect(pick.handBack('homepage')).toBeNull()
    expect(pick.waiting).toBe(true)
    let saved: Record<string, string> | null = null
    const save = pick.settled().then(() => (saved = pick.handBack('activity')))
    await tick()
    expect(saved).toBeNull()
    g.calls[1].resolve(answer('云碛区', '156580103'))
    await save
    // The activity keys carry no county code, so the new one is checked on the pick itself.
    expect(saved).toEqual({ activityPosition: '106.9 29.7', activityPositionDetail: 'Halvern市云碛区某村' })
    expect(pick.areaCode).toBe('580103')
  })

  it('never keeps an answer for an earlier centre, nor a county code when the answer had no place', async () => {
    const g = geocoder()
    const pick = new PositionPick(g.geocode)
    pick.moved(1, 1)
    pick.moved(2, 2)
    // The newer lookup answers first. The older one then arrives with ticket 1 while the sequence
    // stands at 2, so it must change nothing.
    g.calls[1].resolve(answer('新区', '156580104'))
    g.calls[0].resolve(answer('旧区', '156580109'))
    await pick.settled()
    expect(pick.address).toBe('Halvern市新区某村')
    expect(pick.areaCode).toBe('580104')

    pick.moved(3, 3)
    g.calls[2].resolve(null)
    await pick.settled()
    expect(pick).toMatchObject({ address: '', areaCode: '' })
    expect(pick.handBack('homepage')).toBeNull()
    // an address typed by hand for this centre is saved, with no county code
    pick.type('手填地址')
    expect(pick.handBack('')).toEqual({
      homepagePosition: '3 3', homepagePositionDetail: '手填地址', homepageAreaCode: '',
      activityPosition: '3 3', activityPositionDetail: '手填地址',
    })
  })

  it('keeps an address typed while the answer was on its way, and survives a failed answer', async () => {
    const g = geocoder()
    const pick = new PositionPick(g.geocode)
    pick.moved(1, 1)
    pick.type('我的果园')
    g.calls[0].resolve(answer('澄岚区'))
    await pick.settled()
    // Typing protects only the address; the county code is still taken from the late answer.
    expect(pick).toMatchObject({ address: '我的果园', areaCode: '580101' })
    pick.moved(2, 2)
    // The rejection is handled inside `moved`, so `settled()` resolves instead of throwing.
    g.calls[1].reject(new Error('offline'))
    await pick.settled()
    expect(pick.waiting).toBe(false)
    expect(pick.handBack('homepage')).toBeNull()
  })

  it('complains of a missing address only once the user met it, never on opening nor while an answer is due', async () => {
    const g = geocoder()
    const pick = new PositionPick(g.geocode)
    const seen: boolean[] = [pick.complaint]
    pick.moved(1, 1)
    seen.push(pick.complaint)
    g.calls[0].resolve(null) // an answer without a place
    await pick.settled()
    seen.push(pick.complaint)
    pick.moved(2, 2)
    seen.push(pick.complaint)
    g.calls[1].resolve(answer('澄岚区'))
    await pick.settled()
    seen.push(pick.complaint)
    pick.type('')
    seen.push(pick.complaint)
    pick.type('手填')
    seen.push(pick.complaint)
    pick.moved(3, 3)
    g.calls[2].reject(new Error('offline'))
    await pick.settled()
    seen.push(pick.complaint)
    // In order: opening, first move, answer without a place, second move, good answer, emptied
    // input, typed text, failed lookup.
    expect(seen).toEqual([false, false, true, false, false, true, false, true])
  })

  it('asks once for a move end that did not move, and again once the answer for that centre failed', async () => {
    const g = geocoder()
    const pick = new PositionPick(g.geocode)
    pick.moved(1, 1)
    pick.moved(1, 1)
    expect(g.calls).toHaveLength(1)
    g.calls[0].resolve(answer('澄岚区'))
    await pick.settled()
    // Nothing is pending now; the address already found is what stops a second request.
    pick.moved(1, 1)
    expect(g.calls).toHaveLength(1)
    expect(pick.address).toBe('Halvern市澄岚区某村')
    pick.moved(2, 2)
    g.calls[1].reject(new Error('offline'))
    await pick.settled()
    // The failure left a complaint, which lifts the same-centre shortcut, so a third lookup
    // starts.
    pick.moved(2, 2)
    expect(g.calls).toHaveLength(3)
  })

  it('writes the keys it hands back, and knows only the two kinds', () => {
    const values = new Map<string, unknown>()
    writeHandBack({ get: (k) => values.get(k), set: (k, v) => void values.set(k, v) }, { homepagePosition: '1 2' })
    expect([...values]).toEqual([['homepagePosition', '1 2']])
    // Anything unknown maps to '', the kind for which `handBack` returns both sets of keys.
    expect([kindOf('homepage'), kindOf('activity'), kindOf('x'), kindOf(undefined)]).toEqual(['homepage', 'activity', '', ''])
  })
})
