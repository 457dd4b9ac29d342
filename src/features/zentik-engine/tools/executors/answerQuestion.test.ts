/*
 * Exercises the answer_question executor against a mocked knowledge client. Each test scripts the
 * blocks or the error that a query yields, runs the tool on a raw JSON argument string, and checks
 * either the requests sent or the result built from the answers. Scripts are keyed by the exact
 * query text, so they depend on the tool joining question and option text with a single space. The
 * error mapping, the no-hit text and the merge step are also called directly, without a client.
 */
import { describe, expect, it, vi } from 'vitest'
import { McpError, type KnowledgeBlock } from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import { answerProtocolTexts } from '../../turn/prompt'
import {
  createAnswerQuestionTool,
  knowledgeErrorResult,
  mergeKnowledgeBlocks,
  noKnowledgeHitText,
} from './answerQuestion'
import type { KnowledgeSearchClient } from './types'

/**
 * Document, article and heading are the same for every block made here, so the merge can tell
 * blocks apart only by chunkId. The title carries the chunk name, which lets assertions read the
 * resulting order.
 */
function block(chunk: string, score: number, content = `text of ${chunk}`): KnowledgeBlock {
  return {
    docId: 'mcp:1',
    articleId: 1,
    title: `Doc ${chunk}`,
    headingPath: 'Ch 1',
    startByte: 0,
    endByte: 10,
    content,
    score,
    chunkId: chunk,
  }
}

/**
 * A list is returned as the answer to its query, while an Error is thrown as a failed request.
 */
type Answers = Record<string, KnowledgeBlock[] | Error>

/** A knowledge client answering by query; unlisted queries find nothing. */
function client(answers: Answers = {}) {
  const search = vi.fn<KnowledgeSearchClient['knowledgeUserSearch']>(async ({ query }) => {
    const answer = answers[query] ?? []
    if (answer instanceof Error) throw answer
    return { blocks: answer, noHit: answer.length === 0, degraded: false }
  })
  return { search, client: { knowledgeUserSearch: search } }
}

const USAGE = {
  status: 'rejected',
  reason: 'invalid_arguments',
  content: '参数无效。用法：{"question": "...", "options": [{"key": "A", "text": "..."}]}',
}

describe('answer_question arguments', () => {
  // A blank question fails because it is trimmed before the check, and a single malformed option
  // rejects the whole call instead of being skipped. Validation finishes before the first query,
  // hence the spy that must stay untouched.
  it.each([
    ['not json'],
    ['[]'],
    ['{}'],
    ['{"question": "   "}'],
    ['{"question": 7}'],
    ['{"question": "Q", "options": {"A": "x"}}'],
    ['{"question": "Q", "options": "A. x"}'],
    ['{"question": "Q", "options": [{"key": "A"}]}'],
    ['{"question": "Q", "options": [{"key": 1, "text": "x"}]}'],
    ['{"question": "Q", "options": [null]}'],
  ])('%s is rejected without a search', async (args) => {
    const { search, client: c } = client()
    expect(await createAnswerQuestionTool({ client: c })(args)).toEqual(USAGE)
    expect(search).not.toHaveBeenCalled()
  })

  it('searches the question, then the question with each of the first 6 options cut to 120 code points', async () => {
    const { search, client: c } = client()
    // The emoji is the 120th code point but takes two UTF-16 units, so cutting by string length
    // would leave half a surrogate pair. Cutting by code points keeps it whole and drops "tail".
    const long = '题'.repeat(119) + '😀' + 'tail'
    const options = [
      { key: 'A', text: long, extra: true },
      ...'BCDEFGHI'.split('').map((key) => ({ key, text: `opt ${key}` })),
    ]
    // The category list comes from the factory alone: "categories" in the model's arguments is
    // ignored, as is the extra field on option A.
    await createAnswerQuestionTool({ client: c, categoryIds: [3] })(
      JSON.stringify({ question: '  Q?  ', options, categories: [9] }),
    )
    const queries = search.mock.calls.map(([request]) => request.query)
    expect(queries).toEqual([
      'Q?',
      `Q? ${'题'.repeat(119)}😀`,
      'Q? opt B',
      'Q? opt C',
      'Q? opt D',
      'Q? opt E',
      'Q? opt F',
    ])
    expect(search.mock.calls.every(([request]) => request.topK === 4 && request.categoryIds?.[0] === 3)).toBe(true)
  })

  it('sends no category list when the factory has none', async () => {
    const { search, client: c } = client()
    await createAnswerQuestionTool({ client: c })('{"question": "Q"}')
    expect(search.mock.calls[0][0]).toEqual({ query: 'Q', topK: 4 })
  })
})

describe('answer_question evidence', () => {
  it('keeps a chunk’s best score at its first place, sorts and numbers from the context', async () => {
    // c1 scores 0.7 for the question and 0.9 for the option, so the better block replaces the
    // first while c1 stays ahead of c2 in the map. c2 and c3 tie at 0.8 and keep the order in
    // which they were found.
    const { client: c } = client({
      Q: [block('c1', 0.7), block('c2', 0.8)],
      'Q A1': [block('c3', 0.8), block('c1', 0.9)],
    })
    const result = await createAnswerQuestionTool({ client: c })(
      '{"question": "Q", "options": [{"key": "A", "text": "A1"}]}',
      { snippetCount: 5 },
    )
    expect(result.status).toBe('ok')
    expect(result.snippets).toEqual([
      { ref: 5, title: 'Doc c1', headingPath: 'Ch 1', text: 'text of c1' },
      { ref: 6, title: 'Doc c2', headingPath: 'Ch 1', text: 'text of c2' },
      { ref: 7, title: 'Doc c3', headingPath: 'Ch 1', text: 'text of c3' },
    ])
    expect(result.content).toBe(
      [
        '[参考资料 5（文档："Doc c1"，章节："Ch 1"）]\ntext of c1',
        '[参考资料 6（文档："Doc c2"，章节："Ch 1"）]\ntext of c2',
        '[参考资料 7（文档："Doc c3"，章节："Ch 1"）]\ntext of c3',
        answerProtocolTexts.answerProtocol,
      ].join('\n\n'),
    )
  })

  it('a solve turn gets the solve protocol', async () => {
    const { client: c } = client({ Q: [block('c1', 0.5)] })
    const result = await createAnswerQuestionTool({ client: c })('{"question": "Q"}', { solve: true })
    expect(result.content.endsWith(`\n\n${answerProtocolTexts.solveAnswerProtocol}`)).toBe(true)
    expect(result.snippets?.[0].ref).toBe(1)
  })

  it('counts the first 4 blocks of each answer and answers at most 8', async () => {
    // Scores rise with n, so the fifth block is the best of each answer, yet it is cut before
    // merging. That leaves 12 candidates: b4 to b1 (0.64 to 0.61), a4 to a1 (0.54 to 0.51), then
    // the c blocks, which fall beyond the limit of 8.
    const five = (prefix: string, base: number) => [1, 2, 3, 4, 5].map((n) => block(`${prefix}${n}`, base + n / 100))
    const { client: c } = client({ Q: five('a', 0.5), 'Q x': five('b', 0.6), 'Q y': five('c', 0.1) })
    const result = await createAnswerQuestionTool({ client: c })(
      '{"question": "Q", "options": [{"key": "A", "text": "x"}, {"key": "B", "text": "y"}]}',
    )
    expect(result.snippets?.map((s) => s.title)).toEqual([
      'Doc b4',
      'Doc b3',
      'Doc b2',
      'Doc b1',
      'Doc a4',
      'Doc a3',
      'Doc a2',
      'Doc a1',
    ])
  })

  it.each<[number, string, string | undefined, number]>([
    [2, 'ok', undefined, 2],
    [0, 'degraded', 'budget_exhausted', 0],
  ])('snippetLimit %i answers %s', async (snippetLimit, status, reason, count) => {
    const { client: c } = client({ Q: [block('c1', 0.9), block('c2', 0.8), block('c3', 0.7)] })
    const result = await createAnswerQuestionTool({ client: c })('{"question": "Q"}', { solve: true, snippetLimit })
    expect(result.status).toBe(status)
    expect(result.reason).toBe(reason)
    // The degraded result carries no snippets field at all, so its count has to fall back to 0.
    expect(result.snippets?.length ?? 0).toBe(count)
    if (reason) expect(result.content).toBe(answerProtocolTexts.budgetExhausted)
  })

  // The tool tests for an empty merge before it applies snippetLimit. With the order reversed, a
  // limit of 0 would report budget_exhausted here even though there was nothing to cut.
  it('finding nothing is a no-hit, ahead of a spent budget', async () => {
    const { client: c } = client()
    expect(await createAnswerQuestionTool({ client: c })('{"question": "Q"}', { snippetLimit: 0 })).toEqual({
      status: 'ok',
      reason: 'no_hit',
      content: '知识库中没有找到与该题相关的内容',
    })
  })

  it('the first failed search ends the call with its error result', async () => {
    const { search, client: c } = client({ Q: [block('c1', 0.9)], 'Q x': new McpError('rate_limited', 'slow down') })
    const result = await createAnswerQuestionTool({ client: c })(
      '{"question": "Q", "options": [{"key": "A", "text": "x"}, {"key": "B", "text": "y"}]}',
    )
    // Searches run one after another, so the failure of "Q x" keeps "Q y" from being sent. The
    // block already found for "Q" is discarded, not returned as a partial answer.
    expect(search).toHaveBeenCalledTimes(2)
    expect(result).toEqual({
      status: 'failed',
      reason: 'rate_limited',
      content: '知识库检索失败，请基于已有信息回答。',
    })
  })
})

describe('knowledgeErrorResult', () => {
  const unauthorized = '知识库检索不可用：API Key 无效或缺少 knowledge_user_search 权限。请基于已有信息回答。'
  const failed = '知识库检索失败，请基于已有信息回答。'
  // Only a real McpError has its code read. A plain Error whose message is "unauthorized", or an
  // object with a matching code, falls back to retrieval_failed. The exact content match also
  // shows that the server's "bad key sk-1" is left out.
  it.each<[unknown, string, string]>([
    [new McpError('key_not_configured'), 'unauthorized', unauthorized],
    [new McpError('unauthorized', 'bad key sk-1', 401), 'unauthorized', unauthorized],
    [new McpError('forbidden_scope'), 'unauthorized', unauthorized],
    [new McpError('timeout'), 'timeout', failed],
    [new McpError('bad_response'), 'bad_response', failed],
    [new Error('unauthorized'), 'retrieval_failed', failed],
    [{ code: 'unauthorized' }, 'retrieval_failed', failed],
    [undefined, 'retrieval_failed', failed],
  ])('%o gives reason %s', (error, reason, content) => {
    expect(knowledgeErrorResult(error)).toEqual({ status: 'failed', reason, content })
  })
})

describe('small pieces', () => {
  it('noKnowledgeHitText inserts the query unchanged', () => {
    expect(noKnowledgeHitText(' 年假 “规则” ')).toBe('知识库中没有找到与“ 年假 “规则” ”相关的内容')
  })

  // The second x has an equal score, and only a strictly higher one replaces the held block, so
  // the content "later" must not appear.
  it('mergeKnowledgeBlocks keeps equal scores in first-seen order', () => {
    const merged = mergeKnowledgeBlocks([
      [block('x', 0.5), block('y', 0.5)],
      [block('z', 0.5), block('x', 0.5, 'later')],
    ])
    expect(merged.map((b) => [b.chunkId, b.content])).toEqual([
      ['x', 'text of x'],
      ['y', 'text of y'],
      ['z', 'text of z'],
    ])
  })
})
