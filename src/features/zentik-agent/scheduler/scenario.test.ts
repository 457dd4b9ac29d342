// Whole long tasks through the scheduler, the real run loop, store, prompts, built-in tools and
// delivery runs, over one scripted generator.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatGenerateRequest, ChatGenerateResult, ToolCall } from '../../zentik-engine/turn/generatorTypes'
import { scriptedGenerator, type ScriptedReply } from '../../zentik-engine/turn/testing/engineFakes'
import { createToolRegistry } from '../../zentik-engine/turn/toolLoop/registry'
import { toolCatalog } from '../../zentik-engine/turn/toolLoop/catalog'
import type { ToolExecutor } from '../../zentik-engine/turn/toolLoop/types'
import { gradientPng } from '../../zentik-writers/testing/images'
import { zhAgentPrompts } from '../prompts'
import { createAgentTaskStore } from '../store/taskStore'
import type { AgentTask } from '../store/types'
import { createDeliveryHub } from '../delivery/hub'
import { defaultAgentParts } from './agentParts'
import { createAgentScheduler } from './scheduler'
import {
  deliveryOf,
  deliveryRegistry,
  fileOf,
  runtimeOf,
  schedulerWorld,
  specOf,
  taskOf,
} from '../testing/schedulerFixture'
import type { AgentEvent } from './types'

/**
 * Without an id the call looks like one from a model that sends none, and the run has to fill it
 * in. The arguments are passed as JSON text, the form the tools parse.
 */
const call = (name: string, args: unknown, id = ''): ToolCall => ({ id, name, arguments: JSON.stringify(args) })
/**
 * A plain finished reply with no text, calls or usage; a test overrides just the fields it is
 * about.
 */
const answer = (over: Partial<ChatGenerateResult>): ChatGenerateResult => ({
  content: '',
  thinking: '',
  toolCalls: [],
  usage: null,
  finishReason: 'stop',
  toolsRejected: false,
  cancelled: false,
  ...over,
})
/** after the task's script: delivery runs call the one tool offered, then close with a sentence */
const deliveryReply = (request: ChatGenerateRequest): ChatGenerateResult => {
  // The two requests of a delivery run are told apart by whether a tool is offered, not by
  // counting them. That lets this one function, the last entry of the script, serve several
  // deliveries in a row.
  const tool = request.tools?.[0]?.function.name
  return tool
    ? answer({ toolCalls: [call(tool, {}, 'd1')], finishReason: 'tool_calls' })
    : answer({ content: 'Delivered.' })
}

/**
 * Builds one app run around a script: a scheduler with its real parts, the world's fake storage
 * and files, and a list of the events it sends. The script's replies are used in order, with
 * deliveryReply behind them for whatever the deliveries request.
 */
function journey(script: ScriptedReply[], executors: Record<string, ToolExecutor> = {}) {
  const gen = scriptedGenerator([...script, deliveryReply])
  const hub = createDeliveryHub()
  // The runtime factory below reads these two variables when it is called, so tools set after
  // journey() returns but before start() are the ones the run gets.
  let registryTools: Record<string, ToolExecutor> = {}
  let deliveryTools: Record<string, ToolExecutor> = executors
  const world = schedulerWorld(() => ({
    ...runtimeOf(gen.generator, deliveryRegistry(deliveryTools), hub),
    registry: createToolRegistry({
      config: deliveryRegistry({}).config,
      specs: toolCatalog,
      executors: registryTools,
    }),
  }))
  const scheduler = createAgentScheduler(world.options, defaultAgentParts)
  const events: AgentEvent[] = []
  scheduler.subscribe((e) => events.push(e))
  return {
    ...world,
    gen,
    hub,
    scheduler,
    events,
    setRegistry: (tools: Record<string, ToolExecutor>) => (registryTools = tools),
    setDelivery: (tools: Record<string, ToolExecutor>) => (deliveryTools = tools),
    // The overrides are spread last and win over the defaults, which is how a test passes limits
    // or a second message id.
    start: (over: Partial<Parameters<typeof scheduler.startTask>[0]> = {}) =>
      scheduler.startTask({ sessionId: 's1', goal: 'Research the market', userMessageId: 'u1', ...over }),
  }
}

/**
 * Date.UTC counts months from zero, so 2 is March.
 */
const START = Date.UTC(2026, 2, 1, 8)
// a frozen clock: ids and times of the records are exact
beforeEach(() => {
  // Only Date is faked. Timers stay real, so vi.waitFor can go on polling while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ['Date'], now: START })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a long task from plan to deliveries', () => {
  it('plans, asks, is answered across calls without ids, completes and delivers a picture, a deck and a PDF in order', async () => {
    const order: string[] = []
    const plan = { phases: [{ name: 'Research', items: ['collect', 'compare'] }] }
    // Three model replies: a plan with a question, the list of deliveries, and the conclusion. The
    // deck depends on the picture, so the picture has to be finished first; the report depends on
    // nothing and comes last in the list.
    const w = journey(
      [
        answer({
          toolCalls: [
            call('plan_create', plan),
            call('ask_user', { question: 'Which region?', options: ['Asia', 'Europe'] }),
          ],
          finishReason: 'tool_calls',
        }),
        answer({
          toolCalls: [
            call('delivery_prepare', {
              items: [
                { id: 'img', kind: 'image', title: 'Cover picture', instructions: 'a skyline' },
                { id: 'deck', kind: 'pptx', title: 'Deck', instructions: 'five slides', depends_on: ['img'] },
                { id: 'rep', kind: 'pdf', title: 'Report', instructions: 'full report' },
              ],
            }),
          ],
          finishReason: 'tool_calls',
        }),
        answer({ content: '# Conclusion\n\nAsia grows fastest.' }),
      ],
      {},
    )
    // Set after journey() because these tools use the world it returns: they put image bytes into
    // w.images and read w.hub.
    w.setDelivery({
      generate_image: async () => {
        order.push('image')
        w.images.set('zentik/images/sky.png', gradientPng(64, 48))
        return { status: 'ok', content: 'ok', images: ['zentik/images/sky.png'] }
      },
      generate_pptx: async () => {
        // Notes which pictures the hub holds at the moment the deck is made. With the 64 by 48
        // image delivered before it, the entry reads "deck:img 64x48"; had the deck run first,
        // nothing would follow the colon.
        order.push('deck:' + w.hub.pictures.map((p) => `${p.id} ${p.picture.width}x${p.picture.height}`).join(','))
        return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/deck.pptx')] }
      },
      generate_pdf: async () => {
        order.push('pdf')
        return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/rep.pdf', 'rep.pdf')] }
      },
    })
    const task = await w.start()
    // The id is made of the frozen time in base 36 and a counter, so it can be compared exactly.
    expect(task.id).toBe('a_' + START.toString(36) + '_1')
    // A task suspended on a question does not keep the scheduler busy, so idle() resolves while
    // the answer is still outstanding.
    await w.scheduler.idle()
    // One minute on, so that updatedAt differs from createdAt once the task has been answered and
    // completed.
    vi.setSystemTime(START + 60_000)
    let stored = await w.store.loadTask(task.id)
    expect(stored).toMatchObject({
      status: 'suspended',
      suspendReason: 'ask',
      ask: { toolCallId: 'call_0_2', options: ['Asia', 'Europe'] },
    })
    expect(stored?.plan.phases[0].name).toBe('Research')
    expect(w.events.some((e) => e.type === 'ask')).toBe(true)

    // The spaces around the note are there on purpose: the reply checked below carries it trimmed.
    await w.scheduler.answerAsk(task.id, 'Asia', ' focus on cities ')
    await w.scheduler.idle()

    // the stored assistant message carries the filled-in ids, so every reply matches a call
    const resumed = w.gen.requests[1].messages
    // requests[1] is the first model call after the answer. It must hold both calls of step 0 and
    // a reply to each: the plan's was written during the step, the question's came from answerAsk.
    const calls = resumed.flatMap((m) => m.tool_calls?.map((c) => c.id) ?? [])
    const replies = resumed.filter((m) => m.role === 'tool').map((m) => m.tool_call_id)
    expect(calls).toEqual(['call_0_1', 'call_0_2'])
    expect(replies).toEqual(['call_0_1', 'call_0_2'])
    expect(resumed.find((m) => m.tool_call_id === 'call_0_2')?.content).toBe(
      JSON.stringify({ selected_option: 'Asia', note: 'focus on cities' }),
    )

    stored = await w.store.loadTask(task.id)
    expect(stored).toMatchObject({
      status: 'completed',
      finalAnswer: '# Conclusion\n\nAsia grows fastest.',
      createdAt: START,
      updatedAt: START + 60_000,
    })
    // The deck entry shows that the picture was in the hub, with its size, before the deck tool
    // ran.
    expect(order).toEqual(['image', 'deck:img 64x48', 'pdf'])
    const deliveries = await w.store.loadDeliveries(task.id)
    expect(deliveries.map((d) => [d.spec.id, d.state])).toEqual([
      ['img', 'succeeded'],
      ['deck', 'succeeded'],
      ['rep', 'succeeded'],
    ])
    // Suspending on the question must not count as done, so one call and one event are expected
    // over the whole task.
    expect(w.options.onDone).toHaveBeenCalledTimes(1)
    expect(w.events.filter((e) => e.type === 'done')).toHaveLength(1)
    // the conclusion feeds every delivery brief
    expect(String(w.gen.requests.at(-1)?.messages[1].content)).toContain('Asia grows fastest.')
    // run data is gone once the task completed
    expect(await w.store.loadChain(task.id)).toEqual([])
  })

  it('pauses during a model call and resumes with the resumed notice', async () => {
    // The first reply finishes a step; the second starts with "half" and hangs until it is
    // cancelled.
    const w = journey([
      answer({
        toolCalls: [call('plan_create', { phases: [{ name: 'P', items: ['a'] }] })],
        finishReason: 'tool_calls',
      }),
      { hangWith: 'half' },
      answer({ content: 'Final.' }),
    ])
    const task = await w.start()
    // Pausing before the second request is out would stop the run between steps and miss the call
    // in flight.
    await vi.waitFor(() => expect(w.gen.requests).toHaveLength(2))
    await w.scheduler.pauseTask(task.id)
    await w.scheduler.idle()
    // currentStep is 1 because saveStep counts finished steps, and the interrupted one did not
    // finish.
    expect(await w.store.loadTask(task.id)).toMatchObject({
      status: 'suspended',
      suspendReason: 'paused',
      currentStep: 1,
    })
    await w.scheduler.resumeTask(task.id)
    await w.scheduler.idle()
    expect(await w.store.loadTask(task.id)).toMatchObject({ status: 'completed', finalAnswer: 'Final.' })
    // requests[2] is the call made after resuming. The notice is its last message, so the model
    // reads it right before it goes on.
    expect(w.gen.requests[2].messages.at(-1)).toEqual({ role: 'user', content: zhAgentPrompts.resumedNotice })
  })

  it('is cancelled mid-step, cancelling its registered deliveries', async () => {
    // The delivery is registered in the first step and has not started when the second one hangs,
    // so cancelling the task has an open delivery to close.
    const w = journey([
      answer({
        toolCalls: [call('delivery_prepare', { items: [{ id: 'rep', kind: 'pdf', title: 'R', instructions: 'r' }] })],
        finishReason: 'tool_calls',
      }),
      { hangWith: '' },
    ])
    const task = await w.start()
    await vi.waitFor(() => expect(w.gen.requests).toHaveLength(2))
    await w.scheduler.cancelTask(task.id)
    await w.scheduler.idle()
    expect((await w.store.loadTask(task.id))?.status).toBe('cancelled')
    expect((await w.store.loadDeliveries(task.id)).map((d) => d.state)).toEqual(['cancelled'])
  })

  it('leaves a completed task alone on cancel while its delivery runs; cancelling the delivery stops it', async () => {
    // go does nothing until generate_pdf runs and puts its own resolve here. From then on the test
    // decides when the tool finishes.
    const gate = { go: () => undefined as void }
    const w = journey([
      answer({
        toolCalls: [call('delivery_prepare', { items: [{ id: 'rep', kind: 'pdf', title: 'R', instructions: 'r' }] })],
        finishReason: 'tool_calls',
      }),
      answer({ content: 'Done.' }),
    ])
    w.setDelivery({
      generate_pdf: async () => {
        await new Promise<void>((resolve) => (gate.go = resolve))
        // The file appears after the gate opens, which is after the delivery was cancelled. It
        // stands for output that arrives too late and has to be removed again.
        w.files.set('zentik/files/r.pdf', new Uint8Array([1]))
        return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/r.pdf')] }
      },
    })
    const task = await w.start()
    // The delivery must be seen running first, as the test is about cancelling work that has
    // started.
    await vi.waitFor(async () => expect((await w.store.loadDeliveries(task.id))[0]?.state).toBe('running'))
    // The task is already completed, so this cancel must change neither the task nor its delivery.
    await w.scheduler.cancelTask(task.id)
    expect((await w.store.loadDeliveries(task.id))[0].state).toBe('running')
    await w.scheduler.cancelDelivery(task.id, 'rep')
    gate.go()
    await w.scheduler.idle()
    expect((await w.store.loadTask(task.id))?.status).toBe('completed')
    expect((await w.store.loadDeliveries(task.id))[0].state).toBe('cancelled')
    // The late file is gone, and the result that came with it did not turn the cancelled delivery
    // into a succeeded one.
    expect(w.files.size).toBe(0)
  })
})

describe('cancelSession', () => {
  it('cancels the running and queued tasks of a deleted session, and nothing of them is written again', async () => {
    // The first task's model call hangs, which keeps the second task in the queue behind it.
    const w = journey([{ hangWith: '' }])
    const running = await w.start()
    const queued = await w.start({ userMessageId: 'u2' })
    await vi.waitFor(() => expect(w.gen.requests).toHaveLength(1))
    // The stored entries of both tasks, compared as text before and after. A single write during
    // or after the cancel would show up as a difference.
    const keys = () => [...w.storage.map.entries()].filter(([k]) => k.includes(running.id) || k.includes(queued.id))
    const before = JSON.stringify(keys())
    // Emptied in place, because the subscriber goes on pushing into this same array.
    w.events.length = 0
    await w.scheduler.cancelSession('s1')
    w.sessions.delete('s1')
    await w.scheduler.idle()
    expect(JSON.stringify(keys())).toBe(before)
    // The queued task's cancellation is seen in the events alone, since storage has to stay as it
    // was.
    const reported = w.events.flatMap((e) => (e.type === 'task' ? [[e.task.id, e.task.status] as const] : []))
    expect(reported).toContainEqual([queued.id, 'cancelled'])
    // the run held its task: it got the cancel request, its model call ended and it wrote nothing more
    expect(w.gen.requests).toHaveLength(1)
  })
})

describe('limits end a task with a last answer or a failure', () => {
  // One step that calls a tool and uses 10 + 5 = 15 tokens. A different n gives different
  // arguments, so the guard does not take the calls for repeats.
  const tick = (n: number) =>
    answer({
      toolCalls: [call('current_datetime', { timezone: `UTC+${n}` })],
      finishReason: 'tool_calls',
      usage: { promptTokens: 10, completionTokens: 5 },
    })
  // Returns a short text with no snippets or web results, so a step made of it adds nothing that
  // counts as progress.
  const clock: ToolExecutor = async () => ({ status: 'ok', content: 'now' })

  type LimitCase = [
    string,
    { maxSteps?: number; tokenBudget?: number },
    ChatGenerateResult[],
    Partial<AgentTask>,
    string | undefined,
  ]
  // Each case gives the limits, the replies, the expected task and the notice put before the last
  // answer. With a budget of 20, one tick uses 15 and two use 30. The no-progress cases use nine
  // different ticks, while the guard case repeats the same one four times.
  it.each<LimitCase>([
    [
      'the step limit',
      { maxSteps: 2 },
      [tick(1), tick(2), answer({ content: 'Best so far.' })],
      { status: 'completed' },
      zhAgentPrompts.stepLimitNotice,
    ],
    [
      'the token budget',
      { tokenBudget: 20 },
      [tick(1), tick(2), answer({ content: 'Best so far.' })],
      { status: 'completed' },
      zhAgentPrompts.budgetNotice,
    ],
    [
      'no progress',
      {},
      [...Array.from({ length: 9 }, (_, i) => tick(i)), answer({ content: 'Best so far.' })],
      { status: 'completed' },
      zhAgentPrompts.noProgressNotice,
    ],
    [
      'no progress with a blank last answer',
      {},
      [...Array.from({ length: 9 }, (_, i) => tick(i)), answer({ content: '  ' })],
      { status: 'failed', errorCode: 'no_progress' },
      undefined,
    ],
    [
      'the tool guard',
      {},
      [tick(1), tick(1), tick(1), tick(1), answer({ content: 'x' })],
      { status: 'failed', errorCode: 'guard_tripped' },
      undefined,
    ],
  ])('%s', async (_label, limits, script, expected, notice) => {
    const w = journey(script)
    w.setRegistry({ current_datetime: clock })
    const task = await w.start(limits)
    await w.scheduler.idle()
    const stored = await w.store.loadTask(task.id)
    expect(stored).toMatchObject(expected)
    // The notice and the model's text are joined by a blank line. Cases without a notice expect a
    // failure and have no final answer to compare.
    if (notice) expect(stored?.finalAnswer).toBe(notice + '\n\nBest so far.')
    if (expected.status === 'failed')
      expect(w.events.at(-1)).toEqual({ type: 'error', taskId: task.id, code: expected.errorCode })
  })
})

describe('recovery after a restart', () => {
  /** a second app run over the first one's storage */
  function restart(
    world: ReturnType<typeof journey>,
    script: ScriptedReply[] = [answer({ content: 'Resumed answer.' })],
  ) {
    // A new generator, store and scheduler share nothing in memory with the first run; what they
    // know of its tasks comes from the storage.
    const gen = scriptedGenerator([...script, deliveryReply])
    const store = createAgentTaskStore({ storage: world.storage })
    const options = {
      ...world.options,
      store,
      resolveRuntime: async () =>
        runtimeOf(
          gen.generator,
          deliveryRegistry({
            generate_pdf: async () => ({ status: 'ok' as const, content: 'ok', files: [fileOf('zentik/files/n.pdf')] }),
          }),
        ),
    }
    const scheduler = createAgentScheduler(options, defaultAgentParts)
    return { store, scheduler, gen }
  }

  it('brings back each status the way it was left', async () => {
    const w = journey([])
    const chain = [
      { role: 'system', content: 's' },
      { role: 'user', content: 'goal' },
    ]
    // Each task put this way has a two-message chain, so the checks below can tell a kept chain
    // from a deleted one.
    const put = async (task: AgentTask) => {
      await w.store.saveTask(task)
      await w.store.saveChain(task.id, chain)
    }
    // The creation times 5 and 9 set the order: the older task must take the first scripted answer
    // and the newer one the second.
    await put(taskOf({ id: 'q_old', status: 'queued', currentStep: 0, createdAt: 5 }))
    await put(taskOf({ id: 'q_new', status: 'queued', currentStep: 0, createdAt: 9 }))
    await put(taskOf({ id: 'run', status: 'running', currentStep: 2 }))
    await w.store.saveSteps('run', [
      { stepIndex: 1, status: 'succeeded', toolCallId: 'a' },
      { stepIndex: 2, status: 'running', toolCallId: 'b', tool: 'web_search' },
    ])
    const ask = { toolCallId: 'call_1_1', question: 'Q?', options: ['A', 'B'] }
    await put(taskOf({ id: 'asking', status: 'suspended', suspendReason: 'ask', ask, currentStep: 2 }))
    await w.store.saveDeliveries('asking', [deliveryOf('asking', specOf('r', 'pdf'), 'pending')])
    await put(taskOf({ id: 'planning', status: 'planning', currentStep: 0 }))
    await put(taskOf({ id: 'failed', status: 'failed', errorCode: 'x' }))
    await put(taskOf({ id: 'cancelled', status: 'cancelled' }))
    await w.store.saveTask(taskOf({ id: 'done' }))
    // One delivery was cut off while running and one had not begun, and recovery has to treat them
    // differently.
    await w.store.saveDeliveries('done', [
      deliveryOf('done', specOf('a', 'pdf'), 'running', 0),
      deliveryOf('done', specOf('b', 'pdf'), 'pending', 1),
    ])

    const second = restart(w, [answer({ content: 'Old first.' }), answer({ content: 'New second.' })])
    const recovering = second.scheduler.recover()
    // A second call while recovery is under way gets the same promise, so the stored tasks are not
    // recovered twice.
    expect(second.scheduler.recover()).toBe(recovering)
    await recovering
    await second.scheduler.idle()

    expect(await second.store.loadTask('q_old')).toMatchObject({ status: 'completed', finalAnswer: 'Old first.' })
    expect(await second.store.loadTask('q_new')).toMatchObject({ status: 'completed', finalAnswer: 'New second.' })
    expect(await second.store.loadTask('run')).toMatchObject({ status: 'suspended', suspendReason: 'interrupted' })
    expect((await second.store.loadSteps('run')).map((s) => s.status)).toEqual(['succeeded', 'cancelled'])
    // a task waiting for an answer is not restarted behind the member's back
    expect(await second.store.loadTask('asking')).toMatchObject({ status: 'suspended', suspendReason: 'ask', ask })
    expect((await second.store.loadChain('asking')).length).toBe(2)
    expect((await second.store.loadDeliveries('asking')).map((d) => d.state)).toEqual(['pending'])
    expect(await second.store.loadTask('planning')).toMatchObject({ status: 'suspended', suspendReason: 'interrupted' })
    expect((await second.store.loadChain('planning')).length).toBe(2)
    expect(await second.store.loadChain('failed')).toEqual([])
    expect(await second.store.loadChain('cancelled')).toEqual([])
    // the delivery that was running waits for a retry; the other one ran
    expect((await second.store.loadDeliveries('done')).map((d) => d.state)).toEqual(['interrupted', 'succeeded'])
    // Two requests are the answers of the queued tasks, and two belong to delivery b: its tool
    // call and its closing sentence.
    expect(second.gen.requests).toHaveLength(4)
  })

  // Here the owning task is not finished, so even the delivery that was running goes back to
  // pending instead of becoming interrupted.
  it('returns a delivering unfinished task to pending deliveries without running its steps', async () => {
    const w = journey([])
    await w.store.saveTask(taskOf({ id: 'susp', status: 'suspended', suspendReason: 'paused' }))
    await w.store.saveChain('susp', [{ role: 'system', content: 's' }])
    await w.store.saveDeliveries('susp', [
      deliveryOf('susp', specOf('a', 'pdf'), 'queued', 0),
      deliveryOf('susp', specOf('b', 'pdf'), 'running', 1),
    ])
    const second = restart(w)
    await second.scheduler.recover()
    await second.scheduler.idle()
    // No request at all means that neither the task's steps nor its deliveries were started by the
    // recovery.
    expect(second.gen.requests).toHaveLength(0)
    expect((await second.store.loadTask('susp'))?.status).toBe('suspended')
    expect((await second.store.loadDeliveries('susp')).map((d) => d.state)).toEqual(['pending', 'pending'])
  })
})
