/*
 * Tests the text checks behind the turn rules: greetings, image requests, web keywords and
 * mentions of the knowledge base. Each table pairs a text with the expected answer, and near
 * misses show where a match ends. The last group runs four of the functions on texts of more than
 * 100,000 characters against a time goal.
 */
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import {
  isGreeting,
  isImageRequest,
  looksLikeImageRequest,
  mentionsKnowledgeInternals,
  stripTrailingPunctuation,
  webKeywordRule,
  webKeywordVerdict,
} from './textRules'

describe('isGreeting', () => {
  // The whole text has to be a greeting once outer spaces and closing marks are gone. "你好啊" fails
  // on one extra character, and "!!!" leaves nothing to match.
  it.each([
    ['你好', true],
    ['你好！！', true],
    ['谢谢!!!', true],
    ['  Hello  ', true],
    ['THANK YOU.', true],
    ['ok～', true],
    ['收到。”', true],
    ['好的 ， ', true],
    ['你好啊', false],
    ['hello world', false],
    ['你好，请问报销流程是什么', false],
    ['!!!', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (text, expected) => {
    expect(isGreeting(text)).toBe(expected)
  })

  it('keeps punctuation that is not at the end', () => {
    // The closing bracket goes but the opening one stays, and "(ok" is no greeting.
    expect(stripTrailingPunctuation(' (ok) ')).toBe('(ok')
    expect(isGreeting('(ok)')).toBe(false)
  })
})

describe('webKeywordVerdict and webKeywordRule', () => {
  // Skip words win over trigger words: the text with both the weather and python gives "skip".
  it.each([
    // plain substrings: "this" holds "hi", "look up" holds "ok"
    ['what is this', 'skip'],
    ['look up the schedule', 'skip'],
    ['明天天气怎么样', 'trigger'],
    ['美元汇率', 'trigger'],
    ['  SEARCH for flights  ', 'trigger'],
    ['今天天气，用python画个图', 'skip'],
    ['报销流程', 'none'],
    ['', 'none'],
  ] as const)('%j → %s', (text, verdict) => {
    expect(webKeywordVerdict(text)).toBe(verdict)
  })

  // The second argument matters only without a keyword, where the tool is allowed if there is any
  // cluster.
  it.each([
    ['写代码', true, { preSearch: false, allowTool: false }],
    ['最新新闻', true, { preSearch: true, allowTool: false }],
    ['报销流程', true, { preSearch: false, allowTool: true }],
    ['报销流程', false, { preSearch: false, allowTool: false }],
  ])('%j with clusters %s → %o', (text, anyCluster, plan) => {
    expect(webKeywordRule(text, anyCluster)).toEqual(plan)
  })
})

describe('image requests', () => {
  // The strict form must account for the whole text, so naming a subject, as in "帮我画一张猫的图片",
  // already fails.
  it.each([
    ['帮我画一张图片', true],
    ['画图', true],
    ['请生成海报。', true],
    ['给我设计一个logo', true],
    ['可以绘制一幅插画吗', false],
    ['帮我画一张猫的图片', false],
    ['帮我画一张风景', false],
    ['please draw a picture', true],
    ['Can you generate an image?', true],
    ['draw   picture', true],
    ['could you design the poster', true],
    ['please draw a cute picture', false],
    ['draw a cat', false],
    ['please', false],
    ['you draw a picture', false],
    ['', false],
  ])('strict %j → %s', (text, expected) => {
    expect(isImageRequest(text)).toBe(expected)
  })

  // The loose form accepts a description between verb and noun but refuses questions about how to
  // draw.
  it.each([
    ['帮我生成一张可爱的猫咪图片', true],
    ['make me a poster for friday', true],
    ['how to draw a picture', false],
    ['怎么画头像', false],
    ['生成一份报告', false],
    // the link's path holds both words but is not the request
    ['看看 https://x.example/generate-image 这个', false],
    ['请画 http://a.example/p 的海报', true],
  ])('loose %j → %s', (text, expected) => {
    expect(looksLikeImageRequest(text)).toBe(expected)
  })
})

describe('mentionsKnowledgeInternals', () => {
  it.each([
    ['在知识库里找一下差旅标准', true],
    ['Search my Knowledge Base', true],
    ['obsidian VAULT notes', true],
    ['差旅标准', false],
  ])('%j → %s', (text, expected) => {
    expect(mentionsKnowledgeInternals(text)).toBe(expected)
  })
})

describe('long inputs stay linear', () => {
  const tests: [string, (text: string) => unknown][] = [
    ['isGreeting', isGreeting],
    ['isImageRequest', isImageRequest],
    ['looksLikeImageRequest', looksLikeImageRequest],
    ['webKeywordVerdict', webKeywordVerdict],
  ]
  it.each([
    ['trailing punctuation', '你好' + '！ '.repeat(50_000)],
    ['many words', 'please draw '.repeat(10_000) + 'a picture'],
    ['many links', 'http://a.example/ '.repeat(10_000) + '画图'],
    ['an unbroken link', 'https://' + 'x'.repeat(200_000)],
  ])('%s under 50 ms each', (_name, text) => {
    // Each function is timed separately on each text, sixteen timings in all, so a slow one cannot
    // hide behind the others.
    for (const [, test] of tests) {
      timeGoal(() => test(text), 50)
    }
  })
})
