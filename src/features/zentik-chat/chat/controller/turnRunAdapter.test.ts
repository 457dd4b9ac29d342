// The controller driving the real turn runner over a scripted engine.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doneResult, scriptedEngine, turnHarness, type EngineScript } from '../../testing/turnRunFakes'
import { assistantChatInternals, resetAssistantChatForTests, useAssistantChat } from './useAssistantChat'
import { createScriptedDeps, deferred, ownKeyModel } from './testing/scriptedDeps'
import { runTurnsThrough } from './turnRunAdapter'
import type { TurnServices } from '../turnRun/types'

// The tests move time themselves with runAllTimersAsync and advanceTimersByTimeAsync, which work
// only on fake timers, so these are installed before each test and the real ones restored
// afterwards.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(script: EngineScript, buildServices?: () => Promise<TurnServices>) {
  const s = createScriptedDeps()
  const engine = scriptedEngine([script])
  const model = ownKeyModel()
  const h = turnHarness(
    engine,
    { models: [model], secrets: { 'chat:own': 'sk-own' } },
    buildServices ? { buildServices } : {},
  )
  // The controller's parts are spread last, so its state and persistSession replace the harness's
  // own. In the other order the run would write to the harness and the chat's messages would never
  // change.
  s.deps.runTurn = runTurnsThrough((parts) => ({ ...h.deps, ...parts }))
  resetAssistantChatForTests(s.deps)
  return { s, engine, chat: useAssistantChat(), idle: () => assistantChatInternals().whenIdle() }
}

describe('turns through the turn runner', () => {
  it('streams the answer into the chat and stores it complete, with no pending stream', async () => {
    const { s, chat, idle } = setUp(async (_p, hooks) => {
      hooks.onToken?.('the ')
      hooks.onToken?.('answer')
      return doneResult({ answer: 'the answer' })
    })
    expect(await chat.send('question')).toBe(true)
    await vi.runAllTimersAsync()
    await idle()
    const id = chat.activeSessionId.value
    expect(chat.messages.value[1]).toMatchObject({ content: 'the answer', status: 'complete' })
    expect(chat.streaming.value).toBe(false)
    expect(chat.canSend.value).toBe(true)
    const stored = s.memory.store.raw(id)
    expect(stored?.pendingStreamingMessageId).toBeNull()
    expect(stored?.messages[1].content).toBe('the answer')
  })

  it('a stop while the services are built keeps the engine from starting', async () => {
    const services = deferred<TurnServices>()
    const { chat, engine, idle } = setUp(
      async () => doneResult(),
      () => services.promise,
    )
    expect(await chat.send('question')).toBe(true)
    // Advancing by 0 ms lets pending promise steps run while the services promise stays open, so
    // the stop below lands in the middle of the build.
    await vi.advanceTimersByTimeAsync(0)
    chat.stop()
    // The build succeeds after the stop, so the run must notice the earlier stop by itself once
    // its wait ends.
    services.resolve({})
    await vi.runAllTimersAsync()
    await idle()
    expect(engine.calls).toHaveLength(0)
    expect(chat.messages.value[1].status).toBe('cancelled')
    expect(chat.busy.value).toBe(false)
  })

  it('a stop while streaming cancels the engine and keeps the streamed text', async () => {
    const { chat, engine, idle } = setUp(async (_p, hooks, cancelled) => {
      hooks.onToken?.('半个答案')
      // The script waits here until the engine is cancelled, which keeps the turn streaming
      // through the checks below.
      await cancelled
      return { status: 'cancelled', answer: '半个答案', thinking: '' }
    })
    expect(await chat.send('question')).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(chat.streaming.value).toBe(true)
    // The first question still holds the turn, so a second one is refused instead of queued.
    expect(await chat.send('another')).toBe(false)
    chat.stop()
    await vi.runAllTimersAsync()
    await idle()
    expect(engine.cancels).toBe(1)
    expect(chat.messages.value[1]).toMatchObject({ content: '半个答案', status: 'cancelled' })
    expect(chat.streaming.value).toBe(false)
  })
})
