/*
 * Checks which provider addresses are accepted and how they are taken apart. An accepted address
 * comes back as its text plus scheme, host, optional port and origin; a refused one gives null
 * from validateProviderEndpoint and a ChatError from requireProviderEndpoint.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { requireProviderEndpoint, validateProviderEndpoint } from './providerEndpoint'

describe('validateProviderEndpoint', () => {
  // url keeps the caller's letter case and loses only the outer spaces, while scheme, host and
  // origin are lower-cased. IPv6 hosts keep their brackets. port is expected only where the
  // address spells one out.
  it.each([
    [
      '  https://API.Provider.example/v1/chat?x=1 ',
      {
        url: 'https://API.Provider.example/v1/chat?x=1',
        scheme: 'https',
        host: 'api.provider.example',
        origin: 'https://api.provider.example',
      },
    ],
    [
      'HTTPS://api.provider.example:8443',
      {
        url: 'HTTPS://api.provider.example:8443',
        scheme: 'https',
        host: 'api.provider.example',
        port: 8443,
        origin: 'https://api.provider.example:8443',
      },
    ],
    [
      'https://[2001:db8::1]/v1',
      { url: 'https://[2001:db8::1]/v1', scheme: 'https', host: '[2001:db8::1]', origin: 'https://[2001:db8::1]' },
    ],
    [
      'https://[2001:DB8::1]:65535/v1',
      {
        url: 'https://[2001:DB8::1]:65535/v1',
        scheme: 'https',
        host: '[2001:db8::1]',
        port: 65535,
        origin: 'https://[2001:db8::1]:65535',
      },
    ],
  ])('accepts %j', (text, expected) => {
    expect(validateProviderEndpoint(text)).toEqual(expected)
  })

  // Ports 0 and 65536 lie just outside the range whose upper end, 65535, is accepted above. A
  // colon with no port after it is refused too.
  it.each([
    'http://api.provider.example/v1',
    'https://api.provider.example/v1#frag',
    'https://user:pw@api.provider.example/v1',
    'https://localhost/v1',
    'https://127.0.0.1/v1',
    'https://192.168.1.10/v1',
    'https://printer.local/v1',
    'https://[::1]/v1',
    'https://[fd12:3456::1]/v1',
    'https://api.provider.example:0/v1',
    'https://api.provider.example:65536/v1',
    'https://api.provider.example:/v1',
    'https://[2001:db8::1]x/v1',
    'https://[2001:db8::1/v1',
    'https:///v1',
    'https://api.provider.example/a b',
    '',
  ])('refuses %j', (text) => {
    expect(validateProviderEndpoint(text)).toBeNull()
  })

  it('requireProviderEndpoint throws CHAT_ENDPOINT_INVALID', () => {
    expect(() => requireProviderEndpoint('http://x.example')).toThrow(ChatError)
    // Called a second time because a class given to toThrow checks only the error's type; a string
    // checks that the message contains it.
    expect(() => requireProviderEndpoint('http://x.example')).toThrow(
      'provider endpoint must be an absolute https URL outside private networks',
    )
  })
})
