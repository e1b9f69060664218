/*
 * Pins how a message's content text is split into labelled rows and how its pictures are listed.
 */
import { describe, expect, it } from 'vitest'
import { contentRows, picturesOf } from './messageDetail'

describe('the "label:text" reader', () => {
  // Only the first ":" splits a piece, so "时段:08:30-10:30" keeps its clock times whole. A piece
  // without ":" becomes a label with empty text, while an empty piece gives no row.
  it.each([
    ['two pairs, each ended', '作物:柑橘;建议:抹芽控梢;', [['作物', '柑橘'], ['建议', '抹芽控梢']]],
    ['a last pair without its ";"', '作物:柑橘;建议:抹芽控梢', [['作物', '柑橘'], ['建议', '抹芽控梢']]],
    ['a text that holds a clock time', '时段:08:30-10:30;', [['时段', '08:30-10:30']]],
    ['a piece without ":"', '注意防范;', [['注意防范', '']]],
    ['an empty text after the label', '备注:;', [['备注', '']]],
    ['empty pieces between pairs', 'a:1;;b:2;', [['a', '1'], ['b', '2']]],
    ['an empty content', '', []],
    ['no content at all', undefined, []],
  ])('%s', (_case, content, rows) => {
    expect(contentRows(content).map((r) => [r.label, r.text])).toEqual(rows)
  })
})

describe('pictures', () => {
  // Accepts a list or a comma-joined text; blank entries are dropped and null gives an empty list.
  it.each([
    [['http://a/1.png', ' ', 'http://a/2.png'], ['http://a/1.png', 'http://a/2.png']],
    ['http://a/1.png,http://a/2.png', ['http://a/1.png', 'http://a/2.png']],
    [null, []],
  ])('%j', (fileUrl, list) => expect(picturesOf(fileUrl)).toEqual(list))
})
