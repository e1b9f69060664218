/*
 * Exercises the viewer's document check, host list and zoom limits as plain functions, with no DOM
 * or network. The address cases share one host list and one base address, while the host cases
 * pass deployment settings and build variables directly, so precedence shows in the returned list.
 */
import { describe, expect, it } from 'vitest'
import { checkDocument, clampScale, NO_DOCUMENT, REFUSED_DOCUMENT, viewerHosts } from './documentAccess'

const hosts = ['127.0.0.1:8787', 'files.example']
const base = 'http://127.0.0.1:5173/static/pdfview/web/viewer.html'

describe('documents the viewer opens', () => {
  it.each([
    ['http://127.0.0.1:8787/api/product/info/files/1.pdf', true],
    ['https://FILES.example/r.pdf', true],
    ['http://127.0.0.1:9999/r.pdf', false],
    ['http://evil.example/r.pdf', false],
    ['http://files.example.evil.example/r.pdf', false],
    ['http://user:pw@files.example/r.pdf', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:application/pdf;base64,JVBE', false],
    ['/static/local.pdf', false],
  ])('%s: %s', (file, allowed) => {
    const check = checkDocument(file, hosts, base)
    expect(check.ok).toBe(allowed)
    if (!check.ok) expect(check.reason).toBe(REFUSED_DOCUMENT)
  })

  it('says so when no document is named', () => {
    // Blank text must be caught before parsing, or it would resolve to the base address and give
    // the other reason.
    expect(checkDocument('  ', hosts, base)).toEqual({ ok: false, reason: NO_DOCUMENT })
  })

  it('takes its hosts from the deployment, then the build, then the base address', () => {
    expect(viewerHosts({ pdfHosts: 'a.example, B.example:81' }, {})).toEqual(['a.example', 'b.example:81'])
    expect(viewerHosts(undefined, { VITE_PDF_HOSTS: 'c.example' })).toEqual(['c.example'])
    // The unset services derive from the base address, so all four share one host and collapse to
    // one entry.
    expect(viewerHosts({ baseUrl: 'https://app.example/' }, {})).toEqual(['app.example'])
    expect(viewerHosts(undefined, {})).toEqual(['127.0.0.1:8787'])
  })

  it('opens by default the documents of every service that hands them out', () => {
    const services = { baseUrl: 'https://app.example', fileHost: 'https://files.example/f', zoltApi: 'https://bureau.example:8443/zolt', bureauFileHost: 'https://minio.bureau.example/' }
    expect(viewerHosts(services, {})).toEqual(['app.example', 'files.example', 'bureau.example:8443', 'minio.bureau.example'])
    // The bureau's file host follows its platform unless set; build variables count as settings.
    expect(viewerHosts(undefined, { VITE_BASE_URL: 'https://app.example', VITE_ZOLT_API: 'https://Bureau.example/zolt' })).toEqual(['app.example', 'bureau.example'])
    // An address that cannot be parsed is dropped alone; the other three still yield the default
    // host.
    expect(viewerHosts({ fileHost: 'not an address' }, {})).toEqual(['127.0.0.1:8787'])
  })

  it.each([
    [0.1, 0.5],
    [1.26, 1.26],
    [9, 4],
    [NaN, 1],
  ])('zoom %s is kept at %s', (given, kept) => {
    expect(clampScale(given)).toBe(kept)
  })
})
