/*
 * Checks which stored encodings an Accept-Encoding header allows. A q value decides whether an
 * encoding is taken, not its rank: the result keeps the server's order, br before gzip.
 */
import { describe, expect, it } from 'vitest'
import { acceptedEncodings } from './encodings'

describe('acceptedEncodings', () => {
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=1', ['br', 'gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['GZIP;Q=0.8', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*, br;q=0', ['gzip']],
    ['identity', []],
    ['', []],
    [undefined, []],
    [
      ['gzip', 'br'],
      ['br', 'gzip'],
    ],
  ] as const)('%j takes %j', (header, expected) => {
    expect(acceptedEncodings(header as string | string[] | undefined)).toEqual(expected)
  })
})
