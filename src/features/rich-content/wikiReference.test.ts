/*
 * Pins down how a wiki reference card is read from its payload, given either as JSON text or as
 * base64 of it. The decoder answers unusable input with an empty string and the parser answers
 * with null, so neither is expected to throw.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64Utf8, parseWikiReferenceCard } from './wikiReference'

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

describe('decodeBase64Utf8', () => {
  // Missing padding and inner whitespace are accepted, but wrong padding or a foreign character
  // empties the result. Bytes that are not valid UTF-8 become the replacement character.
  it.each([
    ['YQ==', 'a'],
    ['YQ', 'a'],
    [' 5Lit\n5paH ', '中文'],
    ['Y', ''],
    ['YQ*=', ''],
    ['YQ===', ''],
    ['', ''],
    ['/w==', '\uFFFD'],
  ])('%j → %j', (input, expected) => {
    expect(decodeBase64Utf8(input)).toBe(expected)
  })
})

describe('parseWikiReferenceCard', () => {
  it('trims members, keeps only an http cover and reads numbers as text', () => {
    expect(parseWikiReferenceCard('{"slug":"  s  ","cover":"ftp://x/a.png","title":" T ","tenantCode":42}')).toEqual({
      title: 'T',
      subtitle: '',
      cover: '',
      slug: 's',
      tenantCode: '42',
    })
  })

  it('reads a base64 payload', () => {
    const card = parseWikiReferenceCard(
      b64(JSON.stringify({ slug: 'guide', cover: 'https://c.test/a.png', subtitle: 'Sub' })),
    )
    expect(card).toMatchObject({ slug: 'guide', cover: 'https://c.test/a.png', subtitle: 'Sub', tenantCode: '' })
  })

  // A slug that is not blank is required, and the top level must be an object, not a list.
  it.each([
    ['[{"slug":"a"}]'],
    ['{"title":"no slug"}'],
    ['{"slug":"   "}'],
    ['not json'],
    [''],
    ['{broken'],
    ['bnVsbA=='],
  ])('gives none for %j', (payload) => {
    expect(parseWikiReferenceCard(payload)).toBeNull()
  })
})
