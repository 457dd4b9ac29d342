// The demo's one clock. Without DEMO_NOW it is the real clock; DEMO_NOW=<ISO instant> starts it
// at that instant, and time runs on from there at the real rate, so the seeds (placed relative to
// "now") and the journeys' browsers can be put at a year's end, a leap day or a month's start.
let offsetMs = 0
let startedAt = Date.now()

/** The instant DEMO_NOW names, or undefined without it; a value that is no instant stops the start. */
export function demoNowFromEnv(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env.DEMO_NOW?.trim()
  if (!text) return undefined
  const ms = Date.parse(text)
  if (Number.isNaN(ms)) throw new Error(`DEMO_NOW is not an ISO instant: ${text}`)
  return ms
}

/** Sets the clock to `startMs` now (the real now without one); it runs on from there. */
export function startDemoClock(startMs: number | undefined): void {
  const real = Date.now()
  offsetMs = startMs === undefined ? 0 : startMs - real
  startedAt = real + offsetMs
}

/** The demo's current instant, in ms since the epoch. */
export function demoNow(): number {
  return Date.now() + offsetMs
}

/** The instant the clock was last started: seeds built once are dated back from it. */
export const demoStartedAt = (): number => startedAt

/** The demo's current instant as a Date. */
export const demoDate = (): Date => new Date(demoNow())

startDemoClock(demoNowFromEnv())
