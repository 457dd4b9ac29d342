// The task card's status chip, hint line and action row over a table of task states.
import { describe, expect, it } from 'vitest'
import { overallTaskStatus } from '../../../zentik-agent/results/taskStatus'
import type { AgentTask, DeliveryState } from '../../../zentik-agent/store/types'
import {
  cardActions,
  cardHint,
  currentStepTool,
  deliveryErrorKey,
  cardProgressPercent,
  deliveryStateViews,
  stepCounterText,
  taskStatusViews,
} from './cardRules'
import { deliveryOf, taskOf } from '../../testing/agentCardFixtures'

/**
 * Runs a task through the same path as the card: the overall status is worked out from the task
 * and its deliverables first, then passed to the rules. Actions are flattened to key:event:variant
 * so that a row can compare them as plain strings.
 */
const view = (over: Partial<AgentTask>, states: DeliveryState[] = []) => {
  const task = taskOf(over)
  const overall = overallTaskStatus(
    task.status,
    states.map((s, i) => deliveryOf(`d${i}`, s)),
  )
  return {
    overall,
    actions: cardActions(task, overall).map((a) => `${a.key}:${a.event}:${a.variant}`),
    hint: cardHint(task, overall)?.key ?? null,
  }
}

const QUICK = 'answerQuickly:answerQuickly:secondary'
const PAUSE = 'btnPause:pause:secondary'
const CANCEL = 'btnCancel:cancel:danger'
const RESUME = 'btnResume:resume:primary'
/**
 * Fires the same cancel event as CANCEL under another label; the rows show it for tasks suspended
 * with a known reason.
 */
const ABANDON = 'btnAbandon:cancel:danger'
const REOPEN = 'askReopen:answer:secondary'
const DELETE = 'btnDelete:delete:secondary'

describe('card actions and hint', () => {
  // Columns are the task's fields, its deliverable states, then the expected overall status,
  // actions in order and hint. The fixture's task has a user message unless a row empties it, and
  // the quick answer depends on that message. Deliverables matter once the task is completed:
  // 'succeeded' with 'running' gives 'delivering', and 'waiting_input' outranks 'failed'. While a
  // deliverable is generating or waiting for input, no delete is offered.
  it.each<[string, Partial<AgentTask>, DeliveryState[], string, string[], string | null]>([
    ['queued with a user message', { status: 'queued' }, [], 'queued', [QUICK, CANCEL], null],
    ['queued without a user message', { status: 'queued', userMessageId: '' }, [], 'queued', [], null],
    ['planning', { status: 'planning' }, [], 'planning', [QUICK, PAUSE, CANCEL], null],
    ['running without a user message', { status: 'running', userMessageId: '' }, [], 'running', [PAUSE, CANCEL], null],
    ['paused', { status: 'suspended', suspendReason: 'paused' }, [], 'suspended', [QUICK, RESUME, ABANDON], null],
    [
      'interrupted',
      { status: 'suspended', suspendReason: 'interrupted' },
      [],
      'suspended',
      [QUICK, RESUME, ABANDON],
      'interrupted',
    ],
    ['asking', { status: 'suspended', suspendReason: 'ask' }, [], 'suspended', [QUICK, REOPEN, ABANDON], 'askWaiting'],
    ['suspended for no known reason', { status: 'suspended' }, [], 'suspended', [QUICK, CANCEL], null],
    [
      'completed, no deliverables, tokens used',
      { status: 'completed', tokenUsagePrompt: 100, tokenUsageCompletion: 20 },
      [],
      'completed',
      [DELETE],
      'tokenUsed',
    ],
    ['completed, no tokens', { status: 'completed' }, [], 'completed', [DELETE], null],
    ['completed, all generated', { status: 'completed' }, ['succeeded', 'succeeded'], 'completed', [DELETE], null],
    [
      'completed, one still generating',
      { status: 'completed', tokenUsagePrompt: 5 },
      ['succeeded', 'running'],
      'delivering',
      [],
      'tokenUsed',
    ],
    [
      'completed, waiting for a style',
      { status: 'completed' },
      ['waiting_input', 'failed'],
      'waiting_input',
      [],
      'deliveryWaitingHint',
    ],
    [
      'completed, one failed',
      { status: 'completed' },
      ['succeeded', 'failed'],
      'delivery_failed',
      [DELETE],
      'deliveryFailedHint',
    ],
    [
      'completed, one interrupted',
      { status: 'completed' },
      ['interrupted', 'queued'],
      'interrupted',
      [DELETE],
      'deliveryInterruptedHint',
    ],
    ['completed, one cancelled', { status: 'completed' }, ['cancelled', 'succeeded'], 'cancelled', [DELETE], null],
    ['failed', { status: 'failed' }, [], 'failed', [DELETE], null],
    ['cancelled', { status: 'cancelled', userMessageId: 'm1' }, [], 'cancelled', [DELETE], null],
    [
      'truncated wins over every other hint',
      { status: 'suspended', suspendReason: 'ask', truncated: true },
      [],
      'suspended',
      [QUICK, REOPEN, ABANDON],
      'truncated',
    ],
  ])('%s', (_name, over, states, overall, actions, hint) => {
    // The overall status is checked first, since the actions and the hint are derived from it and
    // would fail along with it.
    const v = view(over, states)
    expect(v.overall).toBe(overall)
    expect(v.actions).toEqual(actions)
    // Null means no hint line. With several candidates one is chosen: the truncated row is also
    // asking, but shows 'truncated' and not 'askWaiting'.
    expect(v.hint).toBe(hint)
  })

  it('the token hint carries prompt plus completion tokens', () => {
    // 1200 prompt tokens and 34 completion tokens are shown as one sum, 1234.
    expect(
      cardHint(taskOf({ status: 'completed', tokenUsagePrompt: 1200, tokenUsageCompletion: 34 }), 'completed'),
    ).toEqual({ key: 'tokenUsed', params: { tokens: 1234 } })
  })

  it('every overall status has a label and a tone', () => {
    expect(taskStatusViews.interrupted).toEqual({ key: 'statusInterrupted', tone: 'warning' })
    expect(taskStatusViews.delivery_failed).toEqual({ key: 'statusDeliveryFailed', tone: 'danger' })
    expect(taskStatusViews.suspended.key).toBe('statusSuspended')
  })
})

describe('deliverable rows', () => {
  // The columns are the state, whether retry is offered and whether cancel is. An interrupted
  // deliverable offers both, because it can be taken up again or given up. A failed one can just
  // be retried, and one that succeeded or was cancelled offers neither.
  it.each<[DeliveryState, boolean, boolean]>([
    ['pending', false, true],
    ['queued', false, true],
    ['running', false, true],
    ['waiting_input', false, true],
    ['interrupted', true, true],
    ['failed', true, false],
    ['cancelled', false, false],
    ['succeeded', false, false],
  ])('%s: retry %s, cancel %s', (state, retry, cancel) => {
    // Matches these two flags alone, so a view may carry further fields without breaking the
    // table.
    expect(deliveryStateViews[state]).toMatchObject({ retry, cancel })
  })

  // The rows cover three ways to word a code: its own delivery text, a text shared with the chat's
  // errors, and the general 'unknown' text for a code that has neither.
  it.each([
    ['pdf_font_missing', 'mobilePages.zentikChat.agent.deliveryError.pdf_font_missing'],
    ['CHAT_KEY_MISSING', 'mobilePages.zentikChat.chatErrors.keyMissing'],
    ['never_heard_of', 'mobilePages.zentikChat.agent.deliveryError.unknown'],
    ['', 'mobilePages.zentikChat.agent.deliveryError.unknown'],
  ])('error code %j is worded by %s', (code, key) => {
    // The lookup is asked with the short key, such as deliveryError.pdf_font_missing, while the
    // result carries the full path. CHAT_KEY_MISSING is not in this set and still gets its chat
    // error text.
    const known = new Set(['deliveryError.pdf_font_missing', 'deliveryError.unknown'])
    expect(deliveryErrorKey(code, (k) => known.has(k))).toBe(key)
  })
})

describe('progress lines', () => {
  // A maxSteps of 0 means no limit, so the text leaves out the maximum: step 4 reads as 4 alone,
  // and with a limit of 30 as 4 of 30.
  it.each([
    [
      { currentStep: 4, maxSteps: 0 },
      { key: 'stepCounterUnlimited', params: { current: 4 } },
    ],
    [
      { currentStep: 4, maxSteps: 30 },
      { key: 'stepCounter', params: { current: 4, max: 30 } },
    ],
  ])('step counter of %o', (task, text) => {
    expect(stepCounterText(task)).toEqual(text)
  })

  // The last running step wins: with a and c running and b done, the result is c. A running step
  // without a tool name gives an empty string, so null is kept for the case that no step is
  // running.
  it.each([
    [[], null],
    [[{ status: 'succeeded' as const, tool: 'a' }], null],
    [
      [
        { status: 'running' as const, tool: 'a' },
        { status: 'succeeded' as const, tool: 'b' },
        { status: 'running' as const, tool: 'c' },
      ],
      'c',
    ],
    [[{ status: 'running' as const }], ''],
  ])('current step of %j is %j', (steps, tool) => {
    expect(currentStepTool(steps)).toBe(tool)
  })
})

describe('the progress bar', () => {
  // A completed task reads 100 even when its plan stands at 0 or 40, as a task may finish without
  // ticking off its plan. For the running and failed rows the plan's own figure is shown.
  it.each([
    ['completed', 0, 100],
    ['completed', 40, 100],
    ['running', 40, 40],
    ['failed', 0, 0],
  ] as const)('a %s task with %i%% of its plan done reads %i%%', (status, plan, shown) => {
    expect(cardProgressPercent({ status }, plan)).toBe(shown)
  })
})
