import { describe, expect, it } from 'vitest'
import { centreOf, type Opened, openedUrls, openStation, sheetHeight, sheetPoint, touch, useStationStandIns } from './support/station'

// The farm weather station's bottom sheet in Chromium: taps and drags between its two resting
// heights, and a pull in its scrolled content.

useStationStandIns('stationSheet')

/** The station with its live reading in, and the sheet's two resting heights as drawn. */
async function openSheet(): Promise<{ o: Opened; viewport: { width: number; height: number }; collapsed: number; expanded: number }> {
  const o = await openStation()
  await o.station.locator('.live-block').waitFor()
  const viewport = o.page.viewportSize()!
  return { o, viewport, collapsed: 440 - 115, expanded: viewport.height - 115 }
}

describe('sheet', () => {
  it('a tap expands; 15 px or more down collapses; less than 15 px expands; a tap after a downward drag stays collapsed', async () => {
    const { o, collapsed, expanded } = await openSheet()
    expect(await sheetHeight(o)).toBe(collapsed)
    expect(await o.station.getAttribute('data-bar-front')).toBe('#ffffff')
    const at = () => sheetPoint(o)
    const steps: [string, { dx: number; dy: number }[], number, string][] = [
      ['tap', [], expanded, '#000000'],
      ['drag 20 down', [{ dx: 0, dy: 20 }], collapsed, '#ffffff'],
      ['tap after a downward drag', [], collapsed, '#ffffff'],
      ['up, then back to 14 below the start', [{ dx: 0, dy: -30 }, { dx: 0, dy: 14 }], expanded, '#000000'],
      ['up, then back to 15 below the start', [{ dx: 0, dy: -30 }, { dx: 0, dy: 15 }], collapsed, '#ffffff'],
      ['drag 60 up', [{ dx: 0, dy: -60 }], expanded, '#000000'],
      ['a downward swipe in the expanded content', [{ dx: 0, dy: 120 }], collapsed, '#ffffff'],
      ['drag 60 up again', [{ dx: 0, dy: -60 }], expanded, '#000000'],
    ]
    for (const [name, path, height, front] of steps) {
      await touch(o.page, await at(), ...path)
      await expect.poll(() => sheetHeight(o), { message: name }).toBe(height)
      await expect.poll(() => o.station.getAttribute('data-bar-front'), { message: name }).toBe(front)
      await o.page.waitForTimeout(550)
    }
    // Expanded: the top row with the list icon opens "更多".
    await o.station.locator('.main-weather__more').click()
    const popup = o.page.locator('.main-weather__popup')
    await popup.getByText('更多', { exact: true }).waitFor()
    expect(await popup.locator('.main-weather__popup-name').allTextContents()).toEqual(['专家咨询', '溯源与认证'])
    await popup.getByText('溯源与认证').click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/login/login'])
    await o.context.close()
  })
})

describe('sheet over scrolled content', () => {
  it('a pull down in scrolled content scrolls it back first and moves the sheet only past its top; collapsed, the content is at its top', async () => {
    const { o, viewport, collapsed, expanded } = await openSheet()
    const scroll = o.station.locator('.main-weather__scroll')
    const scrollTop = () => scroll.evaluate((el) => Math.round(el.scrollTop))
    const setScrollTop = (top: number) => scroll.evaluate((el, top) => (el.scrollTop = top), top)
    /** Waits for a fling to come to rest and gives the offset. */
    const settledTop = async () => {
      let last = -1
      await expect.poll(async () => last === (last = await scrollTop()), { interval: 200 }).toBe(true)
      return last
    }
    const expand = async () => {
      await touch(o.page, await sheetPoint(o), { dx: 0, dy: -60 })
      await expect.poll(() => sheetHeight(o)).toBe(expanded)
      await o.page.waitForTimeout(550)
    }
    await expand()
    await expect.poll(() => scroll.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300)
    const x = viewport.width / 2

    // A push up scrolls the content; the sheet stays up.
    await touch(o.page, { x, y: viewport.height - 150 }, { dx: 0, dy: -250 })
    const pushed = await settledTop()
    expect(pushed).toBeGreaterThan(100)
    expect(await sheetHeight(o)).toBe(expanded)
    // A pull down shorter than the offset scrolls it back part of the way; the sheet stays up.
    await setScrollTop(250)
    await touch(o.page, { x, y: 300 }, { dx: 0, dy: 80 })
    const back = await settledTop()
    expect(back).toBeGreaterThan(0)
    expect(back).toBeLessThan(250)
    await o.page.waitForTimeout(550)
    expect(await sheetHeight(o)).toBe(expanded)
    // A pull that goes on past the top collapses the sheet on release, showing the live reading.
    await setScrollTop(100)
    await touch(o.page, { x, y: 250 }, { dx: 0, dy: 400 })
    await expect.poll(() => sheetHeight(o)).toBe(collapsed)
    expect(await scrollTop()).toBe(0)
    await o.page.waitForTimeout(550)
    const sheetTop = (await o.station.locator('.main-weather__sheet').boundingBox())!.y
    expect((await o.station.locator('.live-block').boundingBox())!.y).toBeGreaterThanOrEqual(sheetTop)
    // Expanded again, the content starts at its top.
    await expand()
    expect(await scrollTop()).toBe(0)
    // A pull on the top row, outside the content, collapses at once and brings the content back to its top.
    await setScrollTop(250)
    await touch(o.page, await centreOf(o.station.locator('.main-weather__bar .main-weather__avatar')), { dx: 0, dy: 60 })
    await expect.poll(() => sheetHeight(o)).toBe(collapsed)
    expect(await scrollTop()).toBe(0)
    expect(o.errors).toEqual([])
    await o.context.close()
  })
})
