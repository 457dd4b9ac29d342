// Which way the document viewer takes a file: open in a tab with its exact type, or saved as a
// download (documentTypes.ts says which types a tab shows inertly).
import { essence, OPEN_TYPES } from './documentTypes'

export type DocumentHandling = { action: 'open'; type: string } | { action: 'download'; type: string; name: string }

const DOWNLOAD_TYPE = 'application/octet-stream'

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
