// Public URLs of stored files on the content host.
import { apiBaseUrl, fileHost } from '@/shared/routing/config'
import { storageCache } from '@/shared/storage/storageCache'

export type StorageKind = 'form' | 'dynamic' | 'inventory' | 'audio' | 'ticket' | 'idImage' | 'avatar'

export const SITE_CONFIG_SNAPSHOT_KEY = 'siteConfig.publicAll'

/**
 * The keys are tried in the order listed, and folder serves when none of them has a value in the
 * site configuration.
 */
const FOLDERS: Record<string, { keys: string[]; folder: string }> = {
  form: { keys: ['AliyunOSSFormPath', 'aliyunOSSFormPath'], folder: 'quorvel/form' },
  dynamic: { keys: ['AliyunOSSDynamicPath', 'aliyunOSSDynamicPath'], folder: 'quorvel/dynamic' },
  inventory: {
    keys: ['aliyun.oss.inventory_path', 'AliyunOSSInventoryPath', 'aliyunOSSInventoryPath'],
    folder: 'quorvel/inventory',
  },
  audio: { keys: ['aliyun.oss.audio_path', 'AliyunOSSAudioPath', 'aliyunOSSAudioPath'], folder: 'quorvel/audio' },
  ticket: { keys: ['AliyunOSSTicketPath', 'aliyunOSSTicketPath'], folder: 'quorvel/ticket' },
  idImage: { keys: ['AliyunOSSIDImagePath', 'aliyunOSSIDImagePath'], folder: 'quorvel/id_images' },
  avatar: { keys: [], folder: 'quorvel/avatars' },
}

/** The stored site configuration's key-value map; empty when missing or unreadable. */
function siteConfigSnapshot(): Record<string, string> {
  // Read on each call and not kept here, so a newly stored configuration applies to the next URL
  // built.
  const raw = storageCache.get(SITE_CONFIG_SNAPSHOT_KEY)
  if (!raw) return {}
  try {
    const parsed = JSON.parse(raw) as { configs?: Record<string, unknown> }
    const configs = parsed && typeof parsed === 'object' ? parsed.configs : undefined
    if (!configs || typeof configs !== 'object') return {}
    const out: Record<string, string> = {}
    // Values become strings, because the readers call trim() on them; null and undefined are left
    // out and count as not configured.
    for (const [k, v] of Object.entries(configs)) if (v !== undefined && v !== null) out[k] = String(v)
    return out
  } catch {
    return {}
  }
}

/** The content host of the site configuration, without a trailing "/"; "" when none. */
export function contentHost(): string {
  return (siteConfigSnapshot().CDNDomain ?? '').trim().replace(/\/+$/, '')
}

function folderOf(kind: string): string {
  // An unknown kind falls back to the ticket folder.
  const entry = FOLDERS[kind] ?? { keys: [], folder: 'quorvel/ticket' }
  if (entry.keys.length) {
    const configs = siteConfigSnapshot()
    for (const k of entry.keys) {
      const v = (configs[k] ?? '').trim()
      // A leading slash would double the one fileUrl puts before the folder: "/rec" becomes "rec".
      if (v) return v.replace(/^\/+/, '')
    }
  }
  return entry.folder.replace(/^\/+/, '')
}

/**
 * A name that already ends in _thumb is kept, so applying this twice changes nothing. Otherwise
 * the extension gives way to .jpg: "a.png" becomes "a_thumb.jpg", and a name without a dot just
 * gets the suffix.
 */
function thumbName(name: string): string {
  if (/_thumb(\.[^./]*)?$/i.test(name)) return name
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(0, dot) + '_thumb.jpg' : name + '_thumb.jpg'
}

/**
 * Full addresses and local rooted paths come back unchanged, even when a thumbnail is asked for.
 * The rest gets a host, a folder unless the name has one, and encoding; an empty name gives an
 * empty URL.
 */
export function fileUrl(name: string, kind: StorageKind | string = 'form', thumbnail = false): string {
  const raw = String(name ?? '')
  if (!raw) return ''
  if (/^(http|blob:|data:|file:\/\/)/.test(raw)) return raw
  // "/static/logo.png" stays as it is, while "/quorvel/..." and "/api/..." go on as names of
  // stored files.
  if (raw.startsWith('/') && raw.includes('.') && !raw.startsWith('/quorvel') && !raw.startsWith('/api')) return raw
  // The configured content host wins, then the built-in file host, then the API host.
  const base = contentHost() || fileHost.replace(/\/+$/, '') || apiBaseUrl.replace(/\/+$/, '')
  let path = raw.replace(/^\/+/, '')
  if (thumbnail) path = thumbName(path)
  // Segments are encoded one by one so the slashes survive: "my file.png" becomes "my%20file.png".
  // Names must arrive unencoded, since an existing "%20" would turn into "%2520".
  const encoded = path.split('/').map(encodeURIComponent).join('/')
  // The name already carries its folder, so adding the one for kind would repeat it.
  if (path.startsWith('quorvel/')) return `${base}/${encoded}`
  return `${base}/${folderOf(kind)}/${encoded}`
}

export const formFileUrl = (name: string, thumbnail = false): string => fileUrl(name, 'form', thumbnail)
export const dynamicFileUrl = (name: string, thumbnail = false): string => fileUrl(name, 'dynamic', thumbnail)
export const inventoryFileUrl = (name: string, thumbnail = false): string => fileUrl(name, 'inventory', thumbnail)
