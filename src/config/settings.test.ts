// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Must set the global first, then drop the cached modules, then import: settings are computed once
 * per module evaluation. Without the reset, a second call would get the values of the first.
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

describe('deployment settings', () => {
  it('base addresses lose a trailing "/" so paths join with one', async () => {
    const config = await loadWith({
      baseUrl: 'https://app.example/',
      openApi: 'https://bureau.example/open/',
      zoltApi: 'https://bureau.example/zolt//',
      dravApi: 'https://app.example/drav/',
      mapApiHost: 'https://map.example/',
    })
    expect(config.BASE_URL).toBe('https://app.example')
    expect(config.BASE_API).toBe('https://app.example/api')
    expect(config.OPEN_API).toBe('https://bureau.example/open')
    // Two slashes are given here, so this fails if only one is stripped from the end.
    expect(config.ZOLT_API).toBe('https://bureau.example/zolt')
    expect(config.DRAV_API).toBe('https://app.example/drav')
    expect(config.MAP_API_HOST).toBe('https://map.example')
    // the ones not given follow the base address
    expect(config.POINT_WEATHER_API).toBe('https://app.example/pointweather')
    expect(config.AGREEMENT_URL).toBe('https://app.example/html/statemen.html')
  })

  it('the PDF viewer opens, unless told otherwise, the documents of every service that hands them out, as the viewer reads them', async () => {
    const { viewerHosts } = await import('@/pdfview/documentAccess')
    const deployed = { baseUrl: 'https://app.example', fileHost: 'https://files.example/f', zoltApi: 'https://bureau.example:8443/zolt' }
    const { settings } = await loadWith(deployed)
    expect(settings.bureauFileHost).toBe('https://bureau.example:8443/zolt/files')
    expect(settings.pdfHosts).toBe('app.example,files.example,bureau.example:8443')
    expect(settings.pdfHosts.split(',')).toEqual(viewerHosts(deployed, {}))
    expect((await loadWith({ ...deployed, bureauFileHost: 'https://minio.example/', pdfHosts: 'only.example' })).settings).toMatchObject({
      bureauFileHost: 'https://minio.example',
      pdfHosts: 'only.example',
    })
  })

  // The text 'false' is the case that matters: it is truthy, so a plain boolean conversion would
  // switch debug on. Only `true` and the text 'true' count as on.
  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    [false, false],
  ])('debug given as %o is %o', async (given, expected) => {
    const { settings } = await loadWith({ debug: given })
    expect(settings.debug).toBe(expected)
  })

  it('texts given as numbers are read as texts', async () => {
    // The deployment's values are not type-checked at run time, so a number can arrive where a
    // text is declared; each one other than `debug` passes through `String`, turning 12345 into
    // '12345'.
    const { settings } = await loadWith({ appId: 12345, zoltPassword: 1234567890 })
    expect(settings.appId).toBe('12345')
    expect(settings.zoltPassword).toBe('1234567890')
  })

  it('without a deployment the defaults point at the local stand-in', async () => {
    // An empty object leaves `baseUrl` undefined, so the base falls through to the build variable
    // and then to the local default; a `VITE_BASE_URL` set for the test run would win over that
    // default.
    const config = await loadWith({})
    expect(config.BASE_API).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api$/)
    expect(config.OPEN_API).toBe(`${config.BASE_URL}/open`)
    expect(config.TDT_KEY).toMatch(/^[0-9a-f]{32}$/)
    expect(config.AMAP_KEY).toMatch(/^[0-9a-f]{32}$/)
    expect(config.NETWORK_TIMEOUT_MS).toBe(60000)
    expect(config.settings.cipherKey).toHaveLength(16)
    expect(config.settings.cipherIv).toHaveLength(16)
    expect(config.settings.zoltPassword).toHaveLength(10)
  })
})
