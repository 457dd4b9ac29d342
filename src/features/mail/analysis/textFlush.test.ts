/*
 * Runs the text buffer on a fake clock, so the 100 ms delay can be checked to the millisecond
 * without waiting. The cases cover the scheduled flush, a flush on demand and a cancel, including
 * that no timer is left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTextFlush } from './textFlush'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the 100 ms flush', () => {
  it('moves pieces to the screen at most every 100 ms, in order', () => {
    const applied: string[] = []
    const f = createTextFlush((t) => applied.push(t))
    f.push('一')
    vi.advanceTimersByTime(60)
    f.push('二')
    // 60 + 39 = 99 ms since the first push. The second push does not restart the delay, so one
    // more millisecond releases both pieces together.
    vi.advanceTimersByTime(39)
    expect(applied).toEqual([])
    vi.advanceTimersByTime(1)
    expect(applied).toEqual(['一二'])
    f.push('三')
    vi.advanceTimersByTime(99)
    expect(applied).toEqual(['一二'])
    vi.advanceTimersByTime(1)
    expect(applied).toEqual(['一二', '三'])
  })

  it('a flush on demand moves the buffer now and cancels the scheduled one', () => {
    const applied: string[] = []
    const f = createTextFlush((t) => applied.push(t))
    f.push('a')
    f.flush()
    expect(applied).toEqual(['a'])
    expect(vi.getTimerCount()).toBe(0)
    // The buffer is empty now, so apply is not called a second time.
    f.flush()
    expect(applied).toEqual(['a'])
  })

  it('cancel drops the buffer and leaves no timer', () => {
    const applied: string[] = []
    const f = createTextFlush((t) => applied.push(t))
    f.push('gone')
    f.cancel()
    vi.advanceTimersByTime(500)
    expect(applied).toEqual([])
    expect(f.pending).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})
