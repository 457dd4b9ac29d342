/*
 * Covers the path from a raw address to the bridge page: parsing, the stricter allow rules for
 * player addresses, naming the provider, and building the bridge address. Parsing accepts http and
 * ports, which the allow rules then refuse, so the two refusal tables differ.
 */
import { describe, expect, it } from 'vitest'
import { buildWikiEmbedBridgeUrl, embedProviderOf, normalizeEmbedUrl, parseEmbedUrl } from './embedUrls'

const ORIGIN = 'https://kb.example.test'

describe('parseEmbedUrl', () => {
  // href keeps the host's letter case while hostname is lower-cased for lookups; a missing path
  // becomes "/".
  it('splits a URL and drops the fragment from href', () => {
    expect(parseEmbedUrl('HTTPS://Player.Example.test:8443?x=1#frag')).toEqual({
      href: 'https://Player.Example.test:8443/?x=1',
      protocol: 'https:',
      hostname: 'player.example.test',
      port: '8443',
      pathname: '/',
      search: '?x=1',
    })
  })

  // Covers user info, a dot at either end of the host, a character outside the host pattern, white
  // space in the path, an empty authority and a value that is no string.
  it.each([
    ['ftp://a.test/'],
    ['https://user@a.test/'],
    ['https://.a.test/'],
    ['https://a.test./'],
    ['https://a_b.test/'],
    ['https://a.test/x y'],
    ['https://'],
    [42],
  ])('refuses %j', (input) => {
    expect(parseEmbedUrl(input)).toBeNull()
  })
})

describe('normalizeEmbedUrl', () => {
  it.each([
    [
      'https://player.bilibili.com/player.html?bvid=BV1&page=1#t=3',
      'https://player.bilibili.com/player.html?bvid=BV1&page=1',
    ],
    ['  //www.youtube.com/embed/abc  ', 'https://www.youtube.com/embed/abc'],
    ['https://www.youtube-nocookie.com/embed/abc', 'https://www.youtube-nocookie.com/embed/abc'],
    ['https://v.qq.com/txp/iframe/player.html?vid=1', 'https://v.qq.com/txp/iframe/player.html?vid=1'],
  ])('allows %j', (input, expected) => {
    expect(normalizeEmbedUrl(input)).toBe(expected)
  })

  // A written port is refused even when it is 443, the https default. The long address fails on
  // length alone, since its host is allowed.
  it.each([
    ['https://player.bilibili.com/other.html'],
    ['https://www.youtube.com:443/embed/abc'],
    ['http://www.youtube.com/embed/abc'],
    ['https://me@www.youtube.com/embed/abc'],
    ['https://evil.test/embed'],
    ['https://www.youtube.com/' + 'a'.repeat(2048)],
    ['javascript:alert(1)'],
    [''],
  ])('refuses %j', (input) => {
    expect(normalizeEmbedUrl(input)).toBeNull()
  })
})

describe('embedProviderOf', () => {
  it('names the provider of a player host and throws for others', () => {
    expect(embedProviderOf('https://open.iqiyi.com/x')).toBe('iqiyi')
    expect(() => embedProviderOf('https://evil.test/')).toThrow('Unsupported wiki embed URL')
  })
})

describe('buildWikiEmbedBridgeUrl', () => {
  const url = 'https://player.youku.com/embed/XYZ'

  // The origin's trailing slash is removed, so the path does not start with two.
  it('builds the bridge address with the encoded player URL and title', () => {
    expect(buildWikiEmbedBridgeUrl(url, '演示 & more', `${ORIGIN}/`)).toBe(
      `${ORIGIN}/wiki/embed?src=${encodeURIComponent(url)}&title=${encodeURIComponent('演示 & more')}`,
    )
  })

  // The emoji takes two units, so 199 letters plus its first half fill the 200; that half is then
  // dropped, leaving 199.
  it('keeps only the first 200 units of the title, never half a pair', () => {
    const long = buildWikiEmbedBridgeUrl(url, 'x'.repeat(300), ORIGIN)
    expect(decodeURIComponent(long.split('&title=')[1])).toHaveLength(200)
    const cut = buildWikiEmbedBridgeUrl(url, 'a'.repeat(199) + '😀', ORIGIN)
    expect(decodeURIComponent(cut.split('&title=')[1])).toBe('a'.repeat(199))
  })

  // toThrow with a string looks for it anywhere in the message. An empty origin does not parse and
  // so gets the HTTPS message.
  it.each([
    ['https://evil.test/x', ORIGIN, 'Unsupported wiki embed URL'],
    [url, 'http://kb.example.test', 'HTTPS origin'],
    [url, 'https://kb.example.test:8443', 'HTTPS origin'],
    [url, 'https://kb.example.test/base', 'origin'],
    [url, 'https://kb.example.test/?a=1', 'origin'],
    [url, '', 'HTTPS origin'],
  ])('throws for %j with origin %j', (u, origin, message) => {
    expect(() => buildWikiEmbedBridgeUrl(u, 't', origin)).toThrow(message)
  })
})
