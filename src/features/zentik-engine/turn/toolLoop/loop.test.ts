/*
 * Drives runToolLoop with a scripted model and recording executors, then checks the executions,
 * the result and the messages each request carried. A case passes a script with one entry per
 * model answer; run builds the registry, runs the loop and returns the result, the executor calls
 * and the requests. When the script is used up the generator answers plain text, which ends the
 * loop. Scripted rounds without text of their own answer "round N", so the content shows which
 * answer was last. The final block tests the text and message helpers directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { readyToolConfig, recordingExecutors, scriptedToolGenerator, toolCall } from '../testing/toolLoopFakes'
import { assistantToolCallMessage, canonicalizeArguments, runToolLoop, toolRejectedText } from './loop'
import { createToolRegistry } from './registry'
import { createSubmitSolutionExecutor } from './solutions'
import type { KnowledgeSnippet, ToolLoopOptions, ToolResult, WebResult } from './types'

/**
 * Two messages open the conversation, so the first request must hold exactly two even after the
 * loop has added more.
 */
const system = [
  { role: 'system' as const, content: 's' },
  { role: 'user' as const, content: 'q' },
]

/**
 * The registry is built by the real createToolRegistry, so catalog caps such as three
 * knowledge_search calls apply here; only the executors are fakes.
 */
function setup(answers: Parameters<typeof recordingExecutors>[0] = {}, config = readyToolConfig()) {
  const { executors, calls } = recordingExecutors(answers)
  const registry = createToolRegistry({ config, executors })
  return { registry, calls }
}

async function run(
  script: Parameters<typeof scriptedToolGenerator>[0],
  over: Partial<ToolLoopOptions> = {},
  answers: Parameters<typeof recordingExecutors>[0] = {},
) {
  const { registry, calls } = setup(answers)
  const gen = scriptedToolGenerator(script)
  // The overrides are spread last, so a case can replace any option, including the limits or the
  // selection.
  const result = await runToolLoop({ messages: system, registry, selection: 'open', generate: gen.generate, ...over })
  return { result, calls, requests: gen.requests }
}

/**
 * A request carries the whole transcript so far, so request 1 shows the tool answers of the first
 * round and request 2 those of the first two rounds.
 */
const toolMessages = (
  requests: { messages: { role: string; content: unknown; tool_call_id?: string }[] }[],
  i: number,
) => requests[i].messages.filter((m) => m.role === 'tool')
/**
 * The ref is repeated in the title and text, so a mismatch shows which passage was mixed up.
 */
const passage = (ref: number): KnowledgeSnippet => ({ ref, title: `t${ref}`, headingPath: '', text: `p${ref}` })
const webHit = (ref: number): WebResult => ({ ref, title: `w${ref}`, url: `https://w${ref}.example.com`, snippet: 's' })

describe('runToolLoop limits', () => {
  // With four calls allowed per round the planner considers 4 + 4 = 8 calls. The last two of the
  // ten are cut before they get a slot, so they appear neither in the executions nor in the
  // transcript.
  it('ten calls in one round: four run, four hit the limit, two get no answer at all', async () => {
    const calls = Array.from({ length: 10 }, (_, i) => toolCall('calculator', { expression: `${i}+1` }, `c${i}`))
    // Calls after the fourth alternate between unit_convert and calculator. unit_convert has not
    // been used yet, so its rejection can only come from the round limit and not from its own cap.
    const { result, requests } = await run([
      calls.map((c, i) => (i < 4 ? c : { ...c, name: i % 2 ? 'unit_convert' : 'calculator' })),
    ])
    const round = result.executions
    expect(round).toHaveLength(8)
    expect(round.slice(0, 4).map((e) => e.status)).toEqual(['ok', 'ok', 'ok', 'ok'])
    expect(round.slice(4).map((e) => e.content)).toEqual(Array(4).fill(expect.stringContaining('工具调用次数已达上限')))
    const second = requests[1].messages
    // The assistant message must list the same eight calls that get tool messages, because the
    // chat format expects an answer for each listed call id.
    expect(second.find((m) => m.role === 'assistant')?.tool_calls).toHaveLength(8)
    expect(toolMessages(requests, 1).map((m) => m.tool_call_id)).toEqual([
      'c0',
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
    ])
    // Rejected calls use up no budget: eight were answered, but only the four that ran are
    // counted.
    expect(result.calls).toBe(4)
  })

  // Requests 0 and 1 offer tools and bring the round count to 2, so request 2 goes out without
  // them. The script still returns a call there, but it is ignored because nothing was offered,
  // and the text "round 3" becomes the final content.
  it('sends no tools after maxRounds rounds, and that answer ends the loop', async () => {
    const script = [1, 2, 3, 4, 5].map((i) => [toolCall('calculator', { expression: String(i) })])
    const { result, requests } = await run(
      script,
      { limits: { maxRounds: 2, maxCallsPerTurn: 8 } },
      { calculator: { status: 'ok', content: 'x' } },
    )
    expect(requests.map((r) => r.tools !== undefined)).toEqual([true, true, false])
    expect(requests.map((r) => r.round)).toEqual([0, 1, 2])
    expect(result.rounds).toBe(2)
    expect(result.content).toBe('round 3')
  })

  // Each round makes two calculator and two web_search calls, which keeps both tools within their
  // own caps of 4 and 6. The count goes 4, then 8, so it is the turn limit that removes the tools
  // from the third request.
  it('sends no tools once the turn counts maxCallsPerTurn calls', async () => {
    const script = [0, 1, 2].map((r) =>
      [0, 1, 2, 3].map((i) => toolCall(i < 2 ? 'calculator' : 'web_search', { q: `${r}-${i}` })),
    )
    const { result, requests } = await run(script)
    expect(requests.map((r) => r.tools !== undefined)).toEqual([true, true, false])
    expect(result.calls).toBe(8)
  })

  // knowledge_search has a cap of 3, so the fourth call is refused. answer_question has a cap of
  // 2, yet in solve mode all four calls run because the turn limit of 24 is used as the cap
  // instead. The second solve round only adds a trailing space to the arguments, which parsing
  // removes, so all four calls count as duplicates.
  it('caps a tool by its spec outside solve mode, and by the loop limit in solve mode', async () => {
    const four = (name: string) => [[0, 1, 2, 3].map((i) => toolCall(name, { query: `q${i}`, question: `q${i}` }))]
    const normal = await run(four('knowledge_search'))
    expect(normal.result.executions.map((e) => e.reason ?? 'ran')).toEqual(['ran', 'ran', 'ran', 'limit_reached'])
    const solve = await run(
      [
        ...four('answer_question'),
        ...four('answer_question').map((r) => r.map((c) => ({ ...c, arguments: c.arguments + ' ' }))),
      ],
      {
        limits: { maxRounds: 8, maxCallsPerRound: 4, maxCallsPerTurn: 24 },
        solve: { webOff: false, maxSnippets: 24, maxWeb: 8 },
      },
    )
    expect(solve.result.executions.filter((e) => e.status === 'ok')).toHaveLength(4)
    expect(solve.result.executions.filter((e) => e.reason === 'duplicate')).toHaveLength(4)
  })
})

describe('runToolLoop duplicates and withdrawal', () => {
  // Both calls reduce to one canonical text although keys differ in order inside a list element
  // too, so the second is a duplicate within the same round.
  it('key order at any depth makes the same call; a limit rejection does not record the key', async () => {
    const a = toolCall('calculator', '{"expression":"1","opts":{"b":1,"a":[{"y":1,"x":2}]}}')
    const b = toolCall('calculator', '{"opts":{"a":[{"x":2,"y":1}],"b":1},"expression":"1"}')
    const { result } = await run([[a, b]])
    expect(result.executions.map((e) => e.reason ?? 'ran')).toEqual(['ran', 'duplicate'])

    // With one call per round, e=2 is refused in round 1. Its key is recorded only on acceptance,
    // so the same call runs in round 2 and is not mistaken for a repeat.
    const limited = await run(
      [[toolCall('calculator', { e: 1 }), toolCall('calculator', { e: 2 })], [toolCall('calculator', { e: 2 })]],
      { limits: { maxCallsPerRound: 1 } },
    )
    expect(limited.result.executions.map((e) => e.reason ?? 'ran')).toEqual(['ran', 'limit_reached', 'ran'])
  })

  // Round 2 repeats e=1 and nothing else, so calculator is withdrawn. It was the only tool on
  // offer, so request 2 has none and the scripted e=3 call never runs.
  it('a round of only duplicates withdraws those tools; with nothing left the next request has no tools', async () => {
    const { registry } = setup()
    // Narrowing list is enough to limit the offer, since the loop looks up calls among the entries
    // that list returned.
    const only = {
      ...registry,
      list: (sel: Parameters<typeof registry.list>[0]) =>
        registry.list(sel).filter((e) => e.spec.name === 'calculator'),
    }
    const gen = scriptedToolGenerator([
      [toolCall('calculator', { e: 1 })],
      [toolCall('calculator', { e: 1 })],
      [toolCall('calculator', { e: 3 })],
    ])
    const result = await runToolLoop({ messages: system, registry: only, selection: 'open', generate: gen.generate })
    expect(gen.requests.map((r) => r.tools?.length ?? 0)).toEqual([1, 1, 0])
    expect(result.executions.map((e) => e.reason ?? 'ran')).toEqual(['ran', 'duplicate'])
    expect(result.content).toBe('round 3')
  })

  // The planner accepted this call and the executor itself answered duplicate. Withdrawal looks at
  // the answered reason, so the source of the rejection makes no difference, and other tools stay
  // on offer.
  it('an executor answering duplicate counts like a rejected duplicate for withdrawal', async () => {
    const { requests } = await run(
      [[toolCall('submit_solution', { n: 1 })], [toolCall('calculator', { e: 1 })]],
      {},
      { submit_solution: { status: 'rejected', reason: 'duplicate', content: 'same' } },
    )
    expect(requests[1].tools?.some((t) => t.function.name === 'submit_solution')).toBe(false)
    expect(requests[1].tools?.some((t) => t.function.name === 'calculator')).toBe(true)
  })

  // An unknown name does not stop the loop; the model reads the rejection as an ordinary tool
  // message in the next request.
  it('unknown tools are answered with the rejection text', async () => {
    const { result, requests } = await run([[toolCall('rm_rf', {}, 'x1')]])
    expect(result.executions[0]).toMatchObject({
      status: 'rejected',
      reason: 'unknown_tool',
      content: '工具 rm_rf 未执行：未知或未启用的工具。请直接回答。',
    })
    expect(toolMessages(requests, 1)[0].content).toBe('工具 rm_rf 未执行：未知或未启用的工具。请直接回答。')
  })
})

describe('runToolLoop refunds, ids, failures', () => {
  // generate_image has a cap of 1. The first invalid answer puts its count back from 1 to 0, so
  // the second call may run; that one is not refunded, the count stays at 1 and the third call is
  // refused. The final total is therefore 1, although the executor ran twice.
  it('refunds the first invalid_arguments answer of a tool only', async () => {
    const invalid: ToolResult = { status: 'failed', reason: 'invalid_arguments', content: 'bad' }
    const { result } = await run(
      [
        [toolCall('generate_image', { p: 1 })],
        [toolCall('generate_image', { p: 2 })],
        [toolCall('generate_image', { p: 3 })],
      ],
      {},
      { generate_image: invalid },
    )
    expect(result.executions.map((e) => e.reason)).toEqual(['invalid_arguments', 'invalid_arguments', 'limit_reached'])
    expect(result.calls).toBe(1)
  })

  // Generated ids use the round and the position, both counted from 1, so the two calls of the
  // second round become call_2_1 and call_2_2. An id the model supplied is kept.
  it('fills missing ids from the round and position', async () => {
    const { result, requests } = await run([
      [toolCall('calculator', { e: 1 }, 'given')],
      [toolCall('calculator', { e: 2 }), toolCall('calculator', { e: 3 })],
    ])
    expect(result.executions.map((e) => e.call.id)).toEqual(['given', 'call_2_1', 'call_2_2'])
    expect(toolMessages(requests, 2).map((m) => m.tool_call_id)).toEqual(['given', 'call_2_1', 'call_2_2'])
  })

  // Both failures give the same generic text; the thrown message "boom" does not reach the model.
  // The loop then asks again and gets the final answer.
  it('an executor that throws or answers nothing is a failed result and the loop goes on', async () => {
    const { result } = await run(
      [[toolCall('calculator', { e: 1 }), toolCall('unit_convert', { v: 1 })]],
      {},
      {
        calculator: () => {
          throw new Error('boom')
        },
        // The cast gets a null past the type checker, standing for an executor that breaks its
        // contract at run time.
        unit_convert: () => null as unknown as ToolResult,
      },
    )
    expect(result.executions.map((e) => [e.status, e.reason, e.content])).toEqual([
      ['failed', 'execution_failed', '工具 calculator 执行失败，请基于已有信息回答。'],
      ['failed', 'execution_failed', '工具 unit_convert 执行失败，请基于已有信息回答。'],
    ])
    expect(result.content).toBe('final answer')
  })

  // Unlike a tool failure, a failed model request is not turned into a result: the promise rejects
  // and the caller has to handle it.
  it('a failing request propagates', async () => {
    const { registry } = setup()
    const generate = vi.fn().mockRejectedValue(new Error('provider down'))
    await expect(runToolLoop({ messages: system, registry, selection: 'open', generate })).rejects.toThrow(
      'provider down',
    )
  })

  // An empty thinking string must not erase the earlier one, while content is replaced by each
  // answer. The first request still has two messages because the loop sent a copy and not the
  // array it keeps extending.
  it('keeps the last non-empty reasoning and sends copies of the messages', async () => {
    const { result, requests } = await run([
      { thinking: 'think 1', toolCalls: [toolCall('calculator')] },
      { content: 'done', thinking: '' },
    ])
    expect(result.thinking).toBe('think 1')
    expect(result.content).toBe('done')
    expect(requests[0].messages).not.toBe(requests[1].messages)
    expect(requests[0].messages).toHaveLength(2)
  })
})

describe('runToolLoop references and collections', () => {
  // snippetCount and webCount carry the next free number, not a total. The first search starts at
  // 4 and returns 4 and 5, so web_search in the same round already sees 6; its hit takes 3, so the
  // last call sees 6 and 4.
  it('numbers passages and web results from the bases and tells each tool the next number', async () => {
    const answers = {
      knowledge_search: (_: string, ctx?: { snippetCount?: number }) => ({
        status: 'ok' as const,
        content: 'k',
        snippets: [passage(ctx!.snippetCount!), passage(ctx!.snippetCount! + 1)],
      }),
      web_search: (_: string, ctx?: { webCount?: number }) => ({
        status: 'ok' as const,
        content: 'w',
        web: [webHit(ctx!.webCount!)],
      }),
    }
    const { result, calls } = await run(
      [
        [toolCall('knowledge_search', { query: 'a' }), toolCall('web_search', { query: 'a' })],
        [toolCall('knowledge_search', { query: 'b' })],
      ],
      { snippetRefBase: 4, webRefBase: 3 },
      answers,
    )
    expect(calls.map((c) => [c.name, c.context?.snippetCount, c.context?.webCount])).toEqual([
      ['knowledge_search', 4, 3],
      ['web_search', 6, 3],
      ['knowledge_search', 6, 4],
    ])
    expect(result.snippets.map((s) => s.ref)).toEqual([4, 5, 6, 7])
    expect(result.web.map((w) => w.ref)).toEqual([3])
    expect(calls[0].context?.solve).toBeUndefined()
  })

  // Round 1 submits numbers 3 and 1, round 2 submits 3 again. The result is sorted by number and
  // the later answer C replaces A.
  it('collects images and files and merges solutions by number', async () => {
    const sol = (number: number, answer: string) => ({
      number,
      question: 'q',
      options: [],
      answer,
      explanation: '',
      source: 'model' as const,
      refs: [],
    })
    const answers = {
      generate_image: { status: 'ok' as const, content: 'img', images: ['zentik/images/a.png'] },
      generate_pdf: { status: 'ok' as const, content: 'pdf', files: [{ id: 'f1' } as never] },
      // The answer depends on the submitted n, so one executor can play both rounds.
      submit_solution: (args: string) => ({
        status: 'ok' as const,
        content: 'saved',
        solutions: JSON.parse(args).n === 1 ? [sol(3, 'A'), sol(1, 'B')] : [sol(3, 'C')],
      }),
    }
    const onSolutions = vi.fn()
    const { result } = await run(
      [
        [toolCall('generate_image'), toolCall('generate_pdf'), toolCall('submit_solution', { n: 1 })],
        [toolCall('submit_solution', { n: 2 })],
      ],
      { onSolutions },
      answers,
    )
    expect(result.images).toEqual(['zentik/images/a.png'])
    expect(result.files).toEqual([{ id: 'f1' }])
    expect(result.solutions.map((s) => [s.number, s.answer])).toEqual([
      [1, 'B'],
      [3, 'C'],
    ])
    // The callback gets just the newly submitted solutions of each call, two and then one, not the
    // merged list.
    expect(onSolutions.mock.calls.map((c) => c[0].length)).toEqual([2, 1])
  })

  // Prior passages count as evidence but do not use up the budget. The first tool therefore sees a
  // limit of 3 despite two prior passages; after it finds two, the next tool sees 3 - 2 = 1 and
  // evidence 1 to 4.
  it('gives solve-mode tools the evidence, the remaining budgets and the web-off flag', async () => {
    const answers = { knowledge_search: { status: 'ok' as const, content: 'k', snippets: [passage(3), passage(4)] } }
    const { calls } = await run(
      [[toolCall('knowledge_search', { query: 'a' }), toolCall('calculator')]],
      {
        solve: { webOff: true, maxSnippets: 3, maxWeb: 8 },
        priorSnippets: [passage(1), passage(2)],
        priorWeb: [webHit(1)],
        snippetRefBase: 3,
        webRefBase: 2,
      },
      answers,
    )
    expect(calls[0].context).toMatchObject({ solve: true, webOff: true, snippetLimit: 3, webLimit: 8, locale: 'zh-CN' })
    expect(calls[1].context?.snippetLimit).toBe(1)
    expect(calls[1].context?.evidence?.snippets.map((s) => s.ref)).toEqual([1, 2, 3, 4])
    expect(calls[1].context?.evidence?.web.map((w) => w.ref)).toEqual([1])
  })

  // The two submissions differ in text, "[1]" against "1", so the planner lets both run and the
  // real executor recognises the repeat. Solve mode is needed here because only then does the
  // context carry the prior passage that the citation resolves to.
  it('submit_solution in a loop: cited evidence resolves, a repeat is a duplicate and withdraws the tool', async () => {
    const { executors } = recordingExecutors({})
    executors.submit_solution = createSubmitSolutionExecutor()
    const registry = createToolRegistry({ config: readyToolConfig(), executors })
    const item = { number: 5, question: 'Q', answer: 'A', source: 'kb', refs: ['[1]'] }
    const gen = scriptedToolGenerator([
      [toolCall('submit_solution', { items: [item] })],
      [toolCall('submit_solution', { items: [{ ...item, refs: ['1'] }] })],
    ])
    const result = await runToolLoop({
      messages: system,
      registry,
      selection: 'open',
      generate: gen.generate,
      solve: { webOff: false, maxSnippets: 24, maxWeb: 8 },
      priorSnippets: [passage(1)],
    })
    expect(result.executions.map((e) => [e.status, e.reason])).toEqual([
      ['ok', undefined],
      ['rejected', 'duplicate'],
    ])
    expect(result.solutions[0].refs).toEqual([{ label: '[1]', title: 't1' }])
    expect(gen.requests[2].tools?.some((t) => t.function.name === 'submit_solution')).toBe(false)
  })
})

// The loop checks for cancellation before each request and before each tool, so the number of
// checks allowed to pass decides where it stops: 0 stops before the request, 1 before the first
// tool, 2 before the second.
describe('runToolLoop cancellation', () => {
  it.each([
    ['before the first request', 0, 0, 0],
    ['before a tool runs', 1, 1, 0],
    ['between tools of a round', 2, 1, 1],
  ])('%s', async (_, checksBeforeCancel, requestsMade, toolsRun) => {
    let checks = 0
    const { result, calls, requests } = await run(
      [[toolCall('calculator', { e: 1 }), toolCall('calculator', { e: 2 })]],
      { isCancelled: () => checks++ >= checksBeforeCancel },
    )
    expect(result.cancelled).toBe(true)
    expect(requests).toHaveLength(requestsMade)
    expect(calls).toHaveLength(toolsRun)
    // Content is stored as soon as the model answers, so cancelling during the tools still returns
    // that text.
    if (requestsMade) expect(result.content).toBe('round 1')
  })
})

describe('helpers', () => {
  // Only a JSON object is rewritten. A list, a string or broken JSON is merely trimmed, so "[1,
  // 2]" keeps its inner space. The last case checks that a "__proto__" key survives as ordinary
  // data.
  it.each([
    ['{"b":1,"a":{"d":[3,{"z":1,"y":2}],"c":null}}', '{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}'],
    ['  [1, 2] ', '[1, 2]'],
    [' not json ', 'not json'],
    ['"text"', '"text"'],
    ['{"__proto__":{"x":1}}', '{"__proto__":{"x":1}}'],
  ])('canonicalizeArguments(%j)', (text, out) => expect(canonicalizeArguments(text)).toBe(out))

  // The planner calls this outside any try block, so an exception from deeply nested arguments
  // would end the whole turn.
  it('canonicalizeArguments survives very deep nesting', () => {
    const deep = '{"a":' + '['.repeat(20000) + ']'.repeat(20000) + '}'
    expect(() => canonicalizeArguments(deep)).not.toThrow()
  })

  // "toString" exists on every plain object, so a lookup without an own-property check would put a
  // function into the message. It must get the general text, as a missing reason does.
  it.each([
    ['unknown_tool', '工具 x 未执行：未知或未启用的工具。请直接回答。'],
    ['duplicate', '工具 x 未执行：相同参数已执行过。请直接回答。'],
    ['limit_reached', '工具 x 未执行：工具调用次数已达上限。请直接回答。'],
    ['toString', '工具 x 未执行：调用被拒绝。请直接回答。'],
    [undefined, '工具 x 未执行：调用被拒绝。请直接回答。'],
  ])('toolRejectedText(x, %s)', (reason, text) => expect(toolRejectedText('x', reason)).toBe(text))

  // Blank text becomes null, while empty arguments are passed on unchanged. extra_content appears
  // only on the call that brought some.
  it('assistantToolCallMessage keeps extra content and nulls blank text', () => {
    expect(
      assistantToolCallMessage('  ', [
        { id: 'a', name: 'n', arguments: '{}', extraContent: { sig: 1 } },
        { id: 'b', name: 'm', arguments: '' },
      ]),
    ).toEqual({
      role: 'assistant',
      content: null,
      tool_calls: [
        { id: 'a', type: 'function', function: { name: 'n', arguments: '{}' }, extra_content: { sig: 1 } },
        { id: 'b', type: 'function', function: { name: 'm', arguments: '' } },
      ],
    })
    expect(assistantToolCallMessage('hi', []).content).toBe('hi')
  })
})
