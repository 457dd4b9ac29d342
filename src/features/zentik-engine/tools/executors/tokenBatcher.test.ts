/*
 * Drives the batcher with fake timers, so delivery times can be checked to the millisecond. The
 * cases cover a single burst, a steady stream, a manual flush and the start of a new batch after
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTokenBatcher } from './tokenBatcher'

describe('createTokenBatcher', () => {
  let delivered: string[]
  const deliver = (text: string) => delivered.push(text)
  beforeEach(() => {
    vi.useFakeTimers()
    delivered = []
  })
  // Restores the real clock so that fake time does not leak beyond a test.
  afterEach(() => vi.useRealTimers())

  it('delivers what arrives within 33 ms once, when the first push is 33 ms old', () => {
    const batcher = createTokenBatcher(deliver)
    batcher.push('a')
    vi.advanceTimersByTime(20)
    batcher.push('b')
    // 20 + 12 is 32 ms after 'a', one short of the delay. The push of 'b' at 20 ms did not restart
    // the timer, or the delivery at 33 would not come.
    vi.advanceTimersByTime(12)
    expect(delivered).toEqual([])
    vi.advanceTimersByTime(1)
    expect(delivered).toEqual(['ab'])
    vi.advanceTimersByTime(1000)
    expect(delivered).toEqual(['ab'])
  })

  it('keeps deliveries at least the delay apart under a steady stream, losing nothing', () => {
    const got: Array<[number, string]> = []
    const batcher = createTokenBatcher((text) => got.push([Date.now(), text]), 50)
    const start = Date.now()
    let sent = ''
    for (let i = 0; i < 30; i++) {
      batcher.push(String(i % 10))
      sent += String(i % 10)
      vi.advanceTimersByTime(7)
    }
    // The last push is at 203 ms and the loop ends at 210, so the batch begun at 168 is still
    // waiting and needs this time to arrive at 218.
    vi.advanceTimersByTime(50)
    // each timer starts with the first push after a delivery: pushes every 7 ms give 50, 106, 162, 218
    expect(got.map(([t]) => t - start)).toEqual([50, 106, 162, 218])
    expect(got.map(([, text]) => text).join('')).toBe(sent)
  })

  it('flush delivers at once and stops the timer; an empty flush delivers nothing', () => {
    const batcher = createTokenBatcher(deliver)
    batcher.flush()
    expect(delivered).toEqual([])
    batcher.push('x')
    batcher.push('y')
    batcher.flush()
    expect(delivered).toEqual(['xy'])
    // A timer left running would cut the next batch short, since it would fire before that batch's
    // own delay had passed.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(100)
    expect(delivered).toEqual(['xy'])
  })

  it('a text pushed after the last flush waits for its own timer', () => {
    const batcher = createTokenBatcher(deliver, 10)
    batcher.push('one')
    batcher.flush()
    batcher.push('two')
    expect(delivered).toEqual(['one'])
    vi.advanceTimersByTime(10)
    expect(delivered).toEqual(['one', 'two'])
  })
})
