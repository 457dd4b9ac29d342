/*
 * Runs cameOverHttps on hand-made requests that hold just what it reads, the socket's encrypted
 * flag and the forwarded scheme header.
 */
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { cameOverHttps } from './requestScheme'

/**
 * Without a proto the header is absent altogether, as on a direct connection, so the plain row
 * exercises the empty-string fallback.
 */
const request = (encrypted: boolean, proto?: string | string[]) =>
  ({
    socket: { encrypted },
    headers: proto === undefined ? {} : { 'x-forwarded-proto': proto },
  }) as unknown as IncomingMessage

describe('whether a request came over https', () => {
  it.each([
    ['its own TLS listener', request(true), true],
    ['plain, no proxy', request(false), false],
    ['a proxy that took https', request(false, 'https'), true],
    ['the client scheme is the first of a chain', request(false, 'HTTPS, http'), true],
    ['a proxy that took plain http', request(false, 'http, https'), false],
    ['a repeated header: the first counts', request(false, ['http', 'https']), false],
  ])('%s', (_, req, secure) => expect(cameOverHttps(req)).toBe(secure))
})
