/*
 * Tests turning a saved push setting into warning-type switches and area chips, and reading the
 * switched-on values back out as the list to save.
 */
import { describe, expect, it } from 'vitest'
import { chipsOf, onCodes, switchesOf } from './messageManager'

describe('warning-type switches', () => {
  it('is on only for the text "true"', () => {
    // Text and boolean are mixed on purpose: switchesOf compares strictly with the lower-case
    // text, so both 'True' and the boolean true come out off.
    const switches = switchesOf({ warnCodes: ['true', 'True', true, 'false', undefined].map((type, i) => ({ name: `t${i}`, value: `v${i}`, type })) })
    expect(switches.map((s) => s.on)).toEqual([true, false, false, false, false])
  })

  it('saves the values of the types switched on, in row order; none on saves an empty list', () => {
    const rows = [
      { name: 'a', value: '1', on: true },
      { name: 'b', value: '2', on: true },
      { name: 'c', value: '3', on: true },
    ]
    expect(onCodes(rows)).toEqual(['1', '2', '3'])
    expect(onCodes(rows.map((r) => ({ ...r, on: false })))).toEqual([])
  })

  it('takes absent lists as empty', () => {
    expect(switchesOf(null)).toEqual([])
    expect(chipsOf({ warnCodes: [] })).toEqual([])
  })
})
