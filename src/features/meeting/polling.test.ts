import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPollingLoad } from './polling'

interface Answer {
  status: string
}

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('createPollingLoad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(answers: Answer[]) {
    const applied: string[] = []
    const load = vi.fn(async () => answers.shift() ?? { status: 'success' })
    const poll = createPollingLoad<Answer>({
      load,
      apply: (a) => applied.push(a.status),
      busy: (a) => a.status === 'processing',
    })
    return { poll, load, applied }
  }

  it('polls every 8 s while processing and stops once done', async () => {
    const { poll, load, applied } = setup([{ status: 'processing' }, { status: 'processing' }, { status: 'success' }])
    await poll.run()
    expect(poll.polling).toBe(true)
    await vi.advanceTimersByTimeAsync(7999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(8000)
    expect(applied).toEqual(['processing', 'processing', 'success'])
    expect(poll.polling).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(load).toHaveBeenCalledTimes(3)
  })

  it.each(['hide', 'unload'])('stops on %s and resumes when shown again', async () => {
    const { poll, load } = setup([{ status: 'processing' }, { status: 'processing' }])
    await poll.run()
    poll.pause()
    expect(poll.polling).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(load).toHaveBeenCalledTimes(1)
    poll.resume()
    await poll.run()
    expect(poll.polling).toBe(true)
  })

  it('a load that settles after the page hid arms no poll', async () => {
    const gate = deferred<Answer>()
    const poll = createPollingLoad<Answer>({ load: () => gate.promise, apply: () => undefined, busy: () => true })
    const running = poll.run()
    poll.pause()
    gate.resolve({ status: 'processing' })
    await running
    expect(poll.polling).toBe(false)
  })

  it('drops the late answer of an older load and keeps one poll at most', async () => {
    const first = deferred<Answer>()
    const second = deferred<Answer>()
    const gates = [first, second]
    const applied: string[] = []
    const load = vi.fn(() => gates.shift()!.promise)
    const poll = createPollingLoad<Answer>({
      load,
      apply: (a) => applied.push(a.status),
      busy: (a) => a.status === 'processing',
    })
    const a = poll.run()
    const b = poll.run()
    second.resolve({ status: 'success' })
    await b
    first.resolve({ status: 'processing' })
    await a
    expect(applied).toEqual(['success'])
    expect(poll.polling).toBe(false)
    expect(poll.loading).toBe(false)
  })

  it('a failed load reports once and arms no poll', async () => {
    const failed = vi.fn()
    const poll = createPollingLoad<Answer>({
      load: () => Promise.reject(new Error('down')),
      apply: () => undefined,
      busy: () => true,
      failed,
    })
    await poll.run()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(poll.polling).toBe(false)
  })
})
