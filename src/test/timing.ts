// Timing checks for "stays linear" tests. A busy machine slows single runs, so the check takes
// the best of many tries and stops at the first one inside the budget: what is measured is
// the work itself, and a quadratic scan stays over budget on every try.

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

/** The same for asynchronous work. */
export async function bestTimeAsync(work: () => Promise<unknown>, budgetMs: number, tries = 20): Promise<number> {
  let best = Infinity
  for (let run = 0; run < tries && best >= budgetMs; run++) {
    const t0 = performance.now()
    await work()
    best = Math.min(best, performance.now() - t0)
  }
  return best
}
