// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const phone = vi.hoisted(() => ({ native: true, styles: [] as string[] }))

vi.mock('@/platform/native', async (original) => ({
  ...(await original<typeof import('@/platform/native')>()),
  isNative: () => phone.native,
  platformName: () => (phone.native ? 'ios' : 'web'),
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: async ({ style }: { style: string }) => void phone.styles.push(style),
    setOverlaysWebView: async () => undefined,
  },
}))

// The status bar lies over the page: its height is the top safe-area inset (47 px here).
vi.hoisted(() => {
  const rect = Element.prototype.getBoundingClientRect
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const box = rect.call(this)
    if (!(this.getAttribute('style') ?? '').includes('safe-area-inset-top')) return box
    return { ...box.toJSON(), height: 47, bottom: 47 } as DOMRect
  }
})

const { routes } = await import('./routes')
const { applyPageWindow, keyboardResizesPage, statusBarHeight } = await import('./window')

const row = (n: number) => routes[n - 1]
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('page window on a phone', () => {
  beforeEach(() => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />'
  })

  it('measures the status bar for pages that draw their own top bar', () => {
    expect(statusBarHeight).toBe(47)
  })

  it('resizes the page for the keyboard only on the consultation page', () => {
    applyPageWindow(row(49))
    expect(keyboardResizesPage()).toBe(true)
    applyPageWindow(row(49))
    const meta = document.querySelector('meta[name="viewport"]')!.getAttribute('content')!
    expect(meta.match(/interactive-widget/g)).toHaveLength(1)
    applyPageWindow(row(14))
    expect(keyboardResizesPage()).toBe(false)
    expect(document.querySelector('meta[name="viewport"]')!.getAttribute('content')).toBe('width=device-width, initial-scale=1.0, viewport-fit=cover')
  })

  it('turns the status-bar text white on the two dark-topped pages and back', async () => {
    phone.styles.length = 0
    for (const n of [14, 15, 16, 17, 5]) {
      applyPageWindow(row(n))
      await flush()
    }
    // Light text (Capacitor's "Dark" style) for rows 15 and 16, set once; dark text again on row 17.
    expect(phone.styles).toEqual(['DARK', 'LIGHT'])
  })
})
