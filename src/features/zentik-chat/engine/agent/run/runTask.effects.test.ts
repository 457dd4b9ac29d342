/*
 * Runs whole agent tasks against scripted model replies and checks what the built-in tools leave
 * behind. Each entry given to runSetup is one model reply; tool calls lead to a further round, and
 * a reply with content alone ends the task. The checks then read the stored task, draft and
 * deliveries, the logged events, and the requests the model received.
 */
import { describe, expect, it } from 'vitest'
import type { AgentChainMessage } from '../prompts/types'
import { call, runSetup } from './runFakes'
import { runAgentTask } from './runTask'

const slide = (title: string) => ({ title, bullets: ['要点一', '要点二'] })

describe('runAgentTask: built-in tool effects', () => {
  it('keeps the deck draft across steps, registers deliveries and does not count either as progress', async () => {
    const s = await runSetup([
      { toolCalls: [call('deck_set_slide', { position: 1, slide: slide('市场概况'), deck_title: '新能源汽车' })] },
      { toolCalls: [call('deck_set_slide', { position: 2, slide: slide('竞争格局') })] },
      { toolCalls: [call('delivery_prepare', { items: [{ id: 'deck_main', kind: 'pptx', title: '新能源汽车', instructions: '按草稿生成' }] })] },
      { content: '演示文稿已规划。' },
    ])
    await runAgentTask(s.task.id, s.options)
    const draft = JSON.parse((await s.store.loadDeckDraft(s.task.id)) ?? '{}') as { title: string; slides: { title: string }[] }
    expect(draft.title).toBe('新能源汽车')
    expect(draft.slides.map((x) => x.title)).toEqual(['市场概况', '竞争格局'])
    const deliveries = await s.store.loadDeliveries(s.task.id)
    expect(deliveries.map((d) => [d.spec.id, d.state, d.ordinal])).toEqual([['deck_main', 'pending', 0]])
    expect(s.log.filter((e) => e.type === 'deliveries')).toHaveLength(1)
    // Index 1 is the second request, and its last message is the result of the first
    // deck_set_slide call. One slide is reported because the second had not been written yet.
    const second = s.requests[1].messages as AgentChainMessage[]
    expect(JSON.parse(second[second.length - 1].content as string)).toMatchObject({ status: 'ok', slides: 1 })
    expect((await s.store.loadTask(s.task.id))?.status).toBe('completed')
  })

  it('moves a planning task to running at plan_create, and plan_step_update never changes the status', async () => {
    const s = await runSetup([
      { toolCalls: [call('plan_step_update', { phase_index: 0, item_index: 0, status: 'running' })] },
      { toolCalls: [call('plan_create', { phases: [{ name: '阶段', items: ['一', '二'] }] }), call('plan_step_update', { phase_index: 0, item_index: 1, status: 'failed', summary: '没有资料' })] },
      { content: '完成' },
    ])
    await runAgentTask(s.task.id, s.options)
    const statuses = s.log.filter((e) => e.type === 'status').map((e) => e.value)
    // The update sent before a plan exists leaves the task in planning; running first appears once
    // plan_create has been handled.
    expect(statuses).toEqual(['planning', 'planning', 'running', 'running', 'completed'])
    const task = await s.store.loadTask(s.task.id)
    // completion closes the open items, a failed one stays failed
    expect(task?.plan.phases[0].items).toEqual([
      { title: '一', status: 'completed' },
      { title: '二', status: 'failed', summary: '没有资料' },
    ])
  })
})
