// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The config module reads the window global once, while it is being evaluated, so the global must
 * be set before the import. Resetting the module registry makes the import evaluate it again
 * instead of returning the settings of an earlier call.
 */
async function loadWith(deployed: Record<string, unknown>) {
  window.CORVANE_SETTINGS = deployed as Window['CORVANE_SETTINGS']
  vi.resetModules()
  return import('./index')
}

afterEach(() => {
  delete window.CORVANE_SETTINGS
  vi.resetModules()
})

describe('catalogue and PDF settings', () => {
  it('follow the base address unless the deployment names them', async () => {
    const followed = await loadWith({ baseUrl: 'https://app.example:8443/' })
    expect(followed.CATALOGUE_API).toBe('https://app.example:8443/catalogue')
    // The scheme and the trailing slash drop out, but the port stays, because the URL's `host`
    // includes it.
    expect(followed.settings.pdfHosts).toBe('app.example:8443')
    const named = await loadWith({ baseUrl: 'https://app.example', catalogueApi: 'https://maker.example/', pdfHosts: 'files.example,app.example' })
    expect(named.CATALOGUE_API).toBe('https://maker.example')
    expect(named.settings.pdfHosts).toBe('files.example,app.example')
  })
})
