// Values of the upload and video fields: stored file names, never addresses of local files.
import { formFileUrl } from '@/shared/files/fileUrl'
import { isRecord, readText } from '@/shared/readers'

function nameOf(member: unknown): string {
  if (typeof member === 'string') return member.trim()
  if (isRecord(member)) return readText(member.filename).trim()
  return ''
}

/** Stored names from any form the field may meet: a list, JSON list text, or one name. */
export function readUploadNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(nameOf).filter(Boolean)
  if (typeof value !== 'string') return []
  const text = value.trim()
  if (!text) return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed.map(nameOf).filter(Boolean)
    } catch {
      // a name that happens to begin with "["
    }
  }
  return [text]
}

/** "" for none, the name alone for one, the JSON list text for several. */
export function writeUploadValue(names: readonly string[]): string {
  const kept = names.map((n) => n.trim()).filter(Boolean)
  if (!kept.length) return ''
  return kept.length === 1 ? kept[0] : JSON.stringify(kept)
}

const READY_ADDRESS = /^(http|blob:)/i

function videoText(value: unknown, member: 'filename' | 'url'): string {
  if (typeof value === 'string') return value.trim()
  if (isRecord(value)) return readText(value[member]).trim()
  return ''
}

/** The stored name of a video value; "" for a ready address or nothing. */
export function videoStoredName(value: unknown): string {
  const name = videoText(value, 'filename')
  return name && !READY_ADDRESS.test(name) ? name : ''
}

/** Where the video plays from: the stored file, a ready address, or the local file being uploaded. */
export function videoPlayableUrl(value: unknown, localPath: string): string {
  const stored = videoStoredName(value)
  if (stored) return formFileUrl(stored)
  const ready = videoText(value, 'url') || videoText(value, 'filename')
  if (/^(http|blob:|data:)/i.test(ready)) return ready
  return localPath || ''
}

export function videoPosterUrl(value: unknown, uploadedThumbnail: string, posterFailed: boolean): string {
  if (posterFailed) return ''
  if (uploadedThumbnail) return formFileUrl(uploadedThumbnail)
  const stored = videoStoredName(value)
  return stored ? formFileUrl(stored, true) : ''
}
