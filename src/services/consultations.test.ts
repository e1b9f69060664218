/*
 * Runs selectArea against a stubbed fetch and checks that a plain 200 list comes back as options,
 * while other bodies, other statuses and a missing reply give an empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { selectArea } from './consultations'
import { stubFetch } from './testing/fetchStub'

vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))

afterEach(() => vi.unstubAllGlobals())

describe('selectArea: a reply without the envelope', () => {
  const areas = [{ name: '甲区', value: '580101' }, { name: '乙县', value: 580102 }]

  // 乙县 goes in with the number 580102 and must come out as the text "580102"; the TypeError row
  // stands for no reply.
  it.each([
    ['a 200 list is the areas, values as text', { status: 200, body: areas }, [{ name: '甲区', value: '580101' }, { name: '乙县', value: '580102' }]],
    ['an enveloped list is not a list', { status: 200, body: { code: 1000, message: '', data: areas } }, []],
    ['another status gives none', { status: 500, body: areas }, []],
    ['an empty body gives none', { status: 200, body: '', raw: true }, []],
    ['no reply gives none', new TypeError('offline'), []],
  ])('%s', async (_what, reply, expected) => {
    const calls = stubFetch(reply)
    expect(await selectArea()).toEqual(expected)
    expect(calls[0].url).toBe(`${BASE_API}/web/push/info/selectArea`)
  })
})
