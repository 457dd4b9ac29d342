// Authorisation codes of the phone's WeChat and Alipay sign-ins, for signing in and for binding.
import { kit } from '@/kit'
import { readText } from '@/shared/readers'

const ALIPAY_PLUGIN_NAME = 'QuorvelAlipayLogin'
const ALIPAY_AUTH_SCHEME = 'quorvelalipayauth'

/** The Alipay open-platform app id (build setting). */
const alipayAppId: string = String(import.meta.env.VITE_ALIPAY_APP_ID ?? '')

/**
 * Authorises with the kit's OAuth provider of that id and resolves its code. Rejects when no
 * provider has the id, when the code is empty, and with the kit's own error (a cancel included).
 */
export async function getOAuthCode(providerId: string): Promise<string> {
  const providers = await kit.oauth.providers()
  const provider = providers.find((p) => p.id === providerId)
  if (!provider) throw new Error(`OAuth provider unavailable: ${providerId}`)
  const result = await provider.authorize()
  const code = readText(result?.code) || readText(provider.lastResult()?.code)
  if (!code) throw new Error(`OAuth code unavailable: ${providerId}`)
  return code
}

export interface AlipayAuthResult {
  auth_code?: unknown
  [member: string]: unknown
}

interface AlipayLoginPlugin {
  openAuthScheme(options: { appId: string; scheme: string }, callback: (result: AlipayAuthResult) => void): void
}

/**
 * Opens the native Alipay authorisation; the plugin calls back once per authorisation.
 * False when the plugin is missing or the call throws.
 */
export function openAlipayNativeAuth(callback: (result: AlipayAuthResult) => void): boolean {
  try {
    const plugin = kit.plugins.get<AlipayLoginPlugin>(ALIPAY_PLUGIN_NAME)
    if (!plugin || typeof plugin.openAuthScheme !== 'function') return false
    plugin.openAuthScheme({ appId: alipayAppId, scheme: ALIPAY_AUTH_SCHEME }, callback)
    return true
  } catch {
    return false
  }
}

/** The authorisation code of a plugin result, "" when there is none. */
export function alipayAuthCode(result: unknown): string {
  if (!result || typeof result !== 'object') return ''
  return readText((result as AlipayAuthResult).auth_code)
}
