/*
 * Follows the application form from its empty state through plot, map and pre-data hand-overs to
 * the checks and the body that is sent. The `with...` functions return a form instead of changing
 * the one passed in, so the cases chain them, and the order of the chain decides which position
 * wins. `submitProblem` and `applicationBody` then show what the resulting form would do on a
 * submit.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationBody,
  emptyApplyForm,
  failingFields,
  honorProblem,
  parseMapChoice,
  shownAddress,
  submitProblem,
  withMapChoice,
  withPlot,
  withPreData,
  type ApplyForm,
} from './applyEvaluation'

const PIC = 'http://127.0.0.1:8787/api/upload/pictures/a.png'
const MAP = { address: '地图上的地址', lon: 106.5, lat: 29.5, farmlandArea: '8', farmlandPosition: 'POINT(106.5 29.5)' }
const PLOT = { id: 7, farmlandPosition: 'POINT(106.6 29.6)', farmlandArea: 3, farmlandPositionDetail: '农田的地址' }

/**
 * Gives a form that passes every check, placed by plot 7. The overrides are spread last, so a case
 * can break one field and leave the rest valid.
 */
const filled = (overrides: Partial<ApplyForm> = {}): ApplyForm => ({
  ...withPlot(emptyApplyForm(), PLOT),
  cropName: '血橙',
  cropType: 19,
  productDesc: '描述',
  companyName: '合作社',
  companyCode: '91500000',
  applyName: '张三',
  phone: '13812345678',
  productImages: [PIC],
  companyLicense: [PIC],
  ...overrides,
})

describe('the grade the form carries', () => {
  it.each([
    [undefined, 'PERFECT'],
    ['GOOD', 'GOOD'],
    ['FINE', 'FINE'],
    ['NONSENSE', 'PERFECT'],
  ])('query %s gives %s', (query, grade) => {
    expect(emptyApplyForm(query).certificationLevel).toBe(grade)
  })

  it('takes a resubmitted application grade over the query one, but not a value outside the table', () => {
    expect(withPreData(emptyApplyForm('GOOD'), { certificationLevel: 'FINE' }).certificationLevel).toBe('FINE')
    // The unknown "X" is first copied over with the other fields, then replaced by the grade the
    // form had before, here "GOOD".
    expect(withPreData(emptyApplyForm('GOOD'), { certificationLevel: 'X' }).certificationLevel).toBe('GOOD')
  })
})

describe('checks before sending', () => {
  it('names every failing field at once, and the phone once', () => {
    expect(failingFields(emptyApplyForm())).toEqual({
      cropName: '请填写名称',
      position: '请选择位置',
      productDesc: '请填写产品描述',
      companyName: '请填写企业名称',
      companyCode: '请填写统一社会信用代码',
      applyName: '请填写申请人姓名',
      phone: '请填写联系电话',
    })
    // A blank phone passes the format rule, so an empty form reports only the missing number; the
    // format message needs a number that is filled in but wrong.
    expect(failingFields(filled({ phone: '12812345678' }))).toEqual({ phone: '手机号码不正确' })
  })

  // The last row fixes the order of the checks: with both a field and the picture missing, the
  // field message wins. A company name of one space counts as missing.
  it.each([
    ['a filled form', {}, ''],
    ['a missing field', { companyName: ' ' }, '请完善信息！'],
    ['no product picture', { productImages: [] }, '请上传产品图片！'],
    ['no licence', { companyLicense: [] }, '请上传营业执照！'],
    ['neither picture nor field', { productImages: [], applyName: '' }, '请完善信息！'],
  ])('%s: %j', (_case, overrides, toast) => {
    expect(submitProblem(filled(overrides as Partial<ApplyForm>))).toBe(toast)
  })

  it('lets a position marked only on the map pass, sent without a plot id', () => {
    // Without the plot's address, only the map choice can satisfy the position rule. The plot's
    // point and its area of 3 are still in the form, yet the body takes the map's point and "8".
    const form = withMapChoice({ ...filled(), farmlandId: '', farmlandAddress: '' }, MAP)
    expect(failingFields(form).position).toBeUndefined()
    expect(applicationBody(form, 5)).toMatchObject({ farmlandId: '', farmlandAddress: MAP.address, farmlandPosition: MAP.farmlandPosition, farmlandArea: '8' })
  })

  it.each([
    [{ date: '', name: 'a', url: PIC }, '请填写日期'],
    [{ date: '2024-01-01', name: '', url: PIC }, '请填写资质名称'],
    [{ date: '2024-01-01', name: 'a', url: '' }, '请上传资质'],
    [{ date: '2024-01-01', name: 'a', url: PIC }, ''],
  ])('honour %j: %s', (honor, message) => {
    expect(honorProblem(honor)).toBe(message)
  })
})

describe('map choice and plot choice', () => {
  it('sends the later of the two', () => {
    // `withPlot` drops the map choice, so the plot's address, point and id 7 are sent. In the
    // reverse order `withMapChoice` empties the plot id but leaves the other plot fields, which
    // the body then passes over in favour of the map's.
    const plotAfterMap = withPlot(withMapChoice(filled(), MAP), PLOT)
    expect(shownAddress(plotAfterMap)).toBe('农田的地址')
    expect(applicationBody(plotAfterMap, 5)).toMatchObject({ farmlandId: 7, farmlandPosition: PLOT.farmlandPosition, farmlandArea: 3 })
    const mapAfterPlot = withMapChoice(filled(), MAP)
    expect(shownAddress(mapAfterPlot)).toBe(MAP.address)
    expect(applicationBody(mapAfterPlot, 5)).toMatchObject({ farmlandId: '', farmlandPosition: MAP.farmlandPosition, farmlandAddress: MAP.address })
  })

  // Each text fails at a different step: the empty one before parsing, the second in the parser,
  // the third for want of an address, and "null" because it parses to no object.
  it.each(['', 'not json', '{"lon":1}', 'null'])('ignores a hand-back that is no position record: %j', (text) => {
    expect(parseMapChoice(text)).toBeNull()
  })
})

describe('pre-data', () => {
  it('changes nothing when empty', () => {
    const form = filled()
    // `toBe` asks for the very same object, not an equal copy.
    expect(withPreData(form, {})).toBe(form)
  })

  it('fills crop and place from the certification entry, without pictures', () => {
    const form = withPreData(emptyApplyForm('GOOD'), {
      cropType: 19, cropName: '血橙', farmlandAddress: '某地', farmlandPosition: 'POINT(1 2)', farmlandArea: '', farmlandName: '', farmlandId: 0,
    })
    // The plot id 0 is kept because only null and undefined are skipped when fields are copied.
    expect(form).toMatchObject({ cropName: '血橙', cropType: 19, farmlandAddress: '某地', farmlandId: 0, productImages: [], companyLicense: [], honorUrl: [], id: '' })
    expect(submitProblem({ ...form, productDesc: 'a', companyName: 'b', companyCode: 'c', applyName: 'd', phone: '13812345678' })).toBe('请上传产品图片！')
  })

  it('takes a whole earlier application, which is then sent as an update with its id', () => {
    const honor = { date: '2024-01-01', name: '认证', url: PIC }
    // The map choice made beforehand must give way to the earlier application's address, so
    // `withPreData` clears it. The licence arrives as a single text and becomes a list of one,
    // while the pictures come under `productImgList`.
    const form = withPreData(withMapChoice(emptyApplyForm(), MAP), {
      id: 42, cropType: 19, cropName: '血橙', farmlandAddress: '旧地址', farmlandPosition: 'POINT(1 2)', farmlandId: '', farmlandArea: '5',
      productDesc: '描述', companyName: '合作社', companyCode: 'c', applyName: '张三', phone: '13812345678', productBrand: '牌',
      productImgList: [PIC, PIC], companyLicense: PIC, honorUrl: [honor], status: 'FAIL', reason: '不清晰', qrCode: '',
    })
    expect(shownAddress(form)).toBe('旧地址')
    expect(submitProblem(form)).toBe('')
    const body = applicationBody(form, '9')
    expect(body).toMatchObject({ id: 42, productImages: [PIC, PIC], companyLicense: [PIC], honorUrl: [honor], farmlandAddress: '旧地址', userId: '9' })
    // `status` and `reason` are not among the fields taken over, so an earlier verdict is not sent
    // back with the update.
    expect(body).not.toHaveProperty('status')
    expect(body).not.toHaveProperty('reason')
  })

  it('sends a new application without an id', () => {
    // The key itself must be absent, not merely empty; the body gains `id` only when the form
    // holds one.
    expect(applicationBody(filled(), 1)).not.toHaveProperty('id')
  })
})
