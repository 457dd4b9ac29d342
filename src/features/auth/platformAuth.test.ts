/*
 * Checks how an authorisation code is obtained from the kit's OAuth providers and from a native
 * Alipay plugin. Fake providers and plugins are placed in the in-memory kit before each call that
 * needs one. The OAuth path reports failure by rejecting, while the native path answers with a
 * boolean and delivers its result through a callback.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OAuthProvider, OAuthResult } from '@/kit'
import { memoryKit } from '@/test/kit'
import { alipayAuthCode, getOAuthCode, openAlipayNativeAuth } from './platformAuth'

/**
 * Passing an Error as the result makes authorize reject, which is how a cancel is played. The last
 * result defaults to null, so no fallback code exists unless a test supplies one.
 */
function provider(
  id: string,
  result: OAuthResult | Error,
  last: OAuthResult | null = null,
): OAuthProvider & { authorize: ReturnType<typeof vi.fn> } {
  return {
    id,
    authorize: vi.fn(async () => {
      if (result instanceof Error) throw result
      return result
    }),
    lastResult: () => last,
  }
}

describe('getOAuthCode', () => {
  it('authorises with the provider of that id', async () => {
    const weixin = provider('weixin', { code: 'wx-1' })
    // The other provider comes first, so simply taking the first entry would return "no" and fail.
    memoryKit().oauthProviders = [provider('qq', { code: 'no' }), weixin]
    await expect(getOAuthCode('weixin')).resolves.toBe('wx-1')
    expect(weixin.authorize).toHaveBeenCalledTimes(1)
  })

  it("falls back to the provider's last result", async () => {
    // Authorising succeeds but brings no code, which is what makes the last result count.
    memoryKit().oauthProviders = [provider('weixin', {}, { code: 'wx-last' })]
    await expect(getOAuthCode('weixin')).resolves.toBe('wx-last')
  })

  // An empty code counts as no code, while a provider's own error keeps its message, so a cancel
  // can still be told apart.
  it.each([
    ['no provider', [], 'OAuth provider unavailable: weixin'],
    ['an empty code', [provider('weixin', { code: '' })], 'OAuth code unavailable: weixin'],
    ['a cancel', [provider('weixin', new Error('login:fail cancel'))], 'login:fail cancel'],
  ])('rejects on %s', async (_name, providers, message) => {
    memoryKit().oauthProviders = providers
    await expect(getOAuthCode('weixin')).rejects.toThrow(message)
  })
})

describe('openAlipayNativeAuth', () => {
  it('is false without the plugin', () => {
    expect(openAlipayNativeAuth(() => undefined)).toBe(false)
  })

  it('is false when the plugin throws', () => {
    memoryKit().pluginTable.set('QuorvelAlipayLogin', {
      openAuthScheme: () => {
        throw new Error('boom')
      },
    })
    expect(openAlipayNativeAuth(() => undefined)).toBe(false)
  })

  it('opens the authorisation with the app scheme and passes the callback on', () => {
    // The callback runs at once, so the results can be checked right after the call.
    const openAuthScheme = vi.fn((_options: unknown, cb: (r: unknown) => void) => cb({ auth_code: 'ali-9' }))
    memoryKit().pluginTable.set('QuorvelAlipayLogin', { openAuthScheme })
    const results: string[] = []
    expect(openAlipayNativeAuth((r) => results.push(alipayAuthCode(r)))).toBe(true)
    // The scheme is fixed exactly; the app id is only required to be a string.
    expect(openAuthScheme.mock.calls[0][0]).toEqual({ appId: expect.any(String), scheme: 'quorvelalipayauth' })
    expect(results).toEqual(['ali-9'])
  })

  // A numeric code becomes text. A missing field, null or a bare string gives an empty code and
  // does not throw.
  it.each([
    [{ auth_code: 'x' }, 'x'],
    [{ auth_code: 12 }, '12'],
    [{ result: 'cancel' }, ''],
    [null, ''],
    ['auth_code', ''],
  ])('auth code of %j is %j', (result, code) => {
    expect(alipayAuthCode(result)).toBe(code)
  })
})
