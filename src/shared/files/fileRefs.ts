// Recognising and naming file references found in stored values.
export type FileKind = 'image' | 'video' | 'audio' | 'document' | 'other'

/**
 * Keys are lower case and have no dot, which is why fileKind lowers its text before the lookup.
 */
const EXT_KIND: Record<string, FileKind> = {}
for (const e of ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg']) EXT_KIND[e] = 'image'
for (const e of ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v']) EXT_KIND[e] = 'video'
for (const e of ['mp3', 'wav', 'aac', 'ogg', 'flac', 'm4a']) EXT_KIND[e] = 'audio'
for (const e of ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'rtf', 'wps', 'zip', 'rar', '7z'])
  EXT_KIND[e] = 'document'

export function fileKind(ref: unknown): FileKind {
  const text = String(ref ?? '')
    .trim()
    .toLowerCase()
  if (!text) return 'other'
  if (text.startsWith('data:image/')) return 'image'
  if (text.startsWith('data:video/')) return 'video'
  if (text.startsWith('data:audio/')) return 'audio'
  const m = /\.([a-z0-9]+)(?:\?.*)?$/.exec(text)
  return m ? (EXT_KIND[m[1]] ?? 'other') : 'other'
}

/**
 * Parses only text wrapped in [] or {}, so "12" or "true" stays plain text. JSON has no undefined,
 * so that result clearly tells callers to go on with the text itself.
 */
function parseJsonText(text: string): unknown {
  const list = text.startsWith('[') && text.endsWith(']')
  const obj = text.startsWith('{') && text.endsWith('}')
  if (!list && !obj) return undefined
  try {
    const v = JSON.parse(text) as unknown
    if (list && Array.isArray(v)) return v
    if (obj && v && typeof v === 'object' && !Array.isArray(v)) return v
  } catch {
    // goes on as text
  }
  return undefined
}

const NAME_KEYS = ['name', 'filename', 'url', 'original'] as const
const MIME_PREFIXES = ['image/', 'video/', 'audio/', 'application/', 'text/']

/**
 * Recurses through arrays, objects and JSON held in strings, and one match is enough:
 * '["a.png","b"]' is true because of its first item.
 */
export function looksLikeFile(value: unknown): boolean {
  if (value === undefined || value === null) return false
  if (Array.isArray(value)) return value.some(looksLikeFile)
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>
    // A known MIME prefix settles it without a name; otherwise the name keys are tried.
    if (typeof o.mime === 'string' && MIME_PREFIXES.some((p) => (o.mime as string).toLowerCase().startsWith(p)))
      return true
    return NAME_KEYS.some((k) => {
      const v = o[k]
      // An empty value is passed over so that a later key can match: { name: '', filename: 'a.mp3'
      // } counts as a file.
      return v !== undefined && v !== null && v !== '' && looksLikeFile(v)
    })
  }
  const text = String(value).trim()
  if (!text) return false
  const parsed = parseJsonText(text)
  if (parsed !== undefined) return looksLikeFile(parsed)
  if (/^(data:|https?:\/\/)/i.test(text)) return true
  return fileKind(text) !== 'other'
}

/**
 * Flattens nested arrays and JSON text into one list in their original order. Plain text comes
 * back trimmed as a single name, without a check that it looks like a file.
 */
export function fileNames(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.flatMap(fileNames)
  if (typeof value === 'object') {
    const o = value as Record<string, unknown>
    for (const k of NAME_KEYS) {
      // The first key that is neither null nor undefined decides, even when empty: { name: '',
      // filename: 'x.png' } gives [], unlike in looksLikeFile.
      if (k in o && o[k] !== undefined && o[k] !== null) {
        const t = String(o[k])
        return t ? [t] : []
      }
    }
    return []
  }
  const text = String(value).trim()
  if (!text) return []
  const parsed = parseJsonText(text)
  if (parsed !== undefined) return fileNames(parsed)
  return [text]
}

export interface FileBadge {
  color: string
  label: string
}

const BADGES: Array<[string[], FileBadge]> = [
  [['pdf'], { label: 'PDF', color: '#dc2626' }],
  [['doc', 'docx'], { label: 'DOC', color: '#2563eb' }],
  [['xls', 'xlsx', 'csv'], { label: 'XLS', color: '#16a34a' }],
  [['ppt', 'pptx'], { label: 'PPT', color: '#ea580c' }],
  [['zip', 'rar', '7z'], { label: 'ZIP', color: '#7c3aed' }],
  [['txt', 'md', 'rtf'], { label: 'TXT', color: '#6b7280' }],
]

export function fileBadge(name: string): FileBadge {
  const segment =
    String(name ?? '')
      .split('/')
      .pop() ?? ''
  // With no dot, lastIndexOf gives -1 and the slice starts at 0, so the bare word "pdf" still gets
  // the PDF badge.
  const ext = segment.slice(segment.lastIndexOf('.') + 1).toLowerCase()
  // Hands out a copy, so a caller that changes its badge leaves the shared table as it was.
  for (const [exts, badge] of BADGES) if (exts.includes(ext)) return { ...badge }
  return { label: 'FILE', color: '#2563eb' }
}

/** Letters and digits only, at most 10: an extension that is safe in a file name. */
export function safeExtension(ext: string): string {
  return String(ext ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, 10)
}
