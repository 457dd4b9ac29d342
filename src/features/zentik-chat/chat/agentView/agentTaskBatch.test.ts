/*
 * Checks how a batch of agent events is folded into the picture of a session: a list of tasks,
 * with steps, deliveries and solutions in maps keyed by task id. Those cases start from an empty
 * or prepared picture, apply the events in order and read the picture that comes back. The later
 * groups cover merging a single step, copying a task, and picking tasks out of a list. Many
 * expectations rest on the fixture's defaults, where taskOf() gives task "t1" in session "s1".
 */
import { describe, expect, it } from 'vitest'
import type { AgentEvent } from '../../../zentik-agent/scheduler'
import { deliveryOf, specOf, taskOf } from '../../../zentik-agent/testing/schedulerFixture'
import type { AgentStep, AgentTask, Solution } from '../../../zentik-agent/store'
import {
  EMPTY_STEPS,
  applyAgentEvents,
  emptyPicture,
  firstActiveTask,
  firstPendingAskTask,
  mergeStep,
  snapshotTask,
  tasksByUserMessageId,
  type AgentTaskPicture,
} from './agentTaskBatch'

const solution = (number: number, answer = 'A'): Solution => ({
  number,
  question: `q${number}`,
  options: [{ key: 'A', text: 'a' }],
  answer,
  explanation: '',
  source: 'kb',
  refs: [],
})
/**
 * Without a call id the property is left out altogether, so the cases about an absent id work on a
 * step that has no such key.
 */
const step = (stepIndex: number, status: AgentStep['status'], toolCallId?: string): AgentStep =>
  toolCallId === undefined ? { stepIndex, status } : { stepIndex, status, toolCallId }
/**
 * Takes a fresh empty picture each time and fills in the tasks only, so events for these ids are
 * accepted while the three maps start empty.
 */
const listed = (...tasks: AgentTask[]): AgentTaskPicture => ({ ...emptyPicture(), tasks })

describe('applyAgentEvents', () => {
  it('takes "task" and "done" only for the open session, replacing a listed task in place', () => {
    const a = taskOf({ id: 'a', status: 'running' })
    const b = taskOf({ id: 'b', status: 'queued' })
    // "done" for task "a" comes after "b" was added, so the result shows both the new status and
    // that "a" kept its first place. Task "x" belongs to another session and must not appear.
    const events: AgentEvent[] = [
      { type: 'task', task: a },
      { type: 'task', task: b },
      { type: 'task', task: taskOf({ id: 'x', sessionId: 'other' }) },
      { type: 'done', task: { ...a, status: 'completed' } },
    ]
    const next = applyAgentEvents(emptyPicture(), events, 's1')
    expect(next.tasks.map((t) => [t.id, t.status])).toEqual([
      ['a', 'completed'],
      ['b', 'queued'],
    ])
    // before any session is open nothing is taken
    expect(applyAgentEvents(emptyPicture(), events, null).tasks).toEqual([])
  })

  it('drops a step of an unlisted task unless a task event came earlier in the same batch', () => {
    const s = step(1, 'running', 'c1')
    // The step comes before its task here. It is not held back until the task event arrives, so
    // the order within a batch decides whether a step is kept.
    const dropped = applyAgentEvents(
      emptyPicture(),
      [
        { type: 'step', taskId: 't1', step: s },
        { type: 'task', task: taskOf() },
      ],
      's1',
    )
    expect(dropped.steps.get('t1')).toBeUndefined()
    const kept = applyAgentEvents(
      emptyPicture(),
      [
        { type: 'task', task: taskOf() },
        { type: 'step', taskId: 't1', step: s },
      ],
      's1',
    )
    expect(kept.steps.get('t1')).toEqual([s])
  })

  // The picture lists only "t1", while both events name "zz". Expecting a size of 0 also rules out
  // an empty entry left under the unknown id.
  it.each<['deliveries' | 'solutions', AgentEvent]>([
    ['deliveries', { type: 'deliveries', taskId: 'zz', deliveries: [] }],
    ['solutions', { type: 'solutions', taskId: 'zz', items: [solution(1)] }],
  ])('drops %s of an unlisted task', (key, event) => {
    const next = applyAgentEvents(listed(taskOf()), [event], 's1')
    expect(next[key].size).toBe(0)
  })

  it('merges solutions by number: 1 and 2 held, 2 and 3 reported give 1, the new 2, 3', () => {
    const held: AgentTaskPicture = {
      ...listed(taskOf()),
      solutions: new Map([['t1', [solution(1), solution(2, 'old')]]]),
    }
    // The items arrive as 3, 2 to show that the merged list is sorted by number. Solution 1 is not
    // in the report and stays, and the answer of 2 changes from "old" to "new".
    const next = applyAgentEvents(
      held,
      [{ type: 'solutions', taskId: 't1', items: [solution(3), solution(2, 'new')] }],
      's1',
    )
    expect(next.solutions.get('t1')?.map((s) => [s.number, s.answer])).toEqual([
      [1, 'A'],
      [2, 'new'],
      [3, 'A'],
    ])
  })

  it('replaces deliveries whole and keeps its own copy of the list', () => {
    const emitted = [deliveryOf('t1', specOf('d1', 'pdf'), 'queued')]
    const next = applyAgentEvents(listed(taskOf()), [{ type: 'deliveries', taskId: 't1', deliveries: emitted }], 's1')
    // Shrinks the emitter's list after the event was applied; if the picture shared that array,
    // its length would now be 0 instead of 1.
    emitted.pop()
    expect(next.deliveries.get('t1')).toHaveLength(1)
  })

  it('forgets a deleted task with its steps, deliveries and solutions', () => {
    // A second task is listed so that the deletion can be seen to remove only "t1". The maps are
    // asked with has(), because a leftover empty list would still be an entry.
    const held: AgentTaskPicture = {
      tasks: [taskOf(), taskOf({ id: 't2' })],
      steps: new Map([['t1', [step(1, 'succeeded')]]]),
      deliveries: new Map([['t1', []]]),
      solutions: new Map([['t1', [solution(1)]]]),
    }
    const next = applyAgentEvents(held, [{ type: 'deleted', taskId: 't1' }], 's1')
    expect(next.tasks.map((t) => t.id)).toEqual(['t2'])
    expect([next.steps.has('t1'), next.deliveries.has('t1'), next.solutions.has('t1')]).toEqual([false, false, false])
  })

  it('applies nothing for plan, ask and error events', () => {
    const held = listed(taskOf({ status: 'running' }))
    // All three events name a listed task, so they are not dropped for an unknown id; the task
    // keeps its own plan, question and status all the same.
    const next = applyAgentEvents(
      held,
      [
        { type: 'plan', taskId: 't1', plan: { phases: [{ name: 'p', items: [] }] } },
        { type: 'ask', taskId: 't1', ask: { toolCallId: 'c', question: 'q', options: ['a'] } },
        { type: 'error', taskId: 't1', code: 'X' },
      ],
      's1',
    )
    expect(next.tasks[0]).toEqual(held.tasks[0])
  })

  it('leaves the picture it was given untouched', () => {
    const held: AgentTaskPicture = { ...listed(taskOf()), steps: new Map([['t1', [step(1, 'running', 'c')]]]) }
    // The array is remembered before the call so that two things can be told apart: toBe shows
    // that the map still holds the same array, toEqual that its contents were not changed in
    // place.
    const heldSteps = held.steps.get('t1')
    applyAgentEvents(
      held,
      [
        { type: 'step', taskId: 't1', step: step(1, 'succeeded', 'c') },
        { type: 'deleted', taskId: 't1' },
      ],
      's1',
    )
    expect(held.tasks).toHaveLength(1)
    expect(held.steps.get('t1')).toBe(heldSteps)
    expect(heldSteps).toEqual([step(1, 'running', 'c')])
  })
})

describe('mergeStep', () => {
  // A step is identified by its index together with its call id. The update lands where the old
  // step stood, so the order of the list does not jump when a call finishes.
  it('replaces the step of the same index and call in its first position', () => {
    const held = [step(1, 'running', 'c1'), step(2, 'running', 'c2')]
    expect(mergeStep(held, step(1, 'succeeded', 'c1'))).toEqual([step(1, 'succeeded', 'c1'), step(2, 'running', 'c2')])
  })

  // These cases settle what counts as the same call at step 1: two missing ids match and replace,
  // while "a" against "b", or "a" against no id, are different calls and the new one is appended.
  it.each([
    ['two absent call ids are the same call', [step(1, 'running')], step(1, 'failed'), [step(1, 'failed')]],
    [
      'another call of the same step is a new step',
      [step(1, 'running', 'a')],
      step(1, 'running', 'b'),
      [step(1, 'running', 'a'), step(1, 'running', 'b')],
    ],
    [
      'an absent id differs from a present one',
      [step(1, 'running', 'a')],
      step(1, 'running'),
      [step(1, 'running', 'a'), step(1, 'running')],
    ],
  ])('%s', (_name, held, incoming, expected) => {
    expect(mergeStep(held, incoming)).toEqual(expected)
  })

  it('keeps the newest 200 of 201 steps', () => {
    let steps: readonly AgentStep[] = EMPTY_STEPS
    // Each step has its own index and call id, so nothing is replaced and the list would grow to
    // 201. The oldest falls off the front, leaving 2 to 201.
    for (let i = 1; i <= 201; i++) steps = mergeStep(steps, step(i, 'succeeded', `c${i}`))
    expect(steps).toHaveLength(200)
    expect([steps[0].stepIndex, steps[199].stepIndex]).toEqual([2, 201])
    // The constant was the starting list of the loop, so this shows that merging builds a new list
    // and never appends to the shared empty one.
    expect(EMPTY_STEPS).toHaveLength(0)
  })
})

describe('snapshotTask', () => {
  it('does not change when the scheduler goes on changing the emitted task', () => {
    const task = taskOf({
      status: 'suspended',
      suspendReason: 'ask',
      ask: { toolCallId: 'c', question: 'which?', options: ['a', 'b'] },
      plan: { phases: [{ name: 'p', items: [{ title: 'i', status: 'running' }] }] },
    })
    // The copy is taken before the changes below, which reach the status, an item inside the plan,
    // the item list and the question's options. A shallow copy would keep only the status right.
    const copy = snapshotTask(task)
    task.status = 'running'
    task.plan.phases[0].items[0].status = 'completed'
    task.plan.phases[0].items.push({ title: 'j', status: 'pending' })
    task.ask?.options.push('c')
    expect(copy.status).toBe('suspended')
    expect(copy.plan.phases[0].items).toEqual([{ title: 'i', status: 'running' }])
    expect(copy.ask?.options).toEqual(['a', 'b'])
  })
})

describe('derived tasks', () => {
  const ask = { toolCallId: 'c', question: 'q', options: ['a'] }
  it.each([
    ['queued', { status: 'queued' }, true],
    ['planning', { status: 'planning' }, true],
    ['running', { status: 'running' }, true],
    ['suspended', { status: 'suspended', suspendReason: 'paused' }, false],
    ['completed', { status: 'completed' }, false],
  ] as const)('a %s task is active: %s', (_n, fields, active) => {
    // An ended task stands first in the list, so finding "t1" proves that it is passed over, not
    // merely that the first entry is returned. With no active task the result's id falls back to
    // null.
    expect(firstActiveTask([taskOf({ id: 'x', status: 'completed' }), taskOf(fields)])?.id ?? null).toBe(
      active ? 't1' : null,
    )
  })

  // Three things must hold together: the status is "suspended", the reason is "ask" and the
  // question record is there. Each later row breaks one or more of them, so a question left on a
  // paused or running task does not count as pending.
  it.each([
    ['waiting with its question', { status: 'suspended', suspendReason: 'ask', ask }, true],
    ['asking without a question record', { status: 'suspended', suspendReason: 'ask' }, false],
    ['paused with a question record', { status: 'suspended', suspendReason: 'paused', ask }, false],
    ['running with a question record', { status: 'running', ask }, false],
  ] as const)('a task %s waits for the answer: %s', (_n, fields, pending) => {
    expect(firstPendingAskTask([taskOf(fields as Partial<AgentTask>)])?.id ?? null).toBe(pending ? 't1' : null)
  })

  it('maps a user message to the later of two tasks started for it', () => {
    // Both "first" and "second" carry "u1", and the one further down the list wins, so the order
    // of the tasks passed in matters.
    const map = tasksByUserMessageId([
      taskOf({ id: 'first', userMessageId: 'u1' }),
      taskOf({ id: 'second', userMessageId: 'u1' }),
      taskOf({ id: 'o', userMessageId: 'u2' }),
    ])
    expect([map.get('u1')?.id, map.get('u2')?.id]).toEqual(['second', 'o'])
  })
})
