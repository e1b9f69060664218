/*
 * Shows pages of the hosted front end in an iframe on a bare host page and checks what they draw
 * and what they post to the window around them. One browser serves both tests, and each test opens
 * and closes its own page. The host page collects the data of each message it receives in
 * window.got. The tests compare that array as a whole, so an extra, missing or reordered message
 * fails them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, serverUrl } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('hosted front end', () => {
  it('the surrounding-service page posts its messages to the page that shows it, one message a list', async () => {
    const page = await browser.newPage()
    await page.setContent(`<iframe id="web" src="${serverUrl()}/#/surrounding-service?token=" style="width:390px;height:700px"></iframe>`)
    // setContent waits for the load event, so the listener goes on after the frame has loaded. The
    // array therefore starts with what the clicks below cause, not with anything posted during
    // loading.
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] }
      w.got = []
      window.addEventListener('message', (e) => w.got.push(e.data))
    })
    const frame = page.frameLocator('#web')
    await frame.getByText('登录 / 注册').click()
    await frame.getByText('气象专报').click()
    await frame.getByText('消息中心').click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { corvane: true, data: [{ register: { position: [106.5478, 29.5659] } }] },
      { corvane: true, data: [{ pageName: 'report', id: 91 }] },
      { corvane: true, data: [{ isSkip: true }] },
    ])
    // Its content: the services nearest to the default point of the home municipality.
    await expect.poll(() => frame.locator('.service').count()).toBe(9)
    expect(await frame.locator('h2').allTextContents()).toEqual(['服务入口', '附近的服务 · Halvern市'])
    await page.close()
  })

  it('the homepage page draws one homepage from the stand-ins and posts share and back', async () => {
    // The expected texts come from the same API the page reads, so the test holds no copy of the
    // homepage's data.
    const reply = (await (await fetch(`${serverUrl()}/api/exclusive/homepage/getOneById?homePageId=1`)).json()) as {
      data: { homepageName: string; mainProductDescription: string; frontCoverPathList: string[]; labels: { labelName: string }[] }
    }
    const h = reply.data
    const page = await browser.newPage()
    await page.setContent(`<iframe id="web" src="${serverUrl()}/#/homepage/1" style="width:390px;height:700px"></iframe>`)
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] }
      w.got = []
      window.addEventListener('message', (e) => w.got.push(e.data))
    })
    const frame = page.frameLocator('#web')
    await expect.poll(() => frame.locator('.homepage-name').textContent()).toBe(h.homepageName)
    expect(await frame.locator('.tag').allTextContents()).toEqual(h.labels.map((l) => l.labelName))
    expect(await frame.locator('.pictures img').first().getAttribute('src')).toBe(h.frontCoverPathList[0])
    await frame.getByText('分享', { exact: true }).click()
    await frame.getByText('返回', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { corvane: true, data: [{ share: { url: `${serverUrl()}/#/homepage/1`, name: h.homepageName, description: h.mainProductDescription, imageUrl: h.frontCoverPathList[0] } }] },
      { corvane: true, data: [{ back: true }] },
    ])

    // A homepage that is not there says so, and can still be left.
    await page.locator('#web').evaluate((f, src) => ((f as HTMLIFrameElement).src = src), `${serverUrl()}/#/homepage/999999`)
    // The new src differs from the old one only after the "#", so the frame changes route inside
    // the same document instead of loading afresh. The page has to notice the change of id by
    // itself, and the poll gives it time to do so.
    await expect.poll(() => frame.locator('.note').textContent()).toBe('主页不存在')
    expect(await frame.getByText('返回', { exact: true }).count()).toBe(1)
    await page.close()
  })
})
