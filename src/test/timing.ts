// Timing goals of "stays linear" tests. A unit run does the work once and asserts nothing about
// its time (a busy machine would make that a coin toss); `npm run bench` runs the same tests with
// QV_TIMING naming a file, and each goal then takes the best of many tries, written there as a
// JSON line for the bench to print against its goal. A quadratic scan misses it on every try.
import { appendFileSync } from 'node:fs'
import { expect } from 'vitest'

/** The best wall time of `work` over up to `tries` runs, stopping at the first under `budgetMs`. */
export function bestTime(work: () => unknown, budgetMs: number, tries = 20): number {
  let best = Infinity
  for (let run = 0; run < tries && best >= budgetMs; run++) {
    const t0 = performance.now()
    work()
    best = Math.min(best, performance.now() - t0)
  }
  return best
}

async function bestTimeAsync(work: () => Promise<unknown>, budgetMs: number, tries = 20): Promise<number> {
  let best = Infinity
  for (let run = 0; run < tries && best >= budgetMs; run++) {
    const t0 = performance.now()
    await work()
    best = Math.min(best, performance.now() - t0)
  }
  return best
}

const timingFile = (): string | undefined => (typeof process === 'undefined' ? undefined : process.env.QV_TIMING)

function record(ms: number, goalMs: number): void {
  const file = timingFile()
  if (file) appendFileSync(file, JSON.stringify({ test: expect.getState().currentTestName ?? '', ms, goalMs }) + '\n')
}

/** Does `work` (its own checks included) and, for the bench, times it against `goalMs`. */
export function timeGoal(work: () => unknown, goalMs: number, tries = 20): void {
  if (!timingFile()) return void work()
  record(bestTime(work, goalMs, tries), goalMs)
}

/** The same for asynchronous work. */
export async function timeGoalAsync(work: () => Promise<unknown>, goalMs: number, tries = 20): Promise<void> {
  if (!timingFile()) return void (await work())
  record(await bestTimeAsync(work, goalMs, tries), goalMs)
}
