/*
 * Runs the history step with a scripted generate function in place of a model and an assembly that
 * returns short strings, then checks which requests were sent, which hooks ran and what history
 * came out. The upper tests go through prepareTurnMessages, so window splitting, budget,
 * summarising and the memory of fruitless requests act together; the lower ones call compaction,
 * trimming, estimating and request building directly. Text sizes are set in estimated tokens, so
 * each budget can be worked out by hand. The fruitless-request memory is module state shared by
 * all tests: it is cleared before each one, and several tests rely on it lasting between sends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { runRegisteredResets } from '@/shared/session/resetRegistry'
import type { ChatGenerateRequest, ChatGenerateResult } from '../generatorTypes'
import { buildCompactionRequest, compactHistory, firstTurnSpan, trimHistoryToBudget } from './compaction'
import { estimateTextTokens } from './estimate'
import { forgetFruitlessRequests } from './fruitlessRequests'
import { prepareTurnMessages } from './prepareTurn'
import type {
  AssemblyInput,
  HistoryMessage,
  HistoryPromptTexts,
  OrdinalMessage,
  PrepareTurnParams,
  PromptAssembly,
} from './types'

/**
 * One-letter texts keep the overhead small: "H\nE" is three characters, so a header with a marker
 * or a very short summary costs one token in the budgets below.
 */
const chat: HistoryPromptTexts = {
  historyMilestoneHeader: 'H',
  historyCompactionElided: 'E',
  historyCompactionRequest: 'R',
}

/** n tokens of ASCII text, tagged so each message stays recognisable */
const tokens = (tag: string, n: number): string => (tag + '.'.repeat(4 * n)).slice(0, 4 * n)
const user = (content: string): HistoryMessage => ({ role: 'user', content })
const reply = (content: string): HistoryMessage => ({ role: 'assistant', content })
/**
 * Each turn costs twice `size` tokens, and the index in the tags makes every message distinct, so
 * a slice taken at the wrong place fails the comparison.
 */
const turns = (count: number, size = 1): HistoryMessage[] =>
  Array.from({ length: count }, (_, i) => [user(tokens(`u${i}`, size)), reply(tokens(`a${i}`, size))]).flat()
/**
 * `from` shifts the ordinals away from the indexes, so a result that reports an index instead of
 * an ordinal is caught.
 */
const withOrdinals = (messages: HistoryMessage[], from = 0): OrdinalMessage[] =>
  messages.map((m, i) => ({ ...m, ordinal: from + i }))

type Input = AssemblyInput & { prompts: { chat: HistoryPromptTexts } }
interface Built {
  system: string
  history: readonly HistoryMessage[]
  question: string
}
const assembly: PromptAssembly<Input, Built> = {
  // Every flag adds its own suffix, so the length of the prompt, and with it the budget, shows
  // which flags arrived.
  buildSystemPrompt: (_p, skill, useKnowledge, hasWeb, hasTools) =>
    `SYS${skill ? '+skill' : ''}${useKnowledge ? '+kb' : ''}${hasWeb ? '+web' : ''}${hasTools ? '+tools' : ''}`,
  buildPageBlock: (pages, failures) => (pages.length + failures.length > 0 ? 'PAGES!!!' : ''),
  // Returns history and question unchanged in one object, so tests can read what the assembly was
  // handed.
  buildChatMessages: (input) => [{ system: 'SYS', history: input.history ?? [], question: input.question }],
  defaultAttachmentQuestion: (locale, solve) => `${locale}:${solve ? 'solve' : 'analyse'}`,
}

/** A generate step answering each request from the list (a text, an error to throw, or 'cancelled'). */
function scripted(...answers: Array<string | Error | 'cancelled'>) {
  // Requests are recorded before the answer is chosen, so one that ends in a thrown error is
  // counted too.
  const requests: ChatGenerateRequest[] = []
  const generate = vi.fn(async (request: ChatGenerateRequest): Promise<ChatGenerateResult> => {
    requests.push(request)
    // The last answer is never shifted off: a script with one entry gives that entry to every
    // request.
    const answer = answers.length > 1 ? answers.shift() : answers[0]
    if (answer instanceof Error) throw answer
    // A cancelled reply still carries the text "partial", which lets a test show that such text
    // does not become a summary.
    return {
      content: answer === 'cancelled' ? 'partial' : (answer ?? ''),
      thinking: '',
      toolCalls: [],
      usage: null,
      finishReason: 'stop',
      toolsRejected: false,
      cancelled: answer === 'cancelled',
    }
  })
  return { generate, requests, transcript: (n: number) => String(requests[n].messages[0].content) }
}

/**
 * `over` is spread last and replaces whole fields, so a test that changes `defaults` must give all
 * four values. `generate` is a shortcut that goes into the default summariser.
 */
function params(
  over: Partial<PrepareTurnParams<Input>> & { generate?: (r: ChatGenerateRequest) => Promise<ChatGenerateResult> } = {},
) {
  const hooks = { onCompactionStart: vi.fn(), onCompactionEnd: vi.fn(), onHistorySummary: vi.fn() }
  // The same object sits in the summariser and in the return value, so a test can cancel the turn
  // after building its parameters.
  const signal = { cancelled: false }
  const p: PrepareTurnParams<Input> = {
    material: { prompts: { chat } },
    question: 'q?',
    history: [],
    summary: null,
    defaults: { contextTokens: 100_000, maxOutputTokens: 1000, historyTurns: 3, temperature: 0.3 },
    summariser: {
      generate: over.generate ?? scripted('SUMMARY').generate,
      scopeKey: 'sess:12:2',
      streaming: false,
      signal,
      registerCancel: () => undefined,
      hooks,
    },
    ...over,
  }
  return { p, hooks, signal }
}

// Several tests build the same chat with the same budget, hence the same request digest. Without
// this reset, a digest left by one test would suppress the first request another expects.
beforeEach(() => forgetFruitlessRequests())

describe('prepareTurnMessages', () => {
  it('summarises the messages older than the window in one request, even when all would fit', async () => {
    const s = scripted('SUMMARY')
    const history = turns(6)
    // Three turns make a window of six messages, so of twelve the first six overflow. Their
    // ordinals run from 10 to 15, which is why the summary covers 15 and not index 5.
    const { p, hooks } = params({ history, historyOrdinals: history.map((_, i) => 10 + i), generate: s.generate })
    const out = await prepareTurnMessages(p, assembly)
    expect(s.requests).toHaveLength(1)
    expect(s.transcript(0)).toContain(`用户: ${history[0].content}\n助手: ${history[1].content}\n`)
    expect(s.transcript(0)).not.toContain(history[6].content)
    expect(out.summary).toEqual({ summary: 'SUMMARY', covered: 15 })
    expect(hooks.onHistorySummary).toHaveBeenCalledExactlyOnceWith({ summary: 'SUMMARY', covered: 15 })
    expect(out.history).toEqual([user('H\nSUMMARY'), ...history.slice(6)])
    expect(out.messages[0].history).toEqual(out.history)
  })

  it('sends a summarisation request as the turn, without tools, hooks or thinking, keyed to the budget', async () => {
    const s = scripted('SUMMARY')
    const { p, hooks } = params({ history: turns(4), generate: s.generate })
    const out = await prepareTurnMessages(p, assembly)
    const request = s.requests[0]
    expect(request).toMatchObject({
      scopeKey: `sess:12:2:compaction:${out.budget}`,
      thinkingEffort: null,
      streaming: false,
      defaults: { temperature: 0.3, maxOutputTokens: 1000 },
    })
    expect(request.tools).toBeUndefined()
    expect(request.hooks).toBeUndefined()
    // The identical object is required, not an equal one: a copy would not show a cancellation
    // made while the request is running.
    expect(request.signal).toBe(p.summariser.signal)
    expect(request.messages).toEqual([{ role: 'user', content: expect.stringMatching(/\n\nR$/) }])
    expect(hooks.onCompactionStart).toHaveBeenCalledTimes(1)
    expect(hooks.onCompactionEnd).toHaveBeenCalledTimes(1)
  })

  it('leaves out the messages the stored summary covers, and keeps the summary at the head', async () => {
    const history = turns(3)
    const s = scripted('unused')
    // Without given ordinals the index serves. Covering 1 removes messages 0 and 1; the four left
    // fit a window of six, so nothing overflows and no request is needed.
    const { p, hooks } = params({ history, summary: { text: '  OLD  ', covered: 1 }, generate: s.generate })
    const out = await prepareTurnMessages(p, assembly)
    expect(s.requests).toHaveLength(0)
    expect(out.history).toEqual([user('H\nOLD'), ...history.slice(2)])
    // The result's summary is for a new one to store; the stored summary that leads the history is
    // not reported again.
    expect(out.summary).toBeNull()
    expect(hooks.onHistorySummary).not.toHaveBeenCalled()
  })

  // A window size of zero returns before any candidates are collected. Otherwise every uncovered
  // message would count as overflow and be summarised.
  it('with historyTurns 0 sends no history message and summarises nothing, but a stored summary still leads', async () => {
    const s = scripted('unused')
    const { p } = params({
      history: turns(5),
      summary: { text: 'OLD', covered: 3 },
      defaults: { contextTokens: 100_000, maxOutputTokens: 1000, historyTurns: 0, temperature: 0 },
      generate: s.generate,
    })
    const out = await prepareTurnMessages(p, assembly)
    expect(s.requests).toHaveLength(0)
    expect(out.history).toEqual([user('H\nOLD')])
  })

  it('drops a stored summary larger than the budget when the window is empty', async () => {
    // The budget is 35 % of 4000 − 1000 − 2, that is 1049 tokens, far below the 5000 of the
    // summary, and there is no turn to fold that could make room.
    const { p } = params({
      summary: { text: tokens('S', 5000), covered: 9 },
      defaults: { contextTokens: 4000, maxOutputTokens: 1000, historyTurns: 0, temperature: 0 },
    })
    expect((await prepareTurnMessages(p, assembly)).history).toEqual([])
  })

  it('marks the history elided and stores nothing when the overflow summary comes back blank', async () => {
    const history = turns(5)
    // Two turns keep four of the ten messages, so six overflow. The blank reply is trimmed to
    // nothing and counts as no summary, so the marker stands for those six.
    const { p, hooks } = params({
      history,
      defaults: { contextTokens: 100_000, maxOutputTokens: 0, historyTurns: 2, temperature: 0 },
      generate: scripted('   ').generate,
    })
    const out = await prepareTurnMessages(p, assembly)
    expect(out.history).toEqual([user('H\nE'), ...history.slice(6)])
    expect(out.summary).toBeNull()
    expect(hooks.onHistorySummary).not.toHaveBeenCalled()
  })

  it.each([
    ['a failure', new Error('offline')],
    ['a cancelled reply', 'cancelled' as const],
  ])('treats %s of the summariser as no summary, still closing the compaction hooks', async (_, answer) => {
    // The end hook runs in a finally block, so it follows the start hook whether generate throws
    // or returns a cancelled reply.
    const { p, hooks } = params({
      history: turns(4),
      defaults: { contextTokens: 100_000, maxOutputTokens: 0, historyTurns: 1, temperature: 0 },
      generate: scripted(answer).generate,
    })
    const out = await prepareTurnMessages(p, assembly)
    expect(out.history[0]).toEqual(user('H\nE'))
    expect(hooks.onCompactionStart).toHaveBeenCalledTimes(1)
    expect(hooks.onCompactionEnd).toHaveBeenCalledTimes(1)
  })

  it('asks nothing once the turn is cancelled', async () => {
    const s = scripted('SUMMARY')
    const { p, hooks, signal } = params({
      history: turns(4),
      defaults: { contextTokens: 100_000, maxOutputTokens: 0, historyTurns: 1, temperature: 0 },
      generate: s.generate,
    })
    // The flag is checked before the start hook, so a turn that is already cancelled shows no
    // compaction at all.
    signal.cancelled = true
    await prepareTurnMessages(p, assembly)
    expect(s.requests).toHaveLength(0)
    expect(hooks.onCompactionStart).not.toHaveBeenCalled()
  })

  it('measures the budget as 35 % of what the answer, system prompt, question, documents and pages leave', async () => {
    const { p } = params({
      question: tokens('q', 100),
      material: { prompts: { chat }, attachedDocuments: '文档', pages: [{}], web: [{}], hasTools: true },
      defaults: { contextTokens: 2000, maxOutputTokens: 500, historyTurns: 1, temperature: 0 },
    })
    // SYS+web+tools is 13 code points (4 tokens), the page block 8 (2), the documents 2
    expect((await prepareTurnMessages(p, assembly)).budget).toBe(
      Math.floor((35 * (2000 - (500 + 4 + 100 + 2 + 2))) / 100),
    )
    // The answer alone exceeds the context here; the room is held at zero, so the budget does not
    // go negative.
    const starved = params({ defaults: { contextTokens: 100, maxOutputTokens: 500, historyTurns: 1, temperature: 0 } })
    expect((await prepareTurnMessages(starved.p, assembly)).budget).toBe(0)
  })

  // An undefined raw question means the question is taken as typed, while a blank one means
  // attachments alone. In that case the question text holds notes, which are trimmed and put after
  // the default question; the expected texts also show the defaults, zh-CN and the analyse form.
  it.each([
    ['a typed question', 'notes', 'typed', 'notes'],
    ['no raw question', 'q', undefined, 'q'],
    ['a blank typed question with notes', '  [OCR] text  ', '  ', 'zh-CN:analyse\n\n[OCR] text'],
    ['a blank typed question alone', ' ', '', 'zh-CN:analyse'],
  ])('question text for %s', async (_, question, rawQuestion, expected) => {
    const { p } = params({ question, rawQuestion })
    expect((await prepareTurnMessages(p, assembly)).messages[0].question).toBe(expected)
  })

  it('asks the solve form of the default question in the given locale', async () => {
    const { p } = params({ question: '', rawQuestion: '', locale: 'en-US', solve: true })
    expect((await prepareTurnMessages(p, assembly)).question).toBe('en-US:solve')
  })

  it('passes the material through to the assembly', async () => {
    const build = vi.fn(assembly.buildChatMessages)
    const { p } = params({ material: { prompts: { chat }, skill: { instruction: 'be a lawyer' }, useKnowledge: true } })
    await prepareTurnMessages(p, { ...assembly, buildChatMessages: build })
    // History and question are missing from the material and must be added back here, while the
    // other fields arrive as given.
    expect(build).toHaveBeenCalledWith({
      prompts: { chat },
      skill: { instruction: 'be a lawyer' },
      useKnowledge: true,
      history: [],
      question: 'q?',
    })
  })
})

describe('a summary that does not shrink the history', () => {
  // a model that answers every summarisation request with more than the turn it was to replace
  const wordy = () => scripted(tokens('summary', 3500))
  const question = (i: number): string => tokens(`q${i}`, 20)
  const answer = (i: number): string => tokens(`a${i}`, 3000)
  // The budget comes to 10492 tokens with a 20-token question. A turn costs 3020, so three fit and
  // the fourth forces a fold, but the wordy summary with its header costs 3501, more than the turn
  // it would replace.
  const defaults = { contextTokens: 32_000, maxOutputTokens: 2000, historyTurns: 12, temperature: 0.3 }

  /** a chat of `count` turns, each prepared on the history so far with the summary the last one stored */
  async function chatOf(count: number, s = wordy()) {
    const history: HistoryMessage[] = []
    let stored: { text: string; covered: number } | null = null
    for (let i = 0; i < count; i++) {
      const { p, hooks } = params({
        history: [...history],
        summary: stored,
        defaults,
        question: question(i),
        generate: s.generate,
      })
      await prepareTurnMessages(p, assembly)
      // Takes the last summary reported in this turn, since that is what a caller would have in
      // store for the next one.
      const last = hooks.onHistorySummary.mock.calls.at(-1)?.[0]
      if (last) stored = { text: last.summary, covered: last.covered }
      // The turn joins the history after it is prepared, because its own question is passed
      // separately.
      history.push(user(question(i)), reply(answer(i)))
    }
    return { s, history, stored }
  }

  it('is not asked for again on the following turns of a long chat', async () => {
    const { s, stored } = await chatOf(14)
    const texts = s.requests.map((r) => String(r.messages[0].content))
    const firstTurnAlone = texts.filter((t) => t.includes(answer(0)) && !t.includes(answer(1).slice(0, 40)))
    // once to fold it into a summary, which fails to shrink it, and once more when it leaves the
    // window, where any summary is kept; not on each of the nine turns in between
    expect(firstTurnAlone).toHaveLength(2)
    // Exactly one request text occurs twice, the one for the first turn alone; every other request
    // differs in its span or its summary.
    expect(new Set(texts).size).toBe(texts.length - 1)
    // Ordinals 0 to 9 are five turns: the one that left the window and four more folded from
    // inside it.
    expect(stored?.covered).toBe(9)
  })

  const chatHistory = (count: number): HistoryMessage[] =>
    Array.from({ length: count }, (_, i) => [user(question(i)), reply(answer(i))]).flat()
  // Each call gets a new script by default, so the number returned belongs to that call, while the
  // digests carry over from earlier calls.
  const send = async (
    history: HistoryMessage[],
    s = wordy(),
    summary: { text: string; covered: number } | null = null,
  ): Promise<number> => {
    await prepareTurnMessages(params({ history, summary, defaults, generate: s.generate }).p, assembly)
    return s.requests.length
  }

  it('is asked for again once the turn or the summary under it has changed', async () => {
    const history = chatHistory(4)
    expect(await send(history)).toBe(1)
    expect(await send(history)).toBe(0)
    expect(await send([user('first question, edited'), ...history.slice(1)])).toBe(1)
    // With the two older messages covered, the span to fold is the same as before; the summary
    // under it alone makes this a different request.
    const summarised = [user('older'), reply('older answer'), ...history]
    const summary = { text: 'what came before', covered: 1 }
    expect(await send(summarised, wordy(), summary)).toBe(1)
    expect(await send(summarised, wordy(), summary)).toBe(0)
    expect(await send(summarised, wordy(), { ...summary, text: 'what came before, revised' })).toBe(1)
  })

  it('is asked for again after a request that failed or came back blank', async () => {
    // A failed or blank reply says nothing about whether a summary would shrink the block, so it
    // is not remembered. The third send gets a wordy reply, and that one is.
    const history = chatHistory(4)
    expect(await send(history, scripted(new Error('offline')))).toBe(1)
    expect(await send(history, scripted(''))).toBe(1)
    expect(await send(history)).toBe(1)
    expect(await send(history)).toBe(0)
  })

  it('is forgotten at sign-out', async () => {
    const history = chatHistory(4)
    expect(await send(history)).toBe(1)
    // Runs the reset that the fruitless-request module registers when it is imported, so this
    // covers the registration as well as the clearing.
    await runRegisteredResets()
    expect(await send(history)).toBe(1)
  })
})

describe('compactHistory', () => {
  const summariser = (...answers: Array<string | null>) =>
    vi.fn(async (current: string | null, messages: readonly HistoryMessage[]) => {
      // The parameters are unused, but they give the recorded calls their types, which the tests
      // read as the summary and the messages.
      void current
      void messages
      return answers.length > 1 ? (answers.shift() ?? null) : (answers[0] ?? null)
    })

  it('folds the oldest turns into the summary until the block fits', async () => {
    // The block goes from 80 tokens to 61 after one fold and 41 after two, which is the first size
    // within 45. Two turns from ordinal 20 end at 23.
    const window = withOrdinals(turns(4, 10), 20)
    const summarise = summariser('S1', 'S2')
    const out = await compactHistory({ prompts: chat, summaryText: null, overflow: [], window, budget: 45, summarise })
    expect(summarise).toHaveBeenCalledTimes(2)
    expect(summarise.mock.calls[1][0]).toBe('S1')
    // toEqual fails on an extra key, so this also requires that the messages reach the summariser
    // without their ordinals.
    expect(summarise.mock.calls[1][1]).toEqual(turns(4, 10).slice(2, 4))
    expect(out.history).toEqual([user('H\nS2'), ...turns(4, 10).slice(4)])
    expect(out.summary).toEqual({ summary: 'S2', covered: 23 })
  })

  it('takes a leading run of replies alone as the first turn', async () => {
    const messages = [reply(tokens('a', 30)), reply(tokens('b', 30)), ...turns(1, 30)]
    // A turn reaches up to the next user message; when replies lead, the span is just those
    // replies.
    expect(firstTurnSpan(messages)).toBe(2)
    expect(firstTurnSpan([user('u'), reply('a'), reply('b'), user('u2')])).toBe(3)
    const summarise = summariser('S')
    const out = await compactHistory({
      prompts: chat,
      summaryText: null,
      overflow: [],
      window: withOrdinals(messages),
      budget: 70,
      summarise,
    })
    expect(summarise.mock.calls[0][1]).toEqual(messages.slice(0, 2))
    expect(out.history).toEqual([user('H\nS'), ...messages.slice(2)])
  })

  it('drops the turn behind the elision marker when a summary would not shrink the block, and asks no more', async () => {
    // The summary would cost 101 tokens against the 20 of its turn. The marker leaves 41, still
    // over 25, so a second turn is dropped without a request, which gives 21.
    const window = withOrdinals(turns(3, 10))
    const summarise = summariser(tokens('long', 100))
    const out = await compactHistory({ prompts: chat, summaryText: null, overflow: [], window, budget: 25, summarise })
    expect(summarise).toHaveBeenCalledTimes(1)
    expect(out.history).toEqual([user('H\nE'), ...turns(3, 10).slice(4)])
    expect(out.summary).toBeNull()
  })

  it('trims the current block when dropping a turn would not make it smaller', async () => {
    const longMarker = { ...chat, historyCompactionElided: tokens('E', 50) }
    // The window is 42 tokens, one over the budget. Dropping the first turn behind the marker
    // would make it 91, so the block is trimmed instead.
    const window = withOrdinals([user('hi'), reply('yo'), ...turns(1, 20)])
    const out = await compactHistory({
      prompts: longMarker,
      summaryText: null,
      overflow: [],
      window,
      budget: 41,
      summarise: summariser(null),
    })
    // the marker (51 tokens) outweighs the 2-token turn; the trim keeps "yo" then drops it as a leading reply
    expect(out.history).toEqual(turns(1, 20))
  })

  it('never starts a fifth round: after four it trims to the budget', async () => {
    const window = withOrdinals(turns(6, 25))
    const summarise = summariser('S')
    const out = await compactHistory({ prompts: chat, summaryText: null, overflow: [], window, budget: 75, summarise })
    expect(summarise).toHaveBeenCalledTimes(4)
    // four turns folded, the two left and the summary are 101 tokens: the trim keeps the newest turn
    expect(out.history).toEqual(turns(6, 25).slice(10))
    // The trim removes the summary from this turn's history, yet it is still returned so that it
    // can be stored.
    expect(out.summary).toEqual({ summary: 'S', covered: 7 })
  })
})

describe('trimHistoryToBudget', () => {
  // Messages are taken from the newest back. In the second case the first message would fit by
  // itself, but keeping it would leave a gap where the large reply was.
  it.each([
    ['everything that fits', [user('aaaa'), reply('bbbb')], 2, [user('aaaa'), reply('bbbb')]],
    [
      'stops at the first message that does not fit',
      [user('aaaa'), reply(tokens('b', 5)), user('cccc'), reply('dddd')],
      3,
      [user('cccc'), reply('dddd')],
    ],
    ['starts at a user message', [user('aaaa'), reply('bbbb'), reply('cccc')], 2, []],
    [
      'drops leading replies',
      [user(tokens('a', 9)), reply('bbbb'), user('cccc'), reply('dddd')],
      3,
      [user('cccc'), reply('dddd')],
    ],
    ['gives nothing for a budget of 0', [user('aaaa')], 0, []],
  ])('%s', (_, messages, budget, expected) => {
    expect(trimHistoryToBudget(messages, budget)).toEqual(expected)
  })
})

describe('estimateTextTokens', () => {
  // Spaces count like other characters, so nine characters make three tokens. Counting goes by
  // code point, so an ideograph stored as a surrogate pair is one token, and a single leftover
  // character rounds up to a whole one.
  it.each([
    ['', 0],
    ['abc', 1],
    ['abcd', 1],
    ['abcde', 2],
    ['a b c d e', 3],
    ['中文', 2],
    ['中a', 2],
    ['中文abcd', 3],
    ['𠀀', 1],
    ['カタカナ', 4],
    ['한국', 2],
    ['😀', 1],
  ])('%j is %i', (text, n) => {
    expect(estimateTextTokens(text)).toBe(n)
  })
})

describe('buildCompactionRequest', () => {
  it('writes the summary, a prefixed line per message and the instruction', () => {
    // Each message line ends in its own newline and a blank line precedes the instruction, hence
    // three newlines before R. Message content is trimmed.
    expect(buildCompactionRequest(chat, 'OLD', [user(' hi '), reply('yo')], 1000)).toBe(
      'OLD\n\n用户: hi\n助手: yo\n\n\nR',
    )
    expect(buildCompactionRequest(chat, null, [user('hi')], 1000)).toBe('用户: hi\n\n\nR')
  })

  it('cuts the transcript to the longest prefix within half the budget less the instruction and summary', () => {
    const long = [user('中'.repeat(300))]
    const text = buildCompactionRequest(chat, 'OLD', long, 100)
    // limit: 50 − 1 (R) − 1 (OLD) = 48 tokens; "用户: " is 2 CJK + 2 others
    const body = text.slice('OLD\n\n'.length, text.indexOf('…'))
    expect(estimateTextTokens(body)).toBeLessThanOrEqual(48)
    // The label costs 3 tokens, so 45 ideographs fill the limit exactly; one more must exceed it,
    // which proves the cut is the longest possible.
    expect(estimateTextTokens(body + '中')).toBeGreaterThan(48)
    expect(text.endsWith('…\n\nR')).toBe(true)
  })

  it('keeps at least a token of transcript for a tiny budget', () => {
    // Half of a zero budget less the instruction is below zero, so the limit is raised to 1,
    // enough for the first character of the label.
    expect(buildCompactionRequest(chat, null, [user('abcdefgh')], 0)).toBe('用…\n\nR')
  })
})
