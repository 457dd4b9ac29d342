// Which channels the phone offers, how each one looks and which chat app it hands the article to.
import type { ShareMode, WikiShareChannel } from './api'

export const CLIENT_PLATFORM = 'app'

export type Brand = 'wechat' | 'qq' | 'weibo'

export interface NativeTarget {
  provider: string
  scene?: string
}

const NATIVE_TARGETS: Readonly<Record<string, NativeTarget>> = {
  wechat_friend: { provider: 'weixin', scene: 'WXSceneSession' },
  wechat_moments: { provider: 'weixin', scene: 'WXSceneTimeline' },
  qq: { provider: 'qq' },
  weibo: { provider: 'sinaweibo' },
}

const BRANDS: Readonly<Record<string, Brand>> = {
  wechat_friend: 'wechat',
  wechat_moments: 'wechat',
  wechat_web: 'wechat',
  wechat_mp_timeline: 'wechat',
  qq: 'qq',
  qq_web: 'qq',
  weibo: 'weibo',
  weibo_web: 'weibo',
}

/** Mini-program channels finished through the host app's own share button. */
const NATIVE_BUTTON_CODES: readonly string[] = ['wechat_mp_friend', 'alipay_mp_friend']

export function nativeTargetOf(code: string): NativeTarget | null {
  return NATIVE_TARGETS[code] ?? null
}

export type ChannelIcon = { kind: 'brand'; brand: Brand } | { kind: 'icon'; name: string }

export function channelIcon(channel: WikiShareChannel): ChannelIcon {
  const brand = BRANDS[channel.code]
  if (brand) return { kind: 'brand', brand }
  if (channel.shareScheme === 'uni_share_miniprogram' && channel.code === 'wechat_mp_friend')
    return { kind: 'brand', brand: 'wechat' }
  return { kind: 'icon', name: channel.shareScheme === 'clipboard' ? 'copy' : 'paperplane' }
}

export function isNativeButton(channel: WikiShareChannel): boolean {
  return channel.shareScheme === 'uni_share_miniprogram' && NATIVE_BUTTON_CODES.includes(channel.code)
}

function servesPlatform(scope: WikiShareChannel['platformScope']): boolean {
  if (scope === undefined) return true
  if (Array.isArray(scope)) return scope.includes(CLIENT_PLATFORM)
  if (scope === '') return true
  return scope.split(',').some((name) => name.trim() === CLIENT_PLATFORM)
}

export interface ShareServices {
  /** the chat-app share service is there */
  appShare: boolean
  /** mini-program share buttons exist (a host app's mini program only) */
  nativeButton: boolean
}

/**
 * Channels offered for the mode, in server order. Channels that only a chat-app SDK or a
 * mini-program button can carry out are left out where the platform has neither.
 */
export function offeredChannels(
  channels: readonly WikiShareChannel[],
  mode: ShareMode,
  services: ShareServices,
): WikiShareChannel[] {
  return channels.filter((c) => {
    if (!servesPlatform(c.platformScope)) return false
    if (mode === 'content' && c.supportContentShare === false) return false
    if (mode === 'link' && c.supportLinkShare === false) return false
    if (c.status === 'disabled' || c.status === 'DISABLED') return false
    if (c.shareScheme === 'uni_share_native' && nativeTargetOf(c.code) && !services.appShare) return false
    if (isNativeButton(c) && !services.nativeButton) return false
    return true
  })
}
