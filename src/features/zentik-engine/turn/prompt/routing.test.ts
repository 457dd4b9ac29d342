/*
 * Pins the text-level decisions around a chat turn: which passages an answer cites, how many
 * tokens a text is estimated at, whether a message asks for questions to be solved, and which
 * fixed text a locale gets. Most checks are tables whose rows list the inputs first and the
 * expected result last. The cases sit on both sides of each limit, so moving a constant in the
 * helpers should break a row here.
 */
import { describe, expect, it } from 'vitest'
import { answerProtocolTexts, webOffSolveNote } from './answerProtocol'
import { extractCitations } from './citations'
import {
  chooseAttachmentMode,
  defaultAttachmentQuestion,
  detectSolveMode,
  hasOptionLines,
  isAnswerQuestionEnabled,
  isEnglishLocale,
  looksLikeSolveRequest,
} from './solveMode'
import { estimatePromptTokens, isCjkChar } from './tokens'
import type { KnowledgeSnippet } from './types'

const passages: KnowledgeSnippet[] = [1, 2, 3, 4, 5].map((ref) => ({
  ref,
  title: `t${ref}`,
  headingPath: '',
  text: `p${ref}`,
}))

describe('extractCitations', () => {
  // refs keep the order of first appearance without repeats, so "[2] 然后 [2] 再 [1]" gives 2, 1. A
  // number with no passage, such as 12, is dropped. When no usable mark is left, the result falls
  // back to all five passages; [00001], [W1] and "[ 1]" do not count as marks, while [0003] reads
  // as 3.
  it.each([
    ['见 [1][2]。', [1, 2]],
    ['[2] 然后 [2] 再 [1]', [2, 1]],
    ['[3] 和 [12]', [3]],
    ['[0003]', [3]],
    ['[[4]]', [4]],
    ['[5', [1, 2, 3, 4, 5]],
    ['[0] [00001] [W1] [ 1]', [1, 2, 3, 4, 5]],
    ['no marks', [1, 2, 3, 4, 5]],
  ])('%j cites %j', (answer, refs) => {
    const c = extractCitations(answer, passages)
    expect(c.refs).toEqual(refs)
    // Sources are expected in ascending order even when refs are not: refs 2, 1 give sources 1, 2.
    // The spread copies the row before sorting, since sort works in place.
    expect(c.sources.map((s) => s.ref)).toEqual([...refs].sort((a, b) => a - b))
  })

  it('lists sources in passage order as copies', () => {
    const c = extractCitations('[3][1]', passages)
    expect(c.sources.map((s) => s.ref)).toEqual([1, 3])
    expect(c.sources[0]).not.toBe(passages[0])
  })

  it('a turn without passages cites nothing', () =>
    expect(extractCitations('[1]', [])).toEqual({ refs: [], sources: [] }))
})

describe('token estimate', () => {
  // "abcd" has four letters at a third each, and 4/3 rounds up to 2. "a b" skips the space and
  // rounds 2/3 up to 1. "𠀀" takes two UTF-16 units but counts once, because the loop walks code
  // points.
  it.each([
    ['abc', 1],
    ['中文', 2],
    ['a b', 1],
    ['!!', 2],
    ['', 0],
    ['abcd', 2],
    ['𠀀', 1],
    ['한국어', 3],
    ['é12', 1],
  ])('%j is %i', (text, n) => expect(estimatePromptTokens(text)).toBe(n))

  it.each([
    ['中', true],
    ['㐀', true],
    ['𠀀', true],
    ['あ', true],
    ['한', true],
    ['豈', true],
    ['a', false],
    ['', false],
    ['，', false],
  ])('isCjkChar(%j) is %s', (ch, yes) => expect(isCjkChar(ch)).toBe(yes))
})

describe('solve detection', () => {
  it.each([
    ['A. 一\nb) 二', true],
    ['A．一\r\nB、二', true],
    ['  C：一\n  D:二', true],
    ['A. only one', false],
    ['I. one\nJ. two', false],
    ['A一\nB二', false],
    ['Ａ. 全角\nＢ. 全角', false],
  ])('hasOptionLines(%j) is %s', (text, yes) => expect(hasOptionLines(text)).toBe(yes))

  // "答案" is only an answer word, so the same question flips with the images flag, or passes
  // through its option lines. A solve word needs neither, and images without any such word are not
  // enough.
  it.each([
    ['帮我做这道题', false, true],
    ['Please SOLVE it', false, true],
    ['这个答案是什么', true, true],
    ['这个答案是什么', false, false],
    ['答案？\nA. x\nB. y', false, true],
    ['看看这个', true, false],
  ])('looksLikeSolveRequest(%j, images %s) is %s', (q, images, yes) =>
    expect(looksLikeSolveRequest(q, { images, documents: false })).toBe(yes),
  )

  it('documents alone do not make a solve request, but count as material', () => {
    expect(looksLikeSolveRequest('答案', { images: false, documents: true })).toBe(false)
    // The documents satisfy the material check, and the last argument, confirmed, replaces the
    // wording check that just failed. With confirmed false the intent "open" would come back.
    expect(detectSolveMode('open', '答案', { images: false, documents: true }, true, true)).toBe('solve')
  })

  it.each([
    ['open', '做题', { images: true, documents: false }, true, false, 'solve'],
    ['image', '做题', { images: true, documents: false }, true, false, 'image'],
    ['document', '做题', { images: true, documents: false }, true, false, 'document'],
    ['open', '做题', { images: true, documents: false }, false, false, 'open'],
    ['open', '做题', { images: false, documents: false }, true, false, 'open'],
    ['direct', '看看', { images: true, documents: false }, true, true, 'solve'],
    ['direct', '看看', { images: true, documents: false }, true, false, 'direct'],
  ] as const)(
    'detectSolveMode(%s, %j, %j, enabled %s, confirmed %s) = %s',
    (intent, q, material, enabled, confirmed, out) => {
      expect(detectSolveMode(intent, q, material, enabled, confirmed)).toBe(out)
    },
  )
})

describe('chooseAttachmentMode', () => {
  // Both limits are inclusive for chat: 4 images stay in chat and 5 become a task; 5 + 3 = 8 PDF
  // pages stay and 5 + 4 = 9 do not. A document without pdf adds no pages.
  it.each([
    [{ question: '解答这些题', imageCount: 5, documents: [] }, 'task'],
    [{ question: '解答这些题', imageCount: 4, documents: [] }, 'chat'],
    [{ question: '看看这些图', imageCount: 9, documents: [] }, 'none'],
    [{ question: '解答这些题', imageCount: 5, documents: [], disabledTools: ['answer_question'] }, 'none'],
    [{ question: '试卷', imageCount: 0, documents: [{ truncated: true }] }, 'task'],
    [{ question: '试卷', imageCount: 0, documents: [{ pdf: { pages: 5 } }, { pdf: { pages: 4 } }] }, 'task'],
    [{ question: '试卷', imageCount: 0, documents: [{ pdf: { pages: 5 } }, { pdf: { pages: 3 } }, {}] }, 'chat'],
    [{ question: '试卷', imageCount: 0, documents: [] }, 'none'],
  ])('%j is %s', (request, mode) => expect(chooseAttachmentMode(request)).toBe(mode))

  it('answer_question switch', () => {
    expect(isAnswerQuestionEnabled(['answer_question'])).toBe(false)
    expect(isAnswerQuestionEnabled(undefined)).toBe(true)
  })
})

describe('locale helpers', () => {
  it.each([
    ['EN_us', true],
    ['en', true],
    ['eng', false],
    ['zh-CN', false],
    [undefined, false],
  ])('isEnglishLocale(%j) is %s', (locale, yes) => expect(isEnglishLocale(locale)).toBe(yes))

  // "eng" counts as English here because this helper tests only the prefix "en", while
  // isEnglishLocale compares the whole first subtag and rejects it.
  it.each([
    ['eng', true, 'Please solve the questions in the attachment.'],
    ['EN-US', false, 'Please analyze the attached content.'],
    ['zh-CN', true, '请解答附件中的题目。'],
    [undefined, false, '请分析附件内容。'],
  ])('defaultAttachmentQuestion(%j, %s)', (locale, solve, text) =>
    expect(defaultAttachmentQuestion(locale, solve)).toBe(text),
  )

  it.each([
    ['en-US', 'web search is switched off'],
    [undefined, '已关闭联网搜索'],
    ['', '已关闭联网搜索'],
  ])('web-off note for %j', (locale, part) => expect(webOffSolveNote(locale)).toContain(part))

  it('a locale without a note gives nothing', () => expect(webOffSolveNote('fr-FR')).toBeUndefined())
})

describe('answer protocol texts', () => {
  it('the usage example is one line of JSON with the four sources', () => {
    // JSON.parse throws on malformed text, so this line already tests that the sample is valid
    // JSON.
    const usage = JSON.parse(answerProtocolTexts.usage) as { items: { source: string; refs: string[] }[] }
    expect(answerProtocolTexts.usage).not.toContain('\n')
    expect(usage.items[0].source).toBe('kb|web|attachment|model')
    expect(usage.items[0].refs).toEqual(['3'])
  })
})
