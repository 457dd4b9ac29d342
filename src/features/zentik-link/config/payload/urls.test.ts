/*
 * Runs the URL predicates and the origin normaliser over tables of texts. One row of the first
 * table goes through all three predicates, which shows side by side where they differ. The rules
 * are nested in part: a text refused as an http URL can never receive a key.
 */
import { describe, expect, it } from 'vitest'
import { isHttpUrl, isKeySafeHttpUrl, isPublicHttpsEndpoint, normalizeOrigin } from './urls'

describe('endpoint rules', () => {
  it.each([
    // text, public https endpoint, http url, may receive a key
    ['https://api.example.com/v1/chat', true, true, true],
    ['HTTPS://API.example.com', true, true, true],
    ['  https://api.example.com/v1  ', true, true, true],
    ['https://api.example.com?x=1', true, true, true],
    ['https://10.0.0.5/v1', false, true, true],
    ['https://[::1]:8443/v1', false, true, true],
    ['https://user@api.example.com/v1', false, false, false],
    ['https://api.example.com/a@b', true, true, true],
    ['http://api.example.com/v1', false, true, false],
    ['http://192.168.1.20:8080/mcp', false, true, true],
    ['http://localhost:4173/model', false, true, true],
    ['http://printer.local/mcp', false, true, true],
    ['https://api.example.com/#frag', false, false, false],
    ['https://api.example.com/a b', false, false, false],
    ['https://api.example.com\\evil', false, false, false],
    ['https://', false, false, false],
    ['ftp://api.example.com', false, false, false],
    ['', false, false, false],
  ])('%s', (text, publicHttps, httpUrl, keySafe) => {
    expect(isPublicHttpsEndpoint(text)).toBe(publicHttps)
    expect(isHttpUrl(text)).toBe(httpUrl)
    expect(isKeySafeHttpUrl(text)).toBe(keySafe)
  })

  it('is false for anything but text', () => {
    // The list with one good URL matters because a regular expression would turn it into matching
    // text; the type check has to come first.
    for (const value of [null, undefined, 1, {}, ['https://a.example.com']]) {
      expect(isPublicHttpsEndpoint(value)).toBe(false)
      expect(isHttpUrl(value)).toBe(false)
    }
  })
})

describe('normalizeOrigin', () => {
  it.each<[string, string | null]>([
    ['HTTPS://Host:443/', 'https://host'],
    ['http://host:8080', 'http://host:8080'],
    ['http://Host:80', 'http://host'],
    ['https://host:80', 'https://host:80'],
    [' https://office.example.com/ ', 'https://office.example.com'],
    ['https://host/path', null],
    ['https://host?x=1', null],
    ['https://host//', null],
    ['https://user@host', null],
    ['host.example.com', null],
    ['', null],
  ])('%s → %s', (text, expected) => {
    expect(normalizeOrigin(text)).toBe(expected)
  })
})
