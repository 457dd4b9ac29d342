// How a file handed to the document viewer is shown: the types a browser tab shows inertly open
// with that exact type; everything else (HTML, SVG, XML, scripts, office files, unknown bytes) is
// only ever saved as a download, since a tab would run it as a document of the app's own origin.

export type DocumentHandling = { action: 'open'; type: string } | { action: 'download'; type: string; name: string }

const DOWNLOAD_TYPE = 'application/octet-stream'

/** Types that open in a tab without running anything. */
const OPEN_TYPES = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'text/plain',
])

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  txt: 'text/plain',
}

/** Types that say nothing about the content; the name's extension decides then. */
const VAGUE_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/unknown'])

const essence = (type: string): string => type.split(';')[0].trim().toLowerCase()

function extensionOf(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
}

/** A name a download can carry: no folders, no control characters, never empty. */
function downloadName(name: string): string {
  const last = [...(name.split(/[\\/]/).pop() ?? '')]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim()
  return last && last !== '.' && last !== '..' ? last : 'download'
}

/**
 * The type an image previewer may give the bytes of a file declared as `declaredType`: a raster
 * image type, which a tab shows inertly; null for anything else, SVG among it.
 */
export function imageDisplayType(declaredType: string): string | null {
  const type = essence(declaredType)
  return type.startsWith('image/') && OPEN_TYPES.has(type) ? type : null
}

/**
 * The handling of a file whose answer declared `declaredType`, named `name`; `extension` (without
 * the dot) stands in for the name's own when given. A declared type decides when it says
 * something; a vague one leaves it to the extension.
 */
export function documentHandling(declaredType: string, name: string, extension?: string): DocumentHandling {
  const declared = essence(declaredType)
  const ext = (extension ?? '').replace(/^\./, '').toLowerCase() || extensionOf(name)
  const type = VAGUE_TYPES.has(declared) ? (TYPE_BY_EXTENSION[ext] ?? '') : declared
  if (OPEN_TYPES.has(type)) return { action: 'open', type }
  return { action: 'download', type: DOWNLOAD_TYPE, name: downloadName(name) }
}
