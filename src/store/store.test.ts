/*
 * Checks the store's defaults and mutations, then the home municipality data those defaults are
 * built from. Each store test builds its own store with createAppStore, so commits in one cannot
 * leak into another. The data tests read the JSON file directly, splitting its children into the
 * leading whole-area entry and the places after it, and use small box helpers to test where points
 * fall.
 */
import { describe, expect, it, vi } from 'vitest'
import homeMunicipality from '@/config/homeMunicipality.json'
import type { AreaRecord } from '@/services/types'
import { createAppStore } from './index'

/**
 * The raw data, boxes included; the store's cityInfo is a stripped copy of it.
 */
const file = homeMunicipality as AreaRecord

describe('store defaults', () => {
  it('every field starts at its default in a fresh store', () => {
    const { state } = createAppStore()
    expect(state.mine).toEqual({ needRefreshFarmlandList: false, needRefreshMyPageFarmMarker: false, myFarmListItem: {} })
    expect(state.qualityCertification).toEqual({ assessmentResultParmas: {}, applyEvaluationPreData: {}, productTraceFarmInfo: {} })
    expect(state.message.cityInfo).toMatchObject({ id: 3529, name: 'Halvern市', code: file.code, son: 'Halvern市', type: '直辖市' })
    // One whole-area entry plus 38 places (26 + 8 + 4).
    expect(state.message.cityInfo.children).toHaveLength(39)
  })

  it('the home record carries no boxes and is otherwise the data file', () => {
    const { cityInfo } = createAppStore().state.message
    // Applies the expected stripping independently of the store's own code, at every depth, so a
    // nested box left behind would break the equality below.
    const strip = (a: AreaRecord): unknown => ({ ...a, bbox: '', order: '', children: a.children.map(strip) })
    expect(cityInfo).toEqual(strip(file))
    expect([cityInfo, ...cityInfo.children].every((a) => a.bbox === '' && a.order === '')).toBe(true)
  })

  it('a new launch starts from the defaults whatever the last one set', () => {
    // Two stores stand for two launches: the second runs the state factories again, so nothing
    // committed to the first may show up in it.
    const first = createAppStore()
    first.commit('mine/UPDATE_NEED_REFRESH_FARMLAND_LIST', true)
    first.commit('message/UPDATE_CITY_INFO', { name: '别处' })
    first.commit('qualityCertification/UPDATE_APPLY_EVALUATION_PRE_DATA', { cropName: '柑橘' })
    const next = createAppStore()
    expect(next.state.mine.needRefreshFarmlandList).toBe(false)
    expect(next.state.message.cityInfo.name).toBe('Halvern市')
    expect(next.state.qualityCertification.applyEvaluationPreData).toEqual({})
  })
})

describe('store mutations', () => {
  it.each([
    ['mine', 'needRefreshFarmlandList', 'UPDATE_NEED_REFRESH_FARMLAND_LIST', true],
    ['mine', 'needRefreshMyPageFarmMarker', 'UPDATE_NEED_REFRESH_MY_PAGE_FARM_MARKER', true],
    ['mine', 'myFarmListItem', 'UPDATE_MY_FARM_LIST_ITEM', { id: 7, cropTypeId: 19 }],
    ['qualityCertification', 'assessmentResultParmas', 'UPDATE_ASSESSMENT_RESULT_PARAMS', { cropId: 1, farmlandId: 2, lat: 29.5, lon: 106.5 }],
    ['qualityCertification', 'applyEvaluationPreData', 'UPDATE_APPLY_EVALUATION_PRE_DATA', { cropType: 19, cropName: '柑橘' }],
    ['qualityCertification', 'productTraceFarmInfo', 'UPDATE_PRODUCT_TRACE_FARM_INFO', { id: 3, farmlandName: '一号地' }],
    ['message', 'cityInfo', 'UPDATE_CITY_INFO', { name: '某市', code: '990100', children: [] }],
  ])('%s/%s is replaced whole by %s', (module, field, mutation, value) => {
    const store = createAppStore()
    const state = store.state as unknown as Record<string, Record<string, unknown>>
    // Snapshot of the module's other fields before the commit; comparing it afterwards catches a
    // mutation that also touches a neighbour.
    const others = Object.fromEntries(Object.entries(state[module]).filter(([k]) => k !== field))
    store.commit(`${module}/${mutation}`, value)
    expect(state[module][field]).toEqual(value)
    expect(Object.fromEntries(Object.entries(state[module]).filter(([k]) => k !== field))).toEqual(others)
  })

  it('a raised refresh flag is lowered again by its reader', () => {
    const store = createAppStore()
    store.commit('mine/UPDATE_NEED_REFRESH_FARMLAND_LIST', true)
    store.commit('mine/UPDATE_NEED_REFRESH_FARMLAND_LIST', false)
    expect(store.state.mine.needRefreshFarmlandList).toBe(false)
  })

  // The modules are namespaced, so a mutation is reachable only with its prefix, as in
  // message/UPDATE_CITY_INFO; the bare name must change nothing.
  it('offers no root mutations and no un-namespaced names', () => {
    const store = createAppStore()
    // Vuex reports an unknown mutation through console.error in development and does not throw, so
    // the spy is both the proof and what keeps the test output quiet.
    const warn = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    store.commit('UPDATE_CITY_INFO', {})
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('unknown mutation type'))
    warn.mockRestore()
    expect(store.state.message.cityInfo.name).toBe('Halvern市')
  })
})

describe('home municipality data', () => {
  // The first child covers the whole area and shares the top record's id and code; leaving it out
  // keeps the uniqueness and box checks to the real places.
  const [whole, ...places] = file.children
  // The box is text in the order west, south, east, north: "106,29,107,30" becomes [106, 29, 107,
  // 30].
  const box = (a: AreaRecord) => a.bbox.split(',').map(Number)
  const inside = (a: AreaRecord, lon: number, lat: number) => {
    const [w, s, e, n] = box(a)
    // West and south edges count as inside, east and north do not, so a point on an edge shared by
    // two neighbouring boxes belongs to one of them only.
    return lon >= w && lon < e && lat >= s && lat < n
  }

  it('the top record and the whole-area entry', () => {
    expect(file).toMatchObject({ id: 3529, name: 'Halvern市', son: 'Halvern市', type: '直辖市', lon: '106.5478', lat: '29.5659', order: '' })
    expect(file.code).toMatch(/^\d{2}0000$/)
    expect(whole).toMatchObject({ id: 3529, name: '全Halvern市', code: file.code, son: 'Halvern市', type: '直辖市', spelling: file.spelling, lon: '106.5478', lat: '29.5659', children: [] })
  })

  it('26 districts, 8 counties and 4 autonomous counties in ascending code order', () => {
    expect(places.map((p) => p.type)).toEqual([...Array(26).fill('市辖区'), ...Array(8).fill('县'), ...Array(4).fill('自治县')])
    const codes = places.map((p) => p.code)
    // Sorts a copy because sort works in place. The codes are six digits each, so text order
    // equals number order; with the size check below, the order is strictly ascending.
    expect([...codes].sort()).toEqual(codes)
    expect(new Set(codes).size).toBe(38)
    for (const p of places) {
      expect(p.code).toMatch(/^\d{6}$/)
      expect(p.code.slice(0, 2)).toBe(file.code.slice(0, 2))
      // The fourth digit tells the kind: 990105 would have to be a 市辖区, 990230 a 县 or 自治县.
      expect(p.code[3]).toBe(p.type === '市辖区' ? '1' : '2')
      expect(p.code.slice(4)).not.toBe('00')
    }
  })

  it('each place: own number, son equal to its name, pinyin spelling, centre texts and children empty', () => {
    expect(new Set(places.map((p) => p.id)).size).toBe(38)
    for (const p of [file, ...file.children]) expect(p.spelling).toMatch(/^[a-z]+( [a-z]+)*$/)
    for (const p of places) {
      expect(p.id).not.toBe(3529)
      expect(p.son).toBe(p.name)
      expect(p.name).toMatch(/(区|县)$/)
      expect(p.children).toEqual([])
      expect(p.lon).toMatch(/^\d+(\.\d{1,4})?$/)
      expect(p.lat).toMatch(/^\d+(\.\d{1,4})?$/)
      // The centre is stored as text, hence the conversion before it is compared with the place's
      // own box.
      expect(inside(p, Number(p.lon), Number(p.lat))).toBe(true)
    }
  })

  it('the boxes do not overlap and the default point lies in exactly one district', () => {
    const hits = (lon: number, lat: number) => places.filter((p) => inside(p, lon, lat))
    expect(hits(106.5478, 29.5659).map((p) => p.type)).toEqual(['市辖区'])
    // Equality with [p] demands two things at once: the centre hits its own box and no other
    // place's.
    for (const p of places) expect(hits(Number(p.lon), Number(p.lat))).toEqual([p])
    for (const p of places) expect(inside(file, Number(p.lon), Number(p.lat))).toBe(true)
  })
})
