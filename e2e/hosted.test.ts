/*
 * Loads the server's hash-routed pages in a real browser and compares what they draw and post with
 * what its API returns. The first two tests put a page in an iframe of a blank document, where a
 * listener collects the posted messages in an array on the window. The nested group opens the
 * address behind a QR code as a top-level page in a fresh context. There the expected texts come
 * from API calls made with a signed-in token, which the scanning context never gets. One browser
 * serves the whole run, and each test closes the page or context it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, serverUrl } from './support/browser'
import { api } from './support/api'
import { DEMO_FARMER, registerPhone, signedInStorage } from './support/session'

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
    // The listener has to be in place before the first click, because a message posted earlier is
    // lost and cannot be read again.
    await page.evaluate(() => {
      const w = window as unknown as { got: unknown[] }
      w.got = []
      window.addEventListener('message', (e) => w.got.push(e.data))
    })
    const frame = page.frameLocator('#web')
    await frame.getByText('登录 / 注册').click()
    await frame.getByText('气象专报').click()
    await frame.getByText('消息中心').click()
    // Comparing the whole array checks the order and that no message is missing or doubled: three
    // clicks give three envelopes, each with a list of one entry. Posting is asynchronous, hence
    // the poll.
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { corvane: true, data: [{ register: { position: [106.5478, 29.5659] } }] },
      { corvane: true, data: [{ pageName: 'report', id: 91 }] },
      { corvane: true, data: [{ isSkip: true }] },
    ])
    // Its content: the services nearest to the default point of the home municipality.
    await expect.poll(() => frame.locator('.service').count()).toBe(9)
    // allTextContents reads at once without waiting, so the poll for nine services above has to
    // come first.
    expect(await frame.locator('h2').allTextContents()).toEqual(['服务入口', '附近的服务 · Halvern市'])
    await page.close()
  })

  it('the homepage page draws one homepage from the stand-ins and posts share and back', async () => {
    // The expected texts are read from the API, so this test keeps holding when the name, labels
    // or covers of homepage 1 change.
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
    // getAttribute gives the src as written, not resolved to a full address, so it can equal the
    // API's value.
    expect(await frame.locator('.pictures img').first().getAttribute('src')).toBe(h.frontCoverPathList[0])
    await frame.getByText('分享', { exact: true }).click()
    await frame.getByText('返回', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([
      { corvane: true, data: [{ share: { url: `${serverUrl()}/#/homepage/1`, name: h.homepageName, description: h.mainProductDescription, imageUrl: h.frontCoverPathList[0] } }] },
      { corvane: true, data: [{ back: true }] },
    ])

    // A homepage that is not there says so, and can still be left.
    await page.locator('#web').evaluate((f, src) => ((f as HTMLIFrameElement).src = src), `${serverUrl()}/#/homepage/999999`)
    // The new src differs from the old one only after the "#", so the browser keeps the document
    // and the page must follow the hash change itself. The poll waits until the note appears.
    await expect.poll(() => frame.locator('.note').textContent()).toBe('主页不存在')
    expect(await frame.getByText('返回', { exact: true }).count()).toBe(1)
    await page.close()
  })

  describe('what a scanned QR code opens', () => {
    /** A shopper's phone: nobody signed in, a narrow window. */
    const scan = async (address: string) => {
      // A new context has its own cookies and storage, so a sign-in made elsewhere cannot reach
      // it. The caller must close the context, which closes the page too.
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
      const page = await context.newPage()
      await page.goto(address)
      return { context, page }
    }
    // Takes the file name without ".png" when it is digits, a hyphen and 24 lowercase hex digits:
    // "/qr/7-" plus 24 hex digits plus ".png" gives "7-" and those digits. For other addresses it
    // gives an empty string, and the page is then opened without a code.
    const codeOf = (address: string) => /\/(\d+-[0-9a-f]{24})\.png$/.exec(address)?.[1] ?? ''
    // A scrollWidth above innerWidth would mean that the page scrolls sideways in the 360 px
    // window.
    const narrowEnough = (page: import('playwright-core').Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)

    it("shows a source's product, plot, planting days and records, read-only, to whoever scans it", async () => {
      const farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
      const rows = (await api<{ id: number; kind: string; productName: string }[]>('/app/quality/certification/listAll?type=1', farmer.accessToken)).data
      // Without a source of this name the value is undefined, and the next step throws on its id.
      const seeded = rows.find((r) => r.productName === '棠屿生态稻米')!
      const source = (await api<{ qrCode: string; farmlandName: string; startTime: string; endTime: string }>(`/quality/getOneById?id=${seeded.id}`, farmer.accessToken)).data
      // The rows drawn are compared with this list's length, so the comparison is meant for a
      // source with at most 30 records.
      const records = (await api<{ list: { recordDescription: string }[] }>(`/production/records/listPageBySourceId?sourceId=${seeded.id}&limit=30&curPage=1`, farmer.accessToken)).data.list

      const { context, page } = await scan(`${serverUrl()}/#/trace/${codeOf(source.qrCode)}`)
      await expect.poll(() => page.locator('.homepage-name').textContent()).toBe('棠屿生态稻米')
      expect(await page.locator('.product .service-line').allTextContents()).toEqual([`地块 ${source.farmlandName}`, `种植期 ${source.startTime} 至 ${source.endTime}`])
      expect(await page.locator('.record').count()).toBe(records.length)
      // Without this check, an empty list and a page without records would agree at 0.
      expect(records.length).toBeGreaterThan(0)
      expect(await page.locator('button').count()).toBe(0)
      expect(await narrowEnough(page)).toBe(true)

      // A guessed code shows nothing of anyone's.
      await page.goto(`${serverUrl()}/#/trace/${seeded.id}-${'0'.repeat(24)}`)
      await expect.poll(() => page.locator('.note').textContent()).toBe('溯源记录不存在')
      await context.close()
    })

    it("shows a product on show with its maker, grade and certificate, and nothing of its applicant", async () => {
      // 158 and the last eight digits of the millisecond clock make eleven digits: 1700000012345
      // gives 15800012345. A later run therefore gets another number, until the digits come round
      // after about 28 hours.
      const phone = `158${String(Date.now()).slice(-8)}`
      await registerPhone(serverUrl(), phone)
      const owner = await signedInStorage(serverUrl(), phone, 'abcd1234')
      const form = new FormData()
      form.append('file', new Blob([Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==', 'base64')], { type: 'image/png' }), 'p.png')
      // No Content-Type is set, because fetch writes it itself for a FormData body, with the
      // boundary that separates the parts.
      const upload = await fetch(`${serverUrl()}/api/quality/uploadQualityInfoPic`, { method: 'POST', headers: { Authorization: owner.accessToken as string }, body: form })
      const picture = ((await upload.json()) as { data: string }).data
      // The new id stands at the top level of this reply and not under data, hence the cast of the
      // whole reply.
      const saved = (await api<string>('/app/quality/certification/save', owner.accessToken, {
        method: 'POST',
        body: JSON.stringify({
          cropType: 19, farmlandPosition: 'POINT(106.625 29.781)', farmlandAddress: 'Halvern市棠屿区海棠镇', farmlandId: '', farmlandArea: '12',
          productBrand: '扫码血橙', productDesc: '果肉紫红', companyName: '扫码合作社', companyCode: '91500000MA5U9999', applyName: '王五',
          phone: '13812345678', companyLicense: [picture], productImages: [picture], userId: owner.userId,
        }),
      })) as unknown as { id: number }
      // The order matters: the product is approved first and then put on show, each step awaited.
      // The reply's message is passed to expect so that a failed step prints its reason.
      for (const decision of ['approve', 'show']) {
        const reviewed = await api('/__test/quality/review', '', { method: 'POST', body: JSON.stringify({ id: saved.id, decision }) })
        expect(reviewed.code, reviewed.message).toBe(1000)
      }
      const shown = (await api<{ qrCode: string; certificationUrl: string }>(`/app/quality/certification/detail?id=${saved.id}`, owner.accessToken)).data

      const { context, page } = await scan(`${serverUrl()}/#/certified/${codeOf(shown.qrCode)}`)
      await expect.poll(() => page.locator('.homepage-name').textContent()).toMatch(/^扫码血橙（.+）$/)
      expect(await page.locator('.tag').textContent()).toMatch(/^气候品质 \S+$/)
      expect(await page.locator('.product').textContent()).toContain('企业 扫码合作社')
      // The check above proves that this block has been filled in, so the absence of the
      // applicant's name is not just that of an empty element.
      expect(await page.locator('.product').textContent()).not.toContain('王五')
      expect(await page.locator('a.certificate').getAttribute('href')).toBe(shown.certificationUrl)
      // fetch sends no token here, so the certificate has to open for somebody who is not signed
      // in.
      expect((await fetch(shown.certificationUrl)).headers.get('content-type')).toBe('application/pdf')
      expect(await narrowEnough(page)).toBe(true)
      await context.close()
    })
  })
})
