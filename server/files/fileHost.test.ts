import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let standIn: StandIn
beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
})
afterAll(() => standIn.app.close())

const get = (url: string) => standIn.app.inject({ method: 'GET', url })

describe('file host', () => {
  it.each(['mapPoint.png', 'farmland.png', 'farmer.png'])('serves the marker picture %s', async (name) => {
    const res = await get(`/files/farming-service/vorl/appIcon/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it.each(['nothing.png', '..%2Ffiles.ts', '..%2F..%2Fapp.ts'])('answers 404 for %s', async (name) => {
    expect((await get(`/files/farming-service/vorl/appIcon/${name}`)).statusCode).toBe(404)
  })
})
