// The controller over the real session store: what a crash leaves, the 200-chat cap, and a
// storage that refuses a save.
import { beforeEach, describe, expect, it } from 'vitest'
import { assistantStorage } from '../../../zentik-link/storage/assistantStorage'
import { memoryKit } from '@/test/kit'
import { chatRecordKey, createChatSessionStore } from '../sessions/chatSessionStore'
import { CHAT_SESSION_LIMIT } from '../sessions/types'
import { SAVE_FAILED_KEY } from './core'
import {
  assistantChatInternals,
  resetAssistantChatForTests,
  useAssistantChat,
  type AssistantChat,
} from './useAssistantChat'
import { createScriptedDeps, type ScriptedDeps } from './testing/scriptedDeps'
import type { ChatMessage } from './model'

let s: ScriptedDeps
let chat: AssistantChat
const owner = () => ({ tenantId: 't1', userId: 'u1' })
/**
 * Each call makes a new store object over the same storage, so one store reads what another has
 * written.
 */
const freshStore = () => createChatSessionStore(assistantStorage, { owner })

/**
 * Lets pending promise callbacks run; the scripted turn itself stays open until finishTurn() is
 * called.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

// The real store has to be in place before the reset hands these dependencies to the controller.
beforeEach(() => {
  s = createScriptedDeps()
  s.deps.store = freshStore()
  resetAssistantChatForTests(s.deps)
  chat = useAssistantChat()
})

describe('over the real session store', () => {
  // The turn is never finished here, so the conclusion is saved while the answer is still a
  // streaming placeholder with partial text.
  it('an agent conclusion written mid-stream reads back whole after a crash, the cut answer failed', async () => {
    expect(await chat.send('q')).toBe(true)
    await settle()
    const id = chat.activeSessionId.value
    const [user, placeholder] = chat.messages.value
    const conclusion: ChatMessage = {
      id: 'agent_t1',
      ordinal: 0,
      role: 'assistant',
      content: 'the report',
      status: 'complete',
      isAgentConclusion: true,
    }
    expect(await assistantChatInternals().writeAgentConclusion(id, conclusion)).toBe(true)
    // the app dies: a new run reads the chat from storage
    resetAssistantChatForTests(s.deps)
    // The new controller has nothing in memory, so what it shows comes from storage alone. The
    // conclusion sits before the placeholder, which stays the last entry for the run writing to
    // it.
    const again = useAssistantChat()
    expect(await again.openSession(id)).toBe(true)
    expect(again.messages.value.map((m) => [m.id, m.status, m.content])).toEqual([
      [user.id, 'complete', 'q'],
      ['agent_t1', 'complete', 'the report'],
      [placeholder.id, 'failed', 'partial'],
    ])
    // Nothing can continue the cut answer after a restart, so it is read back as failed with a
    // code and is not left looking complete.
    expect(again.messages.value[2].errorCode).toBe('CHAT_STREAM_FAILED')
  })

  it('with 200 chats stored no new chat is made; an open one still takes messages', async () => {
    const store = freshStore()
    // updatedAt rises with i from 0 to 199, which makes s_199 the most recent chat and the one
    // init() opens below.
    for (let i = 0; i < CHAT_SESSION_LIMIT; i++) {
      await store.save({
        id: `s_${i}`,
        title: `c${i}`,
        createdAt: i,
        updatedAt: i,
        scope: { useKnowledge: false, groundedOnly: true, webSearchMode: 'off', thinkingEffort: null, modelId: 'own' },
        messages: [],
      })
    }
    expect(await chat.createSession()).toBeNull()
    expect(chat.errorCode.value).toBe('session_limit')
    // the limit is the page's to show, not a lost save
    expect(s.toasts).toEqual([])
    expect(chat.session.value).toBeNull()
    await chat.init()
    expect(chat.activeSessionId.value).toBe('s_199')
    expect(await chat.send('hi')).toBe(true)
    // Sending into an open chat rewrites its own record, so the count stays at 200 and the cap
    // does not apply.
    expect((await store.list()).length).toBe(CHAT_SESSION_LIMIT)
  })

  it('a save the storage refuses is said to the member, each time, while the chat stays on screen', async () => {
    // The first exchange runs with working storage, so the chat already exists before its saves
    // start to fail.
    expect(await chat.send('first')).toBe(true)
    await settle()
    s.finishTurn()
    await settle()
    const id = chat.activeSessionId.value
    // Only this chat's own record is refused; writes under other keys still go through.
    memoryKit().storageRefuses = (key) => key === chatRecordKey(owner(), id)
    expect(await chat.send('second')).toBe(true)
    await settle()
    s.finishTurn()
    await settle()
    const saveFailed = s.toasts.filter((t) => t.kind === 'fail' && t.text === SAVE_FAILED_KEY)
    // the save as the answer started and the one as it ended
    expect(saveFailed).toHaveLength(2)
    // The error code is set although both answers are complete on screen: the state tells of the
    // lost save, the messages of the answer.
    expect(chat.errorCode.value).toBe('CHAT_STREAM_FAILED')
    expect(chat.messages.value.map((m) => m.content)).toEqual([
      'first',
      'answer to first',
      'second',
      'answer to second',
    ])
  })

  it('a chat holding delivered files keeps every later question and answer across a restart', async () => {
    expect(await chat.send('make a deck')).toBe(true)
    await settle()
    s.finishTurn()
    await assistantChatInternals().whenIdle()
    const id = chat.activeSessionId.value
    const conclusion: ChatMessage = {
      id: 'agent_t1',
      ordinal: 0,
      role: 'assistant',
      content: 'the deck is ready',
      status: 'complete',
      isAgentConclusion: true,
    }
    expect(await assistantChatInternals().writeAgentConclusion(id, conclusion)).toBe(true)
    // deliveries land in the live message the way the agent adds them, the list spread anew each time
    const deliver = (n: number) =>
      assistantChatInternals().updateAgentConclusion(id, 'agent_t1', (m) => {
        // A new array replaces the old one on each delivery, so the second call has to carry the
        // first file along.
        m.files = [
          ...(m.files ?? []),
          { id: `f${n}`, name: `deck${n}.pptx`, mime: 'application/x', size: n, uri: `u${n}` },
        ]
        return true
      })
    expect(await deliver(1)).toBe(true)
    expect(await deliver(2)).toBe(true)
    expect(await chat.send('and a summary?')).toBe(true)
    await settle()
    s.finishTurn()
    await assistantChatInternals().whenIdle()
    // A refused save would raise a fail toast, so an empty list shows that the later question and
    // answer were stored along with the files.
    expect(s.toasts.filter((t) => t.kind === 'fail')).toEqual([])

    resetAssistantChatForTests(s.deps)
    const again = useAssistantChat()
    expect(await again.openSession(id)).toBe(true)
    expect(again.messages.value.map((m) => m.content)).toEqual([
      'make a deck',
      'answer to make a deck',
      'the deck is ready',
      'and a summary?',
      'answer to and a summary?',
    ])
    // Both deliveries survive the later turn's saves, in the order they arrived.
    expect(again.messages.value[2].files?.map((f) => f.name)).toEqual(['deck1.pptx', 'deck2.pptx'])
  })
})
