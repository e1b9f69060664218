/*
 * Opens the station page in a browser, acts on it as a user would, and compares three records: the
 * requests it sent (asked, liveAsked), the values it stored (stored) and the pages it opened
 * (openedUrls). Each test prepares its account or position first, since openStation takes them
 * when the page starts; replies to be changed are routed in its `before` hook. Polled expectations
 * wait for asynchronous results, while checks that something did not happen come after a wait or a
 * pause. Counts are often taken before an action, so that only the change is judged.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_FARMER, signedInStorage } from './support/session'
import {
  activeSlide, addPlot, api, asked, centreOf, chartPainted, closeNotices, DEFAULT_POINT, farmerWithPlots, liveAsked, markers, near, newFarmer,
  openedUrls, openStation, type Plot, pointOf, serverUrl, stored, swipePlots, templates, token, topSlides, useStationStandIns, visibleToast,
} from './support/station'

// The farm weather station in Chromium against the stand-ins, as its users meet it: signed out,
// as farmers with plots of their own (fresh accounts, so other files' changes do not matter),
// and taking the device position. The sheet is in stationSheet.test.ts, the entrances, notices
// and disasters in stationEntrances.test.ts.

useStationStandIns('station')

describe('signed out', () => {
  it("shows the default point's weather and the quality farmers, no plots, and sends taps that need a user to the login page", async () => {
    const o = await openStation()
    // Waiting for the farmer markers first gives the absence checks below their meaning: a count
    // of zero would also hold on a page that has loaded nothing yet.
    await expect.poll(() => markers(o, 'farmer.png').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).not.toBe('')
    // every() is also true for an empty list, so this relies on the title poll above having seen a
    // reading arrive.
    expect(liveAsked(o).every((p) => near(p, DEFAULT_POINT))).toBe(true)
    await expect.poll(() => chartPainted(o)).toBe(true)
    expect(asked(o, '/farmland/info/listByUser')).toHaveLength(0)
    expect(await markers(o, 'farmland.png').count()).toBe(0)
    expect(await o.station.locator('.main-weather__swiper').count()).toBe(0)
    expect(await stored(o, 'area')).toEqual(DEFAULT_POINT)
    // No plot, no notices: the warnings entrance says so, and no status is stored.
    await o.station.getByText('预警', { exact: true }).click()
    await expect.poll(() => visibleToast(o)).toBe('暂无预警')
    expect(await o.page.locator('.notice-dialog').count()).toBe(0)
    expect(await stored(o, 'status')).toBeUndefined()
    await o.station.getByText('咨询', { exact: true }).click()
    // The same page asked for again while the first is still loading joins it (a double tap), so
    // the second tap waits until the first has opened.
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/login/login'])
    await o.station.locator('.main-weather__top .main-weather__avatar').click()
    // openedUrls keeps its earlier entries, so a second visit to the login page shows as a second
    // equal entry, not as an unchanged list.
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/login/login', '/pages/login/login'])
    await o.station.getByText('找同行', { exact: true }).click()
    await expect.poll(() => openedUrls(o)).toHaveLength(3)
    // Looking for peers needs a user: the tap ends at the login page and the peer request is not
    // sent.
    expect(asked(o, '/exclusive/homepage/findSame')).toHaveLength(0)
    expect(o.errors).toEqual([])
    await o.context.close()
  })
})

describe('signed in with plots', () => {
  it('makes the first plot current and opens its pop-up while farmId holds the default plot; a swiper change moves to the next plot', async () => {
    const { storage, plots } = await farmerWithPlots()
    // Precondition of this test: the first plot is not the default one. If it were, the current
    // plot and the plot in farmId would be the same and the checks below could not tell them
    // apart.
    expect(plots[0].isDefault).toBe(0)
    const o = await openStation({ storage })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    const popup = o.station.locator('.leaflet-popup-content')
    await expect.poll(() => popup.textContent()).toContain(plots[0].farmlandName)
    // arrayContaining ignores order and extra entries, so this only says that each plot has a
    // slide. Which one is current is read by activeSlide.
    expect(await topSlides(o).allTextContents()).toEqual(expect.arrayContaining(plots.map((p) => p.farmlandName)))
    await expect.poll(() => activeSlide(o)).toBe(0)
    expect(near(liveAsked(o).at(-1)!, pointOf(plots[0]))).toBe(true)
    // farmId is stored as JSON text, unlike area, which compares as an object. With nothing
    // stored, String() gives "undefined" and JSON.parse throws, so a missing value fails here.
    const farmId = JSON.parse(String(await stored(o, 'farmId')))
    expect(farmId.map((p: Plot) => p.id)).toEqual([plots[1].id])
    expect(farmId[0]).toMatchObject({ ...pointOf(plots[1]), icon: expect.stringContaining('farmland.png') })
    // A farmer without a homepage: the status reply has no data, so nothing is stored, "3" least of all.
    await expect.poll(() => asked(o, '/getHomepageStatusByUserId').length).toBe(1)
    expect(await stored(o, 'status')).toBeUndefined()
    expect(await stored(o, 'viewsampleid')).toBeUndefined()

    // The dialog that opens by itself has to go before a swipe can reach the slides. The risk
    // count taken next is the base for the one extra request the swipe may cause.
    await closeNotices(o)
    const noticesBefore = asked(o, '/getShort/risk').length
    await swipePlots(o)
    await expect.poll(() => activeSlide(o)).toBe(1)
    await expect.poll(() => popup.textContent()).toContain(plots[1].farmlandName)
    await expect.poll(() => near(liveAsked(o).at(-1)!, pointOf(plots[1]))).toBe(true)
    // A change of plot asks for its risks once: n requests before, n + 1 after. This check does
    // not poll, so it stands after the weather poll that shows the swipe was handled.
    expect(asked(o, '/getShort/risk').length).toBe(noticesBefore + 1)
    expect(asked(o, '/getShort/risk').at(-1)!.searchParams.get('areaCode')).toBe(plots[1].areaCode)
    expect(o.errors).toEqual([])
    await o.context.close()
  })

  it('a plot-marker tap and a map tap load that point; the map tap puts its reading on the map with the "--" rules', async () => {
    const { storage, plots } = await farmerWithPlots()
    const o = await openStation({
      storage,
      before: async (context) => {
        await context.route('**/yjbasic/weatherInfo**', async (route) => {
          const url = new URL(route.request().url())
          // Plot requests go on to the server and any other point gets the fixed reply, so the
          // title 地图点 can only come from a point that is no plot.
          const plotAsked = plots.some((p) => near({ lon: Number(url.searchParams.get('lon')), lat: Number(url.searchParams.get('lat')) }, pointOf(p)))
          if (plotAsked) return route.continue()
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ code: 1000, data: { title: '地图点', etcCode: 0, temp: 0, pre24: 999999, windS: 0, windD: '北风' } }),
          })
        })
      },
    })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    await closeNotices(o)
    const noticesBefore = asked(o, '/getShort/risk').length
    // A tap on open map, above the sheet and away from the markers.
    const map = (await o.station.locator('.map-container').boundingBox())!
    // mouse.click counts from the viewport, so the map's own offset is added: the tap lands 40 px
    // in from its left edge and 30 px above its bottom.
    await o.page.mouse.click(map.x + 40, map.y + map.height - 30)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).toBe('地图点')
    const reading = o.station.locator('.leaflet-popup-content .tile-map-report__value')
    // The fixed reply traced: temp 0 gives "--℃", pre24 999999 gives "--mm", and windS 0 gives
    // "--" while the wind direction stays. On the map a zero counts as no reading.
    await expect.poll(() => reading.allTextContents(), { timeout: 5000 }).toEqual(['--℃', '--mm', '-- 北风'])
    expect(await markers(o, 'mapPoint.png').count()).toBe(1)
    // Zero readings are values in the sheet.
    expect(await o.station.locator('.live-block__temp').textContent()).toBe('0.0℃')
    // get() returns null only when the parameter is absent, so advice for a free map point is
    // asked for without any crop, not with an empty one.
    expect(asked(o, '/expertAdvice').at(-1)!.searchParams.get('cropTypeId')).toBeNull()

    // Back on the plot by its marker: its weather, without a reading marker; swiper and notices stay.
    const liveCount = liveAsked(o).length
    await markers(o, 'farmland.png').first().click()
    // Exactly one more live request: the tap on the marker must not also count as a tap on the map
    // beneath it, which would load a second point.
    await expect.poll(() => liveAsked(o).length).toBe(liveCount + 1)
    expect(near(liveAsked(o).at(-1)!, pointOf(plots[0]))).toBe(true)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).not.toBe('地图点')
    expect(asked(o, '/getShort/risk').length).toBe(noticesBefore)
    expect(await activeSlide(o)).toBe(0)
    await o.context.close()
  })

  it('a slow reply for the previous plot does not replace the current plot\'s weather', async () => {
    const { storage, plots } = await farmerWithPlots()
    let release: () => void = () => undefined
    // The Promise constructor runs its callback at once, so release already holds the real resolve
    // before the page opens and the route handler can wait on it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = pointOf(plots[0])
    const o = await openStation({
      storage,
      before: async (context) => {
        await context.route('**/yjbasic/weatherInfo**', async (route) => {
          const url = new URL(route.request().url())
          if (!near({ lon: Number(url.searchParams.get('lon')), lat: Number(url.searchParams.get('lat')) }, first)) return route.continue()
          // Parks the first plot's reply until release() is called, after the second plot's
          // weather is on the sheet. The late arrival is thus certain and does not depend on
          // timing.
          await held
          await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1000, data: { title: '上一块田', temp: 1, pre24: 0, windS: 1, windD: '东风' } }) })
        })
      },
    })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    await closeNotices(o)
    await swipePlots(o)
    const title = o.station.locator('.live-block__title')
    // The pattern shuts out an empty title as well as 上一块田 from the held reply, so the title read
    // next belongs to the second plot.
    await expect.poll(() => title.textContent()).toMatch(/自动站|格点实况/)
    const current = await title.textContent()
    // Resolving only queues the handler's continuation, so waitForResponse is called before the
    // late reply goes out. An await between the two lines could let the reply pass unseen.
    release()
    await o.page.waitForResponse((r) => r.url().includes('/yjbasic/weatherInfo') && r.url().includes(`lon=${first.lon}`))
    // Gives the page time to handle the late reply; compared at once, the title would be unchanged
    // even if the reply were about to replace it.
    await o.page.waitForTimeout(300)
    expect(await title.textContent()).toBe(current)
    expect(await markers(o, 'mapPoint.png').count()).toBe(0)
    await o.context.close()
  })

  it('a refresh shows each plot once: a deleted plot goes, a new one comes, the quality farmers stay', async () => {
    const { storage, plots } = await farmerWithPlots()
    const o = await openStation({ storage })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    await expect.poll(() => markers(o, 'farmer.png').count()).toBeGreaterThan(0)
    const farmers = await markers(o, 'farmer.png').count()
    // The change goes through the API, so the open page still shows the old list. One plot goes
    // and one comes, 3 - 1 + 1 = 3; a refresh that appended the new list to the old would show 6
    // markers.
    expect((await api('/farmland/info/delete', { method: 'POST', body: JSON.stringify([plots[0].id]) }, token(storage))).code).toBe(1000)
    await addPlot(storage, '新开垦田', (await templates())[0])
    // Runs the page's own list loading through its handle on window. evaluate waits for the
    // returned promise, so a rejected load fails the test here.
    await o.page.evaluate(() => (window as unknown as { stationHolder: { station: { initFarmlandList(): Promise<void> } } }).stationHolder.station.initFarmlandList())
    await expect.poll(() => topSlides(o).allTextContents()).toContain('新开垦田')
    await o.page.waitForTimeout(800)
    expect(await markers(o, 'farmland.png').count()).toBe(3)
    expect(await markers(o, 'farmer.png').count()).toBe(farmers)
    // The marker count is 3 before and after, so it cannot tell which plot went; the name can.
    expect(await topSlides(o).allTextContents()).not.toContain(plots[0].farmlandName)
    // The first plot of the new list is current.
    await expect.poll(() => o.station.locator('.leaflet-popup-content').textContent()).toContain(plots[1].farmlandName)
    await o.context.close()
  })

  it("a failed plot list still shows the default point's weather; a failed status request stores nothing", async () => {
    const storage = await newFarmer()
    const o = await openStation({
      storage,
      before: async (context) => {
        // Two kinds of failure at once: the plot list answers with status 500 and a JSON body,
        // while the status request gets no answer at all.
        await context.route('**/farmland/info/listByUser**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"服务器繁忙"}' }))
        await context.route('**/getHomepageStatusByUserId**', (route) => route.abort())
      },
    })
    await expect.poll(() => liveAsked(o).length, { timeout: 10000 }).toBe(1)
    expect(near(liveAsked(o)[0], DEFAULT_POINT)).toBe(true)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).not.toBe('')
    expect(await stored(o, 'status')).toBeUndefined()
    expect(await stored(o, 'farmId')).toBeUndefined()
    await o.context.close()
  })

  it('the demo farmer\'s approved homepage status is stored', async () => {
    const storage = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
    const o = await openStation({ storage })
    await expect.poll(() => stored(o, 'status'), { timeout: 10000 }).toBe('1')
    // Both keys are stored for a homepage with a status, and neither for the farmer without one
    // above. The id depends on the data, so only its type is checked.
    expect(await stored(o, 'viewsampleid')).toEqual(expect.any(Number))
    await o.context.close()
  })
})

describe('locate', () => {
  it('takes the device position: stores it, loads its weather with the reading on the map and pans there; a refused fix changes nothing', async () => {
    const here = { lon: 106.48, lat: 29.61 }
    const o = await openStation({ position: here })
    // The default point's request has to be seen first; otherwise it could arrive after the tap
    // and be taken for the one that locating causes.
    await expect.poll(() => liveAsked(o).length, { timeout: 10000 }).toBe(1)
    await o.station.locator('.main-weather__locate').click()
    await expect.poll(() => stored(o, 'user_location')).toEqual(here)
    // The fix goes to two keys: user_location, and area, which held the default point until now.
    // toEqual ignores the order of lat and lon.
    expect(await stored(o, 'area')).toEqual({ lat: here.lat, lon: here.lon })
    await expect.poll(() => near(liveAsked(o).at(-1)!, here)).toBe(true)
    await expect.poll(() => markers(o, 'mapPoint.png').count()).toBe(1)
    // Pans there 500 ms after the fix: the reading's marker ends at the map's centre.
    await expect
      .poll(async () => {
        // Both centres are measured on screen, and less than 3 px apart on each axis passes: 200
        // against 202 does, 200 against 203 does not.
        const marker = await centreOf(markers(o, 'mapPoint.png'))
        const map = await centreOf(o.station.locator('.map-container'))
        return Math.abs(marker.x - map.x) < 3 && Math.abs(marker.y - map.y) < 3
      })
      .toBe(true)
    await o.context.close()

    const refused = await openStation({ position: null })
    await expect.poll(() => liveAsked(refused).length, { timeout: 10000 }).toBe(1)
    await refused.station.locator('.main-weather__locate').click()
    // Longer than the 500 ms after which a good fix pans the map, so effects of a refusal would
    // have had time to show in the requests or the storage.
    await refused.page.waitForTimeout(700)
    expect(liveAsked(refused)).toHaveLength(1)
    expect(await stored(refused, 'user_location')).toBeUndefined()
    await refused.context.close()
  })
})
