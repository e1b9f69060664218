/*
 * Runs the SMS-code button and the step countdown on fake timers, so a minute of counting passes
 * at once. Each button case makes its own state, hands `tapCodeButton` the recording functions
 * from `deps`, then reads back the state, label, toasts and numbers sent. The tap must be awaited
 * before time is advanced, because the interval starts only after the reply has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { codeButtonLabel, codeButtonState, startStepCountdown, tapCodeButton, type CodeButtonDeps } from './codeButton'

vi.mock('@/plugins/feedback', () => ({ toast: vi.fn(), showFailureToast: vi.fn() }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An `Error` as the reply makes `send` reject; any other reply resolves. The phone is noted first,
 * so a lost send still counts as sent.
 */
function deps(reply: { ok: boolean; message: string } | Error = { ok: true, message: '发送成功' }) {
  const toasts: string[] = []
  const sent: string[] = []
  const d: CodeButtonDeps = {
    send: async (phone) => {
      sent.push(phone)
      if (reply instanceof Error) throw reply
      return reply
    },
    toast: (title) => toasts.push(title),
  }
  return { d, toasts, sent }
}

describe('code button', () => {
  it('counts 60 to 1 after the toast and is usable again 60 s later', async () => {
    const state = codeButtonState()
    const { d, toasts, sent } = deps()
    // Not awaited yet: the tap runs synchronously up to its wait for `send`, so `send` is already
    // false and the label can be read mid-request.
    const tap = tapCodeButton(state, '13812345678', d)
    // waiting at once, before the reply
    expect(codeButtonLabel(state)).toBe('60s后重新获取')
    await tap
    expect(sent).toEqual(['13812345678'])
    expect(toasts).toEqual(['发送成功'])
    const labels = [codeButtonLabel(state)]
    // `labels[i]` is the label after i seconds: 59 ticks lower 60 to 1, and the 60th finds 1,
    // frees the button and resets the number.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(codeButtonLabel(state))
    }
    expect(labels.slice(0, 3)).toEqual(['60s后重新获取', '59s后重新获取', '58s后重新获取'])
    expect(labels[59]).toBe('1s后重新获取')
    expect(labels[60]).toBe('获取验证码')
    expect(state).toEqual({ send: true, second: 60, s: 60 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while waiting', async () => {
    const state = codeButtonState()
    const { d, sent } = deps()
    await tapCodeButton(state, '13812345678', d)
    vi.advanceTimersByTime(30_000)
    expect(await tapCodeButton(state, '13812345678', d)).toBeNull()
    expect(sent).toHaveLength(1)
    // 60 less 30 ticks; a second tap that got through would have put this back to 60.
    expect(state.second).toBe(30)
  })

  it.each(['1381234567', '138123456789', '12812345678', ''])('refuses %s without sending', async (phone) => {
    const state = codeButtonState()
    const { d, toasts, sent } = deps()
    await tapCodeButton(state, phone, d)
    expect(toasts).toEqual(['请输入正确的11位手机号'])
    expect(sent).toEqual([])
    expect(state.send).toBe(true)
  })

  it('a refused or lost send shows why (refused) and frees the button', async () => {
    for (const reply of [{ ok: false, message: '验证码发送过于频繁，请稍后再试' }, new Error('no reply')]) {
      const state = codeButtonState()
      const { d, toasts } = deps(reply)
      expect(await tapCodeButton(state, '13812345678', d)).toBeNull()
      expect(toasts).toEqual(reply instanceof Error ? [] : ['验证码发送过于频繁，请稍后再试'])
      expect(codeButtonLabel(state)).toBe('获取验证码')
      expect(vi.getTimerCount()).toBe(0)
    }
  })

  it('stops counting when the page closes', async () => {
    const state = codeButtonState()
    const stop = await tapCodeButton(state, '13812345678', deps().d)
    vi.advanceTimersByTime(5000)
    // Stopping only clears the interval, so the number stays at 60 - 5 = 55.
    stop!()
    vi.advanceTimersByTime(60_000)
    expect(state.second).toBe(55)
  })
})

describe('step countdown', () => {
  it('runs its end 3000 ms after it starts, once', () => {
    const done = vi.fn()
    startStepCountdown(3, done)
    // With 3 steps the ticks at 1000 and 2000 ms lower the count to 1; the tick at 3000 ms ends
    // it.
    vi.advanceTimersByTime(2999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(done).toHaveBeenCalledTimes(1)
  })
})
