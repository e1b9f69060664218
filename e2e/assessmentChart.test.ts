import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { tap } from './support/taps'

// The climate chart of the assessment results, read from the chart's own scene: where its texts
// are drawn, and what a touch reads out.

type Debug = { corvane: { navigateTo(path: string): Promise<void>; store: { commit(type: string, value: unknown): void } } }
const RESULTS = 'pages/traceability/assessmentresults'

let browser: Browser
let farmer: Record<string, unknown>
beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
})
afterAll(async () => {
  await browser?.close()
})

interface Box {
  text: string
  x: number
  y: number
  w: number
  h: number
}

/** The texts the chart has drawn, with their boxes in the chart's pixels. */
async function drawnTexts(page: Page): Promise<Box[]> {
  // The chart kit the page loaded, taken as a module (a string: this file's own imports are rewritten).
  await page.evaluate(`window.cvChartKit ??= (() => {
    const kit = performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\\/readoutKit-[^/]*\\.js$/.test(n))
    return kit ? import(kit) : undefined
  })()`)
  return page.evaluate(async () => {
    const loaded = (window as unknown as { cvChartKit?: Promise<unknown> }).cvChartKit
    if (!loaded) return []
    type Shape = { style?: { text?: string }; transform?: number[]; getBoundingRect(): { clone(): { applyTransform(m: number[]): void; x: number; y: number; width: number; height: number } } }
    const { echarts } = (await loaded) as { echarts: { getInstanceByDom(el: Element): { getZr(): { storage: { getDisplayList(update: boolean): Shape[] } } } | undefined } }
    const chart = echarts.getInstanceByDom(document.querySelector('.assess-chart__canvas')!)
    if (!chart) return []
    return chart
      .getZr()
      .storage.getDisplayList(true)
      .filter((el) => typeof el.style?.text === 'string' && el.style.text !== '')
      .map((el) => {
        const r = el.getBoundingRect().clone()
        if (el.transform) r.applyTransform(el.transform)
        return { text: el.style!.text!, x: r.x, y: r.y, w: r.width, h: r.height }
      })
  })
}

// Glyph widths and heights depend on the fonts installed, but where a text is anchored does not:
// the legend's names are centred on their row (its keys and names are at most 14 px high), the
// axis title stands on its baseline with 12 px letters. The title's top must be under the row.
const FONT = 12
const legendBottom = (t: Box) => t.y + t.h / 2 + 7
const titleTop = (t: Box) => t.y + t.h - FONT - 2

async function openResults(width: number) {
  const { context, page } = await openPhone(browser, { storage: farmer })
  await page.setViewportSize({ width, height: 780 })
  await page.goto(`${appUrl()}#/pages/traceability/traceability`)
  await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
  await page.evaluate(() => {
    const { corvane } = window as unknown as Debug
    corvane.store.commit('qualityCertification/UPDATE_ASSESSMENT_RESULT_PARAMS', { cropId: 19, farmlandAddress: 'Halvern市', farmlandId: 0, farmlandPosition: 'POINT(106.53 29.55)', lat: '106.53', lon: '29.55' })
    return corvane.navigateTo('/pages/traceability/assessmentresults')
  })
  await expect.poll(() => topPath(page)).toBe(RESULTS)
  await expect.poll(async () => (await drawnTexts(page)).some((t) => t.text === '温度')).toBe(true)
  return { context, page }
}

describe('the assessment chart', () => {
  it.each([360, 390])('draws the unit of each tab clear of the legend at %i px', async (width) => {
    const { context, page } = await openResults(width)
    const results = page.locator(`.cv-page[data-page="${RESULTS}"]`)
    for (const [title, unit] of [['温度', '℃'], ['降水', 'mm'], ['光照', 'h'], ['湿度', '(0-20cm) %']]) {
      await tap(results.locator('.assess-chart__tab', { hasText: title }))
      await expect.poll(async () => (await drawnTexts(page)).some((t) => t.text === unit)).toBe(true)
      const texts = await drawnTexts(page)
      const name = texts.find((t) => t.text === unit)!
      const legend = texts.filter((t) => [title, `历史平均${title}`, `今年平均值${title}`].includes(t.text))
      expect(legend.map((t) => t.text)).toHaveLength(3)
      expect(Math.max(...legend.map(legendBottom))).toBeLessThanOrEqual(titleTop(name))
    }
    await context.close()
  })

  it('reads out the values of the month under a finger', async () => {
    const { context, page } = await openResults(390)
    const canvas = page.locator('.assess-chart__canvas')
    const readout = canvas.locator('> div').filter({ hasText: '历史平均温度' })
    expect(await readout.isVisible()).toBe(false)
    const box = (await canvas.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => readout.isVisible()).toBe(true)
    const text = (await readout.innerText()).replace(/\s+/g, ' ')
    // The month, then the three series, each with a number.
    expect(text).toMatch(/^\S+ 温度 -?\d+(\.\d+)? 历史平均温度 -?\d+(\.\d+)? 今年平均值温度 -?\d+(\.\d+)?$/)
    // The readout stays inside the chart.
    const shown = (await readout.boundingBox())!
    expect(shown.x).toBeGreaterThanOrEqual(box.x)
    expect(shown.x + shown.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
    await context.close()
  })
})
