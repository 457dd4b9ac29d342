// Build settings of the embed rules: the platform player hosts and the knowledge-base bridge origin.

export type EmbedProvider = 'bilibili' | 'youku' | 'tencent' | 'youtube' | 'iqiyi'

export const EMBED_PROVIDERS: readonly EmbedProvider[] = ['bilibili', 'youku', 'tencent', 'youtube', 'iqiyi']

/** Player host (lower case, matched exactly) to provider. */
export const EMBED_PLAYER_HOSTS: Readonly<Record<string, EmbedProvider>> = {
  'player.bilibili.com': 'bilibili',
  'player.youku.com': 'youku',
  'v.qq.com': 'tencent',
  'www.youtube.com': 'youtube',
  'www.youtube-nocookie.com': 'youtube',
  'open.iqiyi.com': 'iqiyi',
}

/** The bilibili player is only embeddable through this page. */
export const BILIBILI_PLAYER_PATH = '/player.html'

/** The origin of the knowledge-base web front end that hosts the embed bridge page (build setting). */
export function wikiBridgeOrigin(): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env
  const configured = env?.VITE_WIKI_BRIDGE_ORIGIN
  if (configured) return configured
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}
