/*
 * Drives whole runs of runAgentTask against the fakes from runSetup and checks what they leave
 * behind: the stored task, chain and step rows, the event log and the model requests. A scripted
 * reply, fixed or computed from the request, stands in for the model, and small executors stand in
 * for registry tools. The first group covers complete, suspended, resumed and refused runs; the
 * second covers the step, token and progress limits, the call guard and the context window. Limit
 * tests replace the generator's generate after setup and before the run, so that a request without
 * tools gets its own answer.
 */
import { describe, expect, it } from 'vitest'
import type { ChatGenerateRequest } from '../../zentik-engine/turn/generatorTypes'
import type { ToolResult } from '../../zentik-engine/turn/toolLoop/types'
import { zhAgentPrompts as P } from '../prompts'
import type { AgentChainMessage } from '../prompts/types'
import { call, runSetup, usage } from '../testing/runFakes'
import { runAgentTask } from './runTask'

/**
 * One phase with two items, which complete() has to close when the run ends with the items still
 * open.
 */
const planArgs = { phases: [{ name: '调研', items: ['搜集资料', '分析'] }] }
const lastUser = (request: ChatGenerateRequest): string => {
  const users = request.messages.filter((m) => m.role === 'user')
  // The cast hides that a request without user messages yields undefined.
  return users[users.length - 1]?.content as string
}
const userTexts = (request: ChatGenerateRequest): unknown[] =>
  request.messages.filter((m) => m.role === 'user').map((m) => m.content)
/** the requests at which the text was first appended */
const appendedAt = (requests: ChatGenerateRequest[], text: string): number[] => {
  // A request carries the whole chain so far, so an appended text shows up again in later
  // requests. Comparing counts finds the rise: counts 0, 0, 1, 1, 2 give the indexes 2 and 4.
  const counts = requests.map((r) => r.messages.filter((m) => m.content === text).length)
  // Index 0 is compared with 0, so a text already in the first request counts as appended there. A
  // falling count is ignored.
  return counts.map((c, i) => (c > (i ? counts[i - 1] : 0) ? i : -1)).filter((i) => i >= 0)
}
/**
 * A request for the last answer has no tools key, hence the fallback to an empty list.
 */
const toolsOf = (request: ChatGenerateRequest): string[] => (request.tools ?? []).map((t) => t.function.name)
const searchHit = (n: number): ToolResult => ({
  status: 'ok',
  content: `搜索结果 ${n}`,
  web: [{ ref: n, title: `页面${n}`, url: `https://e${n}.example.com/`, snippet: 's' }],
})

describe('runAgentTask: a whole run', () => {
  it('plans, researches and completes: statuses, plan closing, events, stored ids, purge', async () => {
    const s = await runSetup(
      [
        { toolCalls: [call('plan_create', planArgs)], usage: usage(100) },
        { toolCalls: [call('web_search', { query: '新能源' })], usage: usage(200) },
        { content: '## 结论\n市场增长。', usage: usage(300) },
      ],
      { executors: { web_search: async () => searchHit(1) } },
    )
    await runAgentTask(s.task.id, s.options)

    const task = await s.store.loadTask(s.task.id)
    // Prompt tokens add up as 100 + 200 + 300 = 600. The step count is 3 because complete() adds
    // one for the answer after the two tool steps.
    expect(task).toMatchObject({
      status: 'completed',
      finalAnswer: '## 结论\n市场增长。',
      currentStep: 3,
      tokenUsagePrompt: 600,
      tokenUsageCompletion: 30,
    })
    expect(task?.truncated).toBeUndefined()
    // No call ever updated the two items; complete() turned them from open to completed.
    expect(task?.plan.phases[0].items.map((i) => i.status)).toEqual(['completed', 'completed'])
    // Repeated 'running' entries are expected: a status is logged on saving even when it did not
    // change.
    expect(s.log.filter((e) => e.type === 'status').map((e) => e.value)).toEqual([
      'planning',
      'running',
      'running',
      'running',
      'completed',
    ])
    // One event comes from creating the plan, the other from complete(), which reports the plan
    // again after closing its open items.
    expect(s.log.filter((e) => e.type === 'plan')).toHaveLength(2)
    expect(s.log.find((e) => e.type === 'done')?.value).toBe('## 结论\n市场增长。')
    // built-in tools first, then the registry's
    expect(toolsOf(s.requests[0]).slice(0, 7)).toEqual([
      'plan_create',
      'plan_step_update',
      'ask_user',
      'read_artifact',
      'deck_set_slide',
      'deck_remove_slide',
      'delivery_prepare',
    ])
    expect(toolsOf(s.requests[0])).toContain('web_search')
    expect(s.requests[0]).toMatchObject({
      streaming: true,
      retryWithoutTools: false,
      thinkingEffort: 'medium',
      apiKey: 'sk-test',
    })
    // the web search saw reference bases from 1; the chain is purged once completed
    expect(await s.store.loadChain(s.task.id)).toEqual([])
    const steps = await s.store.loadSteps(s.task.id)
    // Two rows against a currentStep of 3: the answer counts as a step but leaves no row.
    // Filled-in ids read call, step index, position from 1, so the first call of step 1 is
    // call_1_1.
    expect(steps.map((st) => [st.stepIndex, st.tool, st.status, st.toolCallId])).toEqual([
      [0, 'plan_create', 'succeeded', 'call_0_1'],
      [1, 'web_search', 'succeeded', 'call_1_1'],
    ])
  })

  it('stores filled-in call ids in the assistant message, so replies match on the next step and after a resume', async () => {
    const s = await runSetup([
      {
        toolCalls: [
          call('plan_create', planArgs),
          call('plan_step_update', { phase_index: 0, item_index: 0, status: 'running' }, 'given'),
        ],
      },
      { toolCalls: [call('ask_user', { question: '选哪个地区？', options: ['华东', '华南'] })] },
    ])
    await runAgentTask(s.task.id, s.options)
    // The second request is the first one that shows the model its own calls together with their
    // replies.
    const second = s.requests[1].messages
    const assistant = second.find((m) => m.role === 'assistant')
    // An id the model supplied is kept; only the missing one is filled in from step and position.
    expect(assistant?.tool_calls?.map((c) => c.id)).toEqual(['call_0_1', 'given'])
    const replyIds = second.filter((m) => m.role === 'tool').map((m) => m.tool_call_id)
    expect(replyIds).toEqual(['call_0_1', 'given'])

    const task = await s.store.loadTask(s.task.id)
    expect(task).toMatchObject({
      status: 'suspended',
      suspendReason: 'ask',
      ask: { toolCallId: 'call_1_1', question: '选哪个地区？' },
    })
    const stored = (await s.store.loadChain(s.task.id)) as unknown as AgentChainMessage[]
    const last = stored[stored.length - 1]
    // The chain ends with the assistant message itself, because the open ask has no reply until
    // the user answers.
    expect(last.tool_calls?.[0].id).toBe('call_1_1')
    // every stored reply answers a stored call id: a provider takes the chain on resume
    const ids = new Set(stored.flatMap((m) => (m.tool_calls ?? []).map((c) => c.id)))
    for (const m of stored.filter((m) => m.role === 'tool')) expect(ids.has(m.tool_call_id as string)).toBe(true)
  })

  it('answers the calls after an ask with notRunAskPending and suspends after the step', async () => {
    const s = await runSetup(
      [
        {
          toolCalls: [
            call('plan_create', planArgs),
            call('ask_user', { question: '确认？', options: ['是', '否'] }),
            call('web_search', { query: 'x' }),
          ],
        },
      ],
      {
        executors: { web_search: async () => searchHit(1) },
      },
    )
    await runAgentTask(s.task.id, s.options)
    const chain = (await s.store.loadChain(s.task.id)) as unknown as AgentChainMessage[]
    const replies = chain.filter((m) => m.role === 'tool')
    // There is no reply for call_0_2, the ask itself, since its answer is still to come. The
    // search behind it is the third call, so its id is call_0_3.
    expect(replies.map((m) => [m.tool_call_id, m.content === P.notRunAskPending])).toEqual([
      ['call_0_1', false],
      ['call_0_3', true],
    ])
    // The ask still gets a step row and counts as succeeded, while the search that did not run is
    // rejected.
    expect((await s.store.loadSteps(s.task.id)).map((st) => st.status)).toEqual(['succeeded', 'succeeded', 'rejected'])
    expect(s.log.filter((e) => e.type === 'ask')).toHaveLength(1)
    expect((await s.store.loadTask(s.task.id))?.status).toBe('suspended')
  })

  it('begins a resumed run with the resumed notice, and a task paused before its first step without it', async () => {
    // The notice depends on currentStep being above 0, not on the status: 4 steps done means there
    // is earlier work to pick up.
    const resumed = await runSetup([{ content: '完成' }], { task: { currentStep: 4, status: 'queued' } })
    await runAgentTask(resumed.task.id, resumed.options)
    expect(lastUser(resumed.requests[0])).toBe(P.resumedNotice)

    const fresh = await runSetup([{ content: '完成' }])
    await runAgentTask(fresh.task.id, fresh.options)
    expect(userTexts(fresh.requests[0])).not.toContain(P.resumedNotice)
  })

  it.each([['empty chain', 'INVALID_INPUT']])('fails an %s at once without a status report', async () => {
    const s = await runSetup([{ content: 'x' }])
    // Removing the stored chain under its storage key makes loadChain return an empty list, which
    // prepare() treats as invalid input.
    s.storage.map.delete(`zentik.agent.c.${s.task.id}`)
    await runAgentTask(s.task.id, s.options)
    expect((await s.store.loadTask(s.task.id))?.errorCode).toBe('INVALID_INPUT')
    // prepare() fails the task through the store directly, before a RunState exists, so no status
    // entry precedes the error.
    expect(s.log.map((e) => e.type)).toEqual(['error'])
    expect(s.requests).toHaveLength(0)
  })

  it('leaves a finished task alone', async () => {
    const s = await runSetup([{ content: 'x' }], { task: { status: 'completed', finalAnswer: 'old' } })
    await runAgentTask(s.task.id, s.options)
    // prepare() returns nothing for a terminal task, so the run ends with no request, no write to
    // the log and the old answer in place.
    expect(s.requests).toHaveLength(0)
    expect(s.log).toEqual([])
  })
})

describe('runAgentTask: limits', () => {
  it('with maxSteps 30 asks to wrap up before step 27 and for the last answer at 30', async () => {
    // The counter makes each query different, so the guard does not refuse identical calls, and it
    // gives each hit a new page, so the no-progress limit stays out of the way.
    let n = 0
    const s = await runSetup(
      [
        () => ({
          content: '',
          thinking: '',
          toolCalls: [call('web_search', { query: `q${n++}` })],
          usage: usage(10),
          finishReason: 'tool_calls',
          toolsRejected: false,
          cancelled: false,
        }),
      ],
      {
        executors: { web_search: async () => searchHit(n) },
      },
    )
    s.requests.length = 0
    // the 31st request is the last answer: answer it
    const generate = s.runtime.generator.generate.bind(s.runtime.generator)
    // A request without tools can only be the last answer. It bypasses the fake generator, so it
    // has to record itself to be counted with the others.
    s.runtime.generator.generate = async (request) => {
      if (!request.tools) {
        s.requests.push(request)
        return {
          content: '最终回答',
          thinking: '',
          toolCalls: [],
          usage: usage(5),
          finishReason: 'stop',
          toolsRejected: false,
          cancelled: false,
        }
      }
      return generate(request)
    }
    await runAgentTask(s.task.id, s.options)
    // 30 steps minus 3 wrap-up steps is 27, and requests are indexed like steps, so the text first
    // appears in request 27.
    expect(appendedAt(s.requests, P.wrapUpRequest)).toEqual([27])
    // The loop tests for equality with step 27, so later steps carry the one message along without
    // adding another.
    expect(s.requests[29].messages.filter((m) => m.content === P.wrapUpRequest)).toHaveLength(1)
    const task = await s.store.loadTask(s.task.id)
    expect(task?.finalAnswer).toBe(`${P.stepLimitNotice}\n\n最终回答`)
    // Thirty tool steps, indexes 0 to 29, plus one for the answer that complete() counts.
    expect(task?.currentStep).toBe(31)
    expect(s.requests).toHaveLength(31)
    expect(lastUser(s.requests[30])).toBe(P.stepLimitRequest)
  })

  // With 3 the limit is not larger than the 3 wrap-up steps, so there is no room for a reminder; 0
  // switches the step limit off altogether.
  it.each([
    [3, false],
    [0, false],
  ])('with maxSteps %i sends no wrap-up request', async (maxSteps) => {
    let n = 0
    const s = await runSetup(
      [
        () => ({
          content: '',
          thinking: '',
          toolCalls: [call('web_search', { query: `q${n++}` })],
          usage: null,
          finishReason: 'tool_calls',
          toolsRejected: false,
          cancelled: false,
        }),
      ],
      { task: { maxSteps }, executors: { web_search: async () => searchHit(n) } },
    )
    const generate = s.runtime.generator.generate.bind(s.runtime.generator)
    // With maxSteps 3 the fourth request arrives without tools and is answered here. With 0 no
    // step limit ends the run, so the sixth request gets a plain answer once five are recorded.
    s.runtime.generator.generate = async (request) =>
      !request.tools || s.requests.length >= 5
        ? {
            content: '完成',
            thinking: '',
            toolCalls: [],
            usage: null,
            finishReason: 'stop',
            toolsRejected: false,
            cancelled: false,
          }
        : generate(request)
    await runAgentTask(s.task.id, s.options)
    expect(s.requests.some((r) => userTexts(r).includes(P.wrapUpRequest))).toBe(false)
    expect((await s.store.loadTask(s.task.id))?.status).toBe('completed')
  })

  it('with a 10000 budget and 3000-token prompts wraps up once 6000 or fewer remain and ends at 10000', async () => {
    let n = 0
    const s = await runSetup(
      [
        () => ({
          content: '',
          thinking: '',
          toolCalls: [call('web_search', { query: `q${n++}` })],
          usage: usage(3000, 0),
          finishReason: 'tool_calls',
          toolsRejected: false,
          cancelled: false,
        }),
      ],
      { task: { tokenBudget: 10000 }, executors: { web_search: async () => searchHit(n) } },
    )
    const generate = s.runtime.generator.generate.bind(s.runtime.generator)
    // The comma expression records the request before giving the reply, since the fake generator
    // does not see this one.
    s.runtime.generator.generate = async (request) =>
      request.tools
        ? generate(request)
        : (s.requests.push(request),
          {
            content: '阶段结论',
            thinking: '',
            toolCalls: [],
            usage: null,
            finishReason: 'stop',
            toolsRejected: false,
            cancelled: false,
          })
    await runAgentTask(s.task.id, s.options)
    // used before each call: 0, 3000, 6000 (4000 left ≤ 2 × 3000: wrap up), 9000
    const withWrap = s.requests.map((r) => userTexts(r).includes(P.budgetWrapUp))
    expect(withWrap.slice(0, 4)).toEqual([false, false, true, true])
    expect(s.requests[4].messages.filter((m) => m.content === P.budgetWrapUp)).toHaveLength(1)
    // The budget is checked before a call and not during it: the fourth call takes use from 9000
    // to 12000, and the fifth request is already the last answer.
    expect(s.requests).toHaveLength(5)
    expect(lastUser(s.requests[4])).toBe(P.budgetRequest)
    expect((await s.store.loadTask(s.task.id))?.finalAnswer).toBe(`${P.budgetNotice}\n\n阶段结论`)
  })

  // A budget of 0 means no limit: 900000 tokens used after the first step neither trigger a
  // reminder nor end the run.
  it('with budget 0 applies neither the budget wrap-up nor the limit', async () => {
    const s = await runSetup(
      [
        { toolCalls: [call('plan_create', planArgs)], usage: usage(900000) },
        { content: '完成', usage: usage(900000) },
      ],
      { task: { tokenBudget: 0 } },
    )
    await runAgentTask(s.task.id, s.options)
    expect((await s.store.loadTask(s.task.id))?.finalAnswer).toBe('完成')
    expect(s.requests.every((r) => !userTexts(r).includes(P.budgetWrapUp))).toBe(true)
  })

  it('without progress wraps up after 6 steps, again after progress, and forces the last answer at 9; blank fails no_progress', async () => {
    let n = 0
    // step 0 plans; steps 1-6 read nothing new; step 7 finds a web result; then nothing new again
    const s = await runSetup(
      [
        (request) => {
          const i = n++
          if (!request.tools)
            return {
              content: '  ',
              thinking: '',
              toolCalls: [],
              usage: null,
              finishReason: 'stop',
              toolsRejected: false,
              cancelled: false,
            }
          // Every calculation has a different expression, which keeps the guard quiet. Its result
          // is plain text and moves none of the four progress counters, so the step counts as
          // idle.
          const toolCalls =
            i === 0
              ? [call('plan_create', planArgs)]
              : i === 7
                ? [call('web_search', { query: 'hit' })]
                : [call('calculator', { expression: `${i}+1` })]
          return {
            content: '',
            thinking: '',
            toolCalls,
            usage: null,
            finishReason: 'tool_calls',
            toolsRejected: false,
            cancelled: false,
          }
        },
      ],
      {
        task: { maxSteps: 0 },
        executors: { web_search: async () => searchHit(1), calculator: async () => ({ status: 'ok', content: '42' }) },
      },
    )
    await runAgentTask(s.task.id, s.options)
    // Steps 1 to 6 are idle, so the reminder comes before request 7. The hit in step 7 resets the
    // count and the sent flag; steps 8 to 13 are idle again, so the second comes before request
    // 14.
    expect(appendedAt(s.requests, P.noProgressWrapUp)).toEqual([7, 14])
    // steps 8..16 bring nothing: nine of them force the last answer as request 17
    expect(s.requests).toHaveLength(18)
    expect(lastUser(s.requests[17])).toBe(P.noProgressRequest)
    // The blank last answer cannot complete the task, so it fails with the code of the limit that
    // asked for it.
    expect(await s.store.loadTask(s.task.id)).toMatchObject({ status: 'failed', errorCode: 'no_progress' })
  })

  it('fails with guard_tripped after the third refusal, once the step is over', async () => {
    const same = call('web_search', { query: '同一个' })
    // The first of the four equal calls runs and the next three are refused. The third refusal is
    // fatal, yet the plan call behind it still runs, because the failure is acted on after the
    // step.
    const s = await runSetup([{ toolCalls: [same, same, same, same, call('plan_create', planArgs)] }], {
      executors: { web_search: async () => searchHit(1) },
    })
    await runAgentTask(s.task.id, s.options)
    const steps = await s.store.loadSteps(s.task.id)
    expect(steps.map((st) => [st.status, st.summary?.startsWith('guard_') ? st.summary : ''])).toEqual([
      ['succeeded', ''],
      ['rejected', 'guard_identical_call'],
      ['rejected', 'guard_identical_call'],
      ['rejected', 'guard_identical_call'],
      ['succeeded', ''],
    ])
    // The step was stored and counted before the failure; fail() adds no step of its own, unlike
    // complete().
    expect(await s.store.loadTask(s.task.id)).toMatchObject({
      status: 'failed',
      errorCode: 'guard_tripped',
      currentStep: 1,
    })
    expect(s.requests).toHaveLength(1)
  })

  // In the first case 2512 - 2000 - 512 leaves nothing for the prompt. In the second 2600 - 2000 -
  // 512 leaves 88 tokens, too few for the opening and the tools.
  it.each([
    ['a window no larger than output plus 512', { contextTokens: 2512, maxOutputTokens: 2000 }],
    ['an opening larger than the budget', { contextTokens: 2600, maxOutputTokens: 2000 }],
  ])('fails with CHAT_REQUEST_TOO_LARGE before any model call: %s', async (_, limits) => {
    const s = await runSetup([{ content: 'x' }])
    // These values override the task's own limits field by field; fields not named here keep what
    // agentLimits computed.
    s.options.limits = limits
    await runAgentTask(s.task.id, s.options)
    expect(s.requests).toHaveLength(0)
    expect(await s.store.loadTask(s.task.id)).toMatchObject({ status: 'failed', errorCode: 'CHAT_REQUEST_TOO_LARGE' })
  })
})
