// Conclusion messages: clipping, usage, a crash mid-stream, repeat safety, deliveries and reconciliation.
import { beforeEach, describe, expect, it } from 'vitest'
import type { AgentTask } from '../../../zentik-agent/store/types'
import type { FileResult } from '../../../zentik-engine/files'
import { buildAgentConclusion, clipText, createConclusionWriters, placeConclusion } from './conclusions'
import {
  chatOf,
  createScriptedHost,
  freshStore,
  msg,
  openChatFrom,
  taskOf,
  type ScriptedHost,
} from '../../testing/agentHostFixture'

let host: ScriptedHost
/**
 * The tasks the writers can list. It is read at call time, so a test may assign it before or after
 * making the writers.
 */
let tasks: AgentTask[]
/**
 * The writers keep no state of their own, so a new set over the same host behaves like the earlier
 * one; repeat safety has to come from the chat's messages.
 */
const writers = () =>
  createConclusionWriters(host, { listSessionTasks: async (id) => tasks.filter((t) => t.sessionId === id) })
/**
 * Name and mime do not match, which does no harm here: the writers compare files by id alone.
 */
const file = (id: string): FileResult =>
  ({ id, name: id + '.pptx', mime: 'application/pdf', uri: 'files/' + id, size: 3 }) as FileResult

beforeEach(() => {
  host = createScriptedHost()
  tasks = []
})

describe('the conclusion message', () => {
  // The limit counts code points, and the ellipsis comes on top of it, so a cut text has 2001. An
  // emoji such as 😀 takes two UTF-16 units; cutting by string length would keep only 1000 of them.
  it.each([
    ['2000 code points stay whole', '字'.repeat(2000), '字'.repeat(2000)],
    ['2001 are cut to 2000 and "…"', '字'.repeat(2001), '字'.repeat(2000) + '…'],
    ['astral characters count once', '😀'.repeat(2001), '😀'.repeat(2000) + '…'],
  ])('%s', (_name, answer, content) => {
    expect(buildAgentConclusion(taskOf('t1', 's1', { finalAnswer: answer }), 4).content).toBe(content)
  })

  // The prompt and completion counts are added up and usage is set when the sum is above 0: 10 + 5
  // sets it, 0 + 0 leaves the field out instead of storing zeros.
  it('carries usage only when tokens were used', () => {
    expect(buildAgentConclusion(taskOf('t1', 's1'), 3)).toEqual({
      id: 'agent_t1',
      ordinal: 3,
      role: 'assistant',
      content: 'the report',
      status: 'complete',
      isAgentConclusion: true,
      usage: { promptTokens: 10, completionTokens: 5 },
    })
    expect(
      buildAgentConclusion(taskOf('t1', 's1', { tokenUsagePrompt: 0, tokenUsageCompletion: 0 }), 3).usage,
    ).toBeUndefined()
  })

  // The text is exactly as long as the limit, 3 of 3, and the comparison is strict, so no ellipsis
  // is added.
  it('clipText leaves short text as it is', () => {
    expect(clipText('abc', 3)).toBe('abc')
  })
})

describe('placing a conclusion in a list', () => {
  // Ordinal 0 is only a filler: placeConclusion sets the real one in each of its branches.
  const conclusion = msg('agent_t1', 0, 'assistant', 'the report', { isAgentConclusion: true })
  // One row for each branch. In the second, 'live' holds ordinal 2, the conclusion takes that 2
  // and 'live' goes to 3. In the third a streaming id is given too, but the search for an existing
  // conclusion comes first, so nothing moves.
  it.each([
    [
      'no stream: after the last message',
      [msg('u', 1, 'user'), msg('a', 2, 'assistant')],
      null,
      [
        ['u', 1],
        ['a', 2],
        ['agent_t1', 3],
      ],
    ],
    [
      'a stream: before its placeholder, which moves one on',
      [msg('u', 1, 'user'), msg('live', 2, 'assistant')],
      'live',
      [
        ['u', 1],
        ['agent_t1', 2],
        ['live', 3],
      ],
    ],
    [
      'already there: replaced where it stands',
      [msg('u', 1, 'user'), msg('agent_t1', 2, 'assistant', 'old'), msg('a', 3, 'assistant')],
      'a',
      [
        ['u', 1],
        ['agent_t1', 2],
        ['a', 3],
      ],
    ],
  ] as const)('%s', (_name, list, streaming, placed) => {
    // Copied because placeConclusion splices the list and raises ordinals in place, while the
    // table rows are readonly.
    const messages = list.map((m) => ({ ...m }))
    const live = messages.find((m) => m.id === streaming)
    placeConclusion(messages, conclusion, streaming)
    expect(messages.map((m) => [m.id, m.ordinal])).toEqual(placed)
    expect(messages.find((m) => m.id === 'agent_t1')?.content).toBe('the report')
    // the stream keeps writing into the same object
    if (live) expect(messages.find((m) => m.id === streaming)).toBe(live)
  })
})

describe('appending while an answer of the open chat streams', () => {
  // Saves the chat with 'a1' marked as pending, the state storage is in while an answer is being
  // written, so the tests can read it back as a later run would.
  async function streamingChat() {
    const chat = chatOf('s1', [msg('u1', 1, 'user', 'q'), msg('a1', 2, 'assistant', 'partial')])
    host.open = openChatFrom(chat)
    host.open.streamingMessageId = 'a1'
    await host.store.save(chat, 'a1')
    return host.open
  }

  it('keeps the placeholder last with its mark, so a crash reads the conclusion whole and the cut answer failed', async () => {
    const open = await streamingChat()
    // Taken before the append, while the placeholder is still at index 1, to compare identity
    // afterwards.
    const placeholder = open.messages[1]
    await writers().appendAgentConclusion(taskOf('t1', 's1'))
    // live: the stream still writes into the same, last object
    expect(open.messages.map((m) => [m.id, m.ordinal])).toEqual([
      ['u1', 1],
      ['agent_t1', 2],
      ['a1', 3],
    ])
    // Identity matters here: an equal copy would pass toEqual, yet the stream would go on writing
    // into an object no longer in the list.
    expect(open.messages[2]).toBe(placeholder)
    // the app dies here: a new run reads the chat from storage
    const again = await freshStore().readSession('s1')
    // Only the message with the pending mark reads back as failed, and it keeps its partial text.
    // This holds because the writers pass the streaming id along when they save; with null the cut
    // answer would read as complete.
    expect(again?.messages.map((m) => [m.id, m.status, m.content])).toEqual([
      ['u1', 'complete', 'q'],
      ['agent_t1', 'complete', 'the report'],
      ['a1', 'failed', 'partial'],
    ])
    expect(again?.messages[2].errorCode).toBe('CHAT_STREAM_FAILED')
  })

  it('a stream that finished after the conclusion reads back complete', async () => {
    const open = await streamingChat()
    await writers().appendAgentConclusion(taskOf('t1', 's1'))
    // Index 2, since the conclusion has taken the placeholder's former place at index 1.
    open.messages[2].content = 'partial and the rest'
    open.streamingMessageId = null
    // Null as the pending id clears the mark, which is what makes the answer read back as
    // complete.
    await host.persistSession(open.session, open.messages, null)
    const again = await freshStore().readSession('s1')
    expect(again?.messages.map((m) => [m.id, m.status])).toEqual([
      ['u1', 'complete'],
      ['agent_t1', 'complete'],
      ['a1', 'complete'],
    ])
  })
})

describe('appending', () => {
  // Each call gets a new task object, but the match is on the message id 'agent_t1'. The second
  // call finds it and returns before inserting or saving.
  it('to the open chat appends once, however often the scheduler reports the task', async () => {
    host.open = openChatFrom(chatOf('s1', [msg('u1', 1, 'user')]))
    const w = writers()
    await w.appendAgentConclusion(taskOf('t1', 's1'))
    await w.appendAgentConclusion(taskOf('t1', 's1'))
    expect(host.open.messages.map((m) => m.id)).toEqual(['u1', 'agent_t1'])
    expect((await host.store.readSession('s1'))?.messages.map((m) => m.id)).toEqual(['u1', 'agent_t1'])
  })

  // No chat is open, so the writer goes through readSession. The new ordinal is the highest one
  // plus one, here 1 + 1 = 2.
  it('to a chat that is not open writes the stored record and reloads the list', async () => {
    await host.store.save(chatOf('s2', [msg('u1', 1, 'user')]))
    await writers().appendAgentConclusion(taskOf('t1', 's2'))
    const stored = await host.store.readSession('s2')
    expect(stored?.messages.map((m) => [m.id, m.ordinal])).toEqual([
      ['u1', 1],
      ['agent_t1', 2],
    ])
    // The fixture's chat starts at updatedAt 1; saving stamps it with the host's clock.
    expect(stored?.updatedAt).toBeGreaterThan(1)
    expect(host.reloads).toBe(1)
  })

  // The rows hold functions because the table is built before beforeEach has made a host. The
  // deletion is therefore marked inside the test, on that test's own host.
  it.each([
    ['no final answer', () => taskOf('t1', 's2', { finalAnswer: undefined })],
    ['a deleted chat', () => (host.deleted.add('s2'), taskOf('t1', 's2'))],
  ])('writes nothing for %s', async (_name, task) => {
    await host.store.save(chatOf('s2', [msg('u1', 1, 'user')]))
    await writers().appendAgentConclusion(task())
    expect((await host.store.readSession('s2'))?.messages.map((m) => m.id)).toEqual(['u1'])
  })

  // A failed read and an empty one both end as null in the writer, so the caller gets a plain
  // resolve and needs no catch.
  it('never throws when the chat is gone', async () => {
    await expect(writers().appendAgentConclusion(taskOf('t1', 'nowhere'))).resolves.toBeUndefined()
  })
})

describe('deliveries', () => {
  // Files are matched by id, so the second 'f1' is dropped although its name differs, and the
  // first stays. Images are matched by path.
  it('add a file or image once, to the open or the stored chat', async () => {
    await host.store.save(
      chatOf('s2', [msg('u1', 1, 'user'), msg('agent_t1', 2, 'assistant', 'r', { isAgentConclusion: true })]),
    )
    const w = writers()
    const task = taskOf('t1', 's2')
    await w.addDeliveryFile(task, file('f1'))
    await w.addDeliveryFile(task, { ...file('f1'), name: 'again' })
    await w.addDeliveryImage(task, 'img/1.png')
    await w.addDeliveryImage(task, 'img/1.png')
    let conclusion = (await host.store.readSession('s2'))?.messages[1]
    expect(conclusion?.files?.map((f) => f.id)).toEqual(['f1'])
    expect(conclusion?.images).toEqual(['img/1.png'])

    // The open chat is built from the stored record, so it already holds img/1.png. From here the
    // writer changes the live list and saves that, which is why both places are checked.
    host.open = openChatFrom((await host.store.readSession('s2'))!)
    await w.addDeliveryImage(task, 'img/2.png')
    await w.addDeliveryImage(task, 'img/1.png')
    expect(host.open.messages[1].images).toEqual(['img/1.png', 'img/2.png'])
    conclusion = (await host.store.readSession('s2'))?.messages[1]
    expect(conclusion?.images).toEqual(['img/1.png', 'img/2.png'])
  })

  // Without a message 'agent_t1' the change is not applied and nothing is saved, so updatedAt
  // stays at 1.
  it('leave a chat without the conclusion unchanged', async () => {
    await host.store.save(chatOf('s2', [msg('u1', 1, 'user')]))
    await writers().addDeliveryImage(taskOf('t1', 's2'), 'img/1.png')
    const stored = await host.store.readSession('s2')
    expect(stored?.messages).toEqual([msg('u1', 1, 'user')])
    expect(stored?.updatedAt).toBe(1)
  })
})

describe('reconciliation on opening a chat', () => {
  // t3 is still running, t4 failed although it has an answer, and t5 belongs to another chat, so
  // only t1 and t2 count. Each goes into the same list the next one is numbered from: t1 gets 2,
  // then t2 gets 3. The second pass finds both ids and adds nothing.
  it('adds each missing conclusion of a completed task once, ordinals one after another', async () => {
    tasks = [
      taskOf('t1', 's1'),
      taskOf('t2', 's1', { finalAnswer: 'second' }),
      taskOf('t3', 's1', { status: 'running', finalAnswer: undefined }),
      taskOf('t4', 's1', { status: 'failed', finalAnswer: 'half' }),
      taskOf('t5', 'other'),
    ]
    host.open = openChatFrom(chatOf('s1', [msg('u1', 1, 'user')]))
    const w = writers()
    await w.reconcileAgentConclusions('s1')
    await w.reconcileAgentConclusions('s1')
    expect(host.open.messages.map((m) => [m.id, m.ordinal])).toEqual([
      ['u1', 1],
      ['agent_t1', 2],
      ['agent_t2', 3],
    ])
    expect((await host.store.readSession('s1'))?.messages.length).toBe(3)
  })

  // The deletion check comes before anything is read, so a record still in storage gets no
  // conclusion and does not come back to life by being saved.
  it('leaves a deleted chat alone', async () => {
    tasks = [taskOf('t1', 's1')]
    await host.store.save(chatOf('s1', [msg('u1', 1, 'user')]))
    host.deleted.add('s1')
    await writers().reconcileAgentConclusions('s1')
    expect((await host.store.readSession('s1'))?.messages.length).toBe(1)
  })
})
