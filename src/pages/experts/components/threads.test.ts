import { describe, expect, it } from 'vitest'
import type { AgriculturalAsk } from '@/services/consultations'
import {
  badgeOf,
  defaultRange,
  endButtonOf,
  listQuery,
  pointOf,
  replyDraft,
  shownDescription,
  tapQuestion,
  tapReply,
  tapSubReply,
  type ThreadState,
} from './threads'

const ask = (id: number, status: number): AgriculturalAsk => ({ id, status, replyCount: 2 })
/**
 * Shared by several cases, which works because no tap function writes to the state it receives.
 */
const none: ThreadState = { askId: '', askSubId: '', showAsk: false }

describe('question cards', () => {
  it.each([
    ['asker', 0, '待回复', 'waiting'],
    ['asker', 1, '已回复', 'going'],
    ['asker', 2, '待评价', 'done'],
    ['asker', 3, '已评价', 'none'],
    ['expert', 0, '待回复', 'waiting'],
    ['expert', 1, '进行中', 'going'],
    ['expert', 2, '', 'none'],
    ['expert', 3, '已完成', 'done'],
  ] as const)('%s side, status %i: badge %j', (side, status, label, kind) => {
    // The expert side has no label for status 2, hence the empty text. 'done' belongs to status 2
    // for the asker but to 3 for the expert.
    expect(badgeOf(side, status)).toEqual({ label, kind })
  })

  it.each([[0, '结束咨询'], [1, '结束咨询'], [2, '评价'], [3, '']])('status %i offers %j', (status, button) => {
    expect(endButtonOf(status)).toBe(button)
  })

  it('shortens descriptions above 35 characters only', () => {
    expect(shownDescription('字'.repeat(35), false)).toEqual({ text: '字'.repeat(35), long: false })
    expect(shownDescription('字'.repeat(36), false)).toEqual({ text: `${'字'.repeat(35)}...`, long: true })
    expect(shownDescription('字'.repeat(36), true)).toEqual({ text: '字'.repeat(36), long: true })
    expect(shownDescription(undefined, false)).toEqual({ text: '', long: false })
  })
})

describe('list queries', () => {
  it('sends the day range with its times, and the status unless the filter is all', () => {
    expect(listQuery('asker', -1, ['2023-01-01', '2024-05-15'], '7')).toEqual({
      userId: '7', startTime: '2023-01-01 00:00:00', endTime: '2024-05-15 23:59:59',
    })
    // Status 0 is falsy yet must still be sent; -1 is the value that leaves the status out.
    expect(listQuery('asker', 0, ['2024-05-01', '2024-05-15'], '7')).toMatchObject({ status: 0 })
    // The expert's query carries no dates, so 'x' and 'y' must not surface; toEqual would fail on
    // extra fields.
    expect(listQuery('expert', 3, ['x', 'y'], '9')).toEqual({ expertUserId: '9', status: 3 })
    // Date months count from zero, so 4 is May.
    expect(defaultRange(new Date(2024, 4, 15))).toEqual(['2023-01-01', '2024-05-15'])
  })

  it.each([
    [['', ''], {}],
    [['', '2024-05-15'], { endTime: '2024-05-15 23:59:59' }],
    [['2024-05-01', ''], { startTime: '2024-05-01 00:00:00' }],
    [[], {}],
  ])('a day not set sends no bound: %j', (range, bounds) => {
    expect(listQuery('asker', 1, range, '7')).toEqual({ userId: '7', status: 1, ...bounds })
  })
})

describe('thread buttons', () => {
  it('a question\'s count button opens the box, makes it current and loads; a second tap closes', () => {
    // The leftover askSubId 5 has to be cleared, or the next answer would name a reply from
    // another question.
    const opened = tapQuestion('asker', { ...none, askSubId: 5 }, ask(1, 0))
    expect(opened).toEqual({ askId: 1, askSubId: '', showAsk: true, load: true })
    expect(tapQuestion('asker', opened, ask(1, 0))).toMatchObject({ askId: '', showAsk: false, load: false })
  })

  it('a rated question opens its thread without the asker\'s box; the expert always gets one', () => {
    // The box stays closed because it was closed before; tapQuestion keeps an already open box
    // open even for a rated question.
    expect(tapQuestion('asker', none, ask(1, 3))).toEqual({ askId: 1, askSubId: '', showAsk: false, load: true })
    expect(tapQuestion('expert', none, ask(1, 3))).toMatchObject({ showAsk: true })
  })

  it('a reply\'s count button toggles it as the current reply', () => {
    const on = tapReply('asker', none, ask(1, 1), 10)
    expect(on).toEqual({ askId: 1, askSubId: 10, showAsk: true })
    // The second tap drops the reply but keeps askId, so a draft made now would answer question 1
    // itself.
    expect(tapReply('asker', on, ask(1, 1), 10).askSubId).toBe('')
    expect(tapReply('asker', none, ask(1, 3), 10).showAsk).toBe(false)
  })

  it('an answer to a sub-reply goes to its first-level reply', () => {
    const state = tapSubReply({ askId: 1, askSubId: '', showAsk: false }, 10)
    // replyId comes from askSubId, which tapSubReply set to 10.
    expect(replyDraft(state, '好', ['A', 'B'], '7', 3)).toEqual({ askId: 1, description: '好', imgPath: 'A,B', userId: '7', userRoleId: 3, replyId: 10 })
    expect(replyDraft({ askId: 1, askSubId: '', showAsk: true }, '好', [], '7', 3)).toMatchObject({ replyId: '', imgPath: '' })
  })

  it.each([[1, 20], [3, 60], [5, 100]])('%i stars send point %i', (stars, point) => {
    expect(pointOf(stars)).toBe(point)
  })
})
