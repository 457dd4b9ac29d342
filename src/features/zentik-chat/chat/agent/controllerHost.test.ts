// The host over the controller's core: a conclusion lands in the open chat beside its streaming answer.
import { describe, expect, it } from 'vitest'
import { createControllerCore } from '../controller/core'
import { createScriptedDeps } from '../controller/testing/scriptedDeps'
import { createConclusionWriters } from './conclusions'
import { createControllerAgentHost } from './controllerHost'
import { chatOf, freshStore, msg, taskOf } from '../../testing/agentHostFixture'

describe('createControllerAgentHost', () => {
  it("writes a conclusion into the controller's live chat and keeps the stream's mark for a crash", async () => {
    const s = createScriptedDeps()
    // Set before the core is made from these deps. The store made at the end of the test reads
    // what this one wrote.
    s.deps.store = freshStore()
    const core = createControllerCore(s.deps)
    // The controller keeps the header and the messages apart in its state, so the chat is split
    // the same way.
    const { messages, ...header } = chatOf('s1', [msg('u1', 1, 'user', 'q'), msg('a1', 2, 'assistant', 'partial')])
    // Both streaming fields are needed: the host passes on the message id only while `streaming`
    // is true. Otherwise the conclusion would land after 'a1' and the save would carry no pending
    // mark.
    Object.assign(core.state, {
      session: header,
      activeSessionId: 's1',
      messages,
      streaming: true,
      streamingMessageId: 'a1',
    })
    const host = createControllerAgentHost({ core: () => core, ensureActiveSession: async () => core.state.session })
    // An empty task list will do, since appending works from the task it is given and only
    // reconciliation lists tasks.
    await createConclusionWriters(host, { listSessionTasks: async () => [] }).appendAgentConclusion(taskOf('t1', 's1'))
    expect(core.state.messages.map((m) => m.id)).toEqual(['u1', 'agent_t1', 'a1'])
    const again = await freshStore().readSession('s1')
    expect(again?.messages.map((m) => [m.id, m.status])).toEqual([
      ['u1', 'complete'],
      ['agent_t1', 'complete'],
      ['a1', 'failed'],
    ])
  })
})
