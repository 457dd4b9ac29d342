/*
 * Checks with the kit's recorder device that widgets sharing one recorder do not react to each
 * other's recordings, and that a disposed binding leaves no listener behind.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { createRecorderBinding } from './recorderBinding'

describe('recorder binding', () => {
  it('acts once, only for the widget that started the recording', () => {
    const recorder = memoryKit().recorderDevice
    const mine = createRecorderBinding()
    const other = createRecorderBinding()
    const stopped = vi.fn()
    const otherStopped = vi.fn()
    mine.arm(recorder, { stopped, failed: vi.fn() })
    other.arm(recorder, { stopped: otherStopped, failed: vi.fn() })
    // Disarming drops the waiting handler but keeps the listeners bound.
    other.disarm()
    mine.arm(recorder, { stopped, failed: vi.fn() })
    recorder.finish()
    // The first finish already took the handler, so this one finds none.
    recorder.finish()
    expect(stopped).toHaveBeenCalledTimes(1)
    expect(otherStopped).not.toHaveBeenCalled()
    // arming again binds no second listener pair
    expect(recorder.listenerCount()).toBe(4)
  })

  it('stops listening when disposed', () => {
    const recorder = memoryKit().recorderDevice
    const binding = createRecorderBinding()
    binding.arm(recorder, { stopped: vi.fn(), failed: vi.fn() })
    binding.dispose()
    expect(recorder.listenerCount()).toBe(0)
    expect(binding.hasPending()).toBe(false)
  })
})
