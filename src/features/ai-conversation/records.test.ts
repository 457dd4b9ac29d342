import { describe, expect, it } from 'vitest'
import { readSources, sourceLink, type ConversationSource } from './records'

describe('answer sources as the server sends them', () => {
  it('keeps records with their texts and drops everything else', () => {
    expect(
      readSources([
        { url: ' https://a.test/x ', title: '来源一', siteName: 'A', extra: 1 },
        { url: 'javascript:alert(1)', title: { html: '<b>x</b>' } },
        'https://plain.test',
        null,
        ['https://b.test'],
        { title: 7 },
      ]),
    ).toEqual([
      { url: 'https://a.test/x', title: '来源一', siteName: 'A' },
      { url: 'javascript:alert(1)' },
      { title: '7' },
    ])
    expect(readSources({ url: 'https://a.test' })).toEqual([])
  })

  it.each([
    [{ url: 'https://a.test/x' }, 'https://a.test/x'],
    [{ url: 'HTTP://A.TEST' }, 'HTTP://A.TEST'],
    [{ url: 'javascript:alert(1)' }, ''],
    [{ url: 'data:text/html,x' }, ''],
    [{ url: 'mailto:a@b.test' }, ''],
    [{ url: { href: 'https://a.test' } }, ''],
    [{}, ''],
  ])('the link of %j is %j', (source, link) => {
    expect(sourceLink(source as ConversationSource)).toBe(link)
  })
})
