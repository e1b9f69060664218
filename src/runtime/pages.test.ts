// @vitest-environment happy-dom
// The page map carries the first screen's pages, which read the window when they load.
import { describe, expect, it } from 'vitest'
import { hasPage } from './pages'
import { UPDATE_POPUP_PATH, routes } from './routes'

describe('page map', () => {
  it('has a page for every route row but the update service\'s own pop-up', () => {
    expect(routes.filter((row) => !hasPage(row.path)).map((row) => row.path)).toEqual([UPDATE_POPUP_PATH])
  })

  it('leaves the components beside the pages out', () => {
    expect(hasPage('pages/home/components/LiveForecast')).toBe(false)
    expect(hasPage('pages/message/components/todo')).toBe(false)
    expect(hasPage('pages/message/components/warnInfo')).toBe(true)
  })
})
