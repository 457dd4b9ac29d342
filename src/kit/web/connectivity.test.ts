/*
 * Drives the connectivity state through a fake port, so no real network, clock or browser event is
 * involved. Each case builds a `browser()`, hands its `port` to `createConnectivity`, then fires
 * events, reports request outcomes or flips `state`. Retry timers run only when a test calls
 * `tick()`, whose returned wait shows the backoff and whose null shows that nothing is pending.
 */
import { describe, expect, it } from 'vitest'
import { createConnectivity, type ConnectivityPort } from './connectivity'

/**
 * The flag and the events are independent here: `fire('offline')` leaves `state.onLine` as it was,
 * so a test sets both when it needs both.
 */
function browser(onLine = true) {
  const listeners: Record<string, Array<() => void>> = { online: [], offline: [] }
  const timers: Array<{ ms: number; fn: () => void; cancelled: boolean }> = []
  const probes: string[] = []
  const state = { onLine, reachable: false }
  const port: ConnectivityPort = {
    onLine: () => state.onLine,
    listen: (type, cb) => void listeners[type].push(cb),
    origin: () => 'http://127.0.0.1:4173',
    probe: async (url) => {
      probes.push(url)
      return state.reachable
    },
    later: (ms, fn) => {
      const timer = { ms, fn, cancelled: false }
      timers.push(timer)
      return () => void (timer.cancelled = true)
    },
  }
  /** runs the next pending timer and lets its probe settle; its wait, or null when none was pending */
  async function tick(): Promise<number | null> {
    const next = timers.find((t) => !t.cancelled)
    if (!next) return null
    next.cancelled = true
    next.fn()
    // The probe's answer is handled in a promise callback, so microtasks must run before a
    // follow-up timer can exist for the next call.
    await Promise.resolve()
    await Promise.resolve()
    return next.ms
  }
  return { port, state, probes, tick, fire: (type: 'online' | 'offline') => listeners[type].forEach((cb) => cb()) }
}

describe('the one offline signal', () => {
  it('follows the browser events, and a request to the server that meets no network until one answers', () => {
    const b = browser()
    const c = createConnectivity(['https://api.office.example/server'], b.port)
    const seen: boolean[] = []
    c.onChange((online) => seen.push(online))
    c.unreachable('/server/api/v1/workflow/tasks/my')
    expect(c.online()).toBe(false)
    c.answered()
    c.unreachable('https://api.office.example/server/auth/refresh')
    b.fire('online')
    b.fire('offline')
    c.unreachable('/server/x')
    // Six steps give five entries: the last failure comes when the state is already offline, and
    // only changes are reported.
    expect(seen).toEqual([false, true, false, true, false])
  })

  it.each([
    ['a desktop on the local network', 'http://192.168.50.10:47820/zkm/v1/hello'],
    ['a model provider', 'https://models.example/v1/chat/completions'],
    ['an address that is no URL', 'http://['],
  ])('a failure at %s says nothing of the device', (_name, url) => {
    const c = createConnectivity([], browser().port)
    c.unreachable(url)
    expect(c.online()).toBe(true)
  })

  it('asks the failed address again, ever less often, while the browser says online, and is online at its first answer', async () => {
    const b = browser()
    const c = createConnectivity([], b.port)
    c.unreachable('/server/api/v1/inventory/count-tasks/submit')
    // A probe is already waiting, so this failure starts none and the first address stays the one
    // asked.
    c.unreachable('/server/api/v1/workflow/tasks/my')
    const waits = [await b.tick(), await b.tick(), await b.tick(), await b.tick(), await b.tick()]
    // The wait doubles after each unanswered probe; 32 000 would follow 16 000 but is capped at 30
    // 000.
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000])
    expect(b.probes[0]).toBe('http://127.0.0.1:4173/server/api/v1/inventory/count-tasks/submit')
    b.state.reachable = true
    await b.tick()
    expect(c.online()).toBe(true)
    expect(await b.tick()).toBeNull()
  })

  it('does not ask while the browser says offline, nor after the browser reported the network back', async () => {
    const b = browser()
    const c = createConnectivity([], b.port)
    c.unreachable('/server/x')
    b.fire('offline')
    // The offline event cancelled the timer the failure had just set.
    expect(await b.tick()).toBeNull()
    b.state.onLine = false
    c.unreachable('/server/x')
    expect(await b.tick()).toBeNull()
    b.state.onLine = true
    c.unreachable('/server/x')
    b.fire('online')
    expect(c.online()).toBe(true)
    expect(await b.tick()).toBeNull()
    expect(b.probes).toEqual([])
  })

  it('believes the browser’s offline flag before its event and over a late answer or probe', async () => {
    const b = browser()
    const c = createConnectivity([], b.port)
    const seen: boolean[] = []
    c.onChange((online) => seen.push(online))
    // the flag turns before the page's task queue gets to the offline event
    b.state.onLine = false
    // The stored state is still true here; `online()` also reads the flag on every call.
    expect(c.online()).toBe(false)
    b.fire('offline')
    // a reply to a request sent while online, arriving after the network went away
    c.answered()
    expect(c.online()).toBe(false)
    b.state.onLine = true
    c.unreachable('/server/x')
    b.state.onLine = false
    b.state.reachable = true
    // The timer fires, but the flag is checked before probing, so the reachable server is never
    // asked.
    await b.tick()
    expect(c.online()).toBe(false)
    expect(seen).toEqual([false])
  })

  it('starts from the browser’s flag', () => {
    expect(createConnectivity([], browser(false).port).online()).toBe(false)
  })
})
