/*
 * Checks that a cancel outranks a pause in either order, and which requests reach the registered
 * cancel function.
 */
import { describe, expect, it } from 'vitest'
import { createStopControl, type StopIntent } from './stopControl'

describe('createStopControl', () => {
  it.each([
    [['pause'], 'pause'],
    [['pause', 'pause'], 'pause'],
    [['pause', 'cancel'], 'cancel'],
    [['cancel', 'pause'], 'cancel'],
  ] as [StopIntent[], StopIntent][])('%j ends as %s', (requests, intent) => {
    const control = createStopControl()
    expect(control.stopped).toBe(false)
    for (const r of requests) control.request(r)
    expect(control.intent).toBe(intent)
    expect(control.stopped).toBe(true)
  })

  it('calls the registered cancel on every request until a cancel is final, and forgets a cleared one', () => {
    const control = createStopControl()
    let cancels = 0
    control.registerCancel(() => cancels++)
    control.request('pause')
    control.request('pause')
    expect(cancels).toBe(2)
    control.request('cancel')
    control.request('pause')
    // Two pauses made 2 and the cancel makes 3; the pause after it returns before the function is
    // called.
    expect(cancels).toBe(3)
    const fresh = createStopControl()
    fresh.registerCancel(() => cancels++)
    // Clearing with null means the next request has nothing to call, so the shared count stays at
    // 3.
    fresh.registerCancel(null)
    fresh.request('cancel')
    expect(cancels).toBe(3)
  })
})
