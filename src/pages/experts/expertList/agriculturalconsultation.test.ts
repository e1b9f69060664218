/*
 * Checks the ask form from the choice of a plot to the request body, including replies without a
 * plot list.
 */
import { describe, expect, it } from 'vitest'
import { askPayload, choosePlot, emptyAskForm, plotsOf } from './agriculturalconsultation'

describe('ask form', () => {
  it('fills the crop from the chosen plot, and another plot replaces both', () => {
    const form = emptyAskForm()
    choosePlot(form, { id: 1, farmlandName: '水稻田', cropType: '水稻', cropTypeId: 17 })
    // choosePlot writes into the form it is given, so the second call must overwrite both names
    // and both ids.
    choosePlot(form, { id: 2, farmlandName: '柑橘园', cropType: '柑橘', cropTypeId: 19 })
    expect(form).toMatchObject({ farmlandName: '柑橘园', farmlandId: 2, cropType: '柑橘', cropId: 19 })
  })

  it('sends the pictures joined by commas, empty text without any', () => {
    const form = { ...emptyAskForm(), farmlandId: 2, cropId: 19, productDescription: '黄叶' }
    expect(askPayload(form, ['A', 'B'], '5', '7')).toEqual({ cropId: 19, description: '黄叶', expertUserId: '5', farmlandId: 2, imgPath: 'A,B', userId: '7' })
    expect(askPayload(form, [], '5', '7').imgPath).toBe('')
  })

  it('takes only a list as the plots', () => {
    expect(plotsOf(null)).toEqual([])
    // The data itself has to be the array; a list wrapped in an object is not unpacked.
    expect(plotsOf({ list: [] })).toEqual([])
  })
})
