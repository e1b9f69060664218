import type { Locator, Page, Response } from 'playwright-core'

// Dragging a page's map as a finger would, and reading the reverse geocoding the move asked for.

/** Drags `map` by (dx, dy) from its centre in eight mouse steps; resolves with the geocoder's reply for the new centre. */
export async function dragMapBy(page: Page, map: Locator, dx: number, dy: number): Promise<Response> {
  await map.locator('img.leaflet-tile-loaded').first().waitFor()
  await map.scrollIntoViewIfNeeded()
  const box = (await map.boundingBox())!
  const asked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/geocoder'))
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8)
  await page.mouse.up()
  return asked
}

/** The point a geocoder reply was asked about, with its address (city, county, address) and area code. */
export async function geocoded(response: Response): Promise<{ point: { lon: number; lat: number }; address: string; areaCode: string }> {
  const point = JSON.parse(new URL(response.url()).searchParams.get('postStr')!.replace(/'/g, '"')) as { lon: number; lat: number }
  const a = ((await response.json()) as { result: { addressComponent: Record<string, string> } }).result.addressComponent
  return { point, address: `${a.city}${a.county}${a.address}`, areaCode: String(a.county_code ?? '').slice(3) }
}
