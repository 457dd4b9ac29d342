// @vitest-environment happy-dom
// The task card as a member sees it: status, progress, plan folding, deliverables with their
// errors and actions, the hint line and the action row's events.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { deliveryOf, solutionOf, taskOf } from '../../testing/agentCardFixtures'
import type { AgentDelivery, AgentStep, AgentTask } from '../../../zentik-agent/store/types'
import type { Solution } from '../../../zentik-engine/turn/toolResult'
import AgentTaskCard from './AgentTaskCard.vue'

/**
 * Mounts the agent task card with fixture tasks, steps, deliveries and solutions, and checks the
 * texts, folding and events a member gets. Each test states only the inputs it cares about, and
 * the mount helper fills in empty lists for the rest. The tests then read the card through its
 * data attributes, and change a mounted card with setProps where the reaction to an update
 * matters. They show that the status, hint and actions depend on the deliveries as well as on the
 * task.
 */
interface CardInput {
  task: AgentTask
  steps?: AgentStep[]
  deliveries?: AgentDelivery[]
  solutions?: Solution[]
}
/**
 * The empty lists come before the spread, so steps or deliveries given in the input replace them.
 * The runtime is set to the same locale as the mount, since the assertions compare translated
 * texts.
 */
const card = (input: CardInput, locale: 'en-US' | 'zh-CN' = 'en-US') => {
  createTestMessageRuntime(locale)
  return mountUi(AgentTaskCard, { locale, props: { steps: [], deliveries: [], ...input } })
}
const text = (w: ReturnType<typeof card>, test: string) => w.find(`[data-test="${test}"]`).text()
/**
 * Gives the button labels in display order, so the comparisons also fix the order of the actions
 * and the absence of others.
 */
const actionLabels = (w: ReturnType<typeof card>) =>
  w.findAll('[data-test="agent-actions"] button').map((b) => b.text())

/**
 * Two of the four items are completed, which is the 50% the progress test expects. The first phase
 * is wholly completed and the second is not, which decides how they start folded.
 */
const plan = {
  phases: [
    {
      name: 'Gather',
      items: [
        { title: 'Search', status: 'completed' as const },
        { title: 'Read', status: 'completed' as const },
      ],
    },
    {
      name: 'Write',
      items: [
        { title: 'Draft', status: 'running' as const },
        { title: 'Check', status: 'pending' as const },
      ],
    },
  ],
}

describe('AgentTaskCard', () => {
  it('a running task: status, counter, progress, plan and the later running step', () => {
    const w = card({
      task: taskOf({ status: 'running', currentStep: 3, maxSteps: 20, plan }),
      steps: [
        { stepIndex: 1, status: 'running', tool: 'web_search' },
        { stepIndex: 2, status: 'succeeded', tool: 'read' },
        { stepIndex: 3, status: 'running', tool: 'write_report' },
      ],
    })
    expect(text(w, 'agent-status')).toBe('Running')
    expect(w.find('[data-test="agent-status"]').classes()).toContain('agent-chip--info')
    expect(text(w, 'agent-counter')).toBe('Step 3 / 20')
    expect(w.find('.agent-card__percent').text()).toBe('50%')
    // The finished phase starts folded and the one with open items starts unfolded.
    expect(w.findAll('[data-phase]').map((p) => p.attributes('data-open'))).toEqual(['false', 'true'])
    expect(w.find('[data-phase="1"]').text()).toContain('●Draft')
    expect(w.find('[data-phase="1"]').text()).toContain('○Check')
    // Steps 1 and 3 are both running; the card names the later one, write_report, not web_search.
    expect(text(w, 'agent-current-step')).toBe('Current step: write_report')
    expect(actionLabels(w)).toEqual(['Answer quickly instead', 'Pause', 'Cancel task'])
    expect(w.find('[data-test="agent-conclusion"]').exists()).toBe(false)
    expect(w.find('[data-test="agent-hint"]').exists()).toBe(false)
  })

  it('a phase opened by hand stays open as items change, and a replan folds it again', async () => {
    const done = { phases: [{ name: 'Gather', items: [{ title: 'Search', status: 'completed' as const }] }] }
    const w = card({ task: taskOf({ plan: done }) })
    // Every item of the phase is completed, so it starts folded and the click below opens it by
    // hand.
    expect(w.find('[data-phase="0"]').attributes('data-open')).toBe('false')
    await w.find('[data-phase="0"] button').trigger('click')
    expect(w.find('[data-phase="0"]').text()).toContain('✓Search')
    // The phase keeps its name and item title and only the status changes, so the card treats it
    // as the same plan and leaves the phase open.
    await w.setProps({
      task: taskOf({ plan: { phases: [{ name: 'Gather', items: [{ title: 'Search', status: 'failed' }] }] } }),
    })
    expect(w.find('[data-phase="0"]').text()).toContain('✕Search')
    // A second item makes this a different plan, so the opening by hand is forgotten. Both items
    // are completed, which brings back the folded start.
    await w.setProps({
      task: taskOf({
        plan: {
          phases: [
            {
              name: 'Gather',
              items: [
                { title: 'Search', status: 'completed' },
                { title: 'More', status: 'completed' },
              ],
            },
          ],
        },
      }),
    })
    expect(w.find('[data-phase="0"]').attributes('data-open')).toBe('false')
  })

  it('a completed task with a failed deliverable: overall status, error texts, retry, hint and removal', async () => {
    // A maxSteps of 0 means no limit, so the counter reads Step 7 (unlimited) in place of a
    // fraction.
    const w = card({
      task: taskOf({ status: 'completed', finalAnswer: '**Done** <script>x</script>', maxSteps: 0, currentStep: 7 }),
      deliveries: [
        deliveryOf('d1', 'succeeded', {
          spec: { id: 'd1', kind: 'pptx', title: 'Deck', instructions: '', dependsOn: [] },
        }),
        deliveryOf('d2', 'failed', { errorCode: 'pdf_font_missing' }),
        deliveryOf('d3', 'failed', { errorCode: 'no_such_code' }),
      ],
    })
    // The task itself is completed, but a failed deliverable takes over the overall status.
    expect(text(w, 'agent-status')).toBe('Delivery failed')
    expect(text(w, 'agent-counter')).toBe('Step 7 (unlimited)')
    const conclusion = w.find('[data-test="agent-conclusion"]')
    expect(conclusion.find('strong').text()).toBe('Done')
    // The bold markup is rendered while the script tag must not become an element.
    expect(conclusion.find('script').exists()).toBe(false)
    expect(w.find('[data-delivery="d1"]').text()).toContain('Slide deck')
    expect(w.find('[data-delivery="d1"]').text()).toContain('Generated')
    // A succeeded deliverable has neither retry nor cancel.
    expect(w.find('[data-delivery="d1"] button').exists()).toBe(false)
    expect(w.find('[data-delivery="d2"] [data-test="agent-delivery-error"]').text()).toBe(
      'No Chinese font is available for the PDF',
    )
    // An error code without a text of its own falls back to the general failure message, so an
    // unknown code is not shown raw.
    expect(w.find('[data-delivery="d3"] [data-test="agent-delivery-error"]').text()).toBe('Delivery failed')
    // A failed deliverable can only be retried; cancelling is offered for an interrupted one, as
    // the next test shows.
    expect(w.find('[data-delivery="d2"] [data-test="agent-delivery-cancel"]').exists()).toBe(false)
    await w.find('[data-delivery="d2"] [data-test="agent-delivery-retry"]').trigger('click')
    // The event carries the deliverable's id, so the parent knows which of the three to retry.
    expect(w.emitted('retryDelivery')).toEqual([['d2']])
    expect(text(w, 'agent-hint')).toBe(
      'Some deliveries failed; the research result is unaffected and they can be retried',
    )
    expect(actionLabels(w)).toEqual(['Remove task card'])
    await w.find('[data-action="delete"]').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
  })

  it('an interrupted deliverable offers retry and cancel, both with its id', async () => {
    const w = card({ task: taskOf({ status: 'completed' }), deliveries: [deliveryOf('d9', 'interrupted')] })
    expect(text(w, 'agent-status')).toBe('Delivery interrupted')
    await w.find('[data-test="agent-delivery-retry"]').trigger('click')
    await w.find('[data-test="agent-delivery-cancel"]').trigger('click')
    expect(w.emitted('retryDelivery')).toEqual([['d9']])
    expect(w.emitted('cancelDelivery')).toEqual([['d9']])
    expect(text(w, 'agent-hint')).toBe('Some deliveries were interrupted; retry or cancel them')
  })

  it('a completed task with a deliverable still generating shows no action row', () => {
    // One deliverable is done and one still runs, so the card counts as delivering: the actions
    // are withheld, but the conclusion is already readable.
    const w = card({
      task: taskOf({ status: 'completed', finalAnswer: 'ok' }),
      deliveries: [deliveryOf('d1', 'succeeded'), deliveryOf('d2', 'running')],
    })
    expect(text(w, 'agent-status')).toBe('Delivering')
    expect(w.find('[data-test="agent-actions"]').exists()).toBe(false)
    expect(w.find('[data-test="agent-conclusion"]').exists()).toBe(true)
  })

  it.each([
    ['pause', { status: 'running' as const }, 'pause'],
    ['resume', { status: 'suspended' as const, suspendReason: 'paused' as const }, 'resume'],
    ['cancel', { status: 'queued' as const }, 'cancel'],
    ['answer', { status: 'suspended' as const, suspendReason: 'ask' as const }, 'answer'],
    ['answerQuickly', { status: 'queued' as const }, 'answerQuickly'],
  ])('the %s action emits %s with no payload', async (action, over, event) => {
    // Each row puts the task in a state that offers the action, because the button must exist
    // before it can be clicked.
    const w = card({ task: taskOf(over) })
    await w.find(`[data-action="${action}"]`).trigger('click')
    // One emission with an empty argument list: the click event itself must not leak out as a
    // payload.
    expect(w.emitted(event)).toEqual([[]])
  })

  it('a waiting task says so; a truncated one warns first; the token hint shows the sum', () => {
    expect(text(card({ task: taskOf({ status: 'suspended', suspendReason: 'ask' }) }), 'agent-hint')).toBe(
      'Waiting for an answer',
    )
    // Token usage is set as well, so this proves that the truncation warning takes precedence over
    // the usage hint.
    expect(
      text(card({ task: taskOf({ status: 'completed', truncated: true, tokenUsagePrompt: 9 }) }), 'agent-hint'),
    ).toBe('The answer hit the output limit and may be incomplete')
    // Prompt and completion tokens are added: 1000 + 234 = 1234.
    expect(
      text(
        card({ task: taskOf({ status: 'completed', tokenUsagePrompt: 1000, tokenUsageCompletion: 234 }) }),
        'agent-hint',
      ),
    ).toBe('Deep task used 1234 tokens')
  })

  it('shows the task solutions and speaks Chinese', async () => {
    // The solutions are handed over as 2, 1 and expected as 1, 2, so the card must order them
    // itself.
    const w = card(
      { task: taskOf({ status: 'suspended', suspendReason: 'paused' }), solutions: [solutionOf(2), solutionOf(1)] },
      'zh-CN',
    )
    await nextTick()
    expect(w.findAll('[data-solution]').map((s) => s.attributes('data-solution'))).toEqual(['1', '2'])
    expect(text(w, 'agent-status')).toBe('已暂停')
    expect(actionLabels(w)).toEqual(['改用快速回答', '继续', '放弃'])
  })
})
