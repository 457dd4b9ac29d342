// QR texts on a table: every kind, the edges of each rule, and the hosts that only look like the company's.
import { describe, expect, it } from 'vitest'
import { classifyQrContent, readWifiFields } from './classifyQrContent'
import { isCompanyHost } from './companyDomains'
import type { QrContent } from './types'

/**
 * Expected text is the trimmed input, except that input of blanks alone comes back as it was.
 */
const text = (t: string): QrContent => ({ kind: 'text', text: t })
/**
 * `trusted` is written out in each row and not computed, so a wrong host match cannot hide in the
 * expected value. `url` is the normalised form: a link without a path gains a final slash.
 */
const web = (url: string, host: string, trusted: boolean): QrContent => ({ kind: 'web', url, host, trusted })

describe('classifyQrContent', () => {
  it.each<[string, string, QrContent]>([
    ['empty keeps the untrimmed input', '   ', text('   ')],
    ['plain words', '  hello world ', text('hello world')],
    ['an unknown scheme is text, never a link', 'javascript:alert(1)', text('javascript:alert(1)')],
    ['ftp is text', 'ftp://quorvel.com/x', text('ftp://quorvel.com/x')],
    ['a scheme without its colon is text', 'https//quorvel.com', text('https//quorvel.com')],
    [
      'web, scheme in capitals, host lower-cased',
      'HTTPS://Example.COM/a',
      web('https://example.com/a', 'example.com', false),
    ],
    ['web on a company domain', 'https://quorvel.com/app', web('https://quorvel.com/app', 'quorvel.com', true)],
    ['web under a company domain', 'http://a.b.quorvel.com', web('http://a.b.quorvel.com/', 'a.b.quorvel.com', true)],
    [
      'the company domain with its Chinese suffix',
      'https://www.quorvel.com.cn/x',
      web('https://www.quorvel.com.cn/x', 'www.quorvel.com.cn', true),
    ],
    ['a blank inside a web link is text', 'https://quorvel.com/a b', text('https://quorvel.com/a b')],
    ['a no-break space inside is text', 'https://quorvel.com/\u00a0x', text('https://quorvel.com/\u00a0x')],
    ['a byte-order mark inside is text', 'https://quorvel.com/\ufeffx', text('https://quorvel.com/\ufeffx')],
    ['a control character inside is text', 'https://quorvel.com/\u0085x', text('https://quorvel.com/\u0085x')],
    ['no host is text', 'https://', text('https://')],
    ['tel with every allowed character', 'TEL:+86 (10) 1234-5678', { kind: 'tel', number: '+86 (10) 1234-5678' }],
    ['tel with an extension parameter is text', 'tel:123p4w5;ext=9', text('tel:123p4w5;ext=9')],
    ['tel with pauses', 'tel:123p4W5,6#*', { kind: 'tel', number: '123p4W5,6#*' }],
    ['tel alone is text', 'tel:', text('tel:')],
    ['tel of letters is text', 'tel:abc', text('tel:abc')],
    ['tel with full-width digits is text', 'tel:１２３', text('tel:１２３')],
    ['tel of 256 code points', 'tel:' + '1'.repeat(256), { kind: 'tel', number: '1'.repeat(256) }],
    ['tel of 257 code points is text', 'tel:' + '1'.repeat(257), text('tel:' + '1'.repeat(257))],
    ['mail', 'MAILTO:a@b.cn', { kind: 'mail', address: 'a@b.cn', url: 'mailto:a@b.cn' }],
    [
      'mail keeps its query in the url only',
      'mailto:a@b.cn?subject=Hi',
      { kind: 'mail', address: 'a@b.cn', url: 'mailto:a@b.cn?subject=Hi' },
    ],
    ['mail, domain without a dot', 'mailto:a@localhost', text('mailto:a@localhost')],
    ['mail, domain starting with a dot', 'mailto:a@.b.cn', text('mailto:a@.b.cn')],
    ['mail, domain ending with a dot', 'mailto:a@b.cn.', text('mailto:a@b.cn.')],
    ['mail with a second @', 'mailto:a@b@c.cn', text('mailto:a@b@c.cn')],
    ['mail without a local part', 'mailto:@b.cn', text('mailto:@b.cn')],
    ['mail with a blank in the query', 'mailto:a@b.cn?subject=a b', text('mailto:a@b.cn?subject=a b')],
    [
      'mail of 256 bytes',
      `mailto:${'a'.repeat(250)}@b.cn`,
      { kind: 'mail', address: `${'a'.repeat(250)}@b.cn`, url: `mailto:${'a'.repeat(250)}@b.cn` },
    ],
    [
      'mail of 257 bytes (a two-byte letter)',
      `mailto:é${'a'.repeat(250)}@b.cn`,
      text(`mailto:é${'a'.repeat(250)}@b.cn`),
    ],
    [
      'mail whose lone surrogate counts three bytes',
      `mailto:\ud800${'a'.repeat(249)}@b.cn`,
      text(`mailto:\ud800${'a'.repeat(249)}@b.cn`),
    ],
    [
      'wifi with an escaped semicolon, empty password, hidden',
      'WIFI:T:WPA;S:my\\;net;P:;H:TRUE;;',
      { kind: 'wifi', ssid: 'my;net', auth: 'WPA', password: null, hidden: true },
    ],
    [
      'wifi, keys any case, first match wins',
      'wifi:s:home;S:other;p:pa\\:ss:word;t:;',
      { kind: 'wifi', ssid: 'home', auth: null, password: 'pa:ss:word', hidden: false },
    ],
    ['wifi without an SSID is text', 'WIFI:T:WPA;P:secret;;', text('WIFI:T:WPA;P:secret;;')],
    ['wifi with an empty SSID is text', 'WIFI:S:;T:WPA;;', text('WIFI:S:;T:WPA;;')],
    [
      'wifi, last field unterminated',
      'WIFI:S:cafe',
      { kind: 'wifi', ssid: 'cafe', auth: null, password: null, hidden: false },
    ],
    [
      'a safe intent',
      'intent://scan/#Intent;scheme=demo;package=com.example;end',
      {
        kind: 'intent',
        url: 'intent://scan/#Intent;scheme=demo;package=com.example;end',
        package: 'com.example',
        action: null,
        safe: true,
      },
    ],
    [
      'an intent with an extra is unsafe',
      'INTENT://scan/#Intent;scheme=demo;package=com.example;S.extra=1;action=a;action=b;end',
      {
        kind: 'intent',
        url: 'INTENT://scan/#Intent;scheme=demo;package=com.example;S.extra=1;action=a;action=b;end',
        package: 'com.example',
        action: 'b',
        safe: false,
      },
    ],
    ['an intent without its extras marker', 'intent://x', text('intent://x')],
    ['the extras marker is matched exactly', 'intent://x#intent;end', text('intent://x#intent;end')],
  ])('%s', (_name, input, out) => expect(classifyQrContent(input)).toEqual(out))

  // The flag needs the company domain as whole labels at the end of the host. The name at the
  // front, inside a longer label or before an `@`, where it is user info and not the host, leaves
  // it false. Capitals, a closing dot and a port make no difference, while an empty label does.
  it.each([
    // lookalikes and other outside hosts get the leave warning
    ['https://quorvel.xyz', false],
    ['https://a.quorvel.evil', false],
    ['https://quorvel.com.evil.com', false],
    ['https://evilquorvel.com', false],
    ['https://quorvel.co', false],
    ['https://quorvel', false],
    ['https://quorvel.com@evil.com/', false],
    ['https://1.2.3.4/', false],
    ['https://[::1]/', false],
    ['https://a..quorvel.com/', false],
    ['https://QUORVEL.COM./', true],
    ['https://quorvel.com:8443/x', true],
    ['https://quorvel.com.cn', true],
  ])('%s trusted: %s', (url, trusted) => {
    const c = classifyQrContent(url)
    // Checked on its own because a text result would make the next line yield false, and the rows
    // expecting false would pass without being links at all.
    expect(c.kind).toBe('web')
    expect(c.kind === 'web' && c.trusted).toBe(trusted)
  })

  it('never throws on odd input', () => {
    // The cast gets non-strings past the type checker. The strings stop where a parser wants more,
    // such as a backslash with nothing to escape or an intent without `end`. Only the absence of a
    // throw is checked, not the kind returned.
    for (const odd of [undefined, null, 12, '\\', 'WIFI:\\', 'intent://#Intent;', 'mailto:', 'http:'] as unknown[])
      expect(() => classifyQrContent(odd as string)).not.toThrow()
  })
})

describe('company hosts and Wi-Fi fields', () => {
  // Each row passes its own domain list, so the results do not depend on a built-in one. A
  // subdomain needs a dot before the listed domain, and the `.cn` form is not covered by the
  // shorter entry.
  it.each([
    ['quorvel.com', ['quorvel.com'], true],
    ['x.quorvel.com', ['quorvel.com'], true],
    ['xquorvel.com', ['quorvel.com'], false],
    ['quorvel.com.cn', ['quorvel.com'], false],
    ['', ['quorvel.com'], false],
  ])('%s on %j: %s', (host, list, out) => expect(isCompanyHost(host, list)).toBe(out))

  it('reads keys and values with escapes on either side', () => {
    // At run time the input reads `S\;x:a\\b;;:v;T`. The escaped semicolon stays in the key and
    // the doubled backslash becomes one; the empty field between `;;` is dropped, `:v` has an
    // empty key, and `T` without a colon gets an empty value.
    expect(readWifiFields('S\\;x:a\\\\b;;:v;T')).toEqual([
      ['S;x', 'a\\b'],
      ['', 'v'],
      ['T', ''],
    ])
  })
})
