// Plan phases fold by themselves when done, keep the member's choice, and start afresh on a replan.
import { describe, expect, it } from 'vitest'
import type { AgentPlan, PlanItemStatus } from '../../../zentik-agent/store/types'
import { createPlanFolding, phaseDone, planShape } from './planFolding'

/**
 * Item titles are made from the phase name and position, so two plans built with the same names
 * and counts differ in their statuses alone.
 */
const plan = (...phases: [string, PlanItemStatus[]][]): AgentPlan => ({
  phases: phases.map(([name, items]) => ({
    name,
    items: items.map((status, i) => ({ title: `${name}${i}`, status })),
  })),
})

describe('plan folding', () => {
  // The empty phase is the edge case: every() is true for an empty list, so phaseDone also asks
  // for at least one item.
  it.each<[PlanItemStatus[], boolean]>([
    [[], false],
    [['completed'], true],
    [['completed', 'failed'], false],
    [['completed', 'running'], false],
  ])('a phase of %j is done: %s', (items, done) => {
    expect(phaseDone(plan(['p', items]).phases[0]!)).toBe(done)
  })

  it('opens unfinished phases and closes finished ones', () => {
    const f = createPlanFolding()
    // Phase "c" has no items and so is not done, which leaves it open.
    expect(f.openFlags(plan(['a', ['completed']], ['b', ['running']], ['c', []]))).toEqual([false, true, true])
  })

  it('a phase the member opened stays open while items change, until the shape changes', () => {
    const f = createPlanFolding()
    const done = plan(['a', ['completed', 'completed']], ['b', ['completed']])
    expect(f.openFlags(done)).toEqual([false, false])
    // The phase is closed at this point, so the tap stores "open" for position 0. The choice holds
    // while the shape stays [["a",2],["b",1]]; a third item makes it ["a",3] and clears it.
    f.toggle(done, 0)
    expect(f.openFlags(done)).toEqual([true, false])
    // same shape, an item reopened and finished again
    expect(f.openFlags(plan(['a', ['completed', 'running']], ['b', ['completed']]))).toEqual([true, false])
    expect(f.openFlags(done)).toEqual([true, false])
    // an item more in phase a: a new shape forgets the choice
    expect(f.openFlags(plan(['a', ['completed', 'completed', 'completed']], ['b', ['completed']]))).toEqual([
      false,
      false,
    ])
  })

  it('a phase the member closed stays closed when it is not done', () => {
    const f = createPlanFolding()
    const p = plan(['a', ['running']])
    // Toggling works before openFlags was ever called, because toggle first adopts the plan's
    // shape. Otherwise the next openFlags would see a new shape and wipe the choice just made.
    f.toggle(p, 0)
    expect(f.openFlags(p)).toEqual([false])
    expect(f.openFlags(plan(['a', ['pending']]))).toEqual([false])
    // Position 5 does not exist in this plan, so no choice is stored and the one for position 0
    // stays.
    f.toggle(p, 5)
    expect(f.openFlags(p)).toEqual([false])
  })

  it('the shape is the names with their item counts', () => {
    // Statuses are left out of the shape, so progress on items does not cost the member their
    // choices.
    expect(planShape(plan(['a', ['running']]))).toBe(planShape(plan(['a', ['completed']])))
    expect(planShape(plan(['a', ['running']]))).not.toBe(planShape(plan(['b', ['running']])))
  })
})
