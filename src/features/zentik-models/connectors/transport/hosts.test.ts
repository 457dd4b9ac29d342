/*
 * Pins the two halves of the credential rule: which URLs may receive a key, and which headers
 * count as one. The transports combine both answers before sending.
 */
import { describe, expect, it } from 'vitest'
import { allowsCredentialsTo } from '../../net/hosts'
import { carriesCredentials } from './hosts'

describe('where a key may travel', () => {
  // What stands before an @ is user information and does not decide the host, so a private-looking
  // value there still gives false.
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

  it('recognises credential headers in any case, ignoring empty ones', () => {
    expect(carriesCredentials({ authorization: 'Bearer x' })).toBe(true)
    expect(carriesCredentials({ 'X-Goog-Api-Key': 'k' })).toBe(true)
    // Values are trimmed first, so a lone space counts as no credential and would not force https.
    expect(carriesCredentials({ Authorization: ' ' })).toBe(false)
    expect(carriesCredentials({ 'Content-Type': 'application/json' })).toBe(false)
    expect(carriesCredentials(undefined)).toBe(false)
  })
})
