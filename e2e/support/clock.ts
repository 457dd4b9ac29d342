// The journeys' clock: every browser runs on the demo server's clock (DEMO_NOW, or the real now
// without it), read from the server before the first page loads, so seeded dates and the app's
// "today" agree; and a journey that computes an expected date reads it from the same clock.
import { test as base, type BrowserContext } from '@playwright/test'

/** The zone the journeys' phones are in, unless a journey sets another. */
export const DEMO_ZONE = 'Asia/Shanghai'

// the current journey's server clock less this process's own, and the instant that server started at
let offsetMs = 0
let startedAtMs = Date.now()

/** The demo server's current instant, in ms since the epoch. */
export const demoNow = (): number => Date.now() + offsetMs

/**
 * The instant the journey's demo server started at: its seeds are dated from it ("the 1st of next
 * month" is the month after it), which a run that crosses a month's end tells from `demoNow`.
 */
export const demoStart = (): number => startedAtMs

/** Reads the clock of the demo server at `baseURL`; `demoNow` follows it from then on. */
export async function readServerClock(baseURL: string): Promise<number> {
  const res = await fetch(new URL('/__demo/now', baseURL))
  if (!res.ok) throw new Error(`the demo server's clock: ${res.status}`)
  const { now, startedAt } = (await res.json()) as { now: number; startedAt: number }
  offsetMs = now - Date.now()
  startedAtMs = startedAt
  return now
}

/**
 * Sets a context's pages on the demo clock; time keeps running from there (timers too), it is
 * not paused. Contexts a journey opens itself call this before their first page.
 */
export async function installDemoClock(context: BrowserContext, baseURL?: string): Promise<void> {
  if (baseURL) await readServerClock(baseURL)
  await context.clock.install({ time: demoNow() })
}

export const test = base.extend<{ demoClock: void; demoClockUrl: string | undefined }>({
  // where this process reads the server's clock; the page's own address unless only the browser
  // can resolve that one
  demoClockUrl: [undefined, { option: true }],
  demoClock: [
    async ({ context, baseURL, demoClockUrl }, use) => {
      const from = demoClockUrl ?? baseURL
      if (!from) throw new Error('the journeys need a baseURL to read the demo clock from')
      await installDemoClock(context, from)
      await use()
    },
    { auto: true },
  ],
})

/** The calendar date and time of `ms` in `timeZone`, as numbers (month 1 to 12). */
export function zonedParts(
  ms: number,
  timeZone = DEMO_ZONE,
): { year: number; month: number; day: number; hour: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(ms)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The demo clock's date in `timeZone` as "YYYY-MM-DD", `daysLater` days on. */
export function demoDay(daysLater = 0, timeZone = DEMO_ZONE): string {
  const { year, month, day } = zonedParts(demoNow(), timeZone)
  const d = new Date(Date.UTC(year, month - 1, day + daysLater))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
