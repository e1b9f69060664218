// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

// The kit's first fetch fails (the network was gone), the next one comes.
const kit = vi.hoisted(() => ({ tries: 0, init: vi.fn(() => ({ setOption: vi.fn(), resize: vi.fn(), clear: vi.fn(), dispose: vi.fn() })) }))
// The first import rejects. The next one delivers a stub whose init the test can count.
vi.mock('./chartKit', () => {
  kit.tries++
  if (kit.tries === 1) throw new Error('Failed to fetch dynamically imported module')
  return { echarts: { init: kit.init } }
})

import { createChart } from './charts'

describe('a chart whose kit did not arrive', () => {
  it('asks for the kit again at its next picture and draws it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const chart = createChart(document.createElement('div'))
    await vi.waitFor(() => expect(kit.tries).toBe(1))
    // The counter rises before the rejection has reached the catch and finally in createChart. One
    // timer turn lets loading drop back to false; until then connect returns early and draw would
    // fetch nothing.
    await new Promise((done) => setTimeout(done, 0))
    expect(kit.init).not.toHaveBeenCalled()

    chart.draw({ series: [] })
    await vi.waitFor(() => expect(kit.init).toHaveBeenCalledTimes(1))
    const drawn = kit.init.mock.results[0].value as { setOption: ReturnType<typeof vi.fn> }
    // No chart existed when draw was called, so the option waited in wanted until init had run.
    expect(drawn.setOption).toHaveBeenCalledWith({ series: [] }, { notMerge: true })
  })
})
