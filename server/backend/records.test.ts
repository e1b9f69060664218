/*
 * Exercises the routes for production records on plots and for on-the-go notes, and the weather
 * helpers behind them, against one in-memory server. The body builders give valid requests that
 * the cases spoil through overrides, and the list readers fetch back what was stored, or show that
 * nothing was. Since the server is shared, most tests create new users to start from empty lists.
 * Tests that depend on stored times fake Date, and a hook after each test restores the real clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { pointLive } from '../weather/pointWeather'
import { FARMLAND_TEXTS } from './farmland'
import { caller, newUser, tokenOf } from './plotTesting'
import { RECORD_TEXTS, recordWeather, windForce } from './records'
import { FOREIGN_PICTURE } from './pictureAddress'

let standIn: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent', publicUrl: 'http://127.0.0.1:8787' })
  api = caller(standIn)
})
afterAll(() => standIn.app.close())
afterEach(() => vi.useRealTimers())

/**
 * Host and port repeat the publicUrl above, which makes this a picture of this server; the
 * elsewhere.example address in the refusal cases differs there and gets FOREIGN_PICTURE.
 */
const PICTURE = 'http://127.0.0.1:8787/api/upload/pictures/0123456789abcdef0123456789abcdef.png'
/**
 * The plot is saved at this point and the expected weather is computed for the same one, so the
 * two can be compared exactly.
 */
const LON = 106.625
const LAT = 29.781

/**
 * The default crop 19 agrees with the cropId and growthPeriodId in the record builder, so a plain
 * record fits a plain plot.
 */
async function userWithPlot(cropTypeId = 19) {
  const user = newUser(standIn)
  const saved = await api.post(
    '/farmland/info/save',
    {
      farmlandName: '试验地',
      farmlandTypeId: 3,
      cropTypeId,
      farmlandArea: 3,
      farmlandPosition: `POINT(${LON} ${LAT})`,
      farmlandPositionDetail: 'Halvern市棠屿区',
      areaCode: '580105',
    },
    user.token,
  )
  return { ...user, farmlandId: saved.data as number }
}

/**
 * Here recordPhoto is one text with addresses joined by commas, while a note sends an array; each
 * route refuses the other's form.
 */
const record = (farmlandId: number, overrides: Record<string, unknown> = {}) => ({
  cropId: 19,
  farmlandId,
  growthPeriodId: 1902,
  recordDescription: '疏花',
  recordPhoto: '',
  ...overrides,
})

const note = (overrides: Record<string, unknown> = {}) => ({
  cropId: 57,
  growthPeriodId: 5701,
  positionDetail: 'Halvern市澄岚区龙井街道',
  positionPoint: 'POINT(106.5512 29.5604)',
  recordDescription: '油菜播种',
  recordPhoto: [PICTURE],
  ...overrides,
})

/**
 * Without farmlandId the route lists the user's records on all plots. A refused call has no list,
 * so this gives undefined, and a test expecting [] fails instead of taking a refusal for an empty
 * list.
 */
async function records(token: string, farmlandId?: number) {
  const query = { curPage: 1, limit: 100, ...(farmlandId === undefined ? {} : { farmlandId }) }
  return (await api.get('/production/records/listPageByFarmlandId', query, token)).data?.list as Record<string, unknown>[]
}

async function notes(token: string) {
  return (await api.get('/productionRecordHandle/list', { curPage: 1, limit: 100 }, token)).data?.list as Record<string, unknown>[]
}

describe('production records', () => {
  it('fills title, time, weekday and the weather of the plot at that hour', async () => {
    // Only Date is faked, so the timers and promises the server relies on keep running while
    // awaited calls finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 5, 14, 20, 11))
    const { token, farmlandId } = await userWithPlot()
    const pictures = [PICTURE, PICTURE.replace('.png', '.jpg'), PICTURE.replace('.png', '.gif')]
    const saved = await api.post('/production/records/saveRecord', record(farmlandId, { recordPhoto: pictures.join(',') }), token)
    expect(saved).toMatchObject({ code: 1000, message: RECORD_TEXTS.added })

    // Asked for 14:00 although the record is made at 14:20:11, because weather is the same
    // throughout an hour.
    const live = pointLive(LON, LAT, new Date(2024, 2, 5, 14))
    const [listed] = await records(token, farmlandId)
    // toEqual, unlike toMatchObject, also fails on an additional field that has a value, so a
    // field added to the reply must be added here.
    expect(listed).toEqual({
      id: saved.data,
      farmlandId,
      title: '试验地',
      createTime: '2024-03-05 14:20:11',
      dayOfWeek: '星期二',
      recordDescription: '疏花',
      recordPhoto: pictures.join(','),
      recordPhotoList: pictures,
      weather: live.etcCode,
      temp: live.temp,
      humi: expect.any(Number),
      wind: expect.stringMatching(/^(\d{1,2}级)?$/),
      cropId: 19,
      cropName: '柑橘',
      growthPeriodId: 1902,
      growthPeriodName: '开花期',
    })
    expect(listed.humi).toBeGreaterThanOrEqual(20)
    expect(listed.humi).toBeLessThanOrEqual(100)
  })

  it('lists one plot newest first, and without a plot every record of the user only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token, farmlandId } = await userWithPlot()
    const second = await api.post(
      '/farmland/info/save',
      { farmlandName: '二号', farmlandTypeId: 2, cropTypeId: 91, farmlandPosition: 'POINT(106.6 29.3)', farmlandPositionDetail: 'Halvern市松渚区' },
      token,
    )
    const other = await userWithPlot()
    await api.post('/production/records/saveRecord', record(other.farmlandId), other.token)
    // The days are saved out of order, so insertion order cannot pass for newest first. The 3 May
    // record goes to the second plot: the first plot lists 2 May and 1 May, and the list without a
    // plot puts 3 May before them.
    const days = ['2024-05-01 08:00:00', '2024-05-03 08:00:00', '2024-05-02 08:00:00']
    for (const [i, day] of days.entries()) {
      // With a T and no zone the text is parsed as local time, which matches the local createTime
      // the server writes.
      vi.setSystemTime(new Date(day.replace(' ', 'T')))
      const body = i === 1 ? record(second.data, { cropId: 91, growthPeriodId: 9102 }) : record(farmlandId, { recordDescription: day })
      expect((await api.post('/production/records/saveRecord', body, token)).code).toBe(1000)
    }
    expect((await records(token, farmlandId)).map((r) => r.createTime)).toEqual([days[2], days[0]])
    expect((await records(token)).map((r) => r.createTime)).toEqual([days[1], days[2], days[0]])
    // an empty plot id is no plot
    expect((await api.get('/production/records/listPageByFarmlandId', { farmlandId: '' }, token)).data.totalCount).toBe(3)
    expect(await api.get('/production/records/listPageByFarmlandId', { farmlandId: other.farmlandId }, token)).toMatchObject({
      status: 404,
      message: FARMLAND_TEXTS.notFound,
    })
  })

  it('answers the crop and growth periods of the own plot only', async () => {
    const { token, farmlandId } = await userWithPlot(35)
    const reply = await api.get('/production/records/getCropAndGrowthPeriodsByFarmlandId', { farmlandId }, token)
    expect(reply.data.cropType).toMatchObject({ id: 35, cropType: '茶叶' })
    expect(reply.data.growthPeriods[0]).toEqual({ name: '萌芽期', value: 3501 })
    const stranger = newUser(standIn)
    expect((await api.get('/production/records/getCropAndGrowthPeriodsByFarmlandId', { farmlandId }, stranger.token)).status).toBe(404)
  })

  // Crop 3 is a category and not a crop a record can name, and period 1701 does not belong to crop
  // 19. The four pictures are one address repeated, so duplicates count towards the limit of
  // three. The huge text must get the same message as 201 characters, so an earlier size limit on
  // the request must not answer in its place.
  it.each([
    ['no plot', { farmlandId: undefined }, RECORD_TEXTS.noFarmland],
    ['no crop', { cropId: null }, RECORD_TEXTS.noCrop],
    ['a category as crop', { cropId: 3 }, RECORD_TEXTS.noCrop],
    ['no growth period', { growthPeriodId: undefined }, RECORD_TEXTS.noGrowthPeriod],
    ["another crop's growth period", { growthPeriodId: 1701 }, RECORD_TEXTS.wrongGrowthPeriod],
    ['201 characters', { recordDescription: '字'.repeat(201) }, RECORD_TEXTS.longDescription],
    ['four pictures', { recordPhoto: [PICTURE, PICTURE, PICTURE, PICTURE].join(',') }, '照片最多3张'],
    ['a script address', { recordPhoto: 'javascript:alert(1)' }, '照片地址无效，请重新上传'],
    ['a picture of another site', { recordPhoto: 'https://elsewhere.example/a.png' }, FOREIGN_PICTURE],
    ['a huge text', { recordDescription: 'x'.repeat(200000) }, RECORD_TEXTS.longDescription],
  ])('refuses a record with %s and keeps nothing', async (_name, overrides, message) => {
    const { token, farmlandId } = await userWithPlot()
    expect(await api.post('/production/records/saveRecord', record(farmlandId, overrides), token)).toMatchObject({ status: 400, message })
    expect(await records(token)).toEqual([])
  })

  it('takes 200 characters, and refuses records on plots that are not the caller’s', async () => {
    const { token, farmlandId } = await userWithPlot()
    // The limit counts characters and not bytes: these 200 take 600 bytes in UTF-8.
    expect((await api.post('/production/records/saveRecord', record(farmlandId, { recordDescription: '字'.repeat(200) }), token)).code).toBe(1000)
    const stranger = newUser(standIn)
    // The stranger has a valid token, so 404 here comes from the plot not being theirs; the call
    // without a token gets 401.
    expect((await api.post('/production/records/saveRecord', record(farmlandId), stranger.token)).status).toBe(404)
    expect((await api.post('/production/records/saveRecord', record(farmlandId))).status).toBe(401)
    expect((await api.get('/production/records/listPageByFarmlandId', { farmlandId }, stranger.token)).status).toBe(404)
    expect(await records(stranger.token)).toEqual([])
    expect(await records(token)).toHaveLength(1)
  })

  it('goes with its plot when the plot is deleted', async () => {
    const { token, farmlandId } = await userWithPlot()
    await api.post('/production/records/saveRecord', record(farmlandId), token)
    await api.post('/farmland/info/delete', [farmlandId], token)
    // Read without a plot id, because asking for the deleted plot would give a refusal and not a
    // list.
    expect(await records(token)).toEqual([])
  })

  it('seeds records for the demo farmer on each plot', async () => {
    const { token } = tokenOf(standIn, '13912340001')
    const plots = (await api.get('/farmland/info/listByUser', {}, token)).data.list as { id: number }[]
    for (const p of plots) expect((await records(token, p.id)).length).toBeGreaterThan(0)
    expect((await notes(token)).length).toBeGreaterThan(0)
  })
})

describe('on-the-go notes', () => {
  it('adds a note with its position and pictures and lists the own notes newest first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const { token } = newUser(standIn)
    const other = newUser(standIn)
    await api.post('/productionRecordHandle/add', note(), other.token)
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0))
    expect((await api.post('/productionRecordHandle/add', note({ recordPhoto: [PICTURE, PICTURE] }), token)).code).toBe(1000)
    vi.setSystemTime(new Date(2024, 2, 6, 9, 0, 0))
    // typed address, map never moved: kept without a place, so without weather
    expect((await api.post('/productionRecordHandle/add', note({ positionPoint: '', recordPhoto: [] }), token)).code).toBe(1000)

    const [latest, first] = await notes(token)
    expect(latest).toMatchObject({ createTime: '2024-03-06 09:00:00', positionPoint: '', weather: null, temp: null, humi: null, wind: '', recordPhoto: [] })
    // The coordinates and time passed to recordWeather must equal those in the note's
    // positionPoint and the faked clock, or the expected weather belongs to another place or hour.
    expect(first).toMatchObject({
      createTime: '2024-03-05 09:00:00',
      dayOfWeek: '星期二',
      positionDetail: 'Halvern市澄岚区龙井街道',
      positionPoint: 'POINT(106.5512 29.5604)',
      recordPhoto: [PICTURE, PICTURE],
      recordPhotoList: [PICTURE, PICTURE],
      cropName: '油菜',
      growthPeriodName: '播种期',
      ...recordWeather(106.5512, 29.5604, new Date(2024, 2, 5, 9, 0, 0)),
    })
    // Guards the comparison above, which would also hold if both sides had null weather, as a note
    // without a point does.
    expect(first.weather).toEqual(expect.any(Number))
    expect(await notes(other.token)).toHaveLength(1)
  })

  // An undefined message means that only the status and the code are checked, so the wording of
  // those refusals is left open.
  it.each([
    ['no position text', { positionDetail: '' }, RECORD_TEXTS.noPosition],
    ['a broken point', { positionPoint: 'POINT(abc)' }, RECORD_TEXTS.badPoint],
    ['no crop', { cropId: undefined }, RECORD_TEXTS.noCrop],
    ['no growth period', { growthPeriodId: null }, RECORD_TEXTS.noGrowthPeriod],
    ['201 characters', { recordDescription: '字'.repeat(201) }, RECORD_TEXTS.longDescription],
    ['four pictures', { recordPhoto: [PICTURE, PICTURE, PICTURE, PICTURE] }, '照片最多3张'],
    ['pictures as text', { recordPhoto: PICTURE }, undefined],
    ['a picture of another site', { recordPhoto: ['https://elsewhere.example/a.png'] }, FOREIGN_PICTURE],
    ['an endless crop id', { cropId: 'Infinity' }, undefined],
  ])('refuses a note with %s', async (_name, overrides, message) => {
    const { token } = newUser(standIn)
    const reply = await api.post('/productionRecordHandle/add', note(overrides), token)
    expect(reply).toMatchObject({ status: 400, code: 1001 })
    if (message) expect(reply.message).toBe(message)
    expect(await notes(token)).toEqual([])
  })

  it('needs a token for notes', async () => {
    expect((await api.post('/productionRecordHandle/add', note())).status).toBe(401)
    expect((await api.get('/productionRecordHandle/list')).status).toBe(401)
  })
})

describe('weather of a record', () => {
  // 1.5 and 1.6 lie on either side of the step from grade 1 to 2, and 10.8 is the lowest speed of
  // grade 6 on the Beaufort scale. 33 falls in its top grade, 12.
  it.each([
    [0, '0级'],
    [0.2, '0级'],
    [1.5, '1级'],
    [1.6, '2级'],
    [10.8, '6级'],
    [33, '12级'],
  ])('gives wind force grade of %s m/s as %s', (speed, grade) => {
    expect(windForce(speed)).toBe(grade)
  })

  it('is the same for the same place and hour', () => {
    // 14:05 and 14:55 share an hour, so any use of the minutes in recordWeather would show up as a
    // difference.
    const at = new Date(2024, 6, 15, 14, 5)
    expect(recordWeather(LON, LAT, at)).toEqual(recordWeather(LON, LAT, new Date(2024, 6, 15, 14, 55)))
  })
})

describe('production tab and hostile calls', () => {
  it('answers the homepage traceability list for any id, signed in or not', async () => {
    for (const homepageId of ['12', 'undefined', '']) expect((await api.get('/quality/listByHomepageId', { homepageId })).data).toEqual([])
  })

  it('never answers a server error', async () => {
    const { token, farmlandId } = await userWithPlot()
    const stranger = newUser(standIn)
    // Each entry is a function, so a request starts only when the loop below reaches it and they
    // run one after another. 1e400 is written like a number but overflows to Infinity in
    // JavaScript, in an id as well as in a point. The stranger's call is well formed and refused
    // for its plot alone.
    const calls = [
      () => api.get('/production/records/listPageByFarmlandId', { farmlandId: 'Infinity' }, token),
      () => api.get('/production/records/listPageByFarmlandId', { farmlandId: '-1' }, token),
      () => api.get('/production/records/listPageByFarmlandId', { farmlandId: '1e400' }, token),
      () => api.get('/production/records/listPageByFarmlandId', { limit: '-1' }, token),
      () => api.get('/production/records/getCropAndGrowthPeriodsByFarmlandId', { farmlandId: 'abc' }, token),
      () => api.post('/production/records/saveRecord', record(farmlandId, { farmlandId: 'Infinity' }), token),
      () => api.post('/production/records/saveRecord', record(farmlandId, { growthPeriodId: -1902 }), token),
      () => api.post('/production/records/saveRecord', record(farmlandId, { recordPhoto: ['a'] }), token),
      () => api.post('/production/records/saveRecord', 'not json', token),
      () => api.post('/production/records/saveRecord', record(farmlandId), stranger.token),
      () => api.post('/productionRecordHandle/add', note({ positionPoint: 'POINT(1e400 1)' }), token),
      () => api.post('/productionRecordHandle/add', note({ positionDetail: '址'.repeat(100000) }), token),
      () => api.get('/productionRecordHandle/list', { curPage: 'Infinity' }, token),
      () => api.get('/quality/listByHomepageId', { homepageId: 'x'.repeat(1000) }),
    ]
    for (const call of calls) {
      const reply = await call()
      expect(reply.status).toBeGreaterThanOrEqual(400)
      expect(reply.status).toBeLessThan(500)
      expect(reply.code).toBe(1001)
    }
    // Several of the refused calls tried to save on this user's plot, so an empty list shows that
    // none left a row behind.
    expect(await records(token)).toEqual([])
  })
})
