/*
 * Checks the inner tabs' rules apart from the page: tab order, badge text, the reading of status
 * replies, and the gate. The loaders run against stubFetch, which answers with a prepared reply
 * and records the calls; stubbed globals are undone after each test. The gate cases build their
 * states with applyStatusAnswer where they can, so reading, folding and deciding are tested as one
 * chain.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { stubFetch } from '@/services/testing/fetchStub'
import {
  TABS_LIST,
  applyStatusAnswer,
  badgeText,
  gateOutcome,
  isHomepageTab,
  loadHomepageStatus,
  loadUnreadCount,
  statusWrites,
  type HomepageState,
} from './newFarmLandDetails'

vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))
afterEach(() => vi.unstubAllGlobals())

/**
 * Code 1000 is the success the loaders accept; the tests pass 1001 for a refusal.
 */
const envelope = (data: unknown, code = 1000, message = '') => ({ body: { code, message, data } })

describe('inner tabs', () => {
  it('lists the four tabs in order; only the two homepage tabs are gated', () => {
    expect(TABS_LIST.map((t) => [t.name, t.components, isHomepageTab(t)])).toEqual([
      ['基本概况', 'basic', true],
      ['活动服务', 'service', true],
      ['我的气象台', 'mainWeather', false],
      ['生产溯源', 'product', false],
    ])
  })
})

describe('bell badge', () => {
  // 150 becomes min(150, 99) = 99, and the text '7' counts as 7. Zero, negatives, blanks and text
  // such as 'abc', which turns into NaN, show nothing.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99'],
    [150, '99'],
    ['7', '7'],
    [-3, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ])('count %j shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('asks with the JSON content type; only a 1000 reply with a count changes the badge', async () => {
    const calls = stubFetch(envelope(12))
    expect(await loadUnreadCount()).toBe(12)
    expect(calls[0].url).toBe(`${BASE_API}/app/push/message/getUnreadMessageCount`)
    expect(calls[0].method).toBe('GET')
    expect(calls[0].headers['Content-Type']).toBe('application/json;charset=UTF-8')
    // Zero is a real count and must not come back as null, since null leaves the old badge
    // standing.
    stubFetch(envelope(0))
    expect(await loadUnreadCount()).toBe(0)
    // A refused reply, a missing count and an object in place of a count all give null.
    for (const reply of [envelope(5, 1001, '未登录'), envelope(null), envelope({ n: 3 })]) {
      stubFetch(reply)
      expect(await loadUnreadCount()).toBeNull()
    }
    stubFetch(new Error('offline'))
    expect(await loadUnreadCount()).toBeNull()
  })
})

describe('homepage status', () => {
  it('asks for the stored user in the address and reads each kind of reply', async () => {
    // The numeric status 1 must come out as the text '1', because the gate compares with ===; a
    // null remark becomes empty text.
    const calls = stubFetch(envelope({ id: 7, status: 1, remark: null }))
    expect(await loadHomepageStatus(42)).toEqual({ kind: 'homepage', id: 7, status: '1', remark: '' })
    const sent = new URL(calls[0].url)
    expect(sent.origin + sent.pathname).toBe(`${BASE_API}/exclusive/homepage/getHomepageStatusByUserId`)
    expect(Object.fromEntries(sent.searchParams)).toEqual({ userId: '42' })

    stubFetch(envelope(null))
    expect(await loadHomepageStatus(42)).toEqual({ kind: 'none' })
    // Null data under a failure code is no proof that the user has no homepage, so it reads as
    // "failed" with the server's message.
    stubFetch(envelope(null, 1001, '登录已过期'))
    expect(await loadHomepageStatus(42)).toEqual({ kind: 'failed', message: '登录已过期' })
    // A body that is not JSON brings no usable message, so the general transport text stands in.
    stubFetch({ status: 502, body: '<html>Bad gateway</html>', raw: true })
    expect(await loadHomepageStatus(42)).toEqual({ kind: 'failed', message: '请求接口失败' })
    stubFetch(new Error('offline'))
    expect(await loadHomepageStatus(42)).toEqual({ kind: 'failed', message: '请求接口失败' })
  })

  it('stores a homepage answer; "none" and failures write nothing by themselves', () => {
    expect(statusWrites({ kind: 'homepage', id: 3, status: '2', remark: '封面不清晰' })).toEqual([
      ['status', '2'],
      ['viewsampleid', 3],
      ['remark', '封面不清晰'],
    ])
    // The "3" for a missing homepage is kept apart in NO_HOMEPAGE_WRITES, so an answer of "none"
    // alone stores nothing.
    expect(statusWrites({ kind: 'none' })).toEqual([])
    expect(statusWrites({ kind: 'failed', message: 'x' })).toEqual([])
  })
})

describe('homepage gate', () => {
  // judgeHome 0 counts as no homepage, and answered false keeps that from being taken as final.
  const initial: HomepageState = { judgeHome: 0, status: undefined, answered: false }
  const approved = applyStatusAnswer(initial, { kind: 'homepage', id: 5, status: '1', remark: '' })

  // The role is checked first: even an approved homepage leads to login when roleKey is empty.
  // With id 5 known, only status '1' shows the tab. Without an id, answered alone separates
  // "noHomepage" from "unknown".
  it.each([
    ['signed out', '', approved, 'login'],
    ['approved', 'farmer', approved, 'show'],
    ['under review', 'farmer', { judgeHome: 5, status: '0', answered: true }, 'statusScreen'],
    ['rejected', 'farmer', { judgeHome: 5, status: '2', answered: true }, 'statusScreen'],
    ['answered without a homepage', 'expert', applyStatusAnswer(initial, { kind: 'none' }), 'noHomepage'],
    ['no reply yet', 'farmer', initial, 'unknown'],
    ['only a failed reply', 'farmer', applyStatusAnswer(initial, { kind: 'failed', message: '' }), 'unknown'],
  ] as const)('%s: %s', (_case, roleKey, state, outcome) => {
    expect(gateOutcome(roleKey, state)).toBe(outcome)
  })

  it('keeps a known homepage when a later reply has none or fails', () => {
    // "none" only sets answered, which is already true here, so id 5 and status '1' survive.
    expect(applyStatusAnswer(approved, { kind: 'none' })).toEqual(approved)
    expect(applyStatusAnswer(approved, { kind: 'failed', message: '' })).toEqual(approved)
    // a review that ended is taken over
    expect(applyStatusAnswer(approved, { kind: 'homepage', id: 5, status: '2', remark: 'x' })).toEqual({ judgeHome: 5, status: '2', answered: true })
  })
})
