/*
 * Drives a server on an in-memory database through its HTTP routes to check how traceability
 * sources are saved, read, updated, refused and opened to the public. The route tests share that
 * server, so they create fresh farmers and count rows per farmer, not in the whole table. Request
 * bodies start from one valid default that each case alters, while production records are written
 * straight into the database at chosen times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import QRCode from 'qrcode'
import { buildServer, type StandIn } from '../app'
import { caller, newUser } from './plotTesting'
import { insertRecord } from './records'
import { openDatabase } from '../db'
import { qualitySourcesModule, SOURCE_TEXTS, traceabilityRows } from './qualitySources'
import { FOREIGN_PICTURE } from './pictureAddress'
import { TRYING_DAYS, clockAt } from '../testDays'

let standIn: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  // The picture address and the expected trace page address below repeat this publicUrl, so they
  // must change together with it.
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent', publicUrl: 'http://127.0.0.1:8787' })
  api = caller(standIn)
})
afterAll(() => standIn.app.close())

const PICTURE = 'http://127.0.0.1:8787/api/upload/pictures/0123456789abcdef0123456789abcdef.png'
const day = (offset: number) => dayjs().add(offset, 'day').format('YYYY-MM-DD')

async function farmerWithPlot() {
  const user = newUser(standIn)
  const saved = await api.post(
    '/farmland/info/save',
    { farmlandName: '东坡', farmlandTypeId: 3, cropTypeId: 19, farmlandArea: 3, farmlandPosition: 'POINT(106.62 29.78)', farmlandPositionDetail: 'Halvern市棠屿区' },
    user.token,
  )
  return { ...user, farmlandId: saved.data as number }
}

/**
 * Overrides are spread last and win even when undefined, so endTime: undefined takes the default
 * away and stands for a field left out.
 */
const source = (farmlandId: number | string, overrides: Record<string, unknown> = {}) => ({
  startTime: day(-10),
  endTime: day(0),
  productName: '脐橙',
  farmlandId,
  productPic: '',
  ...overrides,
})

/**
 * Goes past the HTTP route so that a record can be given a chosen past second, which the planting
 * window tests depend on.
 */
function addRecord(userId: number, farmlandId: number, at: string, description = '') {
  const user = { id: userId, phone: '', user_name: '', role_key: 'farmer' }
  return insertRecord(standIn.ctx.db, user, { farmlandId, cropId: 19, growthPeriodId: 1902, description, photos: [] }, at)
}

describe('saving a source', () => {
  it('saves, reads back with the plot name and a QR code, and updates the same source when sent with its id', async () => {
    const farmer = await farmerWithPlot()
    const saved = await api.post('/quality/source', source(farmer.farmlandId, { productPic: PICTURE }), farmer.token)
    expect(saved.code).toBe(1000)
    const id = saved.data as number
    const read = await api.get('/quality/getOneById', { id }, farmer.token)
    expect(read.data).toMatchObject({ id, productName: '脐橙', farmlandName: '东坡', productPic: PICTURE, startTime: day(-10), endTime: day(0) })

    // An update replaces the source's fields instead of merging them: this body carries the
    // helper's empty productPic, so the picture saved above is gone on the next read.
    const again = await api.post('/quality/source', { ...source(farmer.farmlandId), id, productName: '晚熟脐橙' }, farmer.token)
    expect(again).toMatchObject({ code: 1000, data: id })
    expect((await api.get('/quality/getOneById', { id }, farmer.token)).data).toMatchObject({ productName: '晚熟脐橙', productPic: '' })
    expect(traceabilityRows(standIn.ctx.db, farmer.id)).toHaveLength(1)

    const qr = await standIn.app.inject({ method: 'GET', url: new URL(read.data.qrCode).pathname })
    expect(qr.statusCode).toBe(200)
    expect(qr.headers['content-type']).toBe('image/png')
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // A name of two spaces is trimmed to nothing, and 31 characters is one above the limit.
  // 2026-02-30 has the right shape, but dayjs rolls it over to 2026-03-02, which no longer equals
  // the text sent. In the two-picture row each address is acceptable by itself, so it is their
  // number that is refused.
  it.each([
    ['no name', { productName: '  ' }, SOURCE_TEXTS.noName],
    ['a long name', { productName: '橙'.repeat(31) }, SOURCE_TEXTS.longName],
    ['no start', { startTime: '' }, SOURCE_TEXTS.noTime],
    ['no end', { endTime: undefined }, SOURCE_TEXTS.noTime],
    ['an impossible day', { startTime: '2026-02-30' }, SOURCE_TEXTS.badTime],
    ['a start after the end', { startTime: day(1), endTime: day(0) }, SOURCE_TEXTS.startAfterEnd],
    ['an empty plot', { farmlandId: '' }, SOURCE_TEXTS.noFarmland],
    ['plot 0', { farmlandId: 0 }, SOURCE_TEXTS.noFarmland],
    ['two pictures', { productPic: `${PICTURE},${PICTURE}` }, SOURCE_TEXTS.onePicture],
    ['a picture that is no web address', { productPic: 'javascript:alert(1)' }, '照片地址无效，请重新上传'],
    ['a picture of another site', { productPic: 'https://elsewhere.example/a.png' }, FOREIGN_PICTURE],
  ])('refuses %s with a message and saves nothing', async (_what, overrides, message) => {
    const farmer = await farmerWithPlot()
    const reply = await api.post('/quality/source', source(farmer.farmlandId, overrides), farmer.token)
    expect(reply).toMatchObject({ code: 1001, message })
    expect(traceabilityRows(standIn.ctx.db, farmer.id)).toHaveLength(0)
  })

  it('accepts the same day as start and end', async () => {
    const farmer = await farmerWithPlot()
    expect((await api.post('/quality/source', source(farmer.farmlandId, { startTime: day(0), endTime: day(0) }), farmer.token)).code).toBe(1000)
  })
})

describe('the public page of a source', () => {
  it('opens for whoever scans the code what it certifies, known by its code and by nothing else', async () => {
    const farmer = await farmerWithPlot()
    addRecord(farmer.id, farmer.farmlandId, `${day(-5)} 08:00:00`, '施有机肥')
    addRecord(farmer.id, farmer.farmlandId, `${day(-20)} 08:00:00`, '种植期前')
    const id = (await api.post('/quality/source', source(farmer.farmlandId, { productPic: PICTURE }), farmer.token)).data as number
    const { qrCode } = (await api.get('/quality/getOneById', { id }, farmer.token)).data as { qrCode: string }
    const code = /\/(\d+-[0-9a-f]{24})\.png$/.exec(qrCode)?.[1] ?? ''
    expect(code.startsWith(`${id}-`)).toBe(true)
    const trace = async (asked: string) => {
      const res = await standIn.app.inject({ method: 'GET', url: '/hosted/trace', query: { code: asked } })
      return { status: res.statusCode, ...res.json() }
    }
    const reply = await trace(code)
    expect(reply.data).toMatchObject({ productName: '脐橙', productPic: PICTURE, farmlandName: '东坡', startTime: day(-10), endTime: day(0) })
    // toMatchObject compares array lengths as well, so this also proves that the record of
    // day(-20), before the window, is left out.
    expect(reply.data.records).toMatchObject([{ recordDescription: '施有机肥', createTime: `${day(-5)} 08:00:00`, growthPeriodName: expect.any(String) }])
    expect(JSON.stringify(reply)).not.toMatch(new RegExp(`${farmer.phone}|userId|farmlandId`))

    // The picture holds the page's address and is found by the code alone.
    const qr = await standIn.app.inject({ method: 'GET', url: new URL(qrCode).pathname })
    // Byte equality holds only while these options match those the picture route passes to
    // toBuffer, so change margin or width in both places.
    const expected = await QRCode.toBuffer(`http://127.0.0.1:8787/#/trace/${code}`, { type: 'png', margin: 2, width: 360 })
    expect(qr.rawPayload.equals(expected)).toBe(true)
    // The id alone lacks a key, and a key in upper case fails because the pattern takes lower-case
    // hex. A real code has at most 35 characters (ten digits, a dash, 24 hex digits), so the 41
    // here exceed what the trace route reads at all.
    for (const guessed of [`${id}-${'0'.repeat(24)}`, String(id), `${id}-${code.slice(-24).toUpperCase()}`, 'x'.repeat(41)]) {
      expect((await trace(guessed)).status, guessed).toBe(guessed.length > 40 ? 400 : 404)
      expect((await standIn.app.inject({ method: 'GET', url: `/api/quality/qrCode/${guessed}.png` })).statusCode).toBe(404)
    }
  })

  it('gives each source of a database made before the codes had keys a key of its own', () => {
    const db = openDatabase(':memory:')
    // CREATE TABLE IF NOT EXISTS leaves this table as it is, so the module's schema has to add
    // public_key by ALTER TABLE. No foreign keys are declared, so the rows need no user or plot.
    db.exec(`CREATE TABLE quality_sources (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, farmland_id INTEGER NOT NULL, product_name TEXT NOT NULL,
      start_time TEXT NOT NULL, end_time TEXT NOT NULL, product_pic TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`)
    const insert = db.prepare("INSERT INTO quality_sources VALUES (?, 1, 1, '米', '2024-01-01', '2024-02-01', '', '', '')")
    for (const id of [1, 2]) insert.run(id)
    qualitySourcesModule.schema!(db)
    const keys = (db.prepare('SELECT public_key FROM quality_sources ORDER BY id').all() as { public_key: string }[]).map((r) => r.public_key)
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{24}$/)
    // One key written to the whole table at once would pass the format check above and fail here.
    expect(keys[0]).not.toBe(keys[1])
    db.close()
  })
})

describe('only the owner', () => {
  it('refuses calls without a token, and another user neither reads, lists, updates nor uses the plot', async () => {
    const owner = await farmerWithPlot()
    const other = await farmerWithPlot()
    const id = (await api.post('/quality/source', source(owner.farmlandId), owner.token)).data as number

    expect((await api.post('/quality/source', source(owner.farmlandId))).status).toBe(401)
    expect((await api.get('/quality/getOneById', { id })).status).toBe(401)
    expect((await api.get('/quality/getOneById', { id }, other.token)).message).toBe(SOURCE_TEXTS.notFound)
    expect((await api.get('/production/records/listPageBySourceId', { sourceId: id }, other.token)).message).toBe(SOURCE_TEXTS.notFound)
    // The body names the caller's own plot, so the plot check has nothing to refuse; the refusal
    // comes from looking up the source by id and user together.
    const update = await api.post('/quality/source', { ...source(other.farmlandId), id, productName: '冒名' }, other.token)
    expect(update.message).toBe(SOURCE_TEXTS.notFound)
    expect((await api.post('/quality/source', source(owner.farmlandId), other.token)).code).toBe(1001)
    expect((await api.get('/quality/getOneById', { id }, owner.token)).data.productName).toBe('脐橙')
  })
})

// The window and record days come from calendar arithmetic on the current day, so the block is
// repeated for each entry of TRYING_DAYS.
describe.each(TRYING_DAYS)('the records of a source %s', (_name, today) => {
  clockAt(today)

  it('are the plot records of the planting days, oldest first, paged past 30', async () => {
    const farmer = await farmerWithPlot()
    const start = day(-40)
    const id = (await api.post('/quality/source', source(farmer.farmlandId, { startTime: start, endTime: day(-1) }), farmer.token)).data as number
    // These two records miss the window by one second each: it runs from day(-40) 00:00:00 to
    // day(-1) 23:59:59.
    addRecord(farmer.id, farmer.farmlandId, `${day(-41)} 23:59:59`, 'before')
    addRecord(farmer.id, farmer.farmlandId, `${day(0)} 00:00:00`, 'after')
    // i runs from 0 to 30, one record a day from day(-40) to day(-10), so a page of 30 leaves
    // exactly r30 for the second page.
    for (let i = 0; i < 31; i++) addRecord(farmer.id, farmer.farmlandId, `${dayjs(start).add(i, 'day').format('YYYY-MM-DD')} 08:00:00`, `r${i}`)

    const first = await api.get('/production/records/listPageBySourceId', { sourceId: id, curPage: 1, limit: 30 }, farmer.token)
    expect(first.data.totalCount).toBe(31)
    expect(first.data.list).toHaveLength(30)
    expect(first.data.list[0].recordDescription).toBe('r0')
    const second = await api.get('/production/records/listPageBySourceId', { sourceId: id, curPage: 2, limit: 30 }, farmer.token)
    expect(second.data.list.map((r: { recordDescription: string }) => r.recordDescription)).toEqual(['r30'])

    // The list row looks for its latest record inside the same window, so lastUpdate is the time
    // of r30 and not of the later record 'after'.
    const [row] = traceabilityRows(standIn.ctx.db, farmer.id)
    expect(row).toMatchObject({ id, typeName: '生产溯源', farmlandName: '东坡', lastUpdate: `${dayjs(start).add(30, 'day').format('YYYY-MM-DD')} 08:00:00` })
    expect(row.lastUpdatePeriod).not.toBe('')
  })
})
