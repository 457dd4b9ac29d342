/*
 * Checks the shared host rules and sets them beside the narrower rules of pairing, the LAN
 * transport and web reading. One address can get different answers from these callers, and the
 * tables fix those differences so that a change to one rule shows up against the others.
 */
import { describe, expect, it } from 'vitest'
import { isLanTargetHost, isPrivateIpv4 } from '../config/pairing/ipv4'
import { isPublicIpv4 } from '../web/webUrl'
import { dottedQuad, hostWithoutPort, ipv4Octets, isPrivateHost } from './hosts'

describe('isPrivateHost', () => {
  it.each([
    ['192.168.1.300', true],
    ['::ffff:10.1.2.3', true],
    ['::1', true],
    ['[::1]:8443', true],
    ['fd12::1', true],
    ['fe80::1', true],
    ['172.32.0.1', false],
    ['172.16.0.1', true],
    ['100.64.0.1', true],
    ['100.128.0.1', false],
    ['169.254.169.254', true],
    ['127.0.0.1:4173', true],
    ['0.0.0.0', true],
    ['', true],
    ['localhost', true],
    ['printer.local', true],
    ['nas.lan', true],
    ['router.home.arpa', true],
    ['Api.Example.com', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['[fe80::1%25en0]', true],
    ['10.0.0.5:443', true],
    ['0.1.2.3', true],
    ['127.255.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['  LOCALHOST:8080 ', true],
  ])('%s → %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected)
  })
})

describe('one IPv4 reading, each caller its own rule', () => {
  // Groups are read as decimal, so "010" gives 10. Only ipv4Octets applies the 255 limit, which is
  // why 300 survives in the first result.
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
    // host, private host (configuration), private IPv4 (pairing), LAN target, public (web reading)
    ['192.168.1.20', true, true, true, false],
    ['127.0.0.1', true, false, false, false],
    ['169.254.1.1', true, true, false, false],
    ['010.0.0.1', true, true, false, false],
    ['100.64.0.1', true, true, true, false],
    ['8.8.8.8', false, false, false, true],
    ['198.18.0.1', false, false, false, false],
  ])('%s', (host, privateHost, privateIpv4, lanTarget, publicIpv4) => {
    expect(isPrivateHost(host)).toBe(privateHost)
    expect(isPrivateIpv4(host)).toBe(privateIpv4)
    expect(isLanTargetHost(host)).toBe(lanTarget)
    expect(isPublicIpv4(host)).toBe(publicIpv4)
  })

  // A port needs digits, so "host:" stays as it is.
  it.each([
    ['[::1]:8443', '::1'],
    ['host:80', 'host'],
    ['fd12::1', 'fd12::1'],
    ['host:', 'host:'],
  ])('%s without its port is %s', (text, host) => {
    expect(hostWithoutPort(text)).toBe(host)
  })
})
