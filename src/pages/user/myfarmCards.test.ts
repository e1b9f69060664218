/*
 * Checks the swipe arithmetic of the farm cards and the small rules of the list around them. A
 * swipe has two steps: `moveOffset` follows the finger while it moves, and `restingOffset` snaps
 * the card open or closed when it lifts. Offsets count pixels to the left, from 0 to 112.
 */
import { describe, expect, it } from 'vitest'
import { cardsOf, canAddFarmland, defaultFarmlandId, moveOffset, pageWithId, restingOffset, staticMapCenter, swipeCards } from './myfarmCards'

describe('card swipe', () => {
  // The offset is start minus current x: 200 - 181 = 19 is below the threshold of 20, and 300 -
  // 100 = 200 is capped at 112.
  it.each([
    ['19 px to the left stays closed', 200, 181, 0],
    ['20 px follows the finger', 200, 180, 20],
    ['55 px', 200, 145, 55],
    ['beyond 112 px stops at 112', 300, 100, 112],
    ['to the right stays closed', 100, 180, 0],
  ])('moving %s', (_name, startX, x, right) => {
    expect(moveOffset(startX, x)).toBe(right)
  })

  // The snap point is half of 112, so 55 closes and 56 opens.
  it.each([
    [0, 0],
    [55, 0],
    [56, 112],
    [112, 112],
  ])('released at %i px rests at %i', (right, rest) => {
    expect(restingOffset(right)).toBe(rest)
  })

  it('touching a second card closes the first as soon as the finger moves', () => {
    const cards = cardsOf([{ id: 1 }, { id: 2 }])
    cards[0].right = 112
    // Ten pixels are too few to move the second card, yet the first closes, because every offset
    // is reset before the touched one is set.
    swipeCards(cards, 1, 200, 190)
    expect(cards.map((c) => c.right)).toEqual([0, 0])
    swipeCards(cards, 1, 200, 150)
    expect(cards.map((c) => c.right)).toEqual([0, 50])
  })
})

describe('my farms list', () => {
  // The loop does not stop at the first mark, so a later one wins; the shown id is only the
  // fallback.
  it.each([
    ['the one marked', [{ id: 1, isDefault: 0 }, { id: 2, isDefault: 1 }], 0, 2],
    ['the last of several marked', [{ id: 1, isDefault: 1 }, { id: 2, isDefault: 1 }], 0, 2],
    ['the shown one when none is marked', [{ id: 1, isDefault: 0 }], 5, 5],
  ])('the default is %s', (_name, list, shown, expected) => {
    expect(defaultFarmlandId(list, shown)).toBe(expected)
  })

  it('adds up to 10 plots', () => {
    expect(canAddFarmland(9)).toBe(true)
    expect(canAddFarmland(10)).toBe(false)
  })

  // Only the text between the brackets is read, so the leading space does no harm; it must hold
  // exactly two numbers.
  it.each([
    ['POINT(106.5478 29.5659)', '106.5478,29.5659'],
    [' POINT(106.5 29.5)', '106.5,29.5'],
    ['106.5,29.5', null],
    ['POINT(x y)', null],
    [null, null],
  ])('the static map centre of %j is %j', (position, centre) => {
    expect(staticMapCenter(position)).toBe(centre)
  })

  it('encodes the id in page addresses', () => {
    expect(pageWithId('/pages/farmland/farmlandView', 12)).toBe('/pages/farmland/farmlandView?id=12')
    expect(pageWithId('/pages/farmland/farmlandView', 'a&b=1')).toBe('/pages/farmland/farmlandView?id=a%26b%3D1')
  })
})
