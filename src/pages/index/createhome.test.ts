/*
 * Exercises the homepage wizard's rules without its page: what typed values become, which check
 * fails first, and how activities and positions travel between server data, storage and the body
 * of a save. The cases start from a complete form or block and alter a field or two, so a result
 * can be traced to that change. Picking a day or taking a position changes the block passed in,
 * which is why the fixtures are functions that build a new object on each call. Storage is
 * replaced by a small in-memory version.
 */
import { describe, expect, it } from 'vitest'
import {
  activityBody,
  activityFailure,
  blockFromActivity,
  blocksFailure,
  clearActivityHandBack,
  emptyBlock,
  emptyForm,
  formFromHomepage,
  homepageBody,
  homepageHandBack,
  isUntouched,
  labelQuery,
  numberRule,
  pickEnd,
  pickStart,
  positionText,
  readLabels,
  stepOneFailure,
  takeActivityHandBack,
  type ActivityBlock,
  type HomepageForm,
} from './createhome'

/**
 * Absent keys read as '', so a key that was cleared and one that was never written look alike to
 * the readers. `void` drops the Map that `set` returns, to fit the storage type.
 */
const memory = (initial: Record<string, unknown> = {}) => {
  const values = new Map(Object.entries(initial))
  return { values, get: (key: string) => values.get(key) ?? '', set: (key: string, value: unknown) => void values.set(key, value) }
}

const fullForm = (): HomepageForm => ({
  frontCoverPathList: ['http://f/c1.png'],
  homepageName: '农场',
  labellist: [{ id: 12, labelName: '合作社', parentId: 1 }],
  homepagePosition: '106.5 29.5',
  homepagePositionDetail: 'Halvern市某村',
  homepageAreaCode: '580101',
  mobile: '13812345678',
  mainProductDescription: '柑橘',
  mainProductImgList: ['http://f/p1.png'],
  plantingArea: 12,
  totalOutput: '3.5',
})

/**
 * `extra` is spread last, so it overrides the defaults; it is also how a case adds an `id` to make
 * the block count as loaded from the server.
 */
const fullBlock = (extra: Partial<ActivityBlock> = {}): ActivityBlock => ({
  ...emptyBlock(),
  activityName: '采摘',
  activityMainPhotoPathList: ['http://f/a.png'],
  activityPhotoList: ['http://f/b.png', 'http://f/c.png'],
  activityPosition: 'POINT(106.5 29.5)',
  activityPositionDetail: '某村',
  mobile: '13812345678',
  activityStartTime: '2030-05-01 00:00:00',
  activityEndTime: '2030-05-03 00:00:00',
  activityDescription: '来摘果',
  ...extra,
})

describe('the number rule', () => {
  // Extra decimals are cut, not rounded: '12.345' keeps '12.34'. In '1.2.3' the first point stays
  // and later ones go, giving '1.23'. '12.' stays text so typing can go on, and 'abc' gives ''
  // because the empty text is not passed to Number, which would make it 0.
  it.each([
    ['12.345', '12.34'],
    ['1a2b', 12],
    ['0012', 12],
    ['1..5', '1.5'],
    ['1.2.3', '1.23'],
    ['12.', '12.'],
    ['.125', '.125'],
    ['', ''],
    ['abc', ''],
  ])('%j holds %j', (typed, held) => {
    // toBe tells 12 from '12', so the type of the held value is checked as well.
    expect(numberRule(typed)).toBe(held)
  })
})

describe('step 1 checks', () => {
  // Two blanks count as empty because texts are trimmed before the test. Length alone does not
  // make a phone number valid: the first one has eleven digits and is still refused.
  it.each([
    ['frontCoverPathList', [], '主页封面不能为空'],
    ['homepageName', '  ', '主页名称不能为空'],
    ['labellist', [], '标签不能为空'],
    ['homepagePositionDetail', '', '所处位置不能为空'],
    ['mobile', '12812345678', '请输入正确的11位手机号'],
    ['mobile', '1381234567', '请输入正确的11位手机号'],
    ['mainProductDescription', '', '主营品种不能为空'],
    ['mainProductImgList', [], '主营品种图片不能为空'],
    ['plantingArea', '', '种植面积不能为空'],
    ['totalOutput', '', '总产量不能为空'],
  ])('%s = %j fails with %s', (field, value, message) => {
    expect(stepOneFailure({ ...fullForm(), [field]: value })).toBe(message)
  })

  // A planting area of 0 passes because the check looks at its text, '0', and not at whether it is
  // truthy. The empty form breaks every check, so its result shows that the cover is tested first.
  it('passes a full form, a planting area of 0 included, and stops at the first failure', () => {
    expect(stepOneFailure({ ...fullForm(), plantingArea: 0 })).toBeNull()
    expect(stepOneFailure(emptyForm())).toBe('主页封面不能为空')
  })
})

describe('activity checks and days', () => {
  // Times are compared as text, which works because year, month and day are zero-padded and in
  // that order: '2030-04-30…' sorts before the fixture's start '2030-05-01…'.
  it.each([
    ['activityMainPhotoPathList', [], '活动封面不能为空'],
    ['activityName', '', '活动名称不能为空'],
    ['activityPositionDetail', '', '活动位置不能为空'],
    ['mobile', '12812345678', '请输入正确的11位手机号'],
    ['activityStartTime', '', '开始时间不能为空'],
    ['activityEndTime', '', '结束时间不能为空'],
    ['activityEndTime', '2030-04-30 00:00:00', '结束时间需大于开始时间'],
    ['activityDescription', '', '活动描述不能为空'],
    ['activityPhotoList', [], '活动描述图片不能为空'],
  ])('%s = %j fails with %s', (field, value, message) => {
    expect(activityFailure(fullBlock({ [field]: value }))).toBe(message)
  })

  // Equal start and end pass because only an end strictly before the start is refused.
  it('accepts an activity of one day', () => {
    expect(activityFailure(fullBlock({ activityStartTime: '2030-05-01 00:00:00', activityEndTime: '2030-05-01 00:00:00' }))).toBeNull()
  })

  // The steps build on one block. Start 05-04 passes the held end 05-03, so the end is cleared;
  // end 05-04 then equals the start and is accepted; end 05-02 falls before it and clears the
  // start. The day just picked is kept each time, and the older one gives way.
  it('clears the other end when a picked day crosses it, and says so', () => {
    const block = fullBlock()
    expect(pickStart(block, '2030-05-04 00:00:00')).toBe('活动开始时间不能大于结束时间')
    expect(block).toMatchObject({ activityStartTime: '2030-05-04 00:00:00', activityEndTime: '' })
    expect(pickEnd(block, '2030-05-04 00:00:00')).toBeNull()
    expect(pickEnd(block, '2030-05-02 00:00:00')).toBe('活动开始时间不能大于结束时间')
    expect(block).toMatchObject({ activityStartTime: '', activityEndTime: '2030-05-02 00:00:00' })
    expect(pickStart(block, '2030-05-02 00:00:00')).toBeNull()
  })

  // With block 2 open the order is 2, 0, 1, and the open block is tested even though it is
  // untouched. With block 0 open the order is 0, 1, 2: the first passes and the second fails on
  // its name.
  it('before step 3 tests the open block, then the other blocks that will be sent, never an untouched new one', () => {
    const blocks = [fullBlock(), fullBlock({ activityName: '' }), emptyBlock()]
    expect(blocksFailure(blocks, 2)).toEqual({ index: 2, message: '活动封面不能为空' })
    expect(blocksFailure(blocks, 0)).toEqual({ index: 1, message: '活动名称不能为空' })
    expect(blocksFailure([fullBlock(), emptyBlock()], 0)).toBeNull()
  })
})

describe('blocks', () => {
  // An empty cover address must give an empty list, not a list holding '', or the check for a
  // missing cover would pass.
  it('a loaded activity keeps its id and read fields; its cover becomes a list', () => {
    const block = blockFromActivity({ id: 7, status: 1, activityMainPhotoPath: 'http://f/a.png', activityPhotoList: ['http://f/b.png'], activityName: '采摘' })
    expect(block).toMatchObject({ id: 7, status: 1, activityMainPhotoPathList: ['http://f/a.png'], activityPhotoList: ['http://f/b.png'] })
    expect(isUntouched(block)).toBe(false)
    expect(blockFromActivity({ activityMainPhotoPath: '' }).activityMainPhotoPathList).toEqual([])
  })

  // An `id` alone makes a block count as touched, so homepageBody does not drop a loaded activity
  // even if its fields are blank.
  it('only a new block with nothing in it is untouched', () => {
    expect(isUntouched(emptyBlock())).toBe(true)
    expect(isUntouched({ ...emptyBlock(), activityPhotoList: ['x'] })).toBe(false)
    expect(isUntouched({ ...emptyBlock(), mobile: '1' })).toBe(false)
    expect(isUntouched({ ...emptyBlock(), id: 3 })).toBe(false)
  })

  // Keys come out in insertion order, so comparing the list pins the order of the body. `status`
  // is read but not sent back, and the loaded `activityPhotos` text 'old' gives way to the current
  // picture list joined by commas.
  it('writes a block in field order with its id, without a cover when it has none', () => {
    const loaded = { ...fullBlock(), id: 9, status: 2, activityPhotos: 'old' }
    expect(Object.keys(activityBody(loaded))).toEqual([
      'activityDescription', 'activityEndTime', 'activityMainPhotoPath', 'activityName', 'activityPhotos',
      'activityPosition', 'activityPositionDetail', 'mobile', 'activityStartTime', 'id',
    ])
    expect(activityBody(loaded)).toMatchObject({ id: 9, activityPhotos: 'http://f/b.png,http://f/c.png', activityMainPhotoPath: 'http://f/a.png' })
    expect(activityBody({ ...fullBlock(), activityMainPhotoPathList: [] })).not.toHaveProperty('activityMainPhotoPath')
  })
})

describe('the body of a save', () => {
  // Of three blocks the untouched last one is dropped, leaving id 4 and a new activity without an
  // id. In the update, the id '12' is sent as the number 12, and a text already holding "POINT("
  // goes out unchanged, leading space included.
  it('sends the switch as shared, leaves out untouched blocks, wraps a new pick and keeps a loaded point', () => {
    const body = homepageBody(fullForm(), [fullBlock({ id: 4 }), fullBlock(), emptyBlock()], { ownOnly: true, userId: 5 })
    expect(Object.keys(body)).toEqual([
      'activitySaveVos', 'frontCoverPath', 'homepageName', 'homepagePosition', 'homepagePositionDetail', 'labels',
      'mainProductDescription', 'mainProductImg', 'mobile', 'plantingArea', 'shared', 'totalOutput', 'userId', 'areaCode',
    ])
    expect(body).toMatchObject({ shared: '0', homepagePosition: 'POINT(106.5 29.5)', userId: 5, areaCode: '580101', totalOutput: '3.5' })
    expect((body.activitySaveVos as { id?: number }[]).map((a) => a.id)).toEqual([4, undefined])
    const update = homepageBody({ ...fullForm(), homepagePosition: ' POINT(106.1 29.2)' }, [], { ownOnly: false, userId: 5, id: '12' })
    expect(update).toMatchObject({ id: 12, shared: '1', homepagePosition: ' POINT(106.1 29.2)', activitySaveVos: [] })
  })

  it.each([
    ['106.5 29.5', 'POINT(106.5 29.5)'],
    ['POINT(1 2)', 'POINT(1 2)'],
    ['', ''],
  ])('position %j is sent as %j', (held, sent) => {
    expect(positionText(held)).toBe(sent)
  })
})

describe('the editing load', () => {
  // `shared` is the reverse of `ownOnly`: '0' loads as true, matching what homepageBody writes. A
  // homepage without activities still gets one empty block to edit, which a save leaves out while
  // it stays untouched.
  it('takes every activity, the pictures as lists and the sharing flag', () => {
    const loaded = formFromHomepage({
      homepageName: '农场',
      homepagePosition: 'POINT(1 2)',
      areaCode: '580101',
      labels: [{ id: 11, labelName: '家庭农场', parentId: 1 }],
      frontCoverPathList: ['http://f/c.png'],
      mainProductImgList: ['http://f/p.png'],
      plantingArea: 3,
      shared: '0',
      activityList: [1, 2, 3, 4, 5].map((id) => ({ id, activityName: `活动${id}`, activityMainPhotoPath: 'http://f/a.png' })),
    })!
    expect(loaded.blocks.map((b) => b.id)).toEqual([1, 2, 3, 4, 5])
    expect(loaded.form).toMatchObject({ homepageAreaCode: '580101', homepagePosition: 'POINT(1 2)', plantingArea: 3, frontCoverPathList: ['http://f/c.png'] })
    expect(loaded.ownOnly).toBe(true)
    expect(formFromHomepage({ homepageName: 'x' })!.blocks).toEqual([emptyBlock()])
    expect(formFromHomepage(null)).toBeNull()
  })
})

describe('hand-back through storage', () => {
  it('takes the homepage position, address and county code together', () => {
    const storage = memory({ homepagePosition: '106.5 29.5', homepagePositionDetail: '某村', homepageAreaCode: '580102' })
    expect(homepageHandBack(storage)).toEqual({ homepagePosition: '106.5 29.5', homepagePositionDetail: '某村', homepageAreaCode: '580102' })
    expect(homepageHandBack(memory())).toEqual({ homepagePosition: '', homepagePositionDetail: '', homepageAreaCode: '' })
  })

  // Clearing first matters: without it the leftover 'old' values would be taken as a new pick
  // after a cancel. A successful take empties the keys again, so the second block finds nothing.
  it('takes a saved activity position once, into the block that asked; a cancel leaves the block as it was', () => {
    const storage = memory({ activityPosition: 'old', activityPositionDetail: 'old' })
    const first = fullBlock({ activityPosition: 'POINT(1 1)', activityPositionDetail: '旧地址' })
    clearActivityHandBack(storage)
    // cancelled: nothing was written
    expect(takeActivityHandBack(storage, first)).toBe(false)
    expect(first).toMatchObject({ activityPosition: 'POINT(1 1)', activityPositionDetail: '旧地址' })
    storage.set('activityPosition', '106.7 29.6')
    storage.set('activityPositionDetail', '新地址')
    expect(takeActivityHandBack(storage, first)).toBe(true)
    expect(first).toMatchObject({ activityPosition: 'POINT(106.7 29.6)', activityPositionDetail: '新地址' })
    const second = emptyBlock()
    expect(takeActivityHandBack(storage, second)).toBe(false)
    expect(second.activityPosition).toBe('')
  })

  // Bad storage must not throw: text that fails to parse gives no labels, and so does JSON that is
  // not a list. Within a list, unusable entries such as null are dropped and the rest kept.
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['not JSON', '[{', []],
    ['not a list', '{"labelName":"x"}', []],
    ['a list', '[{"id":21,"labelName":"柑橘","parentId":2},null]', [{ id: 21, labelName: '柑橘', parentId: 2 }]],
  ])('reads labels that are %s', (_name, stored, labels) => {
    expect(readLabels(memory(stored === undefined ? {} : { labellist: stored }))).toEqual(labels)
  })

  // Kinds are compared as text, so `parentId` may be 2 or '1'. The query is keyed by kind, not by
  // list position, and no label of kind 3 is held, so there is no `name3`.
  it('asks the label picker with the name of each kind held', () => {
    expect(labelQuery([{ labelName: '柑橘', parentId: 2 }, { labelName: '家庭农场', parentId: '1' }])).toEqual({ name1: '家庭农场', name2: '柑橘' })
  })
})
