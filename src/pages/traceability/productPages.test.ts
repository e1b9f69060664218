/*
 * Covers the helpers behind three traceability pages: the position page's geocoder state and
 * hand-back record, the joint list's filter, date line and links, and the product page's actions,
 * certificate toast and grades. All are called directly with literal values, without rendering a
 * page.
 */
import { describe, expect, it } from 'vitest'
import { answered, positionHandBack } from './choosePosition'
import { detailPath, listQuery, typeList, updateLine } from './list'
import { actionsOf, certificateNotice, levelOf } from './myGoodProduct'

describe('the position page', () => {
  const reply = (address: string | undefined, lon = 106.51, lat = 29.52) => ({ result: { formatted_address: address, location: { lon, lat } } })

  it('keeps the geocoder location, not the centre that was asked about, and ignores an answer without result', () => {
    const state = answered({ address: '', location: null }, reply('某区某路1号'))
    expect(state).toEqual({ address: '某区某路1号', location: { lon: 106.51, lat: 29.52 } })
    // toBe checks identity: an answer without a result returns the very same state object, so the
    // last address and location survive.
    expect(answered(state, {})).toBe(state)
  })

  it.each([
    ['before any drag', { address: '', location: null }, '12', '请拖拽选择农田位置！'],
    ['without an area', { address: 'a', location: { lon: 1, lat: 2 } }, ' ', '请输入农田面积！'],
  ])('refuses %s', (_case, state, area, problem) => {
    // The place is checked before the area, so the first row passes a valid area and still gets
    // the drag message. The blank in the second row is trimmed to nothing and counts as no area.
    expect(positionHandBack(state, area)).toEqual({ problem })
  })

  it('hands back the point text longitude first', () => {
    // The numeric area 3 comes back as the text "3".
    expect(positionHandBack({ address: 'a', location: { lon: 106.51, lat: 29.52 } }, 3)).toEqual({
      record: { address: 'a', lon: 106.51, lat: 29.52, farmlandArea: '3', farmlandPosition: 'POINT(106.51 29.52)' },
    })
  })
})

describe('the record list', () => {
  it('sends type 1 for traceability, 0 for applications and no type at all for "全部"', () => {
    // The 0 of "评估" must reach the query; listQuery leaves the type out only for undefined, so a
    // plain truthiness test there would break this row.
    expect(typeList.map((f) => [f.name, listQuery(f)])).toEqual([
      ['全部', {}],
      ['溯源', { type: 1 }],
      ['评估', { type: 0 }],
    ])
  })

  it.each([
    [{ lastUpdate: '2024-05-01 08:30:00', lastUpdatePeriod: '开花期' }, '2024-05-01 开花期'],
    [{ lastUpdate: '2024-05-01 08:30:00' }, ''],
    [{ lastUpdatePeriod: '开花期' }, ''],
  ])('update line of %j', (row, line) => {
    // The line keeps what precedes the first space of lastUpdate, so the time is dropped; if
    // either field is missing, the whole line is empty.
    expect(updateLine({ id: 1, ...row })).toBe(line)
  })

  it('opens an application page for a row with a status, the details otherwise', () => {
    // Both rows have id 3, so only the status decides which page opens.
    expect(detailPath({ id: 3, status: 'WAIT' })).toBe('/pages/traceability/myGoodProduct?id=3')
    expect(detailPath({ id: 3, productName: '春茶' })).toBe('/pages/traceability/traceabilitydetails?id=3')
  })
})

describe('the product page', () => {
  it.each([
    ['SHOWING', { qrCode: true, certificate: true, withdraw: false, resubmit: false }],
    ['SUCCESS', { qrCode: false, certificate: true, withdraw: false, resubmit: false }],
    ['WAIT', { qrCode: false, certificate: false, withdraw: true, resubmit: false }],
    ['FAIL', { qrCode: false, certificate: false, withdraw: false, resubmit: true }],
    ['CANCEL', { qrCode: false, certificate: false, withdraw: false, resubmit: true }],
    ['OTHER', { qrCode: false, certificate: false, withdraw: false, resubmit: false }],
  ])('%s offers %j', (status, actions) => {
    // The OTHER row shows that an unlisted status gets no action at all, not a default one.
    expect(actionsOf(status)).toEqual(actions)
  })

  it.each([
    [{ status: 'SUCCESS', certificationUrl: 'http://x/c.pdf' }, '请到附近气象局拿取纸质证书'],
    [{ status: 'SHOWING', certificationUrl: '' }, 'pdf地址有误'],
    [{ status: 'SHOWING', certificationUrl: 'http://x/c.pdf' }, ''],
  ])('certificate button for %j', (record, toast) => {
    // The first row has a usable address and still gets the toast, because the SUCCESS status is
    // tested before the address.
    expect(certificateNotice(record)).toBe(toast)
  })

  it('has its own grade colours and none for an unknown grade', () => {
    expect(levelOf('GENERAL')).toEqual({ color: '#f2872f', name: '一般' })
    expect(levelOf('PERFECT')).toEqual({ color: '#0ebd6b', name: '特优' })
    // "toString" exists on every plain object through its prototype; the own-property test keeps
    // it from passing as a grade.
    expect(levelOf('toString')).toBeUndefined()
  })
})
