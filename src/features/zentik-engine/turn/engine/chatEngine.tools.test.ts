/*
 * Runs whole chat turns against scripted collaborators and checks both the result and the requests
 * the model received. The fake generator hands out its replies in order and records each request,
 * so the tool output of reply 0 shows up in `gen.requests[1]`. The first group covers ordinary
 * tool rounds: reference numbering, warnings, round limits, repeated calls, refunds and failures
 * inside the loop. The second covers solve turns, where answers arrive through a submission tool
 * and are merged across rounds.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import type { ChatGenerateRequest } from '../generatorTypes'
import { createSubmitSolutionExecutor } from '../toolLoop/solutions'
import type { ToolResult } from '../toolResult'
import {
  block,
  decisionOf,
  engineWith,
  recordingHooks,
  registryOf,
  scriptedGenerator,
  scriptedKnowledge,
  scriptedWebSearch,
  toolCall,
  turnParams,
  webItem,
  type ScriptedReply,
} from '../testing/engineFakes'
import type { ChatTurnDone, ChatTurnResult } from './types'

/**
 * The status is asserted before the cast, so a failed or cancelled turn stops the test here and
 * not at some undefined field further down.
 */
const done = (r: ChatTurnResult): ChatTurnDone => {
  expect(r.status).toBe('done')
  return r as ChatTurnDone
}
const toolNames = (request: ChatGenerateRequest) => (request.tools ?? []).map((t) => t.function.name)
/**
 * Requests carry the conversation so far, so a later request lists the tool outputs of all earlier
 * rounds in order, not just those of the last one.
 */
const toolMessages = (request: ChatGenerateRequest) =>
  request.messages.filter((m) => m.role === 'tool').map((m) => String(m.content))
/**
 * Echoes the expression without computing it, so the output shows which arguments arrived:
 * `{"expression":"2+2"}` gives `= 2+2`.
 */
const calculator = async (args: string): Promise<ToolResult> => ({
  status: 'ok',
  content: `= ${JSON.parse(args).expression}`,
})

describe('answer with tools', () => {
  // The two held blocks take refs 1 and 2, so the engine starts the loop's passages at 3. The tool
  // uses the count it is given as its ref, and `[3]` in the answer must resolve to the tool's
  // article and not to a held block.
  it('runs a tool round, numbers its passages after the held ones and cites them', async () => {
    const knowledgeTool = async (_args: string, context?: { snippetCount?: number }): Promise<ToolResult> => ({
      status: 'ok',
      content: 'found',
      snippets: [{ ref: context?.snippetCount ?? 0, title: 'Tool article', headingPath: '', text: 'from the tool' }],
    })
    const gen = scriptedGenerator([
      {
        content: '我查一下',
        thinking: '先查',
        toolCalls: [toolCall('knowledge_search', { query: '光合作用' })],
        finishReason: 'tool_calls',
        tokens: ['我查一下'],
      },
      { content: '结论见 [3]', usage: { promptTokens: 10, completionTokens: 5 } },
    ])
    const log = recordingHooks()
    const params = turnParams({
      session: { id: 's', scope: { useKnowledge: true, webSearchMode: 'auto' } },
      knowledge: scriptedKnowledge({ noHit: false, blocks: [block(1), block(2)], degraded: false }).knowledge,
      tools: registryOf({ knowledge_search: knowledgeTool, calculator }),
    })
    const result = done(await engineWith({ platform: gen.generator }).run(params, log.hooks).result)
    expect(result.answer).toBe('结论见 [3]')
    // This text comes from the tool round, so thinking has to survive until the final answer,
    // while that round's content is left out of `answer`.
    expect(result.thinking).toBe('先查')
    expect(result.citations).toEqual([{ ref: 3, title: 'Tool article', headingPath: '', text: 'from the tool' }])
    expect(result.usage).toEqual({ promptTokens: 10, completionTokens: 5 })
    expect(result.finishReason).toBe('stop')
    // Tokens are passed on as they stream, so the hook also sees the tool round's text that the
    // result drops.
    expect(log.tokens).toEqual(['我查一下', '结论见 [3]'])
    expect(toolNames(gen.requests[0])).toEqual(expect.arrayContaining(['knowledge_search', 'calculator']))
    expect(toolMessages(gen.requests[1])).toEqual(['found'])
  })

  it('warns for degraded and failed tools and notes a scanned QR code', async () => {
    const gen = scriptedGenerator([
      {
        toolCalls: [
          toolCall('qr_scan', { index: 1 }),
          toolCall('calculator', { expression: '1/0' }),
          toolCall('current_datetime', {}),
        ],
      },
      { content: 'done' },
    ])
    const log = recordingHooks()
    const tools = registryOf({
      qr_scan: async () => ({ status: 'degraded', content: 'partly' }),
      calculator: async () => ({ status: 'failed', reason: 'math', content: 'no' }),
      // A throwing executor must end as a failed execution with the same kind of warning as a
      // returned failure; the turn itself still finishes as done.
      current_datetime: async () => {
        throw new Error('clock broke')
      },
    })
    const result = done(await engineWith({ platform: gen.generator }).run(turnParams({ tools }), log.hooks).result)
    expect(result.warnings).toEqual(['tool_degraded:qr_scan', 'tool_failed:calculator', 'tool_failed:current_datetime'])
    expect(log.events.filter((e) => e.startsWith('warning:'))).toHaveLength(3)
    // The scan was only degraded, which still counts as scanned.
    expect(result.qrScanned).toBe(true)
  })

  it.each([
    ['a normal turn', decisionOf(), 4],
    ['a solve turn', decisionOf({ intent: 'solve' }), 8],
  ])('stops offering tools after the round limit of %s', async (_name, decision, rounds) => {
    // The counter makes each call's arguments different. Identical calls would be refused as
    // repeats, and the tools would be withdrawn before the round limit is reached. `content` is
    // read before the increment, so request 0 answers `r0` and, with four rounds, the fifth
    // request answers `r4`.
    let n = 0
    const everyTime: ScriptedReply = () => ({
      content: `r${n}`,
      thinking: '',
      toolCalls: [toolCall('calculator', { expression: `${n++}+1` })],
      usage: null,
      finishReason: 'tool_calls',
      toolsRejected: false,
      cancelled: false,
    })
    const gen = scriptedGenerator([everyTime])
    // Overrides only the decision; the engine merges this over its default steps, so the rest of
    // the turn runs as usual.
    const steps = { decideTurn: async () => decision }
    const result = done(
      await engineWith({ platform: gen.generator, steps }).run(turnParams({ tools: registryOf({ calculator }) }))
        .result,
    )
    expect(gen.requests).toHaveLength(rounds + 1)
    expect(gen.requests.slice(0, rounds).every((r) => toolNames(r).includes('calculator'))).toBe(true)
    expect(gen.requests[rounds].tools).toBeUndefined()
    expect(result.answer).toBe(`r${rounds}`)
    // The last reply still asks for a tool, but no further request follows: its content becomes
    // the answer and its finish reason is kept.
    expect(result.finishReason).toBe('tool_calls')
  })

  it('refuses a repeated call and withdraws tools whose round was only repeats', async () => {
    // The second reply repeats these arguments with spaces around them, so repeats cannot be
    // detected by comparing the raw strings.
    const same = toolCall('calculator', { expression: '2+2' })
    const gen = scriptedGenerator([
      { toolCalls: [same] },
      { toolCalls: [{ ...same, arguments: ' {"expression":"2+2"} ' }] },
      { content: 'four' },
    ])
    const result = done(
      await engineWith({ platform: gen.generator }).run(turnParams({ tools: registryOf({ calculator }) })).result,
    )
    expect(result.answer).toBe('four')
    expect(toolMessages(gen.requests[2]).at(-1)).toBe('工具 calculator 未执行：相同参数已执行过。请直接回答。')
    // Only two rounds have run, well under the normal limit of four, so it is the round of repeats
    // that removes the tools.
    expect(gen.requests[2].tools).toBeUndefined()
  })

  it('refunds a call with invalid arguments once', async () => {
    // the cap of current_datetime is one call a turn: a refund makes room for a second
    const answers: ToolResult[] = [
      { status: 'failed', reason: 'invalid_arguments', content: 'bad' },
      { status: 'ok', content: 'now' },
    ]
    let i = 0
    const gen = scriptedGenerator([
      { toolCalls: [toolCall('current_datetime', { zone: 'x' })] },
      { toolCalls: [toolCall('current_datetime', {})] },
      { content: 'ok' },
    ])
    const result = done(
      await engineWith({ platform: gen.generator }).run(
        turnParams({ tools: registryOf({ current_datetime: async () => answers[i++] }) }),
      ).result,
    )
    // Both outputs being present proves the second call ran. Its arguments differ from the first,
    // so it is not refused as a repeat either, and the refund does not erase the warning checked
    // next.
    expect(toolMessages(gen.requests[2])).toEqual(['bad', 'now'])
    expect(result.warnings).toEqual(['tool_failed:current_datetime'])
  })

  it('closes the web tool once web results are held', async () => {
    const gen = scriptedGenerator([{ content: 'a' }])
    const tools = registryOf({ web_search: async () => ({ status: 'ok', content: 'w' }), calculator })
    // The decision allows the web tool, so the one result held from the pre-search is what closes
    // it.
    const steps = { decideTurn: async () => decisionOf({ web: { preSearch: true, allowTool: true } }) }
    await engineWith({ platform: gen.generator, steps }).run(
      turnParams({ tools, webSearch: scriptedWebSearch([webItem(1)]).webSearch }),
    ).result
    expect(toolNames(gen.requests[0])).toEqual(['calculator'])
  })

  it.each<[string, unknown, string, string, string | undefined]>([
    ['a chat error', new ChatError('CHAT_STREAM_IDLE_TIMEOUT', 'idle'), 'CHAT_STREAM_IDLE_TIMEOUT', 'idle', undefined],
    ['another error', new TypeError('x'), 'CHAT_PROVIDER_ERROR', 'tool loop failed', 'TypeError'],
  ])('a request inside the loop that throws %s fails the turn', async (_name, error, code, message, detail) => {
    // The first reply calls a tool so that the error strikes the second request, when the loop is
    // already running.
    const gen = scriptedGenerator([{ toolCalls: [toolCall('calculator', { expression: '1' })] }, error as Error])
    const log = recordingHooks()
    const result = await engineWith({ platform: gen.generator }).run(
      turnParams({ tools: registryOf({ calculator }) }),
      log.hooks,
    ).result
    // For any other status the left side is `false`, so the comparison fails instead of being
    // skipped.
    expect(result.status === 'failed' && [result.error.code, result.error.message]).toEqual([code, message])
    if (detail) expect(result.status === 'failed' && result.error.detail).toBe(detail)
    expect(log.events.at(-1)).toBe(`error:${code}`)
  })
})

describe('solve turns', () => {
  const item = (number: number, answer: string, refs = ['[1]']) => ({
    number,
    question: `第${number}题`,
    answer,
    source: 'kb',
    refs,
  })
  const submit = (...items: Array<ReturnType<typeof item> & { explanation?: string }>) =>
    toolCall('submit_solution', { items })

  // Round by round: 2 is recorded; 1 is refused for its reference; 1 is recorded beside a repeated
  // 2; the last round holds only a repeat.
  it('validates submissions against the held passages, refuses repeats and merges by number', async () => {
    const gen = scriptedGenerator([
      { toolCalls: [submit(item(2, 'B'))] },
      { toolCalls: [submit(item(2, 'B'), item(1, 'A', ['[9]']))] },
      { toolCalls: [submit({ ...item(2, 'B'), explanation: '同上' }, item(1, 'A'))] },
      { toolCalls: [submit({ ...item(1, 'A'), explanation: '再交一次' })] },
      { content: '全部完成' },
    ])
    const tools = registryOf({ submit_solution: createSubmitSolutionExecutor(), calculator })
    const steps = { decideTurn: async () => decisionOf({ intent: 'solve' }) }
    const params = turnParams({
      session: { id: 's', scope: { useKnowledge: true, webSearchMode: 'off' } },
      knowledge: scriptedKnowledge({ noHit: false, blocks: [block(1)], degraded: false }).knowledge,
      tools,
    })
    const result = done(await engineWith({ platform: gen.generator, steps }).run(params).result)
    // The fifth request holds one tool message per submission round, so `replies[i]` answers
    // scripted reply `i`.
    const replies = toolMessages(gen.requests[4])
    expect(replies[0]).toContain('已记录第 2 题')
    // One passage is held, so `[1]` resolves and `[9]` does not.
    expect(replies[1]).toContain('引用 [9] 不在本轮已取得的内容里')
    expect(replies[2]).toContain('已记录第 1 题')
    expect(replies[2]).toContain('（第 2 题与已记录的相同，未重复写入。）')
    expect(replies[2]).toContain('联网') // the web-off note of a session whose web search is off
    // The new explanation does not make it a new submission; the same answer and references are
    // enough to count as a repeat.
    expect(replies[3]).toContain('第 1 题已按相同的答案和来源记录过')
    // a round of repeats only withdraws the tool
    expect(toolNames(gen.requests[4])).toEqual(['calculator'])
    // Number 2 was recorded first, yet the result is ordered by number, and each label is resolved
    // to its passage title.
    expect(result.solutions.map((s) => [s.number, s.answer, s.refs])).toEqual([
      [1, 'A', [{ label: '[1]', title: 'Article 1' }]],
      [2, 'B', [{ label: '[1]', title: 'Article 1' }]],
    ])
    expect(result.answer).toBe('全部完成')
  })
})
