// The chat as the app installs it, with the real agent wiring, scheduler, run loop, task store and
// session store over the memory kit; only the model's replies and the judge are scripted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getAgentScheduler, resetAgentSchedulerForTests } from '../../../zentik-agent/scheduler'
import { createFileStore } from '../../../zentik-engine/files'
import { assistantStorage } from '../../../zentik-link/storage/assistantStorage'
import { scriptedGenerator } from '../../../zentik-engine/turn/testing/engineFakes'
import type { ChatGenerateRequest } from '../../../zentik-engine/turn/generatorTypes'
import type { TurnConfigView, TurnServicesDeps } from '../turnRun/turnServices'
import { configView } from '../../testing/turnRunFakes'
import { createChatSessionStore } from '../sessions/chatSessionStore'
import { installAssistantChat } from './install'
import { createScriptedDeps, deferred, type ScriptedDeps } from './testing/scriptedDeps'
import { resetAssistantChatForTests, useAssistantChat } from './useAssistantChat'
import { signInMember } from '../../../zentik-link/testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

/**
 * Runs twenty rounds of queued promise callbacks, enough for work that was started but not awaited
 * to reach its next real wait without using timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Both are replaced for each case: beforeEach makes new scripted dependencies, and install()
 * points requests at the generator it has just made.
 */
let s: ScriptedDeps
let requests: ChatGenerateRequest[]
const store = () => createChatSessionStore(assistantStorage, { owner: () => ({ tenantId: 't1', userId: 'u1' }) })

/**
 * The turn services as a task gets them here. The config is rebuilt on each call, so defaults a
 * case changes later are still picked up.
 */
function turnDeps(deps: ScriptedDeps['deps']): TurnServicesDeps {
  const view = (): TurnConfigView => configView({ chatDefaults: deps.config.chatDefaults()!, knowledgeTimeoutSecs: 1 })
  // Stands in for each remote service, so a tool that reaches for search, images or OCR gets a
  // rejected call instead of a made-up result.
  const refuse = () => Promise.reject(new Error('not offered'))
  return {
    config: view,
    readSecret: async () => null,
    appVersion: () => '1.0.0',
    loadCurated: async () => null,
    platformSearch: () => ({ search: refuse }),
    platformImages: () => ({ generate: refuse }),
    ownImages: () => refuse,
    images: { save: async () => 'img/x.png' },
    ocrReader: () => ({ read: refuse }) as never,
    decisionJudge: async () => null,
  }
}

/**
 * Installs the chat with a single scripted reply and returns its session store, so a case can
 * compare what was saved with what the live list shows.
 */
function install(reply: string) {
  const gen = scriptedGenerator([{ content: reply }])
  requests = gen.requests
  const chatStore = store()
  installAssistantChat(
    {
      images: {
        save: async () => 'img/x.png',
        read: async () => new Uint8Array(),
        remove: async () => undefined,
      } as never,
      files: createFileStore(),
      // Both cases must end in an agent task. Throwing here keeps a message that slips into a
      // plain turn from being answered unnoticed.
      turnRunner: () => {
        throw new Error('no plain turn in these cases')
      },
      turnServices: () => turnDeps(s.deps),
      agentGenerator: () => gen.generator,
      // The spread comes first so that the installer's real store, agent and turn runner replace
      // the scripted ones; the remaining dependencies stay scripted.
      controllerDeps: ({ store: sessions, agent, runTurn }) => ({ ...s.deps, store: sessions, agent, runTurn }),
    },
    chatStore,
  )
  return chatStore
}

// The scheduler and the chat outlive a single case, so both are reset on either side of it;
// otherwise a task or an open chat would carry over.
beforeEach(() => {
  resetAgentSchedulerForTests()
  resetAssistantChatForTests()
  s = createScriptedDeps()
})
afterEach(() => {
  resetAgentSchedulerForTests()
  resetAssistantChatForTests()
})

describe('the installed chat with the real agent wiring', () => {
  it('a message the judge routes to a task starts it, and its conclusion lands in the chat', async () => {
    const chatStore = install('The offsite is planned for May.')
    const chat = useAssistantChat()
    s.cfg.routing = true
    s.judge.make = true
    // Holding the verdict keeps send() pending inside the routing step. The case then lets it
    // settle and answers true, which sends the message to the agent instead of a plain turn.
    s.judge.hold = deferred<boolean>()
    const sent = chat.send('plan the team offsite')
    await settle()
    s.judge.hold.resolve(true)
    expect(await sent).toBe(true)
    const id = chat.session.value!.id
    // send() answers once the task has been launched, not once it is done, so only the question is
    // in the chat at this point.
    expect(chat.messages.value.map((m) => [m.role, m.content])).toEqual([['user', 'plan the team offsite']])

    // The scheduler finishes the task first; the extra settle lets the callbacks that follow it
    // run before the lists are compared.
    await getAgentScheduler().idle()
    await settle()
    const expected = [
      ['user', 'plan the team offsite', false],
      ['assistant', 'The offsite is planned for May.', true],
    ]
    expect(chat.messages.value.map((m) => [m.role, m.content, m.isAgentConclusion === true])).toEqual(expected)
    const stored = await chatStore.readSession(id)
    expect(stored?.messages.map((m) => [m.role, m.content, m.isAgentConclusion === true])).toEqual(expected)
    // the task ran with the turn services' tools, minus what tasks get as deliveries
    const offered = requests[0].tools?.map((t) => t.function.name) ?? []
    expect(offered).toEqual(expect.arrayContaining(['calculator', 'current_datetime']))
    expect(offered).not.toContain('generate_image')
    // The finished task holds neither the turn nor the chat, so the member can write again.
    expect(chat.canSend.value).toBe(true)
  })

  it('a task launched with no chat open gets a new chat, and answers into it', async () => {
    const chatStore = install('Done.')
    const chat = useAssistantChat()
    expect(chat.session.value).toBeNull()
    expect(await chat.launchAgentTask('summarise the quarter')).toBe(true)
    // Read only after the launch, because the launch itself opens the chat.
    const id = chat.session.value!.id
    await getAgentScheduler().idle()
    await settle()
    const stored = await chatStore.readSession(id)
    expect(stored?.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'summarise the quarter'],
      ['assistant', 'Done.'],
    ])
  })
})
