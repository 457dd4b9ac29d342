/*
 * Drives the chat controller over scripted collaborators and checks what a chat page would see,
 * along with the recorded turns, agent launches, toasts and stored chats. Each test starts from a
 * new controller, arranges its case through `s` and acts through `chat`. A send answers true once
 * its turn is handed over, not when the answer is finished, so tests that need the end state
 * finish or stop the turn and then wait for whenIdle. Where the order of events matters, a
 * deferred judge holds a message halfway so that other calls can be made in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  assistantChatInternals,
  resetAssistantChatForTests,
  useAssistantChat,
  type AssistantChat,
} from './useAssistantChat'
import { createScriptedDeps, deferred, ownKeyModel, platformModel, type ScriptedDeps } from './testing/scriptedDeps'
import type { ChatMessage } from './model'

let s: ScriptedDeps
let chat: AssistantChat

/**
 * Twenty awaited promises let chained promise steps run in turn without any real time passing.
 * Work that waits on a timer does not advance here, and a much longer promise chain would need
 * more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

// The reset drops the previous controller and registers the new collaborators, and
// useAssistantChat then builds a controller from them. Called the other way round, `chat` would
// still be a view of the previous test's state.
beforeEach(() => {
  s = createScriptedDeps()
  resetAssistantChatForTests(s.deps)
  chat = useAssistantChat()
})

/**
 * Settles first so the turn is under way before it is told to finish, then waits for the
 * controller to be idle, because the final save and the release of the turn come after the answer.
 */
async function finishRunningTurn(): Promise<void> {
  await settle()
  s.finishTurn()
  await assistantChatInternals().whenIdle()
}

/**
 * Saves straight to the store, past the controller, so the chats exist but none is open. The
 * timestamps rise with the index, which makes the last chat the newest.
 */
async function fillStore(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await s.memory.store.save({
      id: `s_${i}`,
      title: `c${i}`,
      createdAt: i,
      updatedAt: i,
      scope: { useKnowledge: false, groundedOnly: true, webSearchMode: 'off', thinkingEffort: null, modelId: 'own' },
      messages: [],
    })
  }
}

describe('send checks', () => {
  // The last column is the kind of toast expected, null for none. Only the missing key raises one;
  // the other refusals show through errorCode alone.
  it.each([
    ['not paired', (): void => void (s.cfg.paired = false), 'not_paired', null],
    ['no chat model', (): void => void (s.cfg.models = []), 'no_model', null],
    ['no chat defaults', (): void => void (s.cfg.defaults = null), 'no_model', null],
    ['own-key model without a key', (): void => void s.secrets.clear(), 'CHAT_KEY_MISSING', 'fail'],
  ] as const)('%s: refused with %s, nothing stored', async (_name, arrange, code, toast) => {
    // The settings change after the controller was built, so the checks have to read them at send
    // time and not keep an earlier copy.
    arrange()
    expect(await chat.send('你好')).toBe(false)
    expect(chat.errorCode.value).toBe(code)
    expect(s.turns).toHaveLength(0)
    expect(s.memory.records.size).toBe(0)
    expect(s.toasts.map((t) => t.kind)).toEqual(toast ? [toast] : [])
    expect(chat.busy.value).toBe(false)
  })

  it('refreshes the platform catalog once when no model is found, then reports no_model', async () => {
    s.cfg.activeId = null
    s.cfg.models = []
    await chat.send('hi')
    // The list is still empty after the refresh, and the count of 1 shows that the same send does
    // not try again.
    expect(s.cfg.catalogRefreshes).toBe(1)
  })

  it('images the model cannot see, with no usable vision model: an info toast and no turn', async () => {
    // The own model cannot see images, and `eyes` can but has no key stored yet, so neither is
    // usable for this message.
    s.cfg.models = [ownKeyModel(), ownKeyModel({ id: 'eyes', supportsVision: true })]
    expect(await chat.send('看看', ['a.png'])).toBe(false)
    expect(s.toasts).toEqual([{ kind: 'info', text: 'mobilePages.zentikChat.chat.visionUnsupported' }])
    // a vision model with its key stored can read them instead
    s.secrets.set('chat:eyes', 'k')
    expect(await chat.send('看看', ['a.png'])).toBe(true)
  })

  it('an untrusted catalog counts no platform model as seeing images', async () => {
    s.cfg.models = [platformModel({ supportsVision: true })]
    s.cfg.activeId = 'plat'
    // The model still claims vision here. Only the trust flag differs between the refused send and
    // the accepted one.
    s.cfg.trusted = false
    expect(await chat.send('看看', ['a.png'])).toBe(false)
    s.cfg.trusted = true
    expect(await chat.send('看看', ['a.png'])).toBe(true)
    // A platform model's turn carries no key of the member's, so null is the expected value here
    // and not a missing key.
    expect(s.turns[0].apiKey).toBeNull()
  })

  it('with 200 stored chats and none open: session_limit, nothing stored; scope setters keep the code', async () => {
    // No chat is open, so this message would need a new one, and the 201st is refused before
    // anything is written.
    await fillStore(200)
    expect(await chat.send('hi')).toBe(false)
    expect(chat.errorCode.value).toBe('session_limit')
    expect(s.memory.records.size).toBe(200)
    expect(s.toasts).toEqual([])
    // Changing the scope needs an open chat too, so it meets the same limit. It must answer false
    // without clearing the code that explains why.
    expect(await chat.setKnowledge(false)).toBe(false)
    expect(chat.errorCode.value).toBe('session_limit')
  })

  it('blank text with nothing attached changes nothing', async () => {
    expect(await chat.send('   ')).toBe(false)
    expect(chat.messages.value).toEqual([])
    expect(s.memory.records.size).toBe(0)
  })

  // With no text to make a title from, the chat gets a fixed one. Six images are cut to 1.png to
  // 4.png, and the turn's sources count the 4 kept, not the 6 given.
  it('one image and no text runs, titled for attachments; six images keep the first four', async () => {
    const six = ['1', '2', '3', '4', '5', '6'].map((n) => `${n}.png`)
    s.cfg.models = [ownKeyModel({ supportsVision: true })]
    expect(await chat.send('', six)).toBe(true)
    expect(chat.session.value?.title).toBe('附件问答')
    expect(chat.messages.value[0].images).toEqual(six.slice(0, 4))
    expect(s.turns[0].sources).toEqual({ images: 4, documents: false })
  })

  it('a sent message is stored with its placeholder marked as streaming, then unmarked', async () => {
    // The outer spaces are trimmed from the message but its inner double space stays. The title
    // goes further and folds that double space into one, as the last check shows.
    expect(await chat.send('  北京  天气 ')).toBe(true)
    await settle()
    const id = chat.activeSessionId.value
    const [user, assistant] = chat.messages.value
    expect(user).toMatchObject({ role: 'user', content: '北京  天气', ordinal: 1 })
    expect(assistant).toMatchObject({ role: 'assistant', content: 'partial', ordinal: 2 })
    // The mark is stored while the answer is still partial. If the app died now, the next read
    // could tell that this message was cut off.
    expect(s.memory.store.raw(id)?.pendingStreamingMessageId).toBe(assistant.id)
    await finishRunningTurn()
    expect(s.memory.store.raw(id)?.pendingStreamingMessageId).toBeNull()
    expect(chat.messages.value[1].content).toBe('answer to 北京  天气')
    expect(chat.session.value?.title).toBe('北京 天气')
  })
})

describe('one turn at a time', () => {
  // The last answer is failed so that retry would accept it on a free chat. With a complete answer
  // retry refuses anyway, and its false would prove nothing about the one-turn rule.
  function rerunnable(): ChatMessage[] {
    return [
      { id: 'u1', ordinal: 1, role: 'user', content: 'q', status: 'complete' },
      { id: 'a1', ordinal: 2, role: 'assistant', content: 'x', status: 'failed' },
    ]
  }

  // Saves the chat directly and opens it through the controller, so the messages arrive the same
  // way as those of a chat from an earlier run.
  async function openChatWith(messages: ChatMessage[]): Promise<string> {
    await s.memory.store.save({
      id: 's_x',
      title: 't',
      createdAt: 1,
      updatedAt: 1,
      scope: { useKnowledge: false, groundedOnly: true, webSearchMode: 'off', thinkingEffort: null, modelId: 'own' },
      messages,
    })
    expect(await chat.openSession('s_x')).toBe(true)
    return 's_x'
  }

  it('a message sent while the judge decides is refused on every road', async () => {
    await openChatWith(rerunnable())
    s.cfg.routing = true
    s.judge.make = true
    s.judge.hold = deferred<boolean>()
    const first = chat.send('写一份年度报告')
    // Checked before any await: send claims the turn in its synchronous part, which leaves no gap
    // for a second tap.
    expect(chat.canSend.value).toBe(false)
    await settle()
    expect(chat.decisionPending.value).toBe(true)
    // All six calls start while the judge is still undecided. Each must answer false by itself,
    // without waiting for the first message to end.
    const others = await Promise.all([
      chat.send('second'),
      chat.retry(),
      chat.regenerate(),
      chat.answerQuickly({ id: 't1', sessionId: 's_x', userMessageId: 'u1' }),
      chat.answerQrLocally('扫码', ['a.png']),
      chat.launchAgentTask('a long task'),
    ])
    expect(others).toEqual([false, false, false, false, false, false])
    expect(s.launches).toEqual([])
    // A false judgement means no agent task, so the held message goes on as a plain turn, the only
    // one recorded.
    s.judge.hold.resolve(false)
    expect(await first).toBe(true)
    expect(s.turns).toHaveLength(1)
    // one question and one answer joined the chat's earlier two
    expect(chat.messages.value.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant'])
    // still one turn while it streams, then free again
    expect(await chat.send('third')).toBe(false)
    await finishRunningTurn()
    expect(chat.canSend.value).toBe(true)
    expect(await chat.send('third')).toBe(true)
  })

  it('the judge asking for an agent task starts one and holds the turn until it has started', async () => {
    await openChatWith([])
    s.cfg.routing = true
    s.judge.make = true
    s.judge.hold = deferred<boolean>()
    const sent = chat.send('把这些资料整理成报告')
    await settle()
    s.judge.hold.resolve(true)
    // The judge's true sends the message to the agent instead of a plain turn: one launch, no
    // turn, and the turn is free once the launch has returned.
    expect(await sent).toBe(true)
    expect(s.launches).toEqual([{ text: '把这些资料整理成报告', options: {} }])
    expect(s.turns).toHaveLength(0)
    expect(chat.busy.value).toBe(false)
  })

  // The two documents differ only in the `truncated` mark. With it the message gives one launch
  // and no turn; without it, no launch and one turn.
  it.each([
    ['a cut document', [{ id: -1, title: 'exam.txt', content: '1. …', truncated: true as const }], true],
    ['a short document', [{ id: -1, title: 'exam.txt', content: '1. …' }], false],
  ])('own-key message asking to solve %s: agent task %s', async (_n, documents, task) => {
    s.cfg.routing = true
    expect(await chat.send('解答这些题', [], documents)).toBe(true)
    expect(s.launches.length === 1).toBe(task)
    expect(s.turns.length === 1).toBe(!task)
    if (task)
      expect(s.launches[0].options).toMatchObject({ documentTexts: [{ title: 'exam.txt', text: '1. …' }], maxSteps: 0 })
  })

  it('an agent start that throws answers false and frees the turn', async () => {
    s.cfg.routing = true
    s.deps.agent.launch = async () => {
      throw new Error('scheduler down')
    }
    // The launch rejects, but send must resolve to false. A rejection would reach the page, and a
    // claim left behind would block later messages.
    await expect(
      chat.send('解答这些题', [], [{ id: -1, title: 'exam.txt', content: 'x', truncated: true }]),
    ).resolves.toBe(false)
    expect(chat.busy.value).toBe(false)
  })

  it('a platform model never routes to the agent', async () => {
    s.cfg.routing = true
    s.judge.make = true
    s.cfg.models = [platformModel()]
    s.cfg.activeId = 'plat'
    // The same cut document starts an agent task with an own-key model. Here it runs as a plain
    // turn, and the judge is not even asked.
    expect(await chat.send('解答这些题', [], [{ id: -1, title: 'exam.txt', content: 'x', truncated: true }])).toBe(true)
    expect(s.launches).toEqual([])
    expect(s.judge.calls).toBe(0)
  })

  it('no turn on any road while the chat has an agent task running', async () => {
    const id = await openChatWith(rerunnable())
    // The task is marked as running without a launch, so what blocks the chat is the task itself
    // and not a road that still holds the turn.
    s.activeTasks.add(id)
    expect(chat.canSend.value).toBe(false)
    expect(
      await Promise.all([
        chat.send('hi'),
        chat.retry(),
        chat.regenerate(),
        chat.answerQrLocally('扫码', ['a.png']),
        chat.launchAgentTask('more'),
      ]),
    ).toEqual([false, false, false, false, false])
    expect(s.turns).toHaveLength(0)
    // the quick answer cancels that task first, then answers
    expect(await chat.answerQuickly({ id: 't1', sessionId: id, userMessageId: 'u1' })).toBe(true)
    expect(s.turns).toHaveLength(1)
  })

  it('a task that will not stop keeps the quick answer out', async () => {
    const id = await openChatWith(rerunnable())
    s.activeTasks.add(id)
    // The quick answer has to cancel the task before it may run. When that fails it gives up,
    // because otherwise a turn would run beside the task, and it releases its claim.
    s.deps.agent.cancelTask = async () => {
      throw new Error('scheduler gone')
    }
    expect(await chat.answerQuickly({ id: 't1', sessionId: id, userMessageId: 'u1' })).toBe(false)
    expect(chat.busy.value).toBe(false)
  })
})

describe('stop', () => {
  it('during the judgement: the message is given up, nothing stored, the turn free again', async () => {
    s.cfg.routing = true
    s.judge.make = true
    s.judge.hold = deferred<boolean>()
    await chat.createSession()
    const sent = chat.send('hello there')
    await settle()
    // The stop comes before the judge's answer. That answer, false, would otherwise start a plain
    // turn, so the send has to check for a stop after its wait.
    chat.stop()
    s.judge.hold.resolve(false)
    expect(await sent).toBe(false)
    expect(chat.messages.value).toEqual([])
    expect(s.turns).toHaveLength(0)
    expect(chat.busy.value).toBe(false)
  })

  it('after the turn is handed over but before the engine runs: the run sees the stop', async () => {
    expect(await chat.send('hi')).toBe(true)
    // There is no settle between send and stop, unlike in the next test, so the stop arrives
    // before any text has streamed.
    chat.stop()
    await assistantChatInternals().whenIdle()
    expect(chat.messages.value[1].status).toBe('cancelled')
    expect(chat.streaming.value).toBe(false)
  })

  it('while streaming: the answer keeps its text as cancelled, and can be retried', async () => {
    expect(await chat.send('hi')).toBe(true)
    await settle()
    chat.stop()
    await assistantChatInternals().whenIdle()
    expect(chat.messages.value[1]).toMatchObject({ content: 'partial', status: 'cancelled' })
    // A cancelled answer may be retried just like a failed one. The new answer takes the place of
    // the old, so the chat still holds two messages, numbered 1 and 2.
    expect(await chat.retry()).toBe(true)
    expect(chat.messages.value.map((m) => [m.ordinal, m.role])).toEqual([
      [1, 'user'],
      [2, 'assistant'],
    ])
  })

  it('cancels a pending deck prompt', async () => {
    // No turn is running here: stop must settle an open deck prompt on its own, or whoever awaits
    // the style would wait forever.
    const answer = assistantChatInternals().requestDeckStyle({ title: 'd', slideCount: 3 })
    chat.stop()
    expect(await answer).toEqual({ kind: 'cancelled' })
    expect(chat.deckPrompt.value).toBeNull()
  })
})

describe('retry and regenerate', () => {
  // Builds two question and answer pairs, with the status applied to the last answer only. The
  // ordinals jump from 2 to 5 so that renumbering shows. Without `summaryCovers` the chat has no
  // summary at all.
  async function chatWithAnswer(status: ChatMessage['status'], summaryCovers?: number) {
    const messages: ChatMessage[] = [
      { id: 'u1', ordinal: 1, role: 'user', content: 'a', status: 'complete' },
      { id: 'a1', ordinal: 2, role: 'assistant', content: 'A', status: 'complete' },
      { id: 'u2', ordinal: 5, role: 'user', content: 'b', status: 'complete' },
      { id: 'a2', ordinal: 6, role: 'assistant', content: 'B', status },
    ]
    await s.memory.store.save({
      id: 's_r',
      title: 't',
      createdAt: 1,
      updatedAt: 1,
      scope: { useKnowledge: false, groundedOnly: true, webSearchMode: 'off', thinkingEffort: null, modelId: 'own' },
      ...(summaryCovers ? { summary: { text: 'sum', covered: summaryCovers } } : {}),
      messages,
    })
    await chat.openSession('s_r')
  }

  it('retry leaves a complete answer alone; regenerate re-runs it', async () => {
    await chatWithAnswer('complete')
    expect(await chat.retry()).toBe(false)
    expect(await chat.regenerate()).toBe(true)
    expect(s.turns[0].question).toBe('b')
    // The history ends before the question being asked again: neither `b` nor its old answer `B`
    // is in it, since the model would otherwise see the answer it is to replace.
    expect(s.turns[0].history).toEqual([
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'A' },
    ])
    // The stored ordinals 1, 2, 5, 6 come out as 1 to 4, with the gap closed.
    expect(chat.messages.value.map((m) => m.ordinal)).toEqual([1, 2, 3, 4])
  })

  // The re-run question has ordinal 5. A summary covering up to 7 reaches past it and would carry
  // the replaced answer into the new one, so it is dropped; one covering up to 4 ends before it
  // and stays.
  it.each([
    [7, false],
    [4, true],
  ])('a summary covering %i is kept: %s', async (covered, kept) => {
    await chatWithAnswer('failed', covered)
    expect(await chat.retry()).toBe(true)
    expect(chat.session.value?.summary !== undefined).toBe(kept)
  })

  it('an agent conclusion is not re-run', async () => {
    await chatWithAnswer('failed')
    // Set on the controller's own message through the view. Regenerate accepts even complete
    // answers, so this flag alone causes the refusal.
    chat.messages.value[3].isAgentConclusion = true
    expect(await chat.regenerate()).toBe(false)
  })

  it('documents that cannot be read again: a fail toast and no turn', async () => {
    await chatWithAnswer('failed')
    // The document sits on the question, at index 2, with only its id and title, so a re-run must
    // build its text again. When that fails no turn starts, as the model would answer without the
    // document.
    chat.messages.value[2].documents = [{ id: -1, title: 'doc' }]
    s.deps.attachments.buildBlock = async () => {
      throw new Error('gone')
    }
    expect(await chat.retry()).toBe(false)
    expect(s.toasts).toEqual([{ kind: 'fail', text: 'mobilePages.zentikChat.chat.documentsLoadFailed' }])
    expect(chat.busy.value).toBe(false)
  })
})

describe('the local QR answer', () => {
  it('answers without a model and lets its cards read by themselves', async () => {
    expect(await chat.answerQrLocally('扫码', ['a.png', 'b.png'])).toBe(true)
    const [user, answer] = chat.messages.value
    expect(user).toMatchObject({ role: 'user', images: ['a.png', 'b.png'] })
    // The expected text is the message key followed by its parameters, so the two images show up
    // as a count of 2.
    expect(answer).toMatchObject({
      content: 'mobilePages.zentikChat.qr.reply {"count":2}',
      qr: { skipped: false, picks: [] },
    })
    expect(chat.qrAutoRead.value).toEqual([answer.id])
    expect(s.turns).toHaveLength(0)
    expect(chat.session.value?.title).toBe('扫码')
  })

  // Each case breaks one condition for a local answer: the number of images, a code in every
  // image, or a text that asks only to read the code. One image without a code is enough to refuse
  // the whole message.
  it.each([
    ['five images', '扫码', ['1', '2', '3', '4', '5']],
    ['an image without a code', '扫码', ['a.png', 'noqr.png']],
    ['a question beyond reading the code', '翻译这个二维码', ['a.png']],
  ])('%s: not answered locally', async (_n, text, images) => {
    expect(await chat.answerQrLocally(text, images)).toBe(false)
    // A refusal leaves no question behind in the chat, so sending the same message by another road
    // would not show it twice.
    expect(chat.messages.value).toEqual([])
  })

  it('records a pick once', async () => {
    await chat.answerQrLocally('scan', ['a.png'])
    const id = chat.messages.value[1].id
    expect(await chat.recordQrPick(id, { image: 1, code: 1, text: 'x' })).toBe(true)
    // The same image and code are already recorded, so the second call changes nothing and answers
    // false.
    expect(await chat.recordQrPick(id, { image: 1, code: 1, text: 'x' })).toBe(false)
  })
})

describe('chats', () => {
  it('deleting the open chat opens the newest remaining; deleting the last leaves none', async () => {
    const a = await chat.createSession()
    // This waits on the real clock, so the second chat is made measurably later than the first.
    await new Promise((r) => setTimeout(r, 2))
    const b = await chat.createSession()
    expect(chat.activeSessionId.value).toBe(b?.id)
    expect(await chat.deleteSession(b!.id)).toBe(true)
    expect(chat.activeSessionId.value).toBe(a?.id)
    expect(await chat.deleteSession(a!.id)).toBe(true)
    expect(chat.session.value).toBeNull()
    expect(chat.sessions.value).toEqual([])
  })

  it('a late save cannot bring a deleted chat back', async () => {
    expect(await chat.send('hi')).toBe(true)
    const id = chat.activeSessionId.value
    // The chat goes while its answer is still under way. The test does not finish the turn itself,
    // and once the controller is idle no save may have written the record again.
    await chat.deleteSession(id)
    await assistantChatInternals().whenIdle()
    expect(s.memory.records.has(id)).toBe(false)
  })

  it('cycles web search auto, on, off, auto; does nothing while unavailable', async () => {
    await chat.createSession()
    expect(chat.webSearchMode.value).toBe('auto')
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await chat.cycleWebSearchMode()
      seen.push(chat.webSearchMode.value)
    }
    // A new chat starts at auto, so three steps give on, off and auto again. A fourth would give
    // on, but with web search unavailable the mode stays at auto.
    expect(seen).toEqual(['on', 'off', 'auto'])
    s.cfg.webSearch = false
    await chat.cycleWebSearchMode()
    expect(chat.webSearchMode.value).toBe('auto')
  })

  it('a changed model takes the effort the new profile allows', async () => {
    s.cfg.models = [
      ownKeyModel(),
      ownKeyModel({ id: 'flat', thinking: { protocol: 'off', efforts: [], default: 'off' } }),
    ]
    await chat.createSession()
    expect(await chat.setEffort('high')).toBe(true)
    expect(chat.thinkingEffort.value).toBe('high')
    expect(await chat.setModel('flat')).toBe(true)
    expect(chat.session.value?.scope.modelId).toBe('flat')
    expect(chat.thinkingEffort.value).toBeNull()
    expect(await chat.setModel('unknown')).toBe(false)
  })
})

describe('agent conclusions beside a streaming answer', () => {
  it('go before the placeholder and keep its pending mark, so a crash reads back correctly', async () => {
    expect(await chat.send('q')).toBe(true)
    await settle()
    const id = chat.activeSessionId.value
    const placeholder = chat.messages.value[1]
    // The ordinal 0 is not kept: once placed between the question and the streaming answer, the
    // conclusion reads back as 2 and the answer moves to 3.
    const conclusion: ChatMessage = {
      id: 'agent_t1',
      ordinal: 0,
      role: 'assistant',
      content: 'report done',
      status: 'complete',
      isAgentConclusion: true,
    }
    expect(await assistantChatInternals().writeAgentConclusion(id, conclusion)).toBe(true)
    expect(chat.messages.value.map((m) => m.id)).toEqual([chat.messages.value[0].id, 'agent_t1', placeholder.id])
    expect(s.memory.store.raw(id)?.pendingStreamingMessageId).toBe(placeholder.id)
    // The callback edits the message and then answers true through the comma expression. Answering
    // false would mean nothing changed, and the edit would not be saved.
    expect(
      await assistantChatInternals().updateAgentConclusion(id, 'agent_t1', (m) => ((m.content = 'report v2'), true)),
    ).toBe(true)
    expect(s.memory.store.raw(id)?.pendingStreamingMessageId).toBe(placeholder.id)
    // the app dies here: the next read shows the cut answer as failed, the conclusion whole
    const back = await s.memory.store.readSession(id)
    expect(back?.messages.map((m) => [m.id, m.status, m.ordinal])).toEqual([
      [chat.messages.value[0].id, 'complete', 1],
      ['agent_t1', 'complete', 2],
      [placeholder.id, 'failed', 3],
    ])
  })
})

describe('sign-out', () => {
  it('forgets the open chat and keeps a finishing turn from writing it', async () => {
    const { runRegisteredResets } = await import('@/shared/session/resetRegistry')
    expect(await chat.send('private question')).toBe(true)
    await settle()
    const id = chat.activeSessionId.value
    // The send has already saved this chat while the member was signed in, so only the saves after
    // this point count.
    const savesBefore = s.memory.saves.length
    // Runs the reset that the controller's module registered when it loaded. It must empty the
    // view and also stop the turn still running from saving the forgotten chat as it ends.
    await runRegisteredResets()
    await assistantChatInternals().whenIdle()
    expect(chat.session.value).toBeNull()
    expect(chat.messages.value).toEqual([])
    expect(chat.sessions.value).toEqual([])
    expect(s.memory.saves.slice(savesBefore).filter((x) => x.id === id)).toEqual([])
  })
})
