/*
 * Checks the clock's arithmetic alone, then a server whose seeds are dated by it. The clock is
 * module state that outlives a test, so both suites put it back after each one: real timers first,
 * then a restart from DEMO_NOW. Faked dates stand in for the real now, which keeps the expected
 * instants exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoDate, demoNow, demoNowFromEnv, demoStartedAt, startDemoClock } from './clock'
import { startDemoServer, type DemoServer } from './server'
import { signIn } from './testing/signIn'

const LEAP_DAY = Date.parse('2028-02-29T04:00:00Z')

describe('the demo clock', () => {
  afterEach(() => {
    vi.useRealTimers()
    // startDemoClock measures its offset against Date.now(), so the real timers must be back by
    // now; otherwise startedAt would keep the faked 2024 date.
    startDemoClock(demoNowFromEnv())
  })

  it('starts at the instant it is given and runs on at the real rate', () => {
    vi.useFakeTimers({ now: Date.parse('2024-05-01T00:00:00Z') })
    startDemoClock(LEAP_DAY)
    expect(demoNow()).toBe(LEAP_DAY)
    vi.advanceTimersByTime(90_000)
    expect(demoNow()).toBe(LEAP_DAY + 90_000)
    expect(demoDate().toISOString()).toBe('2028-02-29T04:01:30.000Z')
    expect(demoStartedAt()).toBe(LEAP_DAY)
  })

  it('is the real clock without an instant', () => {
    vi.useFakeTimers({ now: Date.parse('2024-05-01T00:00:00Z') })
    startDemoClock(undefined)
    expect(demoNow()).toBe(Date.now())
  })

  // An offset is honoured: 00:02 on 1 April at +08:00 is 16:02 on 31 March in UTC. Blank text
  // counts as unset.
  it.each([
    ['2026-12-31T15:45:00Z', Date.parse('2026-12-31T15:45:00Z')],
    ['2027-04-01T00:02:00+08:00', Date.parse('2027-03-31T16:02:00Z')],
    ['', undefined],
    ['  ', undefined],
  ])('reads DEMO_NOW=%j', (text, ms) => {
    expect(demoNowFromEnv({ DEMO_NOW: text })).toBe(ms)
  })

  it('refuses a DEMO_NOW that is no instant, rather than running at the real now', () => {
    expect(() => demoNowFromEnv({ DEMO_NOW: 'tomorrow' })).toThrow(/DEMO_NOW/)
  })
})

describe('a demo server started at an instant', () => {
  let server: DemoServer | undefined
  afterEach(async () => {
    await server?.close()
    vi.useRealTimers()
    startDemoClock(demoNowFromEnv())
  })

  it('answers its clock and dates its seeds back from it', async () => {
    // only the date stands still, so that the server's own timers run
    vi.useFakeTimers({ now: Date.parse('2024-05-01T00:00:00Z'), toFake: ['Date'] })
    server = await startDemoServer({ port: 0, switches: true, log: () => undefined, now: LEAP_DAY })
    expect(await (await fetch(`${server.url}/__demo/now`)).json()).toEqual({ now: LEAP_DAY, startedAt: LEAP_DAY })
    const token = await signIn(server, 'zhangsan')
    const res = await fetch(`${server.url}/server/api/v1/todos?scope=my&pageSize=100`, {
      headers: { Authorization: `Bearer ${token}` },
    })
    const dues = ((await res.json()) as { data: { rows: { dueAt: string | null }[] } }).data.rows
      .map((r) => (r.dueAt ? Date.parse(r.dueAt) : NaN))
      .filter((ms) => !Number.isNaN(ms))
    // Without enough due dates the loop below would prove little. The faked real date lies 1,399
    // days before LEAP_DAY, far outside the 62 days allowed.
    expect(dues.length).toBeGreaterThan(5)
    // the seeded todos lie weeks around the clock's instant, not around the real now
    for (const due of dues) expect(Math.abs(due - LEAP_DAY)).toBeLessThan(62 * 86_400_000)
  })
})
