// Launching a task from a message: the checks, the stored user message, the task's input.
import { beforeEach, describe, expect, it } from 'vitest'
import type { StartTaskInput } from '../../../zentik-agent/scheduler/types'
import { launchAgentTask } from './launch'
import {
  chatOf,
  createScriptedHost,
  msg,
  openChatFrom,
  platformModel,
  type ScriptedHost,
} from '../../testing/agentHostFixture'

let host: ScriptedHost
let started: StartTaskInput[]
/**
 * What the scheduler's start answers; false plays a task that could not start.
 */
let startAnswer: boolean
/**
 * Records the input before answering, so a refused start still shows up in `started`.
 */
const start = async (input: StartTaskInput) => (started.push(input), startAnswer)

beforeEach(() => {
  host = createScriptedHost()
  started = []
  startAnswer = true
})

describe('launchAgentTask refuses', () => {
  // Blank text and a running stream are refused without an error code. When no chat can be made,
  // no_model follows the chat's own code, except for session_limit, which has to stay the only one
  // reported.
  it.each([
    ['blank text without attachments', () => undefined, '  ', []],
    ['while a turn streams', () => host.setStreaming(true), 'go', []],
    ['without pairing', () => void (host.pairedValue = false), 'go', ['not_paired']],
    ['without a model', () => void (host.active = null), 'go', ['no_model']],
    ['a platform model', () => void (host.active = platformModel), 'go', ['CHAT_PLATFORM_TOOLS_UNSUPPORTED']],
    ['when no chat can be made', () => void (host.refuseNewChat = 'other'), 'go', ['other', 'no_model']],
    ['at the chat limit, keeping its code', () => void (host.refuseNewChat = 'session_limit'), 'go', ['session_limit']],
  ])('%s', async (_name, prepare, text, errors) => {
    // Runs here and not in the table, because the host exists only once beforeEach has run.
    prepare()
    expect(await launchAgentTask(host, start, text)).toBe(false)
    expect(host.errors).toEqual(errors)
    expect(started).toEqual([])
  })
})

describe('launchAgentTask', () => {
  // The goal and the stored message are trimmed of the outer spaces, and the title is the first
  // ten characters of that text, 'Plan the o'.
  it('stores the user message, titles and scopes the chat, and starts the task with the budget', async () => {
    expect(
      await launchAgentTask(host, start, '  Plan the offsite please  ', {
        documentTexts: [{ title: 'Doc', text: 'body' }],
      }),
    ).toBe(true)
    const stored = await host.store.readSession('s_new')
    expect(stored?.messages).toEqual([msg('m_1', 1, 'user', 'Plan the offsite please')])
    expect(stored?.title).toBe('Plan the o')
    expect(started).toEqual([
      {
        sessionId: 's_new',
        goal: 'Plan the offsite please',
        userMessageId: 'm_1',
        tokenBudget: 5000,
        documents: [{ title: 'Doc', text: 'body' }],
      },
    ])
  })

  // maxSteps 0 is falsy but still a given value, so it must reach the task as 0 and not be dropped
  // as absent.
  it('asks the default attachment question for pictures alone and names the chat after them', async () => {
    expect(await launchAgentTask(host, start, '', { images: ['img/a.png'], maxSteps: 0 })).toBe(true)
    // Only checks that there is a question, so its wording can change without breaking the test;
    // the title below is compared exactly.
    expect(started[0].goal.length).toBeGreaterThan(0)
    expect(started[0].maxSteps).toBe(0)
    const stored = await host.store.readSession('s_new')
    expect(stored?.title).toBe('附件问答')
    expect(stored?.messages[0].images).toEqual(['img/a.png'])
  })

  // The new message gets ordinal 3 after the highest, 2. The chat's scope moves from 'older' to
  // 'own', the host's active model, while its existing title is kept.
  it('appends after the open chat and switches its model', async () => {
    host.open = openChatFrom(
      chatOf('s1', [msg('u1', 1, 'user'), msg('a1', 2, 'assistant')], {
        scope: {
          useKnowledge: false,
          groundedOnly: false,
          webSearchMode: 'auto',
          thinkingEffort: null,
          modelId: 'older',
        },
      }),
    )
    expect(await launchAgentTask(host, start, 'go')).toBe(true)
    const stored = await host.store.readSession('s1')
    expect(stored?.messages.map((m) => [m.id, m.ordinal])).toEqual([
      ['u1', 1],
      ['a1', 2],
      ['m_1', 3],
    ])
    expect(stored?.scope.modelId).toBe('own')
    expect(stored?.title).toBe('Chat s1')
  })

  // The message is stored before the task is started and is not taken back, so the user's text
  // survives a refused start even though the launch answers false.
  it('keeps the user message when the task cannot start', async () => {
    startAnswer = false
    expect(await launchAgentTask(host, start, 'go')).toBe(false)
    expect((await host.store.readSession('s_new'))?.messages.map((m) => m.content)).toEqual(['go'])
  })
})
