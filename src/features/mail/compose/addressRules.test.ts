/*
 * These tests pin how recipient text becomes a clean To list. Typed text and header text take
 * different paths: commitRecipientInput splits at separators and reports what fails
 * isValidMailAddress, while extractMailAddresses searches a display text and ignores the rest.
 * initialRecipients builds on the extraction to fill the To list for each compose mode.
 * Lower-casing runs through both paths, since duplicates are found by exact comparison.
 */
import { describe, expect, it } from 'vitest'
import { commitRecipientInput, extractMailAddresses, initialRecipients, isValidMailAddress } from './addressRules'

describe('isValidMailAddress', () => {
  it.each([
    ['a@b.c', true],
    ['first.last+tag@mail.example.com', true],
    ['abc', false],
    ['@b.c', false],
    ['a@b', false],
    ['a@.c', false],
    ['a@b.', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['a@b .c', false],
  ])('%s → %s', (text, valid) => expect(isValidMailAddress(text)).toBe(valid))
})

describe('commitRecipientInput', () => {
  it('splits at commas, semicolons and blanks, lower-cases, and adds each address once', () => {
    const r = commitRecipientInput(['x@y.zz'], 'A@B.cn; c@d.com,,e@f.org  X@Y.ZZ\tc@d.com')
    expect(r.list).toEqual(['x@y.zz', 'a@b.cn', 'c@d.com', 'e@f.org'])
    expect(r.invalid).toEqual([])
  })

  it('drops what is not an address and reports it', () => {
    expect(commitRecipientInput([], 'abc ok@mail.cn')).toEqual({ list: ['ok@mail.cn'], invalid: ['abc'] })
    // Blank text splits into empty strings, which are skipped before validation, so they never
    // show up as invalid.
    expect(commitRecipientInput([], '   ')).toEqual({ list: [], invalid: [] })
  })
})

describe('extractMailAddresses', () => {
  it('finds the addresses of a display text in order, lower-cased and each once', () => {
    expect(
      extractMailAddresses('"Alice Chen" <Alice@Partner.Example>, bob@client.example, ALICE@partner.example'),
    ).toEqual(['alice@partner.example', 'bob@client.example'])
    expect(extractMailAddresses('王芳')).toEqual([])
  })
})

describe('initialRecipients', () => {
  const message = {
    from: '王芳 <WangFang@demo.test>',
    replyTo: '',
    to: 'Me <ME@work.test>, lisi@demo.test',
    cc: 'wangfang@demo.test, Zhao <zhao@demo.test>, me@work.test',
  }

  it.each([
    ['new', []],
    ['forward', []],
    ['reply', ['wangfang@demo.test']],
    // the own address goes, duplicates merge ignoring case, Cc lands in To
    ['replyAll', ['wangfang@demo.test', 'lisi@demo.test', 'zhao@demo.test']],
  ] as const)('%s', (mode, expected) => {
    expect(initialRecipients(mode, message, 'Me@Work.test')).toEqual(expected)
  })

  it('answers Reply-To instead of From when the message names one', () => {
    expect(initialRecipients('reply', { ...message, replyTo: 'list@lists.test' }, 'me@work.test')).toEqual([
      'list@lists.test',
    ])
    expect(initialRecipients('replyAll', { ...message, replyTo: 'list@lists.test' }, 'me@work.test')[0]).toBe(
      'list@lists.test',
    )
  })
})
