/*
 * Tests deliveries at three levels: the small pure functions and the hub, a single runDelivery
 * call against a scripted model, and the whole phase driven through a scheduler. The phase tests
 * seed a store, call recover() to start the work and idle() to wait for its end, then compare
 * stored states, events and remaining files. Tools are plain functions that can hang on a promise,
 * which lets a test cancel, delete or answer at a chosen moment while a delivery is running.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { gradientPng } from '../../zentik-writers/testing/images'
import { scriptedGenerator, toolCall } from '../../zentik-engine/turn/testing/engineFakes'
import type { ToolExecutor } from '../../zentik-engine/turn/toolLoop/types'
import { AgentError } from '../results'
import type { AgentDelivery } from '../store/types'
import { createStopControl } from '../run'
import { createAgentScheduler } from '../scheduler/scheduler'
import {
  deliveryOf,
  deliveryRegistry,
  fileOf,
  runtimeOf,
  schedulerWorld,
  sessionOf,
  specOf,
  taskOf,
  testPrompts,
} from '../testing/schedulerFixture'
import type { AgentEvent } from '../scheduler/types'
import { createDeliveryHub, type DeliveryHub } from './hub'
import { deliveryErrorCode, deliveryToolFor, fillDeliveryTemplate } from './outcome'
import { buildDeliveryBrief, draftSlideCount, runDelivery } from './run'

describe('delivery pieces', () => {
  // In '{{id}} {}' only the inner {id} matches, because a name may not contain braces, so the
  // outer pair stays. {} has an empty name, which is no key of the values, and stays too.
  it.each([
    ['{id} and {id} of {title}', { id: 'p1', title: 'T' }, 'p1 and p1 of T'],
    ['{missing} stays, {w}x{h}', { w: 4, h: 3 }, '{missing} stays, 4x3'],
    ['{{id}} {}', { id: 'x' }, '{x} {}'],
  ])('fills %j', (text, values, out) => {
    expect(fillDeliveryTemplate(text, values)).toBe(out)
  })

  // The draft changes the tool for pptx alone; the revise_pptx row has a draft and still keeps its
  // own tool.
  it.each([
    ['image', false, 'generate_image'],
    ['pdf', true, 'generate_pdf'],
    ['pptx', true, 'assemble_deck'],
    ['pptx', false, 'generate_pptx'],
    ['revise_pptx', true, 'revise_pptx'],
  ] as const)('a %s delivery (draft %s) calls %s', (kind, draft, tool) => {
    expect(deliveryToolFor(kind, draft)).toBe(tool)
  })

  // While offline, CHAT_STREAM_FAILED gives way to 'offline' since the missing network explains
  // it, but a missing key is still named because going online would not cure it.
  it.each([
    [new AgentError('CHAT_KEY_MISSING'), true, 'CHAT_KEY_MISSING'],
    [new ChatError('CHAT_STREAM_FAILED'), true, 'CHAT_STREAM_FAILED'],
    [new Error('boom'), true, 'delivery_failed'],
    ['text', true, 'delivery_failed'],
    // without a network the member is told so, not "delivery failed"
    [new TypeError('Failed to fetch'), false, 'offline'],
    [new ChatError('CHAT_STREAM_FAILED'), false, 'offline'],
    [new AgentError('CHAT_KEY_MISSING'), false, 'CHAT_KEY_MISSING'],
  ])('the error code of %o (online %s) is %s', (error, online, code) => {
    expect(deliveryErrorCode(error, online)).toBe(code)
  })

  it.each([
    [JSON.stringify({ title: 'D', slides: [{ title: 'a' }, { title: 'b' }] }), 2],
    ['not json', undefined],
    [undefined, undefined],
  ])('counts the draft pages of %j', (draft, pages) => {
    expect(draftSlideCount(draft)).toBe(pages)
  })

  it('lets each subscriber of the hub go, and keeps reporting when one raises', () => {
    const hub = createDeliveryHub()
    const seen: boolean[] = []
    // Subscribed first, so its exception comes before the second listener's turn in the same
    // report.
    hub.subscribe(() => {
      throw new Error('x')
    })
    const off = hub.subscribe((busy) => seen.push(busy))
    hub.report(true)
    // After this the second report finds only the throwing listener, which is why seen holds a
    // single true.
    off()
    hub.report(false)
    expect(seen).toEqual([true])
  })
})

describe('the brief', () => {
  // Empty image data is enough here: the brief prints the id, title and size and does not need the
  // bytes.
  const picture = {
    id: 'p1',
    title: 'Skyline',
    picture: { extension: 'png' as const, width: 640, height: 480, data: new Uint8Array() },
  }
  const spec = specOf('d1', 'pptx', ['p1'])

  it('lists the pictures and asks for the tool when there is no draft', () => {
    expect(
      buildDeliveryBrief({
        prompts: testPrompts,
        spec,
        findings: 'F',
        pictures: [picture],
        draftPages: undefined,
        tool: 'generate_pptx',
      }).split('\n'),
    ).toEqual([
      '<findings>',
      'F',
      '',
      '<brief>',
      'title: title d1',
      'kind: pptx',
      'need: make d1',
      '<pictures>',
      '- p1 Skyline 640x480',
      'system: call generate_pptx <wrap>',
    ])
  })

  it('says the draft is ready with its page count and lists no pictures', () => {
    const lines = buildDeliveryBrief({
      prompts: testPrompts,
      spec,
      findings: 'F',
      pictures: [picture],
      draftPages: 7,
      tool: 'assemble_deck',
    }).split('\n')
    // The first seven lines, from <findings> to the need, are those of the brief without a draft.
    // Index 7 is where <pictures> would begin, so the slice shows that the list is gone although a
    // picture was passed.
    expect(lines.slice(7)).toEqual(['', 'system: draft 7 via assemble_deck <wrap>'])
  })
})

/**
 * Returns the script next to the runtime so that a test can read the requests the model received.
 */
function oneRun(executors: Record<string, ToolExecutor>, replies: Parameters<typeof scriptedGenerator>[0]) {
  const script = scriptedGenerator(replies)
  const runtime = runtimeOf(script.generator, deliveryRegistry(executors))
  return { script, runtime }
}

describe('runDelivery', () => {
  const pdf: ToolExecutor = async () => ({
    status: 'ok',
    content: 'saved',
    files: [fileOf('zentik/files/r.pdf', 'r.pdf')],
  })

  it('offers only the one tool, once, without retry, and returns what it made', async () => {
    // Both calls sit in one reply, and the run limits allow one executed call. If c2 ran as well,
    // the result would hold two files. generate_image is registered too, to show that it is not
    // offered for a pdf.
    const { script, runtime } = oneRun({ generate_pdf: pdf, generate_image: pdf }, [
      {
        toolCalls: [
          toolCall('generate_pdf', { title: 't', markdown: 'm' }, 'c1'),
          toolCall('generate_pdf', { title: 'u', markdown: 'n' }, 'c2'),
        ],
      },
      { content: 'Here is the report.' },
    ])
    const out = await runDelivery({
      runtime,
      control: createStopControl(),
      spec: specOf('d1', 'pdf'),
      findings: 'F',
      pictures: [],
      draft: null,
    })
    expect(out).toEqual({ kind: 'done', files: [fileOf('zentik/files/r.pdf', 'r.pdf')], images: [] })
    expect(script.requests[0].tools?.map((t) => t.function.name)).toEqual(['generate_pdf'])
    expect(script.requests[0].retryWithoutTools).toBe(false)
    expect(script.requests[0].messages[0]).toEqual({ role: 'system', content: runtime.chatPrompts.generalSystemPrompt })
    // The first request carries the tool; the second follows the tool result and has no tools, so
    // the model can only close with text.
    expect(script.requests).toHaveLength(2)
    expect(script.requests[1].tools).toBeUndefined()
  })

  // The three codes come from different places: no tool was called, the tool could not be found,
  // or the tool failed and its own reason is passed on as the code. The closing text 'sorry' does
  // not hide that failure.
  it.each([
    ['a text-only answer', { generate_pdf: pdf }, [{ content: 'I cannot' }], 'delivery_missing_attachment'],
    ['no such tool in the runtime', {}, [{ content: 'x' }], 'delivery_tool_unavailable'],
    [
      'the tool failing',
      { generate_pdf: async () => ({ status: 'failed' as const, reason: 'pdf_font_missing', content: 'no font' }) },
      [{ toolCalls: [toolCall('generate_pdf', {}, 'c1')] }, { content: 'sorry' }],
      'pdf_font_missing',
    ],
  ])('fails on %s', async (_label, executors, replies, code) => {
    const { runtime } = oneRun(executors, replies)
    const out = await runDelivery({
      runtime,
      control: createStopControl(),
      spec: specOf('d1', 'pdf'),
      findings: 'F',
      pictures: [],
      draft: null,
    })
    expect(out).toEqual({ kind: 'failed', code })
  })

  it('is cancelled when its control stops the model call', async () => {
    const { script, runtime } = oneRun({ generate_pdf: pdf }, [{ hangWith: 'partial' }])
    const control = createStopControl()
    // Asked for before the run starts and awaited after, so the stop arrives while the model call
    // is open and not before it.
    const next = script.nextRequest()
    const run = runDelivery({ runtime, control, spec: specOf('d1', 'pdf'), findings: 'F', pictures: [], draft: null })
    await next
    control.request('cancel')
    expect(await run).toEqual({ kind: 'cancelled' })
  })

  it('lets a model failure out to its caller', async () => {
    // Unlike a failing tool, a failing model call does not become a 'failed' outcome: the promise
    // rejects and the error keeps its code.
    const { runtime } = oneRun({ generate_pdf: pdf }, [new ChatError('CHAT_PROVIDER_AUTH_FAILED')])
    await expect(
      runDelivery({
        runtime,
        control: createStopControl(),
        spec: specOf('d1', 'pdf'),
        findings: 'F',
        pictures: [],
        draft: null,
      }),
    ).rejects.toMatchObject({
      code: 'CHAT_PROVIDER_AUTH_FAILED',
    })
  })
})

/** A completed task with deliveries, picked up by recovery, with scripted tools. */
async function phaseWorld(
  deliveries: AgentDelivery[],
  executors: (hub: DeliveryHub, world: ReturnType<typeof schedulerWorld>) => Record<string, ToolExecutor>,
  replies?: Parameters<typeof scriptedGenerator>[0],
) {
  const hub = createDeliveryHub()
  // The default reply serves both requests of a delivery: when a tool is offered it calls that
  // tool with empty arguments, otherwise it closes with 'done'. Tests can thus mix kinds of
  // deliveries without writing a script for each.
  const script = scriptedGenerator(
    replies ?? [
      (request) => {
        const name = request.tools?.[0]?.function.name
        return name
          ? {
              content: '',
              thinking: '',
              toolCalls: [toolCall(name, {}, 'c1')],
              usage: null,
              finishReason: 'tool_calls',
              toolsRejected: false,
              cancelled: false,
            }
          : {
              content: 'done',
              thinking: '',
              toolCalls: [],
              usage: null,
              finishReason: 'stop',
              toolsRejected: false,
              cancelled: false,
            }
      },
    ],
  )
  // Filled in two steps because the executors need the hub and the world, while the world needs a
  // way to make the runtime. The callback reads the variable when a runtime is requested, so it
  // gets the table assigned below and not the empty one.
  let tools: Record<string, ToolExecutor> = {}
  const world = schedulerWorld(() => runtimeOf(script.generator, deliveryRegistry(tools), hub))
  tools = executors(hub, world)
  // The task and its deliveries are stored before a scheduler exists, so recover() has to find
  // them in the store.
  await world.store.saveTask(taskOf({ id: 't1' }))
  await world.store.saveDeliveries('t1', deliveries)
  // The task runner does nothing, which leaves the deliveries as the only work these tests
  // observe.
  const scheduler = createAgentScheduler(world.options, {
    agentPromptsFor: () => testPrompts,
    buildAgentOpening: () => [],
    runAgentTask: async () => undefined,
  })
  const events: AgentEvent[] = []
  scheduler.subscribe((e) => events.push(e))
  return { ...world, scheduler, hub, script, events }
}

/**
 * Keyed by delivery id, so a comparison does not depend on the order of the list.
 */
const states = (list: AgentDelivery[]) => Object.fromEntries(list.map((d) => [d.spec.id, d.state]))

describe('the delivery phase', () => {
  // The counter belongs to one tool instance. It gives each picture its own width, 41 for the
  // first and 42 for the second, so a mix-up of pictures shows in the sizes.
  const pictureTool = (world: ReturnType<typeof schedulerWorld>, order: string[]): ToolExecutor => {
    let n = 0
    return async () => {
      n += 1
      const uri = `zentik/images/p${n}.png`
      // Stored before the uri is returned, so the bytes are there when the phase looks up the
      // picture.
      world.images.set(uri, gradientPng(40 + n, 30))
      order.push('image')
      return { status: 'ok', content: 'ok', images: [uri] }
    }
  }

  it('makes both pictures first, then the deck that finds them in the hub with titles and sizes', async () => {
    const order: string[] = []
    let seen: unknown
    // The deck has the lowest position but names p1 and p2 as its pictures, so it must wait for
    // them; running by position alone would put 'deck' first in order.
    const w = await phaseWorld(
      [
        deliveryOf('t1', specOf('deck', 'pptx', ['p1', 'p2']), 'pending', 0),
        deliveryOf('t1', specOf('p1', 'image'), 'pending', 1),
        deliveryOf('t1', specOf('p2', 'image'), 'pending', 2),
      ],
      (hub, world) => ({
        generate_image: pictureTool(world, order),
        generate_pptx: async () => {
          order.push('deck')
          // Copied while the tool runs, because the hub reuses one list object and a kept
          // reference would show later fills.
          seen = hub.pictures.map((p) => [p.id, p.title, p.picture.width, p.picture.height])
          return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/d.pptx')] }
        },
      }),
    )
    // recover() sets the work going and idle() waits for it to finish; reading the store in
    // between could catch a state on the way.
    await w.scheduler.recover()
    await w.scheduler.idle()
    expect(order).toEqual(['image', 'image', 'deck'])
    expect(seen).toEqual([
      ['p1', 'title p1', 41, 30],
      ['p2', 'title p2', 42, 30],
    ])
    // The loaded list follows the positions and not the order of execution, so index 0 is the
    // deck.
    const list = await w.store.loadDeliveries('t1')
    expect(states(list)).toEqual({ deck: 'succeeded', p1: 'succeeded', p2: 'succeeded' })
    expect(list[0].result).toEqual({ kind: 'file', file: fileOf('zentik/files/d.pptx') })
    expect(w.options.onDeliveryImage).toHaveBeenCalledTimes(2)
    expect(w.options.onDeliveryFile).toHaveBeenCalledWith(
      expect.objectContaining({ id: 't1' }),
      fileOf('zentik/files/d.pptx'),
    )
    expect(w.keepAlive.start).toHaveBeenCalledWith('goal', '正在生成交付物')
    expect(w.keepAlive.update).toHaveBeenCalledWith('goal', '交付：title deck')
  })

  it('leaves a deck pending behind a failed picture; a retry makes the picture and then the deck', async () => {
    let fail = true
    const w = await phaseWorld(
      [
        deliveryOf('t1', specOf('p1', 'image'), 'pending', 0),
        deliveryOf('t1', specOf('deck', 'pptx', ['p1']), 'pending', 1),
      ],
      (_hub, world) => ({
        generate_image: async (args, ctx) => {
          if (fail) return { status: 'failed', reason: 'image_failed', content: 'no' }
          // Makes a new picture tool per call, so its counter starts at 1 each time and the
          // retried picture is p1.png.
          return pictureTool(world, [])(args, ctx)
        },
        generate_pptx: async () => ({ status: 'ok', content: 'ok', files: [fileOf('zentik/files/d.pptx')] }),
      }),
    )
    await w.scheduler.recover()
    await w.scheduler.idle()
    let list = await w.store.loadDeliveries('t1')
    // The failure does not spread: the deck keeps 'pending', with no failure of its own to retry.
    // That is why the retry of the deck is refused below, and why retrying p1 alone is enough to
    // get both done.
    expect(states(list)).toEqual({ p1: 'failed', deck: 'pending' })
    expect(list[0].errorCode).toBe('image_failed')
    await expect(w.scheduler.retryDelivery('t1', 'deck')).rejects.toThrow('delivery is not retryable')
    fail = false
    await w.scheduler.retryDelivery('t1', 'p1')
    await w.scheduler.idle()
    list = await w.store.loadDeliveries('t1')
    expect(states(list)).toEqual({ p1: 'succeeded', deck: 'succeeded' })
    await expect(w.scheduler.retryDelivery('t1', 'p1')).rejects.toThrow('delivery is not retryable')
  })

  it('runs a drafted deck with assemble_deck and keeps it waiting_input while the style is asked', async () => {
    const answer = { resolve: () => undefined as void }
    const w = await phaseWorld([deliveryOf('t1', specOf('deck', 'pptx'))], (hub) => ({
      assemble_deck: async () => {
        // The busy reports frame the wait: true moves the delivery to waiting_input, false moves
        // it back to running, as the event list below shows.
        hub.report(true)
        await new Promise<void>((resolve) => (answer.resolve = resolve))
        hub.report(false)
        return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/d.pptx')] }
      },
    }))
    // The stored draft is what turns a pptx delivery into assemble_deck. Its single slide is the 1
    // in 'draft 1 via assemble_deck'.
    await w.store.saveDeckDraft('t1', JSON.stringify({ title: 'D', slides: [{ title: 'a' }] }))
    await w.scheduler.recover()
    // Polls the store, because the state is written asynchronously after the tool reports.
    await vi.waitFor(async () => expect(states(await w.store.loadDeliveries('t1')).deck).toBe('waiting_input'))
    answer.resolve()
    await w.scheduler.idle()
    // Takes the state from each deliveries event and skips other events, so the steps in between
    // are seen and not just the final state.
    const seen = w.events.flatMap((e) => (e.type === 'deliveries' ? [e.deliveries[0].state] : []))
    expect(seen).toEqual(['queued', 'running', 'waiting_input', 'running', 'succeeded'])
    expect(w.script.requests[0].messages[1].content).toContain('draft 1 via assemble_deck')
  })

  it('removes the file of a delivery cancelled while its tool runs, and keeps it cancelled', async () => {
    const gate = { resolve: () => undefined as void }
    const w = await phaseWorld([deliveryOf('t1', specOf('r', 'pdf'))], (_hub, world) => ({
      generate_pdf: async () => {
        await new Promise<void>((resolve) => (gate.resolve = resolve))
        // Written after the gate opens, and so after the cancel: the file does not exist yet when
        // cancelDelivery runs and has to be removed once the tool returns.
        world.files.set('zentik/files/r.pdf', new Uint8Array([1]))
        return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/r.pdf')] }
      },
    }))
    await w.scheduler.recover()
    // Waits for 'running' so that the cancel meets a started delivery and not a queued one.
    await vi.waitFor(async () => expect(states(await w.store.loadDeliveries('t1')).r).toBe('running'))
    await w.scheduler.cancelDelivery('t1', 'r')
    gate.resolve()
    await w.scheduler.idle()
    expect(states(await w.store.loadDeliveries('t1'))).toEqual({ r: 'cancelled' })
    expect(w.files.size).toBe(0)
    expect(w.options.onDeliveryFile).not.toHaveBeenCalled()
    // A cancelled delivery is finished, so a second cancel is refused rather than ignored.
    await expect(w.scheduler.cancelDelivery('t1', 'r')).rejects.toThrow('delivery cannot be cancelled')
  })

  it('cancels the deliveries when the session is gone before the phase', async () => {
    const w = await phaseWorld([deliveryOf('t1', specOf('r', 'pdf'))], () => ({}))
    // Removed after the deliveries were stored and before recovery, so the phase starts with a
    // task whose session cannot be found. The empty tool table is enough as no tool is expected to
    // run.
    w.sessions.clear()
    await w.scheduler.recover()
    await w.scheduler.idle()
    expect(states(await w.store.loadDeliveries('t1'))).toEqual({ r: 'cancelled' })
  })

  it('fails the queued deliveries with the code of a runtime that cannot be made', async () => {
    const w = await phaseWorld(
      [deliveryOf('t1', specOf('a', 'pdf'), 'pending', 0), deliveryOf('t1', specOf('b', 'pdf'), 'pending', 1)],
      () => ({}),
    )
    // Replaced on the same options object the scheduler was given, before recover() asks for a
    // runtime.
    w.options.resolveRuntime = async () => {
      throw new AgentError('CHAT_KEY_MISSING')
    }
    await w.scheduler.recover()
    await w.scheduler.idle()
    const list = await w.store.loadDeliveries('t1')
    // Both deliveries get the code, because one runtime failure stops the phase for the whole
    // queue; leaving b pending would keep it waiting with no error to show.
    expect(list.map((d) => [d.state, d.errorCode])).toEqual([
      ['failed', 'CHAT_KEY_MISSING'],
      ['failed', 'CHAT_KEY_MISSING'],
    ])
  })

  it('gives the revise delivery the deck of its source message', async () => {
    let source: unknown
    const deckFile = { ...fileOf('zentik/files/old.pptx'), outline: '{"title":"Old"}' }
    const w = await phaseWorld(
      [deliveryOf('t1', specOf('rev', 'revise_pptx', [], { sourceMessageId: 'm7' }))],
      (hub) => ({
        revise_pptx: async () => {
          // Read inside the tool, at the moment a real tool would need the deck.
          source = hub.sourceDeck
          return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/new.pptx')] }
        },
      }),
    )
    // The link is the message id: sourceMessageId 'm7' of the delivery selects the deck file
    // stored under 'm7', and its outline is handed over beside the file.
    w.sessions.set('s1', sessionOf({ deckFiles: [{ messageId: 'm7', file: deckFile }] }))
    await w.scheduler.recover()
    await w.scheduler.idle()
    expect(source).toEqual({ file: deckFile, outline: '{"title":"Old"}' })
  })

  it('keeps a task deleted while its delivery runs deleted: the late result is removed and no list comes back', async () => {
    const gate = { resolve: () => undefined as void }
    const w = await phaseWorld([deliveryOf('t1', specOf('a', 'pdf'))], (_hub, world) => ({
      generate_pdf: async () => {
        await new Promise<void>((resolve) => (gate.resolve = resolve))
        world.files.set('zentik/files/late.pdf', new Uint8Array([1]))
        return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/late.pdf')] }
      },
    }))
    await w.scheduler.recover()
    // The deletion must fall between the start of the delivery and its result; only then could a
    // late save bring the stored list back.
    await vi.waitFor(async () => expect(states(await w.store.loadDeliveries('t1')).a).toBe('running'))
    await w.scheduler.deleteTask('t1')
    gate.resolve()
    await w.scheduler.idle()
    // Looks for the task id in the storage keys rather than loading the list, so an entry
    // rewritten as empty would be noticed too.
    expect([...w.storage.map.keys()].filter((k) => k.includes('t1'))).toEqual([])
    expect(w.files.size).toBe(0)
  })

  it('stops after one pass when the session is deleted while a delivery runs, writing nothing more', async () => {
    const gate = { resolve: () => undefined as void }
    const w = await phaseWorld(
      [deliveryOf('t1', specOf('a', 'pdf'), 'pending', 0), deliveryOf('t1', specOf('b', 'pdf'), 'pending', 1)],
      () => ({
        generate_pdf: async () => {
          await new Promise<void>((resolve) => (gate.resolve = resolve))
          return { status: 'ok', content: 'ok', files: [fileOf('zentik/files/x.pdf')] }
        },
      }),
    )
    await w.scheduler.recover()
    await vi.waitFor(async () => expect(states(await w.store.loadDeliveries('t1')).a).toBe('running'))
    // The raw stored text, so that a rewrite changing any state, of a or of b, makes the final
    // comparison fail.
    const before = w.storage.map.get('zentik.agent.d.t1')
    await w.scheduler.cancelSession('s1')
    gate.resolve()
    await w.scheduler.idle()
    expect(w.storage.map.get('zentik.agent.d.t1')).toBe(before)
    // One delivery needs at most two requests, the tool call and the closing text. The stop may
    // come before the second, hence an upper bound; a third would mean that b was started.
    expect(w.script.requests.length).toBeLessThanOrEqual(2)
  })
})
