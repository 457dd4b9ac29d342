/*
 * Pins down how a submission of exam solutions is checked, merged and answered, including the
 * exact texts sent back to the model. The validation tests follow the order of the checks: shape
 * first, then the rules, then references against the evidence, then comparison with solutions
 * already held. Small builders supply a valid item, a held solution and a fixed set of passages
 * and web results, and each case changes just what it is about. The last two groups cover merging
 * by number and the executor, which turns the outcome of a check into a tool result.
 */
import { describe, expect, it } from 'vitest'
import { answerProtocolTexts } from '../prompt/answerProtocol'
import { createSubmitSolutionExecutor, mergeSolutions, validateSolutions } from './solutions'
import type { Solution, ToolEvidence } from './types'

/**
 * Spelled out again because solutions.ts does not export its tail; a change of the wording there
 * has to be made here too.
 */
const TAIL = '。整次提交未写入，请修正后重新提交。'
/**
 * Wrong shapes get this text without the tail, which is how the tests tell a shape failure from a
 * broken rule.
 */
const USAGE = '参数无效。用法：' + answerProtocolTexts.usage
/**
 * The smallest item that passes: source model needs no refs, and options and explanation may be
 * absent. Overrides are spread last, so they win.
 */
const item = (over: Record<string, unknown> = {}) => ({
  number: 1,
  question: '题干',
  answer: 'B',
  source: 'model',
  ...over,
})
/**
 * Passages run from 1 to 3 and web results from 1 to 2, so 4 and W3 are the first references that
 * name nothing.
 */
const evidence: ToolEvidence = {
  snippets: [1, 2, 3].map((ref) => ({ ref, title: `文档${ref}`, headingPath: '', text: '' })),
  web: [1, 2].map((ref) => ({ ref, title: `网页${ref}`, url: `https://w${ref}.example.com`, snippet: '' })),
  solutions: [],
}
/**
 * Its question differs from the one item() writes, so a duplicate found against it shows that the
 * question plays no part in the comparison.
 */
const held = (number: number, answer: string, source: Solution['source'] = 'model'): Solution => ({
  number,
  question: 'q',
  options: [],
  answer,
  explanation: '',
  source,
  refs: [],
})
const x = (n: number) => 'x'.repeat(n)
/**
 * Each of these characters is one code point but several bytes in UTF-8, so a limit counted in
 * bytes would fail the boundary cases.
 */
const cjk = (n: number) => '字'.repeat(n)

describe('validateSolutions reading', () => {
  // Each row must fail while the item is read. The number -1 belongs here, whereas 0 is a readable
  // number and is refused by the range rule in the next group. An explicit null explanation fails
  // too, although leaving the key out is fine.
  it.each([
    ['not an object', null],
    ['a list', [item()]],
    ['another top-level key', { items: [item()], extra: 1 }],
    ['items not a list', { items: item() }],
    ['an unknown item key', { items: [item({ score: 1 })] }],
    ['a negative number', { items: [item({ number: -1 })] }],
    ['a fractional number', { items: [item({ number: 1.5 })] }],
    ['a number as text', { items: [item({ number: '1' })] }],
    ['an unknown source', { items: [item({ source: 'guess' })] }],
    ['a non-text answer', { items: [item({ answer: 2 })] }],
    ['options not a list', { items: [item({ options: {} })] }],
    ['an option with another key', { items: [item({ options: [{ key: 'A', text: 'a', ok: true }] })] }],
    ['an option without text', { items: [item({ options: [{ key: 'A' }] })] }],
    ['refs with a number', { items: [item({ source: 'kb', refs: [1] })] }],
    ['an explanation that is not text', { items: [item({ explanation: null })] }],
  ])('%s gives the usage text', (_, args) => expect(validateSolutions(args)).toEqual({ kind: 'invalid', text: USAGE }))
})

describe('validateSolutions rules', () => {
  // Each row breaks one rule and expects its message with the item's number in front, except for
  // the two rules about the whole list. The seven refs name just three passages, which shows that
  // refs are counted before repeats are dropped. The keys "a" and " A " clash because they are
  // trimmed and lowercased first. In the last row items 4 and 5 are both wrong, and the message is
  // about 4.
  it.each([
    ['no items', [], 'items 不能为空'],
    ['eleven items', Array.from({ length: 11 }, (_, i) => item({ number: i + 1 })), '一次最多提交 10 题，请分批提交'],
    ['number 0', [item({ number: 0 })], '第 0 题：题号必须在 1 到 200 之间'],
    ['number 201', [item({ number: 201 })], '第 201 题：题号必须在 1 到 200 之间'],
    ['a repeated number', [item({ number: 2 }), item({ number: 2 })], '第 2 题：同一次提交里题号重复'],
    ['a blank question', [item({ question: '  ' })], '第 1 题：题干不能为空'],
    ['a long question', [item({ question: cjk(2001) })], '第 1 题：题干超过 2000 字'],
    ['a blank answer', [item({ answer: '\n' })], '第 1 题：答案不能为空'],
    ['a long answer', [item({ answer: x(501) })], '第 1 题：答案超过 500 字'],
    ['a long explanation', [item({ explanation: x(1001) })], '第 1 题：解析超过 1000 字'],
    [
      'nine options',
      [item({ options: Array.from({ length: 9 }, (_, i) => ({ key: String(i), text: 't' })) })],
      '第 1 题：选项超过 8 个',
    ],
    ['a blank option key', [item({ options: [{ key: ' ', text: 't' }] })], '第 1 题：选项标号不能为空且不超过 8 字'],
    ['a nine-character key', [item({ options: [{ key: x(9), text: 't' }] })], '第 1 题：选项标号不能为空且不超过 8 字'],
    [
      'a long option text',
      [item({ options: [{ key: 'A', text: x(501) }] })],
      '第 1 题：选项内容不能为空且不超过 500 字',
    ],
    [
      'keys repeated in another case',
      [
        item({
          options: [
            { key: 'a', text: 't' },
            { key: ' A ', text: 'u' },
          ],
        }),
      ],
      '第 1 题：选项标号重复',
    ],
    ['seven refs', [item({ source: 'kb', refs: ['1', '2', '3', '1', '2', '3', '1'] })], '第 1 题：引用超过 6 条'],
    ['kb without refs', [item({ source: 'kb' })], '第 1 题：来源为 kb 或 web 时必须给出 refs'],
    ['model with refs', [item({ refs: ['1'] })], '第 1 题：来源为 attachment 或 model 时 refs 必须为空'],
    [
      'the first failing item wins',
      [item({ number: 3 }), item({ number: 4, answer: '' }), item({ number: 5, question: '' })],
      '第 4 题：答案不能为空',
    ],
  ])('%s', (_, items, message) =>
    expect(validateSolutions({ items }, evidence)).toEqual({ kind: 'invalid', text: message + TAIL }),
  )

  // Values right at a limit. The padded key is ten characters long but eight once trimmed, and the
  // astral answer has a length of 1000 in UTF-16 units yet counts as 500 code points.
  it.each([
    ['a question of exactly 2000 CJK characters', { question: cjk(2000) }],
    ['an eight-character key with blanks around it', { options: [{ key: ` ${x(8)} `, text: 't' }] }],
    ['an answer of 500 astral code points', { answer: '𠀀'.repeat(500) }],
  ])('accepts %s', (_, over) => expect(validateSolutions({ items: [item(over)] }, evidence).kind).toBe('ok'))
})

describe('validateSolutions references', () => {
  // Brackets, outer blanks, a lower-case w and leading zeros are all accepted, and labels come out
  // in one form. "[3]" and "3" give the same label, so it appears once, at its first position.
  it.each([
    [
      'kb',
      ['[3]', ' 1 ', '3'],
      [
        { label: '[3]', title: '文档3' },
        { label: '[1]', title: '文档1' },
      ],
    ],
    ['kb', ['03'], [{ label: '[3]', title: '文档3' }]],
    [
      'web',
      ['W2', '[w1]'],
      [
        { label: '[W2]', title: '网页2' },
        { label: '[W1]', title: '网页1' },
      ],
    ],
  ] as const)('%s refs %j resolve', (source, refs, resolved) => {
    const check = validateSolutions({ items: [item({ source, refs })] }, evidence)
    // The && narrows the union for TypeScript; a check that is not ok yields false, which cannot
    // equal the list and so fails the test.
    expect(check.kind === 'ok' && check.items[0].refs).toEqual(resolved)
  })

  // The form must fit the source: W1 is no passage and a bare 1 is no web result. 4294967296 is
  // one above the largest reference number, and "1.0" is not made of digits alone.
  it.each([
    ['kb', 'W1'],
    ['kb', '4'],
    ['kb', '4294967296'],
    ['kb', '1.0'],
    ['web', '1'],
    ['web', 'W3'],
    ['web', 'X1'],
  ])('%s ref %j does not resolve and refuses the call', (source, ref) => {
    // Number 7 differs from the default 1, so the expected text also proves that the message names
    // the item and not its position.
    const check = validateSolutions({ items: [item({ number: 7, source, refs: [ref] })] }, evidence)
    expect(check).toEqual({
      kind: 'invalid',
      text: `第 7 题：引用 ${ref} 不在本轮已取得的内容里，请只引用工具结果中带编号的内容${TAIL}`,
    })
  })

  it('cuts a long unresolved ref to 80 code points and resolves nothing without evidence', () => {
    // No evidence is passed, so even a well-formed reference would have nothing to match. The
    // blanks around the ref are trimmed before the cut, leaving exactly 80 characters in the
    // message.
    const check = validateSolutions({ items: [item({ source: 'kb', refs: [` ${'字'.repeat(100)} `] })] })
    expect(check.kind === 'invalid' && check.text).toBe(
      `第 1 题：引用 ${'字'.repeat(80)} 不在本轮已取得的内容里，请只引用工具结果中带编号的内容${TAIL}`,
    )
  })
})

describe('validateSolutions duplicates and remarks', () => {
  // Copies the shared evidence with other solutions, leaving the constant as it was for the
  // remaining tests.
  const withHeld = (solutions: Solution[]): ToolEvidence => ({ ...evidence, solutions })

  it('trims the texts and keeps the options as given', () => {
    const check = validateSolutions(
      {
        items: [item({ question: ' Q ', answer: ' B ', explanation: ' why ', options: [{ key: ' A ', text: ' a ' }] })],
      },
      evidence,
    )
    // Options are trimmed for checking alone, so " A " and " a " are returned with their blanks,
    // unlike the question, answer and explanation.
    expect(check.kind === 'ok' && check.items[0]).toEqual({
      number: 1,
      question: 'Q',
      options: [{ key: ' A ', text: ' a ' }],
      answer: 'B',
      explanation: 'why',
      source: 'model',
      refs: [],
    })
  })

  it('the same number, answer and source again is a duplicate', () => {
    expect(validateSolutions({ items: [item({ number: 5 })] }, withHeld([held(5, 'B')]))).toEqual({
      kind: 'duplicate',
      text: `第 5 题已按相同的答案和来源记录过，没有变化，未重复写入。${answerProtocolTexts.wrapUp}`,
    })
  })

  it('a new answer for a held number is accepted, unchanged items are named, the web-off note ends the remark', () => {
    // Item 6 matches what is held and drops out of the items; 5 has a new answer and 2 is new. The
    // remark lists 5 before 2, in the order submitted, since sorting is left to mergeSolutions.
    const check = validateSolutions(
      { items: [item({ number: 5, answer: 'C' }), item({ number: 6 }), item({ number: 2 })] },
      withHeld([held(5, 'B'), held(6, 'B')]),
      '未联网',
    )
    expect(check).toEqual({
      kind: 'ok',
      items: [expect.objectContaining({ number: 5, answer: 'C' }), expect.objectContaining({ number: 2 })],
      remark: `已记录第 5、2 题，已保存，不要再次提交这些题。${answerProtocolTexts.wrapUp}（第 6 题与已记录的相同，未重复写入。）\n未联网`,
    })
  })

  it('another source for the same answer is a change', () => {
    // The answer equals the held one, so the source alone makes this a change.
    const check = validateSolutions({ items: [item({ number: 5, source: 'attachment' })] }, withHeld([held(5, 'B')]))
    expect(check.kind).toBe('ok')
  })
})

describe('mergeSolutions', () => {
  it('replaces by number, appends, sorts and copies', () => {
    const a = [held(3, 'A'), held(1, 'A')]
    const merged = mergeSolutions(a, [held(3, 'B'), held(2, 'C')])
    expect(merged.map((s) => [s.number, s.answer])).toEqual([
      [1, 'A'],
      [2, 'C'],
      [3, 'B'],
    ])
    // After sorting, merged[0] is number 1, which came from a[1]; it must be a copy so that later
    // changes to one do not reach the other.
    expect(merged[0]).not.toBe(a[1])
    // The held list keeps both its order and its old answer for number 3.
    expect(a.map((s) => s.answer)).toEqual(['A', 'A'])
  })
})

describe('submit_solution executor', () => {
  const exec = createSubmitSolutionExecutor()

  // Text that is not JSON ends in the same usage answer as a wrong shape, so the executor resolves
  // with a failed result and does not throw.
  it.each([
    ['invalid JSON', 'nope', { status: 'failed', reason: 'invalid_arguments', content: USAGE }],
    [
      'a broken rule',
      JSON.stringify({ items: [] }),
      { status: 'failed', reason: 'invalid_arguments', content: 'items 不能为空' + TAIL },
    ],
  ])('%s is a failed call', async (_, args, result) => expect(await exec(args, { evidence })).toEqual(result))

  it('answers ok with the solutions, and adds the web-off note of the locale', async () => {
    const args = JSON.stringify({ items: [item()] })
    const zh = await exec(args, { evidence, webOff: true })
    expect(zh.status).toBe('ok')
    expect(zh.solutions).toHaveLength(1)
    // The note is joined with a line break, and the last assertion relies on that: without webOff
    // the remark must hold no line break at all.
    expect(zh.content).toContain('\n注意：本对话已关闭联网搜索')
    expect((await exec(args, { evidence, webOff: true, locale: 'en-US' })).content).toContain(
      '\nNote: web search is switched off',
    )
    expect((await exec(args, { evidence })).content).not.toContain('\n')
  })

  it('answers a repeat as a rejected duplicate', async () => {
    const result = await exec(JSON.stringify({ items: [item()] }), {
      evidence: { ...evidence, solutions: [held(1, 'B')] },
    })
    // A repeat is rejected and not failed, which keeps it apart from malformed arguments.
    expect(result).toMatchObject({ status: 'rejected', reason: 'duplicate' })
  })
})
