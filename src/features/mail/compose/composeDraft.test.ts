/*
 * These tests fix the exact text a compose page opens with: the subject prefix, the quoted or
 * forwarded body, and what a quick phrase does to a body already there. The strings are compared
 * whole, so line breaks and trailing blanks count.
 */
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { chineseRuns } from '@/test/han'
import { appendQuickPhrase, composeBody, composeSubject, mailQuickPhrases, quoteText } from './composeDraft'

describe('composeSubject', () => {
  // The check for an existing prefix is case-sensitive: "RE:" is not taken for "Re:" and gets a
  // second prefix. A forward adds its prefix whatever the subject holds.
  it.each([
    ['reply', 'RE: Plan', 'Re: RE: Plan'],
    ['reply', 'Re: Plan', 'Re: Plan'],
    ['replyAll', 'Plan', 'Re: Plan'],
    ['reply', '(无主题)', 'Re: (无主题)'],
    ['forward', 'Plan', 'Fwd: Plan'],
    ['forward', 'Re: Plan', 'Fwd: Re: Plan'],
    ['new', 'Plan', 'Plan'],
  ] as const)('%s of %s', (mode, subject, expected) => expect(composeSubject(mode, subject)).toBe(expected))
})

describe('quoting', () => {
  it('puts "> " before the first line and every line after a break', () => {
    expect(quoteText('one\ntwo\n\nfour')).toBe('> one\n> two\n> \n> four')
    expect(quoteText('')).toBe('')
  })

  it.each([
    ['reply', '\n\n> 第一行\n> 第二行'],
    ['replyAll', '\n\n> 第一行\n> 第二行'],
    ['forward', '\n\n---------- 王芳 <w@x.cn> ----------\n第一行\n第二行'],
    ['new', ''],
  ] as const)('the %s body', (mode, expected) => {
    expect(composeBody(mode, { from: '王芳 <w@x.cn>', textBody: '第一行\n第二行' })).toBe(expected)
  })

  it('quotes nothing of an HTML-only message', () => {
    // Empty text gets no "> " at all, so only the two line breaks that leave room for the answer
    // remain.
    expect(composeBody('reply', { from: 'a@b.cn', textBody: '' })).toBe('\n\n')
  })
})

describe('appendQuickPhrase', () => {
  it.each([
    ['', '辛苦了！'],
    ['  \n', '辛苦了！'],
    ['好的', '好的\n辛苦了！'],
    ['\n\n> quoted', '\n\n> quoted\n辛苦了！'],
  ])('%j', (body, expected) => expect(appendQuickPhrase(body, '辛苦了！')).toBe(expected))
})

describe('the quick phrases', () => {
  it('read in the chosen language, the Chinese ones as they were', () => {
    createTestMessageRuntime('zh-CN')
    expect(mailQuickPhrases()).toEqual([
      '收到，谢谢！',
      '请查收附件。',
      '已处理完毕，请知悉。',
      '已确认无误。',
      '辛苦了！',
    ])
    // Phrases are looked up at each call, so switching the runtime is enough to change their
    // language.
    createTestMessageRuntime('en-US')
    const english = mailQuickPhrases()
    expect(english).toHaveLength(5)
    expect(chineseRuns(english.join(' '))).toEqual([])
  })
})
