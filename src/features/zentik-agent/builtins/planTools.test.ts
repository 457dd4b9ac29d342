/*
 * Calls the two plan handlers directly with a test context, then looks at two places: the JSON
 * text of the result, which carries the error code or progress, and the plan object inside the
 * context, which the handlers change. Refusals are checked by code, and for plan_create also by
 * the plan staying empty.
 */
import { describe, expect, it } from 'vitest'
import { toolContext } from '../testing/agentToolContext'
import { planCreateTool, planStepUpdateTool } from './planTools'

/**
 * phase('a', 2) gives the items 'a0' and 'a1', so a large plan needs only a count.
 */
const phase = (name: string, n: number) => ({ name, items: Array.from({ length: n }, (_, i) => `${name}${i}`) })
/**
 * Gives undefined for a result without a code, so a call that wrongly succeeds fails the
 * comparison too.
 */
const code = (content: string) => (JSON.parse(content) as { code?: string }).code

describe('plan_create', () => {
  // The rows also fix the order of the checks. 16 + 15 = 31 items is over the limit of 30, and the
  // blank phase name in the same plan would give plan_empty if blanks were looked at before the
  // count.
  it.each([
    ['no arguments', null, 'invalid_arguments'],
    ['phases that are no list', { phases: 'a' }, 'invalid_arguments'],
    ['an item that is no text', { phases: [{ name: 'a', items: [1] }] }, 'invalid_arguments'],
    ['no phases', { phases: [] }, 'plan_empty'],
    [
      '31 items even with a blank phase name',
      { phases: [phase('a', 16), { ...phase('b', 15), name: ' ' }] },
      'plan_too_many_items',
    ],
    ['a phase without items', { phases: [phase('a', 1), { name: 'b', items: [] }] }, 'plan_empty'],
    ['a blank item', { phases: [{ name: 'a', items: ['x', '  '] }] }, 'plan_empty'],
  ])('refuses %s', async (_, args, expected) => {
    const context = toolContext()
    const r = await planCreateTool.handler(context, args)
    expect(r.status).toBe('failed')
    expect(code(r.content)).toBe(expected)
    expect(context.plan.phases).toEqual([])
  })

  it('gives the usage example with a malformed plan', async () => {
    const r = await planCreateTool.handler(toolContext(), { phases: [{ items: ['x'] }] })
    expect(JSON.parse(r.content).usage).toBe(
      '{"phases":[{"name":"阶段名称（字符串）","items":["子任务标题（字符串）"]}]}',
    )
  })

  it('replaces the plan in place with every item pending', async () => {
    const context = toolContext({
      plan: { phases: [{ name: 'old', items: [{ title: 'x', status: 'completed', summary: 's' }] }] },
    })
    // Taken before the call, so the assertions below read the new phases through the old
    // reference; a handler that put a new plan object into the context would fail here.
    const plan = context.plan
    const r = await planCreateTool.handler(context, { phases: [phase('新', 2)] })
    expect(r).toEqual({
      content: '{"status":"ok"}',
      status: 'succeeded',
      effect: { kind: 'planChanged', created: true },
    })
    expect(plan.phases).toEqual([
      {
        name: '新',
        items: [
          { title: '新0', status: 'pending' },
          { title: '新1', status: 'pending' },
        ],
      },
    ])
  })
})

describe('plan_step_update', () => {
  // A function and not a constant, because the handler writes into the items and each case needs
  // an untouched plan of 4 + 3 = 7 items.
  const planned = () =>
    toolContext({
      plan: {
        phases: [
          { name: 'a', items: ['1', '2', '3', '4'].map((title) => ({ title, status: 'pending' as const })) },
          { name: 'b', items: ['5', '6', '7'].map((title) => ({ title, status: 'pending' as const })) },
        ],
      },
    })

  // Wrong types are told apart from wrong positions: 1.5 and -1 are numbers, so they get past the
  // argument check and fail as indexes. Phase 1 has three items, which makes item_index 3 the
  // first one past its end.
  it.each([
    ['status done', { phase_index: 0, item_index: 0, status: 'done' }, 'invalid_arguments'],
    ['an index that is text', { phase_index: '0', item_index: 0, status: 'running' }, 'invalid_arguments'],
    ['phase_index 1.5', { phase_index: 1.5, item_index: 0, status: 'running' }, 'plan_index_out_of_range'],
    ['an item past the end', { phase_index: 1, item_index: 3, status: 'running' }, 'plan_index_out_of_range'],
    ['a negative index', { phase_index: -1, item_index: 0, status: 'running' }, 'plan_index_out_of_range'],
  ])('refuses %s', async (_, args, expected) => {
    expect(code((await planStepUpdateTool.handler(planned(), args)).content)).toBe(expected)
  })

  it('sets status and summary and reports the progress', async () => {
    const context = planned()
    // Three of seven items are completed, 3 / 7 = 42.86 %, reported as 42. The fourth update only
    // sets an item to running, which adds nothing to the progress.
    for (const [p, i] of [
      [0, 0],
      [0, 1],
      [1, 2],
    ])
      await planStepUpdateTool.handler(context, {
        phase_index: p,
        item_index: i,
        status: 'completed',
        summary: p ? ' 要点 ' : '   ',
      })
    const r = await planStepUpdateTool.handler(context, { phase_index: 0, item_index: 2, status: 'running' })
    expect(JSON.parse(r.content)).toEqual({ status: 'ok', progress: 42 })
    expect(r.effect).toEqual({ kind: 'planChanged', created: false })
    // The summary keeps its outer spaces: blankness decides whether it is stored, but the text is
    // not trimmed.
    expect(context.plan.phases[1].items[2]).toEqual({ title: '7', status: 'completed', summary: ' 要点 ' })
    expect(context.plan.phases[0].items[0]).not.toHaveProperty('summary')
  })
})
