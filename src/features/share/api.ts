// Share channels of a public article and the record of each share.
import { apiGet, apiPost, unwrapData } from '@/shared/http'
import { asArray, isRecord, pickField, readText } from '@/shared/readers'
import { publicWikiArticlePath } from './tenant'

export type ShareMode = 'content' | 'link'

export interface WikiSharePayload {
  title: string
  summary: string
  coverUrl: string
  shareUrl: string
}

export interface WikiShareContext {
  slug: string
  tenantCode?: string
  payload: WikiSharePayload
}

export interface WikiShareChannel {
  code: string
  name: string
  shareScheme: string
  /** a list, one comma-separated text, or missing */
  platformScope?: string[] | string
  supportContentShare?: boolean
  supportLinkShare?: boolean
  status: string
}

/**
 * Reads a boolean that may arrive as a boolean, text or number: '1' gives true, 0 gives false,
 * 'yes' gives undefined. Undefined is kept apart from false because a channel is hidden only on an
 * explicit false.
 */
function flag(value: unknown): boolean | undefined {
  if (value === true || value === 'true' || value === 1 || value === '1') return true
  if (value === false || value === 'false' || value === 0 || value === '0') return false
  return undefined
}

/**
 * Turns one raw entry into a channel, or null when it is no record or has no code. A missing name
 * falls back to the code, so { code: 'qq' } is shown as 'qq'.
 */
function toShareChannel(raw: unknown): WikiShareChannel | null {
  if (!isRecord(raw)) return null
  const code = readText(pickField(raw, 'code'))
  if (!code) return null
  const scope = pickField(raw, 'platformScope')
  const channel: WikiShareChannel = {
    code,
    name: readText(pickField(raw, 'name')) || code,
    shareScheme: readText(pickField(raw, 'shareScheme')),
    status: readText(pickField(raw, 'status')),
  }
  // A scope that is neither a list nor text stays unset, and an unset scope counts as serving this
  // platform.
  if (Array.isArray(scope)) channel.platformScope = scope.map((s) => readText(s))
  else if (typeof scope === 'string') channel.platformScope = scope
  const content = flag(pickField(raw, 'supportContentShare'))
  const link = flag(pickField(raw, 'supportLinkShare'))
  if (content !== undefined) channel.supportContentShare = content
  if (link !== undefined) channel.supportLinkShare = link
  return channel
}

/**
 * Rejects before any request is sent when the slug is no valid path segment, since building the
 * path throws.
 */
export async function listWikiShareChannels(
  slug: string,
  tenantCode: string | undefined,
  platform?: string,
): Promise<WikiShareChannel[]> {
  let path = publicWikiArticlePath(slug, tenantCode) + '/share-channels'
  if (platform) path += '?platform=' + encodeURIComponent(platform)
  const answer = unwrapData<unknown>(await apiGet<unknown>(path))
  // Accepts a bare list, { channels: [...] } or { rows: [...] }, looked for in that order; an
  // answer that is no list and no record gives no channels.
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer)
      ? Array.isArray(answer.channels)
        ? answer.channels
        : asArray(answer.rows)
      : []
  // Unreadable entries drop out one by one and the rest keep the server's order.
  return list.map(toShareChannel).filter((c): c is WikiShareChannel => c !== null)
}

/** Records the share; the answer may replace what is shared (the server's own address, say). */
export async function requestWikiShare(
  slug: string,
  tenantCode: string | undefined,
  channelCode: string,
  mode: ShareMode,
  clientPlatform: string,
): Promise<Partial<WikiSharePayload>> {
  const answer = unwrapData<unknown>(
    await apiPost<unknown>(publicWikiArticlePath(slug, tenantCode) + '/share', { channelCode, mode, clientPlatform }),
  )
  const overrides: Partial<WikiSharePayload> = {}
  if (!isRecord(answer)) return overrides
  // Copies only these four keys and only text values, so { shareUrl: 's', title: 5 } overrides the
  // address alone. An empty text counts as an override too.
  for (const key of ['title', 'summary', 'coverUrl', 'shareUrl'] as const) {
    if (typeof answer[key] === 'string') overrides[key] = answer[key]
  }
  return overrides
}

/** A share the member cancelled in the chat app or the system sheet. */
export function isShareCancelled(error: unknown): boolean {
  // Only objects can mark a cancel; the bare text 'AbortError' gives false.
  if (!error || typeof error !== 'object') return false
  const { name, code, errMsg } = error as { name?: unknown; code?: unknown; errMsg?: unknown }
  if (name === 'AbortError') return true
  if (typeof code === 'string' && ['USER_CANCEL', 'USER_CANCELED', 'USER_CANCELLED'].includes(code.toUpperCase()))
    return true
  // The message is lower-cased first, so 'shareWithSystem:fail cancel' matches, while
  // 'shareWithSystem:fail' without the final word is a real failure.
  return typeof errMsg === 'string' && /sharewithsystem:fail\s+cancel$/.test(errMsg.toLowerCase())
}
