// Where a picture named by a provider's answer may be fetched from, and its download.
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import { isPublicHost } from '../../../zentik-models/net/hosts'
import { checkHttpUrl } from '../../turn/webResults'
import { sniffImageType } from './imageBytes'
import {
  decodeImageBase64,
  ImageGenError,
  imageExtensionForMime,
  type DialectDownload,
  type DownloadPolicy,
  type GeneratedImage,
} from './imageTypes'
import { toImageGenError } from './imageErrors'

// the object-storage domain whose hosts serve the "suffix" dialect's pictures
const env = import.meta.env
export const DASHSCOPE_DOWNLOAD_SUFFIX: string = String(env.VITE_IMAGE_DASHSCOPE_DOWNLOAD_SUFFIX || 'aliyuncs.com')

/** The policy a dialect's table entry names, with the configured suffix. */
export function downloadPolicyFor(download: DialectDownload, suffix = DASHSCOPE_DOWNLOAD_SUFFIX): DownloadPolicy {
  if (download === 'suffix') return { kind: 'suffix', suffix }
  return download === 'any_https' ? { kind: 'any_https' } : { kind: 'none' }
}

/** The lower-cased host of an https URL whose host is public; null otherwise. */
export function httpsPublicHost(url: string): string | null {
  const text = String(url ?? '').trim()
  if (!/^https:\/\//i.test(text) || checkHttpUrl(text) === null) return null
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1] ?? ''
  if (authority.includes('@')) return null
  const bracketed = /^\[([^\]]*)\]/.exec(authority)
  const host = bracketed ? bracketed[1] : authority.replace(/:\d*$/, '')
  if (!isPublicHost(host)) return null
  return host.toLowerCase()
}

/**
 * A suffix counts only at a label boundary: "evil-example.com" does not end in the domain
 * "example.com", and the bare domain (no leading label) is not one of its hosts either.
 */
function hostUnderSuffix(host: string, suffix: string): boolean {
  const domain = suffix.trim().toLowerCase().replace(/^\.+/, '')
  return domain !== '' && host.length > domain.length + 1 && host.endsWith(`.${domain}`)
}

export function downloadAllowed(policy: DownloadPolicy, url: string): boolean {
  const host = httpsPublicHost(url)
  if (host === null || policy.kind === 'none') return false
  return policy.kind === 'any_https' || hostUnderSuffix(host, policy.suffix)
}

/**
 * One picture from a URL the provider gave. Its bytes must be a picture by their first bytes
 * before anything keeps them; the content type is only the server's claim, so the type recorded
 * is the one the bytes show.
 */
export async function downloadImage(
  policy: DownloadPolicy,
  url: string,
  transport: HttpTransport,
  timeoutMs: number,
): Promise<GeneratedImage> {
  if (!downloadAllowed(policy, url)) throw new ImageGenError('failed', 'IMAGE_URL_REFUSED')
  let response
  try {
    response = await transport.request({ url: url.trim(), method: 'GET', timeoutMs, responseEncoding: 'base64' })
  } catch (error) {
    throw toImageGenError(error)
  }
  if (response.status !== 200)
    throw new ImageGenError('failed', `IMAGE_DOWNLOAD_${response.status}`, '', response.status)
  const bytes = decodeImageBase64(response.body)
  const sniffed = sniffImageType(bytes)
  if (!sniffed) throw new ImageGenError('failed', 'IMAGE_NOT_A_PICTURE', '', response.status)
  return { mime: sniffed.mime, extension: imageExtensionForMime(sniffed.mime), bytes }
}
