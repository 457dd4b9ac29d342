/*
 * Checks how a long agent chain is shortened to fit the model's context. The cases go from
 * counting tokens, through choosing the window of old steps to drop, to replacing that window by
 * one summary message, and end with the single summary lines. Chains are built with the real
 * message builders, so calls and replies pair up by id as in a running task. Sizes are set with
 * repeated Chinese characters, each counted as one token, which lets the limits be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest'
import { agentToolCallMessage, toolReplyMessage, userMessage } from './chain'
import {
  answeredAskLines,
  artifactLines,
  buildCompactionSummary,
  chainTokens,
  findElisionWindow,
  fitChainToContext,
  messageTokens,
} from './compaction'
import type { AgentChainMessage } from './types'

/**
 * The tests pass these two texts in themselves, so most wording changes in the Chinese catalogue
 * do not affect them.
 */
const HEADER = '【任务里程碑】'
const ELIDED = '更早的步骤已被省略'
const t = (n: number): string => '字'.repeat(n)
const opening: AgentChainMessage[] = [
  { role: 'system', content: t(10) },
  { role: 'user', content: t(10) },
]

/** one step: an assistant call of n tokens and its reply of n tokens */
const group = (id: string, n: number, name = 'web_search', args = '{}'): AgentChainMessage[] => [
  agentToolCallMessage(t(n), [{ id, name, arguments: args }]),
  toolReplyMessage(id, t(n)),
]

/**
 * What remains for the chain is contextTokens less 612: a context of 1000 leaves 388 tokens.
 */
const limits = (contextTokens: number) => ({ contextTokens, maxOutputTokens: 100, safetyTokens: 512 })
const fitInput = (
  chain: AgentChainMessage[],
  contextTokens: number,
  plan = { phases: [] as { name: string; items: { title: string; status: string }[] }[] },
) => ({
  chain,
  toolsTokens: 0,
  limits: limits(contextTokens),
  milestoneHeader: HEADER,
  compactionElided: ELIDED,
  plan,
})

describe('messageTokens', () => {
  it('counts the content and the calls’ names and arguments, and caches per message', () => {
    const message = agentToolCallMessage('字字', [{ id: 'c1', name: '算', arguments: '字字字' }])
    // Two characters of content, one of name and three of arguments make 6; the call id is not
    // counted.
    expect(messageTokens(message)).toBe(6)
    expect(messageTokens({ role: 'assistant', content: null })).toBe(0)
    // 6 for the call message, 1 for the user message and the 7 passed as a base make 14.
    expect(chainTokens([message, userMessage('字')], 7)).toBe(14)
  })
})

describe('findElisionWindow', () => {
  it('keeps the last two of three or more groups and takes whatever precedes the first assistant message', () => {
    const chain = [...opening, userMessage('wrap up'), ...group('a', 5), ...group('b', 5), ...group('c', 5)]
    // The opening fills indexes 0 and 1, "wrap up" is 2 and group a is 3 and 4. The end is
    // exclusive, so 2 to 5 takes the stray user message with group a and leaves b and c.
    expect(findElisionWindow(chain, HEADER, 1000)).toEqual({ prefix: 2, hasMarker: false, start: 2, end: 5 })
  })

  it('elides a lone group, whatever its size', () => {
    const chain = [...opening, ...group('a', 5000)]
    // The cap of 10 does not hold back the first group; otherwise a single huge step could never
    // be removed.
    expect(findElisionWindow(chain, HEADER, 10)).toEqual({ prefix: 2, hasMarker: false, start: 2, end: 4 })
  })

  it('stops before a later group that would pass the cap', () => {
    const chain = [
      ...opening,
      ...group('a', 10),
      ...group('b', 10),
      ...group('c', 50),
      ...group('d', 1),
      ...group('e', 1),
    ]
    // Groups a and b hold 40 tokens of content and c would add 100, past the cap of 60. The window
    // therefore ends at index 6, before c, and never cuts between a call and its reply.
    expect(findElisionWindow(chain, HEADER, 60)?.end).toBe(6)
  })

  it('skips a summary at the prefix and finds nothing without steps', () => {
    const chain = [...opening, userMessage(`${HEADER}\nold`), ...group('a', 5)]
    expect(findElisionWindow(chain, HEADER, 100)).toEqual({ prefix: 2, hasMarker: true, start: 3, end: 5 })
    expect(findElisionWindow([...opening, userMessage(`${HEADER}\nold`)], HEADER, 100)).toBeUndefined()
  })
})

describe('fitChainToContext', () => {
  it('returns the chain unchanged within the budget', () => {
    const chain = [...opening, ...group('a', 5)]
    const result = fitChainToContext(fitInput(chain, 1000))
    expect(result).toEqual({ tooLarge: false, chain, changed: false })
    // toBe demands the very same array, so an unchanged chain is handed back without a copy.
    if (!result.tooLarge) expect(result.chain).toBe(chain)
  })

  it('is too large when the window leaves no room for output and safety', () => {
    // 612 less 100 for output and 512 for safety leaves 0.
    expect(fitChainToContext(fitInput([...opening], 612))).toEqual({ tooLarge: true })
  })

  it('is too large when the opening alone exceeds the budget', () => {
    const big: AgentChainMessage[] = [
      { role: 'system', content: t(500) },
      { role: 'user', content: t(500) },
      ...group('a', 1),
    ]
    // The opening's 1000 tokens exceed the budget of 388, and eliding steps cannot help because
    // the opening is always kept.
    expect(fitChainToContext(fitInput(big, 1000))).toEqual({ tooLarge: true })
  })

  it('replaces one oversized group by a summary and never changes the given list', () => {
    const chain = [...opening, ...group('a', 2000)]
    const copy = [...chain]
    const result = fitChainToContext(
      fitInput(chain, 1000, {
        phases: [
          {
            name: '调研',
            items: [
              { title: '搜集', status: 'completed' },
              { title: '分析', status: 'running' },
            ],
          },
        ],
      }),
    )
    // The copy is shallow, so this compares which messages the list holds and in what order.
    expect(chain).toEqual(copy)
    expect(result.tooLarge).toBe(false)
    // Narrows the result type; the expectation above has already failed the test if the chain was
    // too large.
    if (result.tooLarge) return
    expect(result.changed).toBe(true)
    expect(result.chain).toHaveLength(3)
    expect(result.chain.slice(0, 2)).toEqual(opening)
    expect(result.chain[2]).toEqual(userMessage(`${HEADER}\n${ELIDED}\n[plan] 调研: ✓搜集; ●分析`))
  })

  it('merges an earlier summary: asks kept to the last 3, artifacts to the last 10, a renewed artifact moved to the end', () => {
    const askStep = (id: string, question: string, option: string, note?: string): AgentChainMessage[] => [
      agentToolCallMessage('', [
        { id, name: 'ask_user', arguments: JSON.stringify({ question, options: ['x', 'y'] }) },
      ]),
      toolReplyMessage(id, JSON.stringify({ selected_option: option, note: note ?? null })),
    ]
    const artifactStep = (id: string, art: string, summary: string): AgentChainMessage[] => [
      agentToolCallMessage(t(40), [{ id, name: 'web_read', arguments: '{}' }]),
      toolReplyMessage(id, JSON.stringify({ artifact_id: art, summary, chars: 2000 })),
    ]
    const first = [
      ...opening,
      ...askStep('q1', '问题一', 'x'),
      ...askStep('q2', '问题二', 'y', '补充'),
      ...Array.from({ length: 10 }, (_, i) => artifactStep(`r${i}`, `art_${i + 1}`, `摘要${i + 1}`)).flat(),
      ...group('tail1', 1),
      ...group('tail2', 1),
    ]
    // The limits after the spread replace those of fitInput, leaving 862 - 50 - 512 = 300 tokens.
    // The ten artifact calls alone carry 400, so compaction must run.
    const once = fitChainToContext({
      ...fitInput(first, 100000),
      limits: { contextTokens: 862, maxOutputTokens: 50, safetyTokens: 512 },
    })
    expect(once.tooLarge).toBe(false)
    if (once.tooLarge) return
    const summary1 = once.chain[2].content as string
    expect(summary1.split('\n').filter((l) => l.startsWith('[ask] '))).toEqual([
      '[ask] 问题一 => x',
      '[ask] 问题二 => y (补充)',
    ])

    // The second round starts from the compacted chain, so the first two questions and the ten
    // artifacts now exist only as lines of its summary.
    const second = [
      ...once.chain,
      ...askStep('q3', '问题三', 'x'),
      ...askStep('q4', '问题四', 'y'),
      ...artifactStep('r99', 'art_1', '新摘要'),
      ...group('t3', 1),
      ...group('t4', 1),
    ]
    const twice = fitChainToContext({
      ...fitInput(second, 100000),
      limits: { contextTokens: 862, maxOutputTokens: 50, safetyTokens: 512 },
    })
    expect(twice.tooLarge).toBe(false)
    if (twice.tooLarge) return
    const lines = (twice.chain[2].content as string).split('\n')
    // The earlier summary is absorbed into the new one, not stacked beside it.
    expect(twice.chain.filter((m) => typeof m.content === 'string' && m.content.startsWith(HEADER))).toHaveLength(1)
    expect(lines.filter((l) => l.startsWith('[ask] '))).toEqual([
      '[ask] 问题二 => y (补充)',
      '[ask] 问题三 => x',
      '[ask] 问题四 => y',
    ])
    const artifacts = lines.filter((l) => l.startsWith('[artifact] '))
    expect(artifacts).toHaveLength(10)
    // The renewed art_1 carries its new summary and stands last, which leaves art_2 to open the
    // ten lines.
    expect(artifacts[9]).toBe('[artifact] art_1 | 新摘要')
    expect(artifacts[0]).toBe('[artifact] art_2 | 摘要2')
  })
})

describe('summary lines', () => {
  it('gives an ask line only when its call and its answer were elided together', () => {
    const call = agentToolCallMessage('', [
      { id: 'k', name: 'ask_user', arguments: '{"question":"选哪个？","options":["甲","乙"]}' },
    ])
    const answer = toolReplyMessage('k', '{"selected_option":"甲","note":""}')
    expect(answeredAskLines([call, answer])).toEqual(['[ask] 选哪个？ => 甲'])
    // The reply holds only the chosen option; the question stands in the call's arguments, so a
    // reply alone gives no line.
    expect(answeredAskLines([answer])).toEqual([])
  })

  it('clips a long artifact summary to 150 characters', () => {
    const line = artifactLines([
      toolReplyMessage('x', JSON.stringify({ artifact_id: 'art_3', summary: 'a'.repeat(200) })),
    ])[0]
    expect(line).toBe(`[artifact] art_3 | ${'a'.repeat(150)}…`)
  })

  it('writes the plan line with its marks and clips it at 1200', () => {
    const items = Array.from({ length: 300 }, (_, i) => ({ title: `item${i}`, status: i % 2 ? 'failed' : 'pending' }))
    const text = buildCompactionSummary({
      milestoneHeader: HEADER,
      compactionElided: ELIDED,
      plan: { phases: [{ name: 'P', items }] },
      earlierSummary: '',
      elided: [],
    })
    const plan = text.split('\n')[2]
    expect(plan.startsWith('[plan] P: ○item0; ✕item1')).toBe(true)
    expect(plan).toHaveLength(1201)
  })
})
