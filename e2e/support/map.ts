import type { Locator, Page, Request, Response } from 'playwright-core'

// Dragging a page's map as a finger would, and reading the reverse geocoding the move asked for.

/**
 * Drags `map` by (dx, dy) from its centre in eight mouse steps; resolves with the geocoder's reply
 * for the centre the map came to rest at. A fling after the release moves the map on, and any
 * move end asks again, so the reply wanted is the last one, once no new ask came for a while.
 */
export async function dragMapBy(page: Page, map: Locator, dx: number, dy: number): Promise<Response> {
  await map.locator('img.leaflet-tile-loaded').first().waitFor()
  await map.scrollIntoViewIfNeeded()
  const box = (await map.boundingBox())!
  const asked: Request[] = []
  const onRequest = (r: Request) => {
    if (new URL(r.url()).pathname.endsWith('/geocoder')) asked.push(r)
  }
  page.on('request', onRequest)
  try {
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // A pop-up's overlay that is still fading out (a picker closed just before) would take the
    // finger: wait until the map itself is under it.
    await page.waitForFunction(
      ([el, px, py]) => (el as Element).contains(document.elementFromPoint(px as number, py as number)),
      [await map.elementHandle(), x, y] as const,
    )
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8)
    await page.mouse.up()
    const released = Date.now()
    for (let seen = -1, quietSince = released; ; await page.waitForTimeout(100)) {
      if (asked.length !== seen) [seen, quietSince] = [asked.length, Date.now()]
      else if (seen > 0 && Date.now() - quietSince >= 600) break
      else if (seen === 0 && Date.now() - released > 10_000) throw new Error('the drag asked the geocoder nothing')
    }
  } finally {
    page.off('request', onRequest)
  }
  const last = await asked[asked.length - 1].response()
  if (!last) throw new Error('the geocoder did not answer')
  return last
}

/** The point a geocoder reply was asked about, with its address (city, county, address) and area code. */
export async function geocoded(response: Response): Promise<{ point: { lon: number; lat: number }; address: string; areaCode: string }> {
  const point = JSON.parse(new URL(response.url()).searchParams.get('postStr')!.replace(/'/g, '"')) as { lon: number; lat: number }
  const a = ((await response.json()) as { result: { addressComponent: Record<string, string> } }).result.addressComponent
  return { point, address: `${a.city}${a.county}${a.address}`, areaCode: String(a.county_code ?? '').slice(3) }
}
