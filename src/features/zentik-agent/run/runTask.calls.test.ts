/*
 * Drives runAgentTask through scripted model answers and fake executors, then reads what reached
 * the store, the event log and the next model request. runSetup takes the answers in order, as
 * plain records, functions or errors to throw, and hands back the task, its options and the
 * recorded requests. Changes to options, store or storage have to be made before the run starts. A
 * task that completes or fails loses its chain, so replies are read from a later request, or the
 * task is suspended to keep the chain.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { toolRejectedText } from '../../zentik-engine/turn/toolLoop'
import type { ToolResult } from '../../zentik-engine/turn/toolLoop/types'
import { zhAgentPrompts as P } from '../prompts'
import type { AgentChainMessage } from '../prompts/types'
import { AGENT_STORAGE_REFUSED } from '../store/types'
import { call, runSetup, usage } from '../testing/runFakes'
import { runAgentTask } from './runTask'
import { createStopControl } from './stopControl'

const planArgs = { phases: [{ name: '调研', items: ['搜集资料'] }] }
/**
 * The store types its chain messages differently, hence the cast through unknown.
 */
const chainOf = async (s: Awaited<ReturnType<typeof runSetup>>) =>
  (await s.store.loadChain(s.task.id)) as unknown as AgentChainMessage[]
const repliesOf = (chain: AgentChainMessage[]) => chain.filter((m) => m.role === 'tool').map((m) => m.content as string)

describe('runAgentTask: registry tool results', () => {
  // The cases sit on both sides of the limit: 1501 characters become an artifact, exactly 1500
  // stay inline. A degraded result is treated like an ok one, whereas a failed result stays inline
  // even at 5000 characters.
  it.each([
    ['ok, 1501 characters: an artifact', { status: 'ok', content: 'a'.repeat(1501) }, 'artifact'],
    ['degraded, 1501 characters: an artifact', { status: 'degraded', content: 'b'.repeat(1501) }, 'artifact'],
    ['ok, 1500 characters: inline', { status: 'ok', content: 'c'.repeat(1500) }, 'inline'],
    ['failed, 5000 characters: inline', { status: 'failed', content: 'd'.repeat(5000) }, 'inline'],
    ['blank: no result', { status: 'ok', content: '   ' }, 'noResult'],
  ] as [string, ToolResult, string][])('%s', async (_, result, form) => {
    const s = await runSetup(
      [
        { toolCalls: [call('pdf_read', { url: 'https://a.example.com/' })] },
        { toolCalls: [call('plan_create', planArgs)] },
      ],
      {
        executors: { pdf_read: async () => result },
      },
    )
    // pause after the second model call answers, so the run data is kept for inspection
    const control = createStopControl()
    s.options.control = control
    let calls = 0
    // The bind keeps the generator as this once its method is replaced by the wrapper. The wrapper
    // counts after the answer has arrived, so the pause comes when the second request, which
    // carries the first step's reply, is already recorded.
    const generate = s.runtime.generator.generate.bind(s.runtime.generator)
    s.runtime.generator.generate = async (request) => {
      const answer = await generate(request)
      if (++calls === 2) control.request('pause')
      return answer
    }
    await runAgentTask(s.task.id, s.options)
    // The reply to the first answer's call is first seen by the model in the second request.
    const reply = repliesOf(s.requests[1].messages as AgentChainMessage[])[0]
    const task = await s.store.loadTask(s.task.id)
    if (form === 'artifact') {
      // The model gets the artifact's id, the first 300 characters and the full length in place of
      // the text; the whole text stays readable through readArtifact.
      expect(JSON.parse(reply)).toEqual({ artifact_id: 'art_1', summary: result.content.slice(0, 300), chars: 1501 })
      expect(task?.artifactCount).toBe(1)
      expect((await s.store.readArtifact(s.task.id, 'art_1', 0, 4000))?.totalChars).toBe(1501)
      expect(s.log.find((e) => e.type === 'artifact')?.value).toEqual({
        id: 'art_1',
        title: 'pdf_read',
        summary: result.content.slice(0, 300),
        charCount: 1501,
      })
    } else {
      expect(reply).toBe(form === 'noResult' ? P.noResult : result.content)
      expect(task?.artifactCount).toBe(0)
    }
    const step = (await s.store.loadSteps(s.task.id))[0]
    // Only a failed result makes the step failed; degraded and blank ones count as succeeded.
    expect(step.status).toBe(result.status === 'failed' ? 'failed' : 'succeeded')
    // A step's summary has its own limit of 200 characters, apart from the artifact's 300, and may
    // be absent.
    expect(step.summary?.length ?? 0).toBeLessThanOrEqual(200)
  })

  it('numbers knowledge and web results on from what the run already saw', async () => {
    const seen: (number | undefined)[][] = []
    const s = await runSetup(
      [
        { toolCalls: [call('knowledge_search', { query: 'a' }), call('web_search', { query: 'b' })] },
        { toolCalls: [call('web_search', { query: 'c' })] },
        { content: '完成' },
      ],
      {
        executors: {
          // The comma expression records the counters the executor was given, then returns the
          // result.
          knowledge_search: async (_args, ctx) => (
            seen.push([ctx?.snippetCount, ctx?.webCount]),
            {
              status: 'ok',
              content: 'k',
              snippets: [
                { ref: 1, title: 'K1', headingPath: '', text: 't' },
                { ref: 2, title: 'K2', headingPath: '', text: 't' },
              ],
            }
          ),
          // The result takes its ref from webCount, the way a tool continues the numbering: 1 in
          // the first step, 2 in the second.
          web_search: async (_args, ctx) => (
            seen.push([ctx?.snippetCount, ctx?.webCount]),
            {
              status: 'ok',
              content: 'w',
              web: [{ ref: ctx?.webCount ?? 1, title: 'W', url: 'https://w.example.com/', snippet: '' }],
            }
          ),
        },
      },
    )
    await runAgentTask(s.task.id, s.options)
    // The counters hold the next free number. Both start at 1; two snippets move the first to 3
    // before the web_search of the same step runs, and its single result moves the second to 2 for
    // the next step.
    expect(seen).toEqual([
      [1, 1],
      [3, 1],
      [3, 2],
    ])
  })

  it('answers an unknown tool and a throwing tool, and counts them as failures for the guard', async () => {
    const s = await runSetup(
      [{ toolCalls: [call('no_such_tool'), call('pdf_read', { url: 'x' })] }, { content: '完成' }],
      {
        executors: {
          pdf_read: async () => {
            throw new Error('boom')
          },
        },
      },
    )
    await runAgentTask(s.task.id, s.options)
    const replies = repliesOf(s.requests[1].messages as AgentChainMessage[])
    // Neither failure ends the run: each call gets a reply and the model is asked again. The
    // thrown message "boom" does not reach the model, which reads a fixed sentence naming the
    // tool.
    expect(replies[0]).toBe(toolRejectedText('no_such_tool', 'unknown_tool'))
    expect(replies[1]).toBe('工具 pdf_read 执行失败，请基于已有信息回答。')
    // A call without a known tool is recorded as rejected, apart from failed, which means that the
    // tool ran and threw.
    expect((await s.store.loadSteps(s.task.id)).map((st) => st.status)).toEqual(['rejected', 'failed'])
  })

  it('saves solutions, reports the new ones, and asks again for a batch that could not be saved', async () => {
    const solution = (number: number) => ({
      number,
      question: `题${number}`,
      options: [],
      answer: 'A',
      explanation: '',
      source: 'model' as const,
      refs: [],
    })
    let batch = 0
    const s = await runSetup(
      [
        { toolCalls: [call('submit_solution', { n: 1 })] },
        { toolCalls: [call('submit_solution', { n: 2 })] },
        { content: '完成' },
      ],
      {
        executors: {
          // Every call yields one new solution, numbered 1 and then 2.
          submit_solution: async () => ({ status: 'ok', content: '已记录', solutions: [solution(++batch)] }),
        },
      },
    )
    const saveSolutions = s.store.saveSolutions.bind(s.store)
    // Saving passes the whole list so far, not just the new batch: the first save holds [1] and
    // goes through, the second holds [1, 2] and is refused. The refusal is a returned value, not
    // an exception.
    s.store.saveSolutions = async (taskId, list) => (list.length > 1 ? 'refused' : saveSolutions(taskId, list))
    await runAgentTask(s.task.id, s.options)
    expect((await s.store.loadSolutions(s.task.id)).map((x) => x.number)).toEqual([1])
    // The event is sent for the saved batch only, so listeners never see a solution that the store
    // does not hold.
    expect(
      s.log.filter((e) => e.type === 'solutions').map((e) => (e.value as { number: number }[]).map((x) => x.number)),
    ).toEqual([[1]])
    // The tool's own text for the second batch is replaced, which tells the model that this
    // solution has to be submitted again.
    expect(repliesOf(s.requests[2].messages as AgentChainMessage[])).toEqual(['已记录', P.solutionNotSaved])
  })
})

describe('runAgentTask: answers and model failures', () => {
  it('answers every call of an output cut at the length limit with notRunTruncated and runs none', async () => {
    let ran = 0
    const s = await runSetup(
      [
        {
          toolCalls: [call('web_search', { query: 'a' }), call('web_search', { query: 'b' }, 'own')],
          finishReason: 'length',
        },
        { content: '完成' },
      ],
      { executors: { web_search: async () => (ran++, { status: 'ok', content: 'x' }) } },
    )
    await runAgentTask(s.task.id, s.options)
    expect(ran).toBe(0)
    const sent = s.requests[1].messages as AgentChainMessage[]
    // Every call gets a reply of its own, because the chat-completions form expects one for each
    // call id. The call given an explicit id is answered under it, the other under call_0_1.
    expect(sent.filter((m) => m.role === 'tool').map((m) => [m.tool_call_id, m.content])).toEqual([
      ['call_0_1', P.notRunTruncated],
      ['own', P.notRunTruncated],
    ])
    expect(await s.store.loadSteps(s.task.id)).toEqual([])
    // The cut output counts as a step although no call ran and no step record was written: one for
    // it, one for the final answer.
    expect((await s.store.loadTask(s.task.id))?.currentStep).toBe(2)
  })

  it('marks an answer cut at the length limit as truncated', async () => {
    const s = await runSetup([{ content: '很长的回答', finishReason: 'length' }])
    await runAgentTask(s.task.id, s.options)
    // Text cut at the limit is still accepted as the final answer; only the truncated flag tells
    // it from a full one, and no second request is made.
    expect(await s.store.loadTask(s.task.id)).toMatchObject({
      status: 'completed',
      truncated: true,
      finalAnswer: '很长的回答',
    })
  })

  it('asks once more after a blank answer, with reasoning off when it was cut; blank again fails empty_answer', async () => {
    // A single space counts as blank, just like the empty string.
    const s = await runSetup([{ content: ' ', finishReason: 'length' }, { content: '' }])
    await runAgentTask(s.task.id, s.options)
    expect(s.requests).toHaveLength(2)
    // The repeated request offers no tools, which leaves the model only a text answer.
    expect(s.requests[1].tools).toBeUndefined()
    expect(s.requests[1].thinkingEffort).toBeNull()
    expect(s.requests[1].messages[s.requests[1].messages.length - 1]).toEqual({
      role: 'user',
      content: P.emptyAnswerRequest,
    })
    expect(await s.store.loadTask(s.task.id)).toMatchObject({ status: 'failed', errorCode: 'empty_answer' })
    expect(await s.store.loadChain(s.task.id)).toEqual([])
  })

  it('completes with a second answer after a blank one, keeping the reasoning effort when not cut', async () => {
    const s = await runSetup([{ content: '' }, { content: '补上的回答' }])
    await runAgentTask(s.task.id, s.options)
    // The first answer was blank but not cut, so the effort stays at medium; compare the null
    // after a cut one.
    expect(s.requests[1].thinkingEffort).toBe('medium')
    expect((await s.store.loadTask(s.task.id))?.finalAnswer).toBe('补上的回答')
  })

  // Only a retryable ChatError leaves the task suspended with its chain, ready to resume. The
  // others end it and drop the chain, and an error that is no ChatError is given the general code
  // CHAT_PROVIDER_ERROR.
  it.each([
    [
      'a retryable ChatError interrupts',
      new ChatError('CHAT_STREAM_FAILED', 'x', { retryable: true }),
      { status: 'suspended', suspendReason: 'interrupted', errorCode: 'CHAT_STREAM_FAILED' },
      true,
    ],
    [
      'another ChatError fails',
      new ChatError('CHAT_PROVIDER_AUTH_FAILED'),
      { status: 'failed', errorCode: 'CHAT_PROVIDER_AUTH_FAILED' },
      false,
    ],
    [
      'any other error fails as a provider error',
      new Error('socket'),
      { status: 'failed', errorCode: 'CHAT_PROVIDER_ERROR' },
      false,
    ],
  ])('%s', async (_, error, expected, keepsChain) => {
    const s = await runSetup([error])
    await runAgentTask(s.task.id, s.options)
    expect(await s.store.loadTask(s.task.id)).toMatchObject(expected)
    expect((await s.store.loadChain(s.task.id)).length > 0).toBe(keepsChain)
  })
})

describe('runAgentTask: stopping', () => {
  it('a pause during a model call cancels it: suspended, paused, answer and usage dropped', async () => {
    const s = await runSetup([
      (request) =>
        new Promise((resolve) =>
          request.registerCancel(() =>
            resolve({
              content: '半截回答',
              thinking: '',
              toolCalls: [],
              usage: usage(500),
              finishReason: 'other',
              toolsRejected: false,
              cancelled: true,
            }),
          ),
        ),
    ])
    const run = runAgentTask(s.task.id, s.options)
    // Waiting for the request puts the pause in the middle of the model call instead of before it.
    await s.nextRequest()
    s.control.request('pause')
    await run
    const task = await s.store.loadTask(s.task.id)
    // The 500 tokens reported with the cancelled answer are not added and the step is not counted,
    // so a resumed task starts this step over.
    expect(task).toMatchObject({ status: 'suspended', suspendReason: 'paused', tokenUsagePrompt: 0, currentStep: 0 })
    expect(task?.finalAnswer).toBeUndefined()
    expect((await s.store.loadChain(s.task.id)).length).toBe(2)
  })

  // Cancel wins in either order: it overrides an earlier pause, and a later pause does not weaken
  // it.
  it.each([[['pause', 'cancel'] as const], [['cancel', 'pause'] as const]])('%j ends cancelled', async (order) => {
    const s = await runSetup([{ hangWith: '' }])
    const run = runAgentTask(s.task.id, s.options)
    await s.nextRequest()
    for (const intent of order) s.control.request(intent)
    await run
    expect((await s.store.loadTask(s.task.id))?.status).toBe('cancelled')
  })

  it('answers the calls after a stop with notRunPaused; the running tool finishes', async () => {
    const s = await runSetup([{ toolCalls: [call('pdf_read', { url: 'a' }), call('pdf_read', { url: 'b' })] }], {
      executors: { pdf_read: async () => (s.control.request('pause'), { status: 'ok', content: '读到了' }) },
    })
    await runAgentTask(s.task.id, s.options)
    const chain = await chainOf(s)
    // The tool that asked for the pause still delivers its result. The second call is not run but
    // gets a reply too, as a chain with an unanswered call could not be sent again on resuming.
    expect(repliesOf(chain)).toEqual(['读到了', P.notRunPaused])
    expect((await s.store.loadSteps(s.task.id)).map((st) => st.status)).toEqual(['succeeded', 'cancelled'])
    expect(await s.store.loadTask(s.task.id)).toMatchObject({
      status: 'suspended',
      suspendReason: 'paused',
      currentStep: 1,
    })
  })

  it('a rejection while stopped counts as a stop', async () => {
    const s = await runSetup([
      async () => {
        // The stop is requested before the throw, so the run already finds it set when the
        // rejection arrives and ends as cancelled, not failed.
        s.control.request('cancel')
        throw new ChatError('CHAT_STREAM_CANCELLED')
      },
    ])
    await runAgentTask(s.task.id, s.options)
    expect((await s.store.loadTask(s.task.id))?.status).toBe('cancelled')
  })
})

describe('runAgentTask: storage', () => {
  it('fails the task with a readable code when an artifact is refused, instead of going on without it', async () => {
    const s = await runSetup([{ toolCalls: [call('pdf_read', { url: 'a' })] }, { content: '完成' }], {
      executors: { pdf_read: async () => ({ status: 'ok', content: 'x'.repeat(3000) }) },
    })
    // At 3000 characters the result is over the inline limit, so it has to be stored, and that
    // write is the one refused.
    s.storage.refuse.add('zentik.agent.a.')
    await runAgentTask(s.task.id, s.options)
    expect(await s.store.loadTask(s.task.id)).toMatchObject({ status: 'failed', errorCode: AGENT_STORAGE_REFUSED })
    expect(s.log.filter((e) => e.type === 'error').map((e) => e.value)).toEqual([AGENT_STORAGE_REFUSED])
    // The run stops before a second request, so the model is never asked to go on from a result
    // that was lost.
    expect(s.requests).toHaveLength(1)
  })

  it('fails the task when the chain is refused while it suspends, instead of resuming from a stale chain', async () => {
    const s = await runSetup([{ toolCalls: [call('ask_user', { question: '哪个？', options: ['甲', '乙'] })] }])
    // ask_user suspends the task, and a suspended task needs its stored chain to resume; with that
    // write refused it fails instead.
    s.storage.refuse.add('zentik.agent.c.')
    await runAgentTask(s.task.id, s.options)
    const task = await s.store.loadTask(s.task.id)
    expect(task).toMatchObject({ status: 'failed', errorCode: AGENT_STORAGE_REFUSED })
    // No question is shown, since an answer to it could not continue the task.
    expect(s.log.some((e) => e.type === 'ask')).toBe(false)
  })

  it('writes nothing more once the session is deleted, even when the step finishes', async () => {
    const s = await runSetup([{ toolCalls: [call('pdf_read', { url: 'a' })] }, { content: '完成' }], {
      executors: { pdf_read: async () => (s.store.markSessionDeleted('s1'), { status: 'ok', content: 'x' }) },
    })
    await runAgentTask(s.task.id, s.options)
    const task = await s.store.loadTask(s.task.id)
    // The session goes away while the tool is running. Its step then finishes, but status and
    // currentStep keep their earlier values, no further request is sent, and the run returns
    // without a done or error event.
    expect(task?.status).toBe('planning')
    expect(task?.currentStep).toBe(0)
    expect(s.requests).toHaveLength(1)
    expect(s.log.some((e) => e.type === 'done' || e.type === 'error')).toBe(false)
  })
})
