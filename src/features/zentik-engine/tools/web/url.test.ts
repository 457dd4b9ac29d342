/*
 * Pins the URL parser and its encoding helpers by their exact output. parseWebUrl gives a
 * normalised url with a separate host, or null when the text is refused. The helper suites check
 * path, percent and punycode encoding on their own, so a wrong URL can be traced to one step.
 */
import { describe, expect, it } from 'vitest'
import { normalizeUrlPath, parseWebUrl, percentEncode, punycodeEncode } from '../../../zentik-models/net/url'

describe('parseWebUrl', () => {
  // Port 080 is read as 80 and dropped as the http default. Octets with leading zeros count as
  // decimal, so 010 becomes 10. A final dot stays in the url but not in the host.
  it.each([
    [
      'HTTPS://Example.COM:443/a/./b/../c?q=a b#frag ment',
      'https://example.com/a/c?q=a%20b#frag%20ment',
      'example.com',
    ],
    ['https://bücher.example/', 'https://xn--bcher-kva.example/', 'xn--bcher-kva.example'],
    ['https://010.000.000.001/', 'https://10.0.0.1/', '10.0.0.1'],
    ['https:example.com', 'https://example.com/', 'example.com'],
    ['https:\\\\example.com\\a\\b', 'https://example.com/a/b', 'example.com'],
    ['http://example.com:8080', 'http://example.com:8080/', 'example.com'],
    ['http://example.com:080/', 'http://example.com/', 'example.com'],
    ['https://u:p@a.example/', 'https://u:p@a.example/', 'a.example'],
    ['https://example.com./x', 'https://example.com./x', 'example.com'],
    ['https://[2001:DB8::1]:8443/', 'https://[2001:db8::1]:8443/', '[2001:db8::1]'],
    ['https://例子.测试/路径', 'https://xn--fsqu00a.xn--0zwm56d/%E8%B7%AF%E5%BE%84', 'xn--fsqu00a.xn--0zwm56d'],
  ])('%s', (text, url, host) => {
    expect(parseWebUrl(text)).toMatchObject({ url, host })
  })

  // Port 65536 is one past the highest port, and a numeric last label must form a valid IPv4
  // address.
  it.each([
    'ftp://example.com/',
    'example.com',
    'https://1.2.3.999/',
    'https://example.123/',
    'https://exa mple.com/',
    'https://[::1/',
    'https://a.example:65536/',
    'https://a.example:8x/',
    'https:///',
  ])('refuses %s', (text) => {
    expect(parseWebUrl(text)).toBeNull()
  })
})

describe('encoding helpers', () => {
  it('percent-encodes controls, non-ASCII and the set, never "%"', () => {
    expect(percentEncode('a b%20\u0001é', ' ')).toBe('a%20b%20%01%C3%A9')
  })
  // Encoded dots count as dots: "%2E" is skipped and "%2e%2E" removes "b".
  it.each([
    ['', '/'],
    ['/a/%2E/b/%2e%2E/c', '/a/c'],
    ['/a/b/..', '/a/'],
    ['/../a', '/a'],
    ['/a b/{x}', '/a%20b/%7Bx%7D'],
  ])('normalizes the path %j', (path, out) => {
    expect(normalizeUrlPath(path)).toBe(out)
  })
  it.each([
    ['bücher', 'bcher-kva'],
    ['münchen', 'mnchen-3ya'],
    ['例子', 'fsqu00a'],
  ])('punycode of %s', (label, out) => {
    expect(punycodeEncode(label)).toBe(out)
  })
})
