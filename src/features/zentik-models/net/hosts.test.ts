/*
 * Holds the host rules as tables of texts with their expected judgement. The first group checks
 * hostScope and, on the same rows, isPublicHost, then the IPv6 reader beneath them. The second
 * checks allowsCredentialsTo, which cuts the host out of a URL and puts it to the same judgement.
 * The last sets the looser IPv4 readings beside the strict one, so that places where callers
 * differ on one address are fixed as expected results.
 */
import { describe, expect, it } from 'vitest'
import { isLanTargetHost, isPrivateIpv4 } from './ipv4'
import {
  allowsCredentialsTo,
  dottedQuad,
  hostScope,
  hostWithoutPort,
  ipv4Octets,
  ipv6Groups,
  isPublicHost,
  isPublicIpv4,
  type HostScope,
} from './hosts'

describe('hostScope: one judgement for every caller', () => {
  it.each<[string, HostScope]>([
    // names
    ['example.com', 'public'],
    ['Api.Example.com', 'public'],
    ['  api.example.com:443 ', 'public'],
    ['bücher.example', 'public'],
    ['intranet', 'restricted'],
    ['example.com.', 'restricted'],
    ['', 'restricted'],
    ['   ', 'restricted'],
    ['localhost', 'local'],
    ['  LOCALHOST:8080 ', 'local'],
    ['localhost.', 'local'],
    ['a.localhost', 'local'],
    ['printer.local', 'local'],
    ['nas.lan', 'local'],
    ['svc.internal', 'local'],
    ['router.home.arpa', 'local'],
    ['exa%6dple.com', 'restricted'],
    ['a_b.example.com', 'public'],
    ['a..example.com', 'restricted'],
    // dotted IPv4
    ['8.8.8.8', 'public'],
    ['172.32.0.1', 'public'],
    ['100.128.0.1', 'public'],
    ['192.2.0.1', 'public'],
    ['10.0.0.5:443', 'local'],
    ['127.0.0.1:4173', 'local'],
    ['127.255.0.1', 'local'],
    ['172.16.0.1', 'local'],
    ['192.168.1.20', 'local'],
    ['100.64.0.1', 'local'],
    ['169.254.169.254', 'local'],
    ['0.0.0.0', 'local'],
    ['0.1.2.3', 'restricted'],
    ['192.0.3.4', 'restricted'],
    ['198.51.100.7', 'restricted'],
    ['203.0.113.9', 'restricted'],
    ['198.18.0.1', 'restricted'],
    ['224.0.0.1', 'restricted'],
    ['240.0.0.1', 'restricted'],
    ['255.255.255.255', 'restricted'],
    ['8.8.8.8.', 'restricted'],
    ['127.0.0.1.', 'local'],
    // other spellings of an IPv4 address, which URL parsers read as numbers
    ['192.168.1.300', 'restricted'],
    ['2130706433', 'restricted'],
    ['0x7f000001', 'restricted'],
    ['0x7f.0.0.1', 'restricted'],
    ['0177.0.0.1', 'restricted'],
    ['010.0.0.1', 'restricted'],
    ['127.1', 'restricted'],
    ['1.2.3.4.5', 'restricted'],
    ['example.123', 'restricted'],
    ['１２７.０.０.１', 'local'],
    ['127。0。0。1', 'local'],
    ['127.0.0.%31', 'restricted'],
    // IPv6, bracketed or bare
    ['[2001:db8::1]', 'public'],
    ['2001:db8::1', 'public'],
    ['[2606:4700::1111]:443', 'public'],
    ['[::1]', 'local'],
    ['[::1]:8443', 'local'],
    ['::1', 'local'],
    ['[0:0:0:0:0:0:0:1]', 'local'],
    ['[0000::0001]', 'local'],
    ['::', 'local'],
    ['[fe80::1]', 'local'],
    ['[fe80::1%25en0]', 'local'],
    ['[FEBF::1]', 'local'],
    ['[fd12::1]', 'local'],
    ['fc00:1::1', 'local'],
    ['[ff02::1]', 'restricted'],
    ['[::ffff:10.0.0.1]', 'local'],
    ['::ffff:10.1.2.3', 'local'],
    ['[::ffff:7f00:1]', 'local'],
    ['[0:0:0:0:0:ffff:127.0.0.1]', 'local'],
    ['[::ffff:8.8.8.8]', 'public'],
    ['[::ffff:0:10.0.0.1]', 'local'],
    ['[::127.0.0.1]', 'restricted'],
    ['[64:ff9b::10.0.0.1]', 'restricted'],
    ['[64:ff9b::7f00:1]', 'restricted'],
    ['[64:ff9b::8.8.8.8]', 'public'],
    ['[64:ff9b:1::8.8.8.8]', 'restricted'],
    ['[2002:c0a8:0101::1]', 'restricted'],
    ['[2002:0808:0808::1]', 'public'],
    ['[2001:0:4136:e378::1]', 'restricted'],
    ['[100::1]', 'restricted'],
    ['[4000::1]', 'restricted'],
    ['[::ffff:010.0.0.1]', 'restricted'],
    ['[1::2::3]', 'restricted'],
    ['[::1', 'restricted'],
    ['[]', 'restricted'],
    ['[example.com]', 'restricted'],
  ])('%j is %s', (host, scope) => {
    expect(hostScope(host)).toBe(scope)
    // Checked on every row, so the yes-or-no guard cannot drift from the three-way scope.
    expect(isPublicHost(host)).toBe(scope === 'public')
  })

  // Such values are turned away before any string method runs, so they give an answer instead of
  // throwing.
  it.each([undefined, null, 7, {}])('a host that is not text (%j) is restricted', (host) => {
    expect(hostScope(host)).toBe('restricted')
  })

  it('reads the eight groups of an IPv6 literal, a dotted tail included', () => {
    // The dotted tail fills two groups: 1.2 becomes 0x102 and 3.4 becomes 0x304. With ffff that
    // makes three groups, so "::" stands for five zeros.
    expect(ipv6Groups('::ffff:1.2.3.4')).toEqual([0, 0, 0, 0, 0, 0xffff, 0x102, 0x304])
    expect(ipv6Groups('1:2:3:4:5:6:7:8')).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // "::" must stand for at least one group, and eight are already written.
    expect(ipv6Groups('1:2:3:4:5:6:7:8::')).toBeNull()
    expect(ipv6Groups('1:2:3:4:5:6:7')).toBeNull()
    // A group holds at most four hex digits.
    expect(ipv6Groups('12345::')).toBeNull()
  })
})

describe('where a key may travel in the clear', () => {
  it.each([
    ['http://192.168.1.20:8080/mcp', true],
    ['http://[fe80::1%25en0]:8080/', true],
    ['http://nas.lan/', true],
    ['https://kb.example.com/', true],
    ['http://kb.example.com/', false],
    ['http://kb.example.com./', false],
    ['http://intranet/', false],
    ['http://[64:ff9b::10.0.0.1]/', false],
    ['http://0177.0.0.1/', false],
    ['http://224.0.0.1/', false],
    ['http://127.0.0.1\\@kb.example.com/', true],
    ['http://kb.example.com\\@127.0.0.1/', false],
  ])('%s → %s', (url, expected) => {
    expect(allowsCredentialsTo(url)).toBe(expected)
  })
})

describe('one IPv4 reading, each caller its own rule', () => {
  // dottedQuad checks only the shape and keeps 300, while ipv4Octets refuses it. Both read 010 as
  // decimal 10; hostScope is stricter and restricts that spelling, since it differs from the
  // canonical 10.0.0.1.
  it.each<[string, number[] | null, number[] | null]>([
    ['10.0.0.1', [10, 0, 0, 1], [10, 0, 0, 1]],
    ['192.168.1.300', [192, 168, 1, 300], null],
    ['010.0.0.1', [10, 0, 0, 1], [10, 0, 0, 1]],
    ['1.2.3', null, null],
    ['1.2.3.4.5', null, null],
    [' 1.2.3.4', null, null],
  ])('%s', (text, quad, octets) => {
    expect(dottedQuad(text)).toEqual(quad)
    expect(ipv4Octets(text)).toEqual(octets)
  })

  it.each([
    // host, public (the one guard), private IPv4 (pairing), LAN target, public IPv4
    ['192.168.1.20', false, true, true, false],
    ['127.0.0.1', false, false, false, false],
    ['169.254.1.1', false, true, false, false],
    ['010.0.0.1', false, true, false, false],
    ['100.64.0.1', false, true, true, false],
    ['8.8.8.8', true, false, false, true],
    ['198.18.0.1', false, false, false, false],
    ['example.com', true, false, false, false],
  ])('%s', (host, publicHost, privateIpv4, lanTarget, publicIpv4) => {
    expect(isPublicHost(host)).toBe(publicHost)
    expect(isPrivateIpv4(host)).toBe(privateIpv4)
    expect(isLanTargetHost(host)).toBe(lanTarget)
    expect(isPublicIpv4(host)).toBe(publicIpv4)
  })

  // A port needs at least one digit, so "host:" comes back unchanged, and a bare literal with
  // several colons is never cut.
  it.each([
    ['[::1]:8443', '::1'],
    ['host:80', 'host'],
    ['fd12::1', 'fd12::1'],
    ['host:', 'host:'],
  ])('%s without its port is %s', (text, host) => {
    expect(hostWithoutPort(text)).toBe(host)
  })
})
