// How many journeys run at once. Each is a Chromium with a phone-sized page and often a demo
// server of its own; a journey starved of CPU waits past its timeouts, so the count follows the
// cores that are idle when the run starts and the memory that is free, not a fixed number.
import { availableParallelism, freemem, loadavg } from 'node:os'

const GIB = 2 ** 30

export function journeyWorkers({ cores = availableParallelism(), load = loadavg()[0], freeBytes = freemem() } = {}) {
  const fromEnv = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv
  const idle = Math.max(0, cores - load)
  const byCpu = Math.floor(idle / 2.5)
  const byMemory = Math.floor(freeBytes / GIB / 1.5)
  return Math.max(2, Math.min(6, byCpu, byMemory))
}
