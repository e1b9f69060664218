// @vitest-environment happy-dom
import { createApp } from 'vue'
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is hoisted above the imports, so the mock its factory returns has to be created
 * through `vi.hoisted`; a plain const would not be initialised yet.
 */
const preview = vi.hoisted(() => ({ previewPictures: vi.fn() }))
vi.mock('@/platform/preview', () => preview)

import { registerPlugins } from './index'
import { feedback } from './feedback'

function appWithPlugins() {
  const app = createApp({})
  registerPlugins(app)
  return app
}

describe('registerPlugins', () => {
  it('installs the four plug-ins in order and the app-wide share menu', () => {
    const app = appWithPlugins()
    // Object keys keep insertion order, so the list also proves the order of installation.
    const names = Object.keys(app.config.globalProperties).filter((k) => k.startsWith('$p'))
    expect(names).toEqual(['$pFeedback', '$pJump', '$pImage', '$pMap'])
    expect(app.config.globalProperties.$pFeedback).toBe(feedback)
    expect(Object.keys(app.config.globalProperties.$pMap)).toEqual(['pointTransLatLonArray', 'getTiandituImg'])
    expect(app.component('CvShareMenu')).toBeTruthy()
  })

  it('$pImage previews the list from its first picture and keeps a failure to itself', async () => {
    const app = appWithPlugins()
    const { previewImage } = app.config.globalProperties.$pImage
    // The bare mock returns undefined, on which `previewImage` could not call `.catch`; this one
    // rejected promise serves the single call that gets through.
    preview.previewPictures.mockRejectedValueOnce(new Error('no viewer'))
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => previewImage(['http://127.0.0.1/a.png'])).not.toThrow()
    expect(preview.previewPictures).toHaveBeenCalledWith(['http://127.0.0.1/a.png'], 0)
    // The rejection is handled after `previewImage` has returned, so the log must be waited for.
    await vi.waitFor(() => expect(quiet).toHaveBeenCalled())
    quiet.mockRestore()
    previewImage([])
    expect(preview.previewPictures).toHaveBeenCalledTimes(1)
  })
})
