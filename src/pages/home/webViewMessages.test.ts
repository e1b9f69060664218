/*
 * Checks the functions that turn a posted web view event into steps for the app, and the builders
 * of the addresses the web view loads. An event first passes `deliveredMessages`, whose messages
 * then go one by one to `surroundingActions` or `homepageAction`; both build a share through
 * `shareContentOf`. Results are plain data, so the cases compare values and need no web view,
 * storage or navigation. The fixtures are shared by the groups and are never changed: a variant is
 * spread into a new object.
 */
import { describe, expect, it } from 'vitest'
import {
  deliveredMessages,
  homepageAction,
  homepageUrl,
  originOf,
  shareContentOf,
  surroundingActions,
} from './webViewMessages'
import { surroundingServiceUrl } from './surroundingAddress'

/**
 * Has no trailing slash: the address builders append "/#/" directly, and an event's origin must
 * equal it exactly.
 */
const FRONT = 'http://127.0.0.1:8787'
/**
 * Compared by identity, so any object can stand in for the web view's window.
 */
const frame = { name: 'the web view' }
const share = { url: `${FRONT}/#/homepage/3`, name: '鹭汀柑橘园', description: '杂柑', imageUrl: `${FRONT}/cover.svg` }
const shared = { type: 0, href: share.url, title: '鹭汀柑橘园', summary: '杂柑', imageUrl: `${FRONT}/cover.svg` }

describe('web view addresses', () => {
  // A token that is not a string counts as signed out, instead of being printed as "[object
  // Object]".
  it('carry the token, and nothing after "token=" signed out', () => {
    expect(surroundingServiceUrl(FRONT, 'ab12')).toBe(`${FRONT}/#/surrounding-service?token=ab12`)
    expect(surroundingServiceUrl(FRONT, '')).toBe(`${FRONT}/#/surrounding-service?token=`)
    expect(surroundingServiceUrl(FRONT, { not: 'a token' })).toBe(`${FRONT}/#/surrounding-service?token=`)
  })

  // Encoding turns "/" into %2F and "?" into %3F, so the odd id cannot add a segment or start the
  // query early. A null token skips the default value and is caught by the string test.
  it('keep a homepage id one segment of the route, and carry the token after it', () => {
    expect(homepageUrl(FRONT, '12', 'ab12')).toBe(`${FRONT}/#/homepage/12?token=ab12`)
    expect(homepageUrl(FRONT, '12', null)).toBe(`${FRONT}/#/homepage/12?token=`)
    expect(homepageUrl(FRONT, '1/../menu/manager?x=1', 'a&b=c')).toBe(`${FRONT}/#/homepage/1%2F..%2Fmenu%2Fmanager%3Fx%3D1?token=a%26b%3Dc`)
  })

  // A port stays part of the origin, while path and query go. The last two rows make `new URL`
  // throw, which gives ''.
  it.each([
    [FRONT + '/', FRONT],
    ['https://front.example:8443/a?b', 'https://front.example:8443'],
    ['', ''],
    ['not an address', ''],
  ])('origin of %j is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})

describe('deliveries', () => {
  const delivery = { corvane: true, data: [{ isSkip: true }, { back: true }] }

  // Every refused row changes one field of the accepted event, so each shows a single check at
  // work.
  it.each([
    ['from the front end and the web view', { origin: FRONT, source: frame, data: delivery }, [{ isSkip: true }, { back: true }]],
    ['from another origin', { origin: 'http://127.0.0.1:9999', source: frame, data: delivery }, null],
    ['from an opaque frame (srcdoc, sandbox)', { origin: 'null', source: frame, data: delivery }, null],
    ['from another frame of the front end', { origin: FRONT, source: { name: 'another frame' }, data: delivery }, null],
    ['not our record', { origin: FRONT, source: frame, data: [{ isSkip: true }] }, null],
    ['a record without a list', { origin: FRONT, source: frame, data: { corvane: true, data: { isSkip: true } } }, null],
    ['a bare text', { origin: FRONT, source: frame, data: 'isSkip' }, null],
  ])('%s', (_case, event, expected) => {
    expect(deliveredMessages(event, FRONT, frame)).toEqual(expected)
  })

  // Here both sides match (null with null, '' with ''), so equality alone would accept them; the
  // emptiness checks must refuse first.
  it('are refused while the web view has no frame, or the front end no origin', () => {
    expect(deliveredMessages({ origin: FRONT, source: null, data: delivery }, FRONT, null)).toBeNull()
    expect(deliveredMessages({ origin: '', source: frame, data: delivery }, '', frame)).toBeNull()
  })
})

describe('share requests', () => {
  it('map to the share menu\'s content', () => {
    expect(shareContentOf(share)).toEqual(shared)
    expect(shareContentOf({ url: 'https://x.example/p' })).toEqual({ type: 0, href: 'https://x.example/p', title: '', summary: '', imageUrl: '' })
  })

  // The first three parse as addresses but have another protocol, the next two do not parse
  // without a base, and the last two are not strings.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['data:text/html,hi'], ['/relative/path'], [''], [42], [undefined]])(
    'refuse the address %j',
    (url) => {
      expect(shareContentOf({ ...share, url })).toBeNull()
    },
  )
})

describe('surrounding-service messages', () => {
  it.each([
    ['source', '/pages/home/selectBar/product'],
    ['expert', '/pages/experts/consult'],
    ['video', '/pages/video/weatherVideo'],
    ['science', '/pages/science/weather'],
    ['dynamic', '/pages/science/industryDynamic'],
    ['technology', '/pages/science/agriculturalTechnology'],
  ])('pageName %s opens %s', (pageName, url) => {
    expect(surroundingActions({ pageName }, '')).toEqual([{ kind: 'open', url }])
  })

  // A numeric id becomes text, and "&" becomes %26 so that "from" does not turn into a second
  // parameter. A missing id still opens the page.
  it.each([
    [{ pageName: 'report', id: 91 }, '/pages/report/meteorologicalReport?id=91'],
    [{ pageName: 'report-other', id: '7' }, '/pages/information/specialreport/index?id=7'],
    [{ pageName: 'report', id: '1&from=x' }, '/pages/report/meteorologicalReport?id=1%26from%3Dx'],
    [{ pageName: 'report' }, '/pages/report/meteorologicalReport?id='],
  ])('%j opens %s', (message, url) => {
    expect(surroundingActions(message, 'farmer')).toEqual([{ kind: 'open', url }])
  })

  // `true` is no record, so it holds no position, yet it is truthy and still opens the login.
  it('register stores the position, then opens the login; without a position it stores nothing', () => {
    expect(surroundingActions({ register: { position: [106.55, 29.57] } }, '')).toEqual([
      { kind: 'storePosition', json: '[106.55,29.57]' },
      { kind: 'open', url: '/pages/login/login?from=aroundService' },
    ])
    expect(surroundingActions({ register: {} }, '')).toEqual([{ kind: 'open', url: '/pages/login/login?from=aroundService' }])
    expect(surroundingActions({ register: true }, '')).toEqual([{ kind: 'open', url: '/pages/login/login?from=aroundService' }])
  })

  it('isSkip opens the message centre for a role, else asks to sign in', () => {
    expect(surroundingActions({ isSkip: true }, 'farmer')).toEqual([{ kind: 'open', url: '/pages/message/messageCenter' }])
    expect(surroundingActions({ isSkip: true }, '')).toEqual([{ kind: 'toast', title: '请先登录' }])
  })

  it('share opens the menu; a share of no web address does nothing', () => {
    expect(surroundingActions({ share }, '')).toEqual([{ kind: 'share', content: shared }])
    expect(surroundingActions({ share: { ...share, url: 'javascript:void 0' } }, '')).toEqual([])
  })

  // The order comes from the function, not from the message, which names `share` first. The two
  // opens are the login and the video page.
  it('a message with several fields runs each step in order', () => {
    expect(surroundingActions({ share, isSkip: 1, pageName: 'video', register: { position: [1, 2] } }, '').map((a) => a.kind)).toEqual([
      'storePosition',
      'open',
      'open',
      'toast',
      'share',
    ])
  })

  // "constructor" finds nothing because the page table is a Map, without inherited keys. The last
  // row's inner array is the message itself, and a list is not a record.
  it.each([[{}], [{ pageName: 'constructor' }], [{ pageName: 'menu' }], [{ isSkip: false, register: null }], [null], ['register'], [[{ isSkip: true }]]])(
    '%j does nothing',
    (message) => {
      expect(surroundingActions(message, 'farmer')).toEqual([])
    },
  )
})

describe('homepage messages', () => {
  // A share decides alone: with a refused address the result is null, even though `back` is set.
  it.each([
    [{ share }, '', { kind: 'share', content: shared }],
    [{ share, back: true }, '', { kind: 'share', content: shared }],
    [{ back: true }, '', { kind: 'back' }],
    [{ back: true }, 'firstLoad', { kind: 'relaunch', url: '/pages/home/newFarmLandDetails' }],
    [{ share: { ...share, url: 'javascript:history.back()' }, back: true }, '', null],
    [{ pageName: 'video' }, '', null],
    [null, '', null],
  ])('%j with backType %j', (message, backType, expected) => {
    expect(homepageAction(message, backType)).toEqual(expected)
  })
})
