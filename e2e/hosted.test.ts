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
    await page.close()
  })
})
