/*
 * Checks the worker count against made-up machine figures, then the override from the environment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { journeyWorkers } from './workers.mjs'

const GIB = 2 ** 30

describe('journeyWorkers', () => {
  afterEach(() => {
    // The override beats the machine figures, so one left set would decide later cases too.
    delete process.env.E2E_WORKERS
  })

  // In the second row 7.5 idle cores / 2.5 gives 3; in the last, memory gives 4.5 / 1.5 = 3.
  it.each([
    { machine: { cores: 15, load: 0, freeBytes: 23 * GIB }, workers: 6 },
    { machine: { cores: 15, load: 7.5, freeBytes: 23 * GIB }, workers: 3 },
    { machine: { cores: 8, load: 0, freeBytes: 24 * GIB }, workers: 3 },
    { machine: { cores: 8, load: 4, freeBytes: 24 * GIB }, workers: 2 },
    { machine: { cores: 8, load: 12, freeBytes: 24 * GIB }, workers: 2 },
    { machine: { cores: 32, load: 0, freeBytes: 4.5 * GIB }, workers: 3 },
  ])('$machine.cores cores at load $machine.load → $workers', ({ machine, workers }) => {
    expect(journeyWorkers(machine)).toBe(workers)
  })

  it('takes a count given in E2E_WORKERS', () => {
    process.env.E2E_WORKERS = '1'
    expect(journeyWorkers({ cores: 15, load: 0, freeBytes: 23 * GIB })).toBe(1)
  })
})
