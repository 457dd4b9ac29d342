/*
 * Runs runAgentTask with scripted calls to built-in tools and checks what their effects leave in
 * the store, the event log and the next request. The first group follows the deck draft, the
 * deliveries and the plan from one step to the next. The second covers a chain that outgrows its
 * window and a completion callback that throws. Limits and event handlers are set on the options
 * before the run starts.
 */
import { describe, expect, it } from 'vitest'
import type { AgentChainMessage } from '../prompts/types'
import { call, runSetup } from '../testing/runFakes'
import { runAgentTask } from './runTask'

const slide = (title: string) => ({ title, bullets: ['要点一', '要点二'] })

describe('runAgentTask: built-in tool effects', () => {
  it('keeps the deck draft across steps, registers deliveries and does not count either as progress', async () => {
    const s = await runSetup([
      { toolCalls: [call('deck_set_slide', { position: 1, slide: slide('市场概况'), deck_title: '新能源汽车' })] },
      { toolCalls: [call('deck_set_slide', { position: 2, slide: slide('竞争格局') })] },
      {
        toolCalls: [
          call('delivery_prepare', {
            items: [{ id: 'deck_main', kind: 'pptx', title: '新能源汽车', instructions: '按草稿生成' }],
          }),
        ],
      },
      { content: '演示文稿已规划。' },
    ])
    await runAgentTask(s.task.id, s.options)
    // A missing draft becomes an empty object, so the title check fails plainly instead of a
    // property read on null throwing.
    const draft = JSON.parse((await s.store.loadDeckDraft(s.task.id)) ?? '{}') as {
      title: string
      slides: { title: string }[]
    }
    expect(draft.title).toBe('新能源汽车')
    expect(draft.slides.map((x) => x.title)).toEqual(['市场概况', '竞争格局'])
    const deliveries = await s.store.loadDeliveries(s.task.id)
    // The run only registers the delivery: it is still pending when the task completes.
    expect(deliveries.map((d) => [d.spec.id, d.state, d.ordinal])).toEqual([['deck_main', 'pending', 0]])
    expect(s.log.filter((e) => e.type === 'deliveries')).toHaveLength(1)
    const second = s.requests[1].messages as AgentChainMessage[]
    // The last message of the second request is the reply to the first step's call, when the draft
    // had one slide.
    expect(JSON.parse(second[second.length - 1].content as string)).toMatchObject({ status: 'ok', slides: 1 })
    expect((await s.store.loadTask(s.task.id))?.status).toBe('completed')
  })

  it('moves a planning task to running at plan_create, and plan_step_update never changes the status', async () => {
    const s = await runSetup([
      { toolCalls: [call('plan_step_update', { phase_index: 0, item_index: 0, status: 'running' })] },
      {
        toolCalls: [
          call('plan_create', { phases: [{ name: '阶段', items: ['一', '二'] }] }),
          call('plan_step_update', { phase_index: 0, item_index: 1, status: 'failed', summary: '没有资料' }),
        ],
      },
      { content: '完成' },
    ])
    await runAgentTask(s.task.id, s.options)
    const statuses = s.log.filter((e) => e.type === 'status').map((e) => e.value)
    // The update sent before any plan exists leaves the task in planning, and the failed item sent
    // after plan_create leaves it running. Only plan_create makes the move between the two.
    expect(statuses).toEqual(['planning', 'planning', 'running', 'running', 'completed'])
    const task = await s.store.loadTask(s.task.id)
    // completion closes the open items, a failed one stays failed
    expect(task?.plan.phases[0].items).toEqual([
      { title: '一', status: 'completed' },
      { title: '二', status: 'failed', summary: '没有资料' },
    ])
  })
})

describe('runAgentTask: compaction and completion callbacks', () => {
  it('compacts the chain before a step once it outgrows the window and stores the compacted chain', async () => {
    // One function serves every request and n counts them: the first four return 1200 characters
    // and a calculator call, the fifth asks the member. Asking suspends the task, which keeps the
    // chain for the checks below.
    let n = 0
    const long = '资料'.repeat(600)
    const s = await runSetup(
      [
        () => {
          const i = n++
          if (i >= 4)
            return {
              content: '',
              thinking: '',
              toolCalls: [call('ask_user', { question: '继续吗？', options: ['是', '否'] })],
              usage: null,
              finishReason: 'tool_calls',
              toolsRejected: false,
              cancelled: false,
            }
          return {
            content: long,
            thinking: '',
            toolCalls: [call('calculator', { expression: `${i}+1` })],
            usage: null,
            finishReason: 'tool_calls',
            toolsRejected: false,
            cancelled: false,
          }
        },
      ],
      { executors: { calculator: async () => ({ status: 'ok', content: '42' }) } },
    )
    // a budget of 9000 tokens: the tools and opening and the first steps (1200 tokens each) fit, later ones do not
    s.options.limits = { contextTokens: 2000 + 512 + 9000 }
    await runAgentTask(s.task.id, s.options)
    const header = s.runtime.prompts.milestoneHeader
    const compacted = s.requests.map((r) =>
      r.messages.some((m) => typeof m.content === 'string' && m.content.startsWith(header)),
    )
    // Above 0 means that some request was compacted but not the first; -1, for no compaction at
    // all, fails too.
    expect(compacted.indexOf(true)).toBeGreaterThan(0)
    const stored = (await s.store.loadChain(s.task.id)) as unknown as AgentChainMessage[]
    // The stored chain holds a single milestone message, and the system message keeps its place at
    // the front.
    expect(stored.filter((m) => typeof m.content === 'string' && m.content.startsWith(header))).toHaveLength(1)
    expect(stored[0].role).toBe('system')
    expect((await s.store.loadTask(s.task.id))?.status).toBe('suspended')
  })

  it('ignores a failing onDone: the task stays completed and its run data is purged', async () => {
    const s = await runSetup([{ content: '结论' }])
    // The spread keeps the other handlers, so only onDone is replaced.
    s.options.events = {
      ...s.options.events,
      onDone: async () => {
        throw new Error('chat session gone')
      },
    }
    // The awaited run must not reject: the callback's error stays inside it, and the chain is
    // purged as after any completion.
    await runAgentTask(s.task.id, s.options)
    expect((await s.store.loadTask(s.task.id))?.status).toBe('completed')
    expect(await s.store.loadChain(s.task.id)).toEqual([])
  })
})
