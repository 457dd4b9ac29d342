/*
 * Checks the small synchronous helpers behind tool replies, delivery moves and task status,
 * without a store or a run. Inputs are built in place, deliveries through sampleDelivery, and
 * results are compared with literal values. That pins key order, rounding and the precedence
 * between states, so changing any of these shows up here.
 */
import { describe, expect, it } from 'vitest'
import { sampleDelivery as d } from '../testing/agentStore'
import type { AgentPlan, DeliveryState } from '../store/types'
import { AgentError } from './agentError'
import { canMoveDelivery, deliveryTransitions, isDeliveryFinal, promoteReadyDeliveries } from './deliveryStates'
import { isTaskRunning, isTaskTerminal, overallTaskStatus, planProgressPercent } from './taskStatus'
import { toolFailed, toolFailedWith, toolSucceeded, toolUsageError, unescapeNewlines } from './toolResults'

describe('tool result builders', () => {
  it('write compact JSON with status and code first', () => {
    expect(toolSucceeded({ status: 'ok', n: 1 })).toEqual({
      content: '{"status":"ok","n":1}',
      status: 'succeeded',
      effect: { kind: 'none' },
    })
    // Comparing the raw string, not the parsed object, also pins the key order.
    expect(toolFailed('plan_empty').content).toBe('{"status":"error","code":"plan_empty"}')
    const r = toolFailedWith('too_many_images', { max_images: 6, given: 7, note: '少用' })
    // Object.keys follows insertion order for such names, so this catches status or code slipping
    // behind the extra fields, which toEqual on an object would not notice.
    expect(Object.keys(JSON.parse(r.content))).toEqual(['status', 'code', 'max_images', 'given', 'note'])
    expect(JSON.parse(toolFailedWith('x', { code: 'masked', status: 'ok' }).content)).toEqual({
      status: 'error',
      code: 'x',
    })
    expect(JSON.parse(toolUsageError('{"position": 2}').content)).toEqual({
      status: 'error',
      code: 'invalid_arguments',
      usage: '{"position": 2}',
    })
  })

  it('unescapeNewlines turns backslash-n into a line break and trims', () => {
    // In the input, the doubled backslash gives the two characters to be replaced, while the last
    // line break is a real one that trim removes.
    expect(unescapeNewlines('  选哪个？\\n- A\\n- B \n')).toBe('选哪个？\n- A\n- B')
  })

  it('AgentError carries its code as the default message', () => {
    const e = new AgentError('INVALID_INPUT')
    expect([e.name, e.code, e.message]).toEqual(['AgentError', 'INVALID_INPUT', 'INVALID_INPUT'])
    expect(new AgentError('INVALID_INPUT', 'goal is empty').message).toBe('goal is empty')
  })
})

describe('delivery states', () => {
  it.each([
    ['failed', 'pending', true],
    ['interrupted', 'pending', true],
    ['queued', 'pending', true],
    ['pending', 'running', false],
    ['cancelled', 'pending', false],
    ['waiting_input', 'running', true],
  ] as const)('%s -> %s is %s', (from, to, ok) => {
    expect(canMoveDelivery(from, to)).toBe(ok)
  })

  it('nothing leaves succeeded; final states are succeeded, failed and cancelled', () => {
    const all = Object.keys(deliveryTransitions) as DeliveryState[]
    expect(all.filter((to) => canMoveDelivery('succeeded', to))).toEqual([])
    expect(all.filter(isDeliveryFinal).sort()).toEqual(['cancelled', 'failed', 'succeeded'])
  })

  it('promotes pending deliveries whose dependencies all succeeded, in place and in order', () => {
    // Here a unlocks b, c still waits for x, which is not in the list, and e has nothing to wait
    // for. The failed f shows that only pending entries are touched.
    const list = [
      d('a', 'succeeded'),
      d('b', 'pending', { dependsOn: ['a'] }),
      d('c', 'pending', { dependsOn: ['a', 'x'] }),
      d('e', 'pending'),
      d('f', 'failed'),
    ]
    expect(promoteReadyDeliveries(list, 99)).toEqual(['b', 'e'])
    expect(list.map((x) => x.state)).toEqual(['succeeded', 'queued', 'pending', 'queued', 'failed'])
    expect(list[1].updatedAt).toBe(99)
    expect(list[2].updatedAt).toBe(1)
  })
})

describe('status functions', () => {
  // Mixed lists pin the precedence: waiting_input beats failed, interrupted beats cancelled, and
  // cancelled wins even while another delivery is running. Without deliveries the task's own
  // status comes back.
  it.each([
    [['succeeded', 'failed'], 'delivery_failed'],
    [['succeeded', 'queued'], 'delivering'],
    [['cancelled', 'running'], 'cancelled'],
    [['waiting_input', 'failed'], 'waiting_input'],
    [['interrupted', 'cancelled'], 'interrupted'],
    [['succeeded', 'succeeded'], 'completed'],
    [[], 'completed'],
  ] as [DeliveryState[], string][])('a completed task with %j shows %s', (states, shown) => {
    expect(
      overallTaskStatus(
        'completed',
        states.map((s, i) => d(String(i), s)),
      ),
    ).toBe(shown)
  })

  it('a task that is not completed shows its status whatever its deliveries', () => {
    expect(overallTaskStatus('running', [d('a', 'failed')])).toBe('running')
  })

  it('planProgressPercent rounds down over all items', () => {
    const items = (done: number, all: number) =>
      Array.from({ length: all }, (_, i) => ({
        title: 't',
        status: i < done ? ('completed' as const) : ('running' as const),
      }))
    const plan: AgentPlan = {
      phases: [
        { name: 'a', items: items(2, 4) },
        { name: 'b', items: [...items(1, 3)] },
      ],
    }
    // Items are pooled over the phases: 2 + 1 completed of 4 + 3 gives 300 / 7 = 42.86, cut to 42.
    // Averaging the two phases' percentages would give 41.
    expect(planProgressPercent(plan)).toBe(42)
    expect(planProgressPercent({ phases: [{ name: 'a', items: [] }] })).toBe(0)
  })

  // suspended and queued are neither terminal nor running, so one function is not the negation of
  // the other.
  it.each([
    ['completed', true, false],
    ['cancelled', true, false],
    ['failed', true, false],
    ['planning', false, true],
    ['running', false, true],
    ['suspended', false, false],
    ['queued', false, false],
  ] as const)('%s: terminal %s, running %s', (status, terminal, running) => {
    expect([isTaskTerminal(status), isTaskRunning(status)]).toEqual([terminal, running])
  })
})
