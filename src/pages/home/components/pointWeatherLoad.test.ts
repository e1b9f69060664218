/*
 * Checks how the point weather loader handles replies that arrive late, out of order or not at
 * all. The mocked services put each call in a shared pending list, and a test answers them one by
 * one through take. The loader reports to a recording sink, so the log shows both what got through
 * and in which order. Replies are handled asynchronously, so a test has to await flush after
 * answering and before reading the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Each service call waits for the test to answer it, so replies can arrive in any order.
const pending = vi.hoisted(() => {
  type Call = { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }
  const calls: Call[] = []
  // The promise's own resolve and reject are stored with the call, which leaves it open until a
  // test settles it.
  const make = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, resolve, reject }))
  return { calls, make }
})
vi.mock('@/services/weather', () => ({
  getPointDataNew: pending.make('live'),
  getPointTenDaysForecastData: pending.make('tenDays'),
  getExpertAdviceData: pending.make('advice'),
}))
vi.mock('@/services/request', () => ({ request: pending.make('settings') }))
vi.mock('@/services/http', () => ({ httpSend: pending.make('product') }))

/**
 * Imported once the mocks are in place, so the loader's service calls end up in the pending list.
 */
const { pointWeatherLoader } = await import('./pointWeatherLoad')

/**
 * A zero timeout fires after the queued promise callbacks have run, so a chain of already settled
 * replies is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The index counts calls of the same name in the order they were made, so with two loads 0 is the
 * earlier point and 1 the later. Throwing names the call that was never made.
 */
function take(name: string, index = 0) {
  const found = pending.calls.filter((c) => c.name === name)[index]
  if (!found) throw new Error(`no call ${name}#${index}`)
  return found
}

/**
 * Ten-day replies are logged by list length and products by title, which is enough to tell which
 * reply got through.
 */
function recorder() {
  const log: unknown[][] = []
  const sink = {
    live: (data: unknown, point: unknown) => log.push(['live', data, point]),
    tenDays: (days: { maxTempList: unknown[] }) => log.push(['tenDays', days.maxTempList.length]),
    advice: (data: unknown) => log.push(['advice', data]),
    clearProducts: () => log.push(['clear']),
    addProduct: (row: { title: string }) => log.push(['product', row.title]),
  }
  return { log, loader: pointWeatherLoader(sink) }
}

const setting = (title: string, code = title) => ({ productCode: code, colorOptions: [{ title, colorvalue: 100, color: '#FFFFFF', des: 'ok' }] })

afterEach(() => {
  // The array is emptied in place because the mocks keep pushing to this same one.
  pending.calls.length = 0
})

describe('pointWeatherLoader', () => {
  it('starts the four loads with the point, time and crop', () => {
    const { loader } = recorder()
    loader.load({ lon: 106.5, lat: 29.5 }, 7, new Date(2024, 4, 6, 8, 9, 10))
    // No flush comes before this check, so the four calls must be made synchronously within load.
    expect(pending.calls.map((c) => [c.name, c.args])).toEqual([
      ['live', [{ lon: 106.5, lat: 29.5, date: '2024-05-06 08:09:10' }]],
      ['tenDays', [106.5, 29.5]],
      ['advice', [{ lon: 106.5, lat: 29.5, cropTypeId: 7 }]],
      ['settings', [{ url: '/detail/page/product/setting/listShowInfo', method: 'GET' }]],
    ])
  })

  it('drops every reply of an earlier point, in whatever order they come', async () => {
    const { log, loader } = recorder()
    loader.load({ lon: 1, lat: 1 }, null)
    loader.load({ lon: 2, lat: 2 }, null)
    // The newer point is answered first, so the older live reply arrives last and would overwrite
    // it if arrival order decided.
    take('live', 1).resolve({ data: { temp: 20 } })
    take('live', 0).resolve({ data: { temp: 10 } })
    take('tenDays', 0).resolve({ tmpMaxPastList: [{ date: 'a', value: 1 }] })
    take('advice', 0).resolve({ advice: 'old' })
    take('settings', 0).resolve([setting('old')])
    take('advice', 1).resolve({ advice: 'new' })
    await flush()
    expect(log).toEqual([
      ['live', { temp: 20 }, { lon: 2, lat: 2 }],
      ['advice', { advice: 'new' }],
    ])
  })

  it('clears the rows and adds them in reply order, leaving out failures and replies without data', async () => {
    const { log, loader } = recorder()
    loader.load({ lon: 1, lat: 1 }, null, new Date(2024, 4, 16))
    take('settings').resolve([setting('一'), setting('二'), setting('三'), setting('四')])
    await flush()
    // With 16 May as the current day, the product range starts ten days earlier and ends nine days
    // later, both at midnight.
    expect(take('product', 0).args[0]).toMatchObject({
      method: 'GET',
      data: { productCode: '一', lon: 1, lat: 1, startTime: '2024-05-06 00:00:00', endTime: '2024-05-25 00:00:00' },
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    take('product', 2).resolve({ status: 200, body: { data: [{ value: 1 }] } })
    take('product', 0).resolve({ status: 200, body: { data: [{ value: 1 }] } })
    take('product', 1).resolve({ status: 200, body: { code: 500 } })
    take('product', 3).reject(new Error('offline'))
    await flush()
    // Rows follow the order of the replies, not of the settings: the third product answered first.
    // The second has no data and the fourth fails, and neither stops the others.
    expect(log).toEqual([['clear'], ['product', '三'], ['product', '一']])
  })

  it('does not mix product rows of two points', async () => {
    const { log, loader } = recorder()
    loader.load({ lon: 1, lat: 1 }, null)
    take('settings', 0).resolve([setting('旧')])
    await flush()
    // The first point's product request is already under way when the second load starts. Its
    // reply must add no row, and the single clear comes from the first point's settings, as the
    // second's are never answered.
    loader.load({ lon: 2, lat: 2 }, null)
    take('product', 0).resolve({ status: 200, body: { data: [] } })
    await flush()
    expect(log).toEqual([['clear']])
  })

  it('empties the live block for a body without data and keeps blocks on failures', async () => {
    const { log, loader } = recorder()
    loader.load({ lon: 1, lat: 1 }, null)
    take('live').resolve('<html>busy</html>')
    take('tenDays').reject(new Error('x'))
    take('advice').reject({ code: 500 })
    take('settings').resolve(null)
    await flush()
    // The text body still reaches the sink as null, which empties the block, whereas the two
    // rejected calls leave no entry. Settings of null clear the rows and add none.
    expect(log).toEqual([['live', null, { lon: 1, lat: 1 }], ['clear']])
  })

  it('drops everything after cancel', async () => {
    const { log, loader } = recorder()
    loader.load({ lon: 1, lat: 1 }, null)
    loader.cancel()
    // The reply is valid and belongs to the latest point, so only the cancel can account for the
    // empty log.
    take('live').resolve({ data: {} })
    await flush()
    expect(log).toEqual([])
  })
})
