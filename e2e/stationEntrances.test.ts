/*
 * Follows the ways out of the station page: which entrances a role gets, what a tap on them opens,
 * when the notice dialog appears and how the disaster record changes year. The account decides the
 * case: the expert, a farmer without plots, one with plots, or one whose only plot has no notices.
 * Entrances and the section are looked up inside the station, while the popup, dialog and picker
 * are looked up in the whole page. A dialog that opened by itself has to be closed before the
 * sheet is used.
 */
import { describe, expect, it } from 'vitest'
import { signedInStorage } from './support/session'
import {
  addPlot, asked, closeNotices, farmerWithPlots, markers, newFarmer, openedUrls, openStation, serverUrl, sheetPoint, templates, touch,
  useStationStandIns, visibleToast,
} from './support/station'

// The farm weather station's entrances by role, its notice dialog and the disaster record, in
// Chromium against the stand-ins, as the expert and as fresh farmers.

useStationStandIns('stationEntrances')

describe('roles', () => {
  it('the expert sees no "咨询" entrance, yet "专家咨询" in "更多" opens the consultation hub', async () => {
    const storage = await signedInStorage(serverUrl(), '13912340002', 'Expert2024')
    const o = await openStation({ storage })
    // The expert gets this entrance too, so once it is there the row is drawn, and a count of zero
    // for the consult entrance means absent, not late.
    await o.station.getByText('找同行', { exact: true }).waitFor()
    expect(await o.station.locator('.main-weather__entrance--consult').count()).toBe(0)
    expect(await o.station.locator('.main-weather__entrance').allTextContents()).toEqual(['找同行', '预警'])
    await o.station.locator('.live-block').waitFor()
    await touch(o.page, await sheetPoint(o))
    await o.station.locator('.main-weather__more').click()
    await o.page.locator('.main-weather__popup').getByText('专家咨询').click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/experts/consult'])
    await o.context.close()
  })

  it('a farmer taps "咨询" and "找同行": the entrance is selected, the hub opens, peers go on the map', async () => {
    // Without a homepage of its own, every published homepage is a peer.
    const storage = await newFarmer()
    const o = await openStation({ storage })
    await expect.poll(() => markers(o, 'farmer.png').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Lets markers that are still arriving settle, because the count taken next is compared for
    // equality once the peers are on the map.
    await o.page.waitForTimeout(600)
    const before = await markers(o, 'farmer.png').count()
    await o.station.getByText('咨询', { exact: true }).click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/experts/consult'])
    await o.station.getByText('找同行', { exact: true }).click()
    // textContent accepts only a single match, so this also shows that one entrance at a time is
    // selected, although "咨询" was tapped just before.
    await expect.poll(() => o.station.locator('.main-weather__entrance--selected').textContent()).toBe('找同行')
    expect(await o.station.locator('.main-weather__entrance--selected img').getAttribute('src')).toBe('/static/sus_colleagues_white.png')
    // Peers carry no picture of their own: the map's default marker.
    await expect.poll(() => markers(o, 'marker.png').count()).toBeGreaterThan(0)
    // Peers are added beside the quality farmers and do not replace them.
    expect(await markers(o, 'farmer.png').count()).toBe(before)
    // Sends the event to the element itself. A mouse click would need the marker in view and
    // uncovered, and a peer may lie outside the visible map or beneath another marker.
    await markers(o, 'marker.png').first().dispatchEvent('click')
    await expect.poll(async () => (await openedUrls(o)).at(-1)).toMatch(/^\/pages\/home\/dedicatedhomepage\?id=\d+$/)
    await o.context.close()
  })
})

describe('notices', () => {
  it('the dialog opens by itself, steps and closes; rich text runs nothing; the warnings entrance opens it again', async () => {
    const { storage } = await farmerWithPlots()
    const o = await openStation({ storage })
    const dialog = o.page.locator('.notice-dialog__box')
    await dialog.waitFor({ timeout: 10000 })
    // Strips all but the digits, so the text must hold a single number: "1/3" would turn into 13.
    const count = Number((await dialog.locator('.notice-dialog__count').textContent())!.replace(/\D/g, ''))
    expect(count).toBeGreaterThan(1)
    expect(await dialog.getByText('上一条').count()).toBe(0)
    const headings: string[] = []
    // Reads count headings with count - 1 steps: for 3 notices, i = 0 and 1 read and step on,
    // while i = 2 only reads, since the last notice has no "下一条" to click.
    for (let i = 0; i < count; i++) {
      headings.push((await dialog.locator('.notice-dialog__heading').textContent())!)
      if (i < count - 1) await dialog.getByText('下一条').click()
    }
    expect(await dialog.getByText('下一条').count()).toBe(0)
    expect(headings).toContain('未来6小时大风倒伏风险预警')
    // Walks back from the last notice. The check above has proved that the heading is in the list,
    // so the loop ends before "上一条" runs out.
    while (!(await dialog.locator('.notice-dialog__heading').textContent())!.includes('大风倒伏')) await dialog.getByText('上一条').click()
    const rich = await dialog.locator('.notice-dialog__rich').evaluateAll((els) => els.map((e) => e.innerHTML).join(''))
    expect(rich).toContain('大风可能造成高秆作物倒伏')
    expect(rich).not.toMatch(/<script|onerror|javascript:/i)
    // the refused picture shows the placeholder; the link that lost its address is plain text
    const picture = dialog.locator('.notice-dialog__rich img')
    await expect.poll(() => picture.getAttribute('src')).toBe('/static/picture_placeholder.svg')
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // the placeholder was really drawn from its file.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await dialog.locator('.notice-dialog__rich a').count()).toBe(0)
    await dialog.getByText('查看防御指南').click()
    // Gives anything the click or the markup might have started time to leave its mark on window
    // before the three names are read.
    await o.page.waitForTimeout(200)
    expect(
      await o.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        return [w.__riskNoticeScript, w.__riskNoticeOnerror, w.__riskNoticeLink]
      }),
    ).toEqual([undefined, undefined, undefined])
    await dialog.locator('.notice-dialog__close').click()
    // Waits until the dialog has left the DOM, so that the next waitFor can only be met by a new
    // opening through the entrance.
    await dialog.waitFor({ state: 'detached' })
    await o.station.getByText('预警', { exact: true }).click()
    await dialog.waitFor()
    expect(await o.station.locator('.main-weather__entrance--selected').textContent()).toBe('预警')
    await dialog.locator('.notice-dialog__close').click()
    // The entrance stays selected only while the dialog is open; closing it clears the selection.
    expect(await o.station.locator('.main-weather__entrance--selected').count()).toBe(0)
    await o.context.close()
  })

  it('a plot with no notices anywhere: no dialog, and "暂无预警"', async () => {
    const storage = await newFarmer()
    const t = (await templates())[0]
    // The overrides must follow the spread, or the template's own position and area code would
    // win. The point is written longitude first.
    await addPlot(storage, '外省田', { ...t, farmlandPosition: 'POINT(116.4 39.9)', areaCode: '' })
    const o = await openStation({ storage })
    await expect.poll(() => asked(o, '/getRiskHistory').length, { timeout: 10000 }).toBe(1)
    // The history has been asked for by now; the pause gives a dialog time to open, so that
    // finding none means something.
    await o.page.waitForTimeout(500)
    expect(await o.page.locator('.notice-dialog').count()).toBe(0)
    await o.station.getByText('预警', { exact: true }).click()
    await expect.poll(() => visibleToast(o)).toBe('暂无预警')
    await o.context.close()
  })
})

describe('disasters', () => {
  it('the year picker loads the record of the picked year', async () => {
    const { storage } = await farmerWithPlots()
    const o = await openStation({ storage })
    await closeNotices(o)
    await touch(o.page, await sheetPoint(o))
    const section = o.station.locator('.disaster')
    await section.waitFor({ timeout: 10000 })
    await o.page.waitForTimeout(600)
    await section.locator('.disaster__year').scrollIntoViewIfNeeded()
    const year = new Date().getFullYear()
    expect(await section.locator('.disaster__year').textContent()).toBe(`${year}年`)
    const before = asked(o, '/getDisasterImpact').length
    await section.locator('.disaster__year').click()
    const picker = o.page.locator('.van-picker')
    await picker.waitFor()
    const options = await picker.locator('.van-picker-column__item').allTextContents()
    expect(options[0]).toBe('2023')
    expect(options.at(-1)).toBe(String(year))
    // Step up one visible row at a time, as a thumb would: the far end of the column may sit
    // under the toolbar in a later year.
    const selected = picker.locator('.van-picker-column__item--selected')
    // Each round clicks the row above the selected one: with 2023, 2024 and 2025 it goes 2025,
    // 2024, 2023 in two clicks. The loop stops at 2023, the first row, so at - 1 does not fall
    // below 0.
    for (let step = 0; step < options.length && (await selected.textContent()) !== '2023'; step++) {
      const at = options.indexOf((await selected.textContent())!)
      await picker.locator('.van-picker-column__item').nth(at - 1).click()
      // The next round reads the selected row again, so the column must have taken this step
      // first; a stale row would be clicked twice.
      await expect.poll(() => selected.textContent()).toBe(options[at - 1])
    }
    await o.page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => section.locator('.disaster__year').textContent()).toBe('2023年')
    // Confirming asks once, for the picked year; stepping through the years in between loads
    // nothing.
    await expect.poll(() => asked(o, '/getDisasterImpact').length).toBe(before + 1)
    expect(asked(o, '/getDisasterImpact').at(-1)!.searchParams.get('year')).toBe('2023')
    await o.context.close()
  })
})
