/*
 * Checks that createAgentKeepAlive either forwards to a complete Android class or falls back to an
 * object whose operations do nothing, and that neither form throws into its caller. The platform
 * and the class lookup are injected, so no device is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { KEEP_ALIVE_CLASS, createAgentKeepAlive, type KeepAliveDeps } from './keepAlive'

const deps = (platform: string, cls: unknown): KeepAliveDeps => ({
  platform: () => platform,
  // Answers for the one expected class name, so a lookup under another name ends in the absent
  // form and fails the first test.
  nativeClass: (name) => (name === KEEP_ALIVE_CLASS ? cls : null),
})

describe('createAgentKeepAlive', () => {
  it('forwards to the Android class and swallows its failures', () => {
    const cls = {
      start: vi.fn(),
      update: vi.fn(() => {
        // Fails synchronously while stop returns a rejected promise: the two failures take
        // different paths, a catch block and a catch on the promise.
        throw new Error('dead service')
      }),
      stop: vi.fn(() => Promise.reject(new Error('x'))),
    }
    const k = createAgentKeepAlive(deps('android', cls))
    expect(k.available).toBe(true)
    k.start('任务', '第 1 步')
    expect(() => k.update('任务', '第 2 步')).not.toThrow()
    expect(() => k.stop()).not.toThrow()
    expect(cls.start).toHaveBeenCalledWith('任务', '第 1 步')
    expect(cls.update).toHaveBeenCalledWith('任务', '第 2 步')
    expect(cls.stop).toHaveBeenCalledOnce()
  })

  it.each([
    ['another platform', deps('ios', { start() {}, update() {}, stop() {} })],
    ['no class', deps('android', null)],
    ['a missing operation', deps('android', { start() {}, stop() {} })],
    [
      'a failure while looking',
      {
        platform: () => 'android',
        nativeClass: () => {
          throw new Error('no bridge')
        },
      },
    ],
  ])('is absent with %s, its operations doing nothing', (_, d) => {
    const k = createAgentKeepAlive(d as KeepAliveDeps)
    expect(k.available).toBe(false)
    expect(() => {
      k.start('t', 'x')
      k.update('t', 'y')
      k.stop()
    }).not.toThrow()
  })

  it('is absent in the browser build (the memory kit reports no Android)', () => {
    // Called without arguments, so the default dependencies and the real platform lookup are
    // exercised here.
    expect(createAgentKeepAlive().available).toBe(false)
  })
})
