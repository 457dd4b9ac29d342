/*
 * Covers the transports' rule on where a key may travel. The URL is split into scheme and host,
 * and plain http then depends on the private-host test, which is imported here through the
 * transport module's re-export. Header detection is checked separately.
 */
import { describe, expect, it } from 'vitest'
import { allowsCredentialsTo, carriesCredentials, isPrivateHost } from './hosts'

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
  ])('%s → %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected)
  })
})

describe('where a key may travel', () => {
  it.each([
    ['https://kb.example.com/mcp', true],
    ['HTTPS://kb.example.com', true],
    ['http://kb.example.com/mcp', false],
    ['http://127.0.0.1:4173/model/knowledge/mcp', true],
    ['http://192.168.1.20:8080/mcp', true],
    ['http://[::1]:8080/', true],
    ['http://user@kb.example.com/', false],
    ['http://10.0.0.5@evil.example.com/', false],
    ['ftp://10.0.0.5/', false],
    ['http:///path', false],
  ])('%s → %s', (url, expected) => {
    expect(allowsCredentialsTo(url)).toBe(expected)
  })

  // Names are lowercased before the lookup and values trimmed, so a blank Authorization does not
  // count.
  it('recognises credential headers in any case, ignoring empty ones', () => {
    expect(carriesCredentials({ authorization: 'Bearer x' })).toBe(true)
    expect(carriesCredentials({ 'X-Goog-Api-Key': 'k' })).toBe(true)
    expect(carriesCredentials({ Authorization: ' ' })).toBe(false)
    expect(carriesCredentials({ 'Content-Type': 'application/json' })).toBe(false)
    expect(carriesCredentials(undefined)).toBe(false)
  })
})
