/*
 * Drives the quality application routes end to end against one server with an in-memory database:
 * saving, validation, ownership, the review steps, the public certificate page and the joint list.
 * Tests share that server but create their own users, so records of one do not show up in
 * another's lists. Most build a request from one valid application, change the fields under test,
 * save it and read it back. Review decisions go through a test route, which is why the shared
 * server is started with test routes on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { buildServer, type StandIn } from '../app'
import { caller, newUser } from './plotTesting'
import { APPLICATION_TEXTS, gradeOf } from './qualityApplications'
import { FOREIGN_PICTURE } from './pictureAddress'

/**
 * Both are filled in beforeAll, so they can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let standIn: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  // testRoutes makes the review route available. publicUrl has to match the host in PICTURE,
  // because pictures from another site are refused.
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent', testRoutes: true, publicUrl: 'http://127.0.0.1:8787' })
  api = caller(standIn)
})
// Returns the promise of close, so the runner waits until the server is down.
afterAll(() => standIn.app.close())

/**
 * An address under the server's own publicUrl. No test uploads the file, so saving is expected to
 * accept the address without it.
 */
const PICTURE = 'http://127.0.0.1:8787/api/upload/pictures/0123456789abcdef0123456789abcdef.png'
/**
 * Used both in the submitted position and in the call to gradeOf, so the expected grade is worked
 * out for the very spot that was sent.
 */
const LON = 106.625
const LAT = 29.781

/**
 * A valid application. Overrides are spread last and replace whole fields, so an override of
 * honorUrl must give the full list.
 */
const application = (overrides: Record<string, unknown> = {}) => ({
  cropType: 19,
  farmlandPosition: `POINT(${LON} ${LAT})`,
  farmlandAddress: 'Halvern市棠屿区海棠镇',
  farmlandId: '',
  farmlandArea: '12.5',
  productBrand: '棠屿血橙',
  productDesc: '果肉紫红，果香浓郁',
  companyName: '棠屿血橙合作社',
  companyCode: '91500000MA5U123456',
  applyName: '张三',
  phone: '13812345678',
  certificationLevel: 'PERFECT',
  companyLicense: [PICTURE],
  productImages: [PICTURE, PICTURE],
  honorUrl: [{ date: '2024-05-01', name: '绿色食品认证', url: PICTURE }],
  ...overrides,
})

/**
 * Saves and returns the new id. The code is checked here with the server's message as the failure
 * text, so a broken setup shows its cause instead of failing later on an undefined id. The cast is
 * needed because the id lies beside data, not inside it.
 */
async function saved(token: string, overrides: Record<string, unknown> = {}) {
  const reply = await api.post('/app/quality/certification/save', application(overrides), token)
  expect(reply.code, reply.message).toBe(1000)
  return (reply as unknown as { id: number }).id
}

/**
 * Returns only the data part; tests that need the status or a refusal call the route themselves.
 */
const detail = async (id: number, token: string) => (await api.get('/app/quality/certification/detail', { id }, token)).data
/**
 * Calls the server directly, so the path spells out /api. It resolves to the body even when the
 * decision is refused, which lets tests look at code 1001 and its message.
 */
const review = (id: number, decision: string, reason = '') =>
  standIn.app.inject({ method: 'POST', url: '/api/__test/quality/review', payload: { id, decision, reason } }).then((r) => r.json())

describe('saving and reading back', () => {
  it('stores an application under review with the server-assessed grade, whatever grade and status were sent', async () => {
    const user = newUser(standIn)
    // Three values the sender has no say in. The checks below expect WAIT, an empty reason and the
    // computed grade in their place.
    const id = await saved(user.token, { certificationLevel: 'BOGUS', status: 'SHOWING', reason: 'x' })
    const record = await detail(id, user.token)
    // The request names the crop by id 19 while gradeOf wants its name, so the name is taken from
    // the stored record.
    const crop = record.cropName as string
    // Some fields change shape on the way: the licence is sent as a list and comes back as a
    // single address, and productImages comes back as productImg plus productImgList.
    expect(record).toMatchObject({
      id,
      status: 'WAIT',
      reason: '',
      cropType: 19,
      certificationLevel: gradeOf(crop, LON, LAT),
      farmlandId: '',
      farmlandArea: '12.5',
      companyLicense: PICTURE,
      productImg: PICTURE,
      productImgList: [PICTURE, PICTURE],
      honorUrl: [{ date: '2024-05-01', name: '绿色食品认证', url: PICTURE }],
      qrCode: '',
      certificationUrl: '',
    })
    expect(record.name).toContain(crop)
  })

  it('answers the save with "保存成功" as data and the new id beside it', async () => {
    const user = newUser(standIn)
    const reply = await api.post('/app/quality/certification/save', application(), user.token)
    expect(reply).toMatchObject({ code: 1000, data: APPLICATION_TEXTS.saved })
    expect((reply as unknown as { id: number }).id).toBeGreaterThan(0)
  })

  // Each case spoils one field and leaves the rest valid, so the message can only come from that
  // field. Several sit right at an edge: 201 characters against a limit of 200, four pictures, an
  // address of two spaces, and 30 February. The first entry of a case fills %s in the test name.
  it.each([
    ['no crop', { cropType: '' }, APPLICATION_TEXTS.noCrop],
    ['a crop category, not a crop', { cropType: 1 }, APPLICATION_TEXTS.noCrop],
    ['no position', { farmlandPosition: '' }, APPLICATION_TEXTS.noPosition],
    ['no address', { farmlandAddress: '  ' }, APPLICATION_TEXTS.noPosition],
    ['a negative area', { farmlandArea: '-1' }, APPLICATION_TEXTS.badArea],
    ['no description', { productDesc: '' }, APPLICATION_TEXTS.badDescription],
    ['a description over 200', { productDesc: '字'.repeat(201) }, APPLICATION_TEXTS.badDescription],
    ['no company', { companyName: '' }, APPLICATION_TEXTS.badCompany],
    ['no credit code', { companyCode: '' }, APPLICATION_TEXTS.badCode],
    ['no applicant', { applyName: '' }, APPLICATION_TEXTS.badApplicant],
    ['a landline', { phone: '02361234567' }, APPLICATION_TEXTS.badPhone],
    ['no product picture', { productImages: [] }, APPLICATION_TEXTS.noImages],
    ['four product pictures', { productImages: [PICTURE, PICTURE, PICTURE, PICTURE] }, APPLICATION_TEXTS.manyImages],
    ['no licence', { companyLicense: [] }, APPLICATION_TEXTS.noLicense],
    ['a script address', { companyLicense: ['javascript:alert(1)'] }, APPLICATION_TEXTS.badPicture],
    ['a licence of another site', { companyLicense: ['https://elsewhere.example/a.png'] }, FOREIGN_PICTURE],
    ['an honour picture of another site', { honorUrl: [{ date: '2024-01-01', name: '奖', url: 'https://elsewhere.example/a.png' }] }, FOREIGN_PICTURE],
    ['an honour without a picture', { honorUrl: [{ date: '2024-01-01', name: '奖', url: '' }] }, APPLICATION_TEXTS.badPicture],
    ['an honour on no real day', { honorUrl: [{ date: '2024-02-30', name: '奖', url: PICTURE }] }, APPLICATION_TEXTS.badHonor],
    ['an honour dated after today', { honorUrl: [{ date: '2999-01-01', name: '奖', url: PICTURE }] }, APPLICATION_TEXTS.futureHonor],
  ])('refuses %s with a clear message', async (_case, overrides, message) => {
    const user = newUser(standIn)
    const reply = await api.post('/app/quality/certification/save', application(overrides), user.token)
    // Checks the exact text as well as the code, since 1001 is shared by all these refusals and
    // would not show which rule fired.
    expect(reply).toMatchObject({ code: 1001, message })
  })

  // Saving a plot answers with its id as data. The same id then works for its owner and gives 404
  // for a stranger, as though the plot did not exist.
  it('takes the user own plot by id, and refuses another user plot', async () => {
    const owner = newUser(standIn)
    const plot = await api.post(
      '/farmland/info/save',
      { farmlandName: '血橙园', farmlandTypeId: 3, cropTypeId: 19, farmlandArea: 3, farmlandPosition: `POINT(${LON} ${LAT})`, farmlandPositionDetail: 'Halvern市棠屿区', areaCode: '580105' },
      owner.token,
    )
    const id = await saved(owner.token, { farmlandId: plot.data })
    expect((await detail(id, owner.token)).farmlandId).toBe(plot.data)
    const stranger = newUser(standIn)
    expect((await api.post('/app/quality/certification/save', application({ farmlandId: plot.data }), stranger.token)).status).toBe(404)
  })
})

describe('who may do what', () => {
  it('refuses writes without a token', async () => {
    expect(await api.post('/app/quality/certification/save', application())).toMatchObject({ status: 401, code: 1001 })
    // Whether an application 1 exists does not matter: the missing token must be answered first,
    // with 401 and not 404.
    expect((await api.post('/app/quality/certification/update', { ...application(), id: 1 })).status).toBe(401)
    expect((await api.get('/app/quality/certification/cancel', { id: 1 })).status).toBe(401)
  })

  it('lets only the owner read, update or withdraw an application', async () => {
    const owner = newUser(standIn)
    const id = await saved(owner.token)
    const other = newUser(standIn)
    // Another user's application answers 404, the same as one that does not exist, so the reply
    // does not reveal that the id is taken.
    expect((await api.get('/app/quality/certification/detail', { id }, other.token)).status).toBe(404)
    expect((await api.post('/app/quality/certification/update', application({ id, productDesc: '改' }), other.token)).status).toBe(404)
    expect((await api.get('/app/quality/certification/cancel', { id }, other.token)).status).toBe(404)
    // and a userId naming someone else is refused too
    expect((await api.post('/app/quality/certification/save', application({ userId: owner.id }), other.token)).status).toBe(403)
    // Read again by the owner after the refused calls: the status and description must be the
    // original ones, which shows that the refusals changed nothing.
    const record = await detail(id, owner.token)
    expect(record).toMatchObject({ status: 'WAIT', productDesc: application().productDesc })
    // The save refused with 403 must not have left a record under the caller either.
    expect((await api.get('/app/quality/certification/listAll', {}, other.token)).data).toEqual([])
  })
})

describe('the review road', () => {
  it('withdraws, resubmits the same application, approves and puts it on show with a QR code and a certificate', async () => {
    const user = newUser(standIn)
    const id = await saved(user.token)
    // Withdrawing keeps the record: it can still be read, now as CANCEL, and is resubmitted below
    // under the same id.
    expect((await api.get('/app/quality/certification/cancel', { id }, user.token)).data).toBe(true)
    expect((await detail(id, user.token)).status).toBe('CANCEL')
    // withdrawing twice is refused: only an application under review can be withdrawn
    expect((await api.get('/app/quality/certification/cancel', { id }, user.token)).message).toBe(APPLICATION_TEXTS.notWaiting)

    // SHOWING is sent along on purpose; the record must return to WAIT, so an update cannot skip
    // the review.
    const update = await api.post('/app/quality/certification/update', application({ id, productDesc: '重新提交的描述', status: 'SHOWING' }), user.token)
    expect(update).toMatchObject({ code: 1000, data: APPLICATION_TEXTS.updated })
    expect(await detail(id, user.token)).toMatchObject({ status: 'WAIT', productDesc: '重新提交的描述' })
    // One entry, not two: resubmitting reuses the record instead of adding another.
    expect((await api.get('/app/quality/certification/listAll', { type: 0 }, user.token)).data).toHaveLength(1)

    // The order of steps is fixed: WAIT, then SUCCESS by approve, then SHOWING by show. Showing
    // straight from WAIT is refused.
    expect(await review(id, 'show')).toMatchObject({ code: 1001, message: APPLICATION_TEXTS.showApproved })
    expect(await review(id, 'approve')).toMatchObject({ code: 1000, data: { status: 'SUCCESS' } })
    // Approval alone creates no code; the address is filled in only once the product is on show.
    expect((await detail(id, user.token)).qrCode).toBe('')
    // From approval on the owner can no longer edit, so what was reviewed is what gets certified.
    expect((await api.post('/app/quality/certification/update', application({ id }), user.token)).message).toBe(APPLICATION_TEXTS.locked)

    expect(await review(id, 'show')).toMatchObject({ code: 1000, data: { status: 'SHOWING' } })
    const shown = await detail(id, user.token)
    // Addresses come back in full, but inject needs just the path on this server.
    const path = (address: string) => new URL(address).pathname
    const qr = await standIn.app.inject({ method: 'GET', url: path(shown.qrCode) })
    expect(qr.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of a PNG file spell PNG; byte 0 is 0x89 and not text, so it is left out.
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const pdf = await standIn.app.inject({ method: 'GET', url: path(shown.certificationUrl) })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    // a guessed address gives nothing
    const guessed = path(shown.certificationUrl).replace(/-[0-9a-f]{24}\./, `-${'0'.repeat(24)}.`)
    // Only the 24 hex digits before the extension were swapped, so the 404 shows that the rest of
    // the path is not enough to fetch a certificate.
    expect((await standIn.app.inject({ method: 'GET', url: guessed })).statusCode).toBe(404)
  })

  it("opens for whoever scans a product's code a read-only page of what it certifies, while the product is on show", async () => {
    const user = newUser(standIn)
    const id = await saved(user.token)
    await review(id, 'approve')
    // Read from the table because at this stage the product is merely approved and detail gives no
    // address yet. This lets the code be tried before and after it goes on show.
    const key = (standIn.ctx.db.prepare('SELECT file_key FROM quality_applications WHERE id = ?').get(id) as { file_key: string }).file_key
    const code = `${id}-${key}`
    // Asks for the page without a token, as someone scanning the code would. The HTTP status is
    // placed beside the body's fields so one object can be matched against both.
    const certified = async (asked = code) => {
      const res = await standIn.app.inject({ method: 'GET', url: '/hosted/certified', query: { code: asked } })
      return { status: res.statusCode, ...res.json() }
    }
    // The code is already correct here, so the 404 comes from the status: approved is not yet on
    // show.
    expect(await certified()).toMatchObject({ status: 404, code: 1001 })

    expect((await review(id, 'show')).code).toBe(1000)
    const shown = await detail(id, user.token)
    const reply = await certified()
    // toEqual demands exactly these fields, so any field added to the public reply fails here
    // until it is listed. The certificate number is the id padded to eight digits: 42 gives
    // QC00000042.
    expect(reply.data).toEqual({
      cropName: shown.cropName, productBrand: shown.productBrand, productDesc: shown.productDesc, productImgList: shown.productImgList,
      companyName: shown.companyName, farmlandAddress: shown.farmlandAddress, certificationLevel: shown.certificationLevel,
      gradeName: expect.any(String), certificateNumber: `QC${String(id).padStart(8, '0')}`, certificationUrl: shown.certificationUrl,
    })
    // The applicant is not on show.
    for (const secret of [shown.phone, shown.companyCode, shown.applyName]) expect(JSON.stringify(reply)).not.toContain(secret)
    // The code's picture holds the address of that page.
    const qr = await standIn.app.inject({ method: 'GET', url: new URL(shown.qrCode).pathname })
    // Draws the expected code anew and compares the bytes, so the size, margin and correction
    // level must equal the server's, not just the address inside.
    const expected = await QRCode.toBuffer(`${standIn.ctx.settings.publicUrl}/#/certified/${code}`, { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' })
    expect(qr.rawPayload.equals(expected)).toBe(true)

    // Id and key must both fit: the right id with another key, the id alone, and the right key
    // with the next id all give 404.
    for (const guessed of [`${id}-${'0'.repeat(24)}`, String(id), `${id + 1}-${key}`]) expect((await certified(guessed)).status).toBe(404)
    // Written straight to the table, because the withdraw route takes only applications under
    // review. The code that worked a moment ago must then stop working.
    standIn.ctx.db.prepare("UPDATE quality_applications SET status = 'CANCEL' WHERE id = ?").run(id)
    expect((await certified()).status).toBe(404)
  })

  it('rejects only with a reason, and a rejected application can be resubmitted', async () => {
    const user = newUser(standIn)
    const id = await saved(user.token)
    // A reason of spaces counts as none, and the application stays under review, so the next
    // rejection can succeed.
    expect(await review(id, 'reject', '  ')).toMatchObject({ code: 1001, message: APPLICATION_TEXTS.noReason })
    expect(await review(id, 'reject', '营业执照不清晰')).toMatchObject({ code: 1000, data: { status: 'FAIL' } })
    expect(await detail(id, user.token)).toMatchObject({ status: 'FAIL', reason: '营业执照不清晰' })
    // A rejected application cannot be approved directly; it has to be resubmitted and return to
    // WAIT first.
    expect(await review(id, 'approve')).toMatchObject({ message: APPLICATION_TEXTS.reviewWaiting })
    await api.post('/app/quality/certification/update', application({ id }), user.token)
    // Resubmitting also clears the old reason, so an application under review does not carry an
    // outdated rejection.
    expect(await detail(id, user.token)).toMatchObject({ status: 'WAIT', reason: '' })
  })

  it('has no review route when test routes are off', async () => {
    // A second server of its own, as the option is set when the server is built. It has to be
    // closed inside the test, since afterAll closes only the shared one.
    const closed = await buildServer({ dbPath: ':memory:', logLevel: 'silent', testRoutes: false })
    const reply = await closed.app.inject({ method: 'POST', url: '/api/__test/quality/review', payload: { id: 1, decision: 'approve' } })
    expect(reply.statusCode).toBe(404)
    await closed.app.close()
  })
})

describe('the joint list', () => {
  it('filters applications (type 0) from traceability rows (type 1), all without a type', async () => {
    const user = newUser(standIn)
    await saved(user.token)
    // The traceability row below needs a plot of the same user, whose id is what this save returns
    // as data.
    const plot = await api.post(
      '/farmland/info/save',
      { farmlandName: '茶园', farmlandTypeId: 3, cropTypeId: 19, farmlandArea: 3, farmlandPosition: `POINT(${LON} ${LAT})`, farmlandPositionDetail: 'Halvern市棠屿区', areaCode: '580105' },
      user.token,
    )
    const source = await api.post('/quality/source', { productName: '春茶', startTime: '2024-01-01', endTime: '2024-03-01', farmlandId: plot.data, productPic: '' }, user.token)
    expect(source.code, source.message).toBe(1000)
    // Tells the rows apart by status, which applications have and traceability rows lack. Sorting
    // the labels keeps the checks independent of the order the list comes in.
    const kinds = async (query: Record<string, unknown>) =>
      ((await api.get('/app/quality/certification/listAll', query, user.token)).data as { status?: string }[]).map((r) => (r.status ? 'application' : 'traceability')).sort()
    expect(await kinds({})).toEqual(['application', 'traceability'])
    expect(await kinds({ type: 0 })).toEqual(['application'])
    expect(await kinds({ type: 1 })).toEqual(['traceability'])
    // An unknown type is refused, not answered with an empty list.
    expect((await api.get('/app/quality/certification/listAll', { type: 5 }, user.token)).code).toBe(1001)
  })
})
