// Files in the app's documents directory ("_doc/…" in the kit's path scheme), for the curated
// snapshot store and the assistant's image and file stores.
import { kit } from '@/kit'
import { base64Decode, base64Encode } from '../../zentik-writers/codec/base64'

export interface DocDirectory {
  /** the kit path of the directory, ending in "/" */
  path: string
}

export interface DocFile {
  path: string
  name: string
}

const DOC_PREFIX = '_doc/'

export function errorMessageOr(error: unknown, fallback: string): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message
  return fallback
}

/** The documents directory's own path, ending in "/"; empty when the kit has none. */
export function docRootPath(): string {
  let root: string
  try {
    root = String(kit.files.documentDir ?? '')
  } catch {
    return ''
  }
  if (!root) return ''
  return root.endsWith('/') ? root : root + '/'
}

/** A "_doc/…" path (or one already under the documents directory) as a kit path; null otherwise. */
export function resolveDocPath(path: string): string | null {
  const root = docRootPath()
  if (!root || typeof path !== 'string') return null
  const inner = path.startsWith(DOC_PREFIX)
    ? path.slice(DOC_PREFIX.length)
    : path.startsWith(root)
      ? path.slice(root.length)
      : null
  if (inner === null || !inner) return null
  // no way out of the documents directory
  if (inner.split('/').some((s) => s === '..' || s === '.')) return null
  return root + inner
}

const validSegment = (s: string): boolean =>
  typeof s === 'string' && s !== '' && s !== '.' && s !== '..' && !/[/\\]/.test(s)

export async function ensureDocDirectories(segments: readonly string[]): Promise<DocDirectory> {
  const root = docRootPath()
  if (!root) throw new Error('resolve _doc failed')
  if (!segments.every(validSegment)) throw new Error('create directory failed')
  // the kit's documents directory is flat: a directory exists as the prefix of its files
  return { path: root + segments.map((s) => s + '/').join('') }
}

export async function createDocFile(directory: DocDirectory, name: string): Promise<DocFile> {
  if (!validSegment(name)) throw new Error('create file failed')
  const path = directory.path + name
  try {
    if (!(await kit.files.exists(path))) await kit.files.writeFile(path, new Uint8Array(0))
  } catch (error) {
    throw new Error(errorMessageOr(error, 'create file failed'), { cause: error })
  }
  return { path, name }
}

/** Writes base64 data as binary; any failure is "writeFile failed". */
export async function writeBase64File(file: DocFile, base64: string): Promise<void> {
  const bytes = base64Decode(base64)
  if (!bytes) throw new Error('writeFile failed')
  try {
    await kit.files.writeFile(file.path, bytes)
  } catch {
    throw new Error('writeFile failed')
  }
}

export async function readFileBase64(path: string): Promise<string> {
  const resolved = resolveDocPath(path)
  if (!resolved) throw new Error('resolve file failed')
  let bytes: Uint8Array
  try {
    bytes = await kit.files.readFile(resolved)
  } catch (error) {
    throw new Error(errorMessageOr(error, 'readFile failed'), { cause: error })
  }
  return base64Encode(bytes)
}

/** Moves a file within the documents directory, replacing the target. */
export async function moveDocFile(from: DocFile, toName: string, directory: DocDirectory): Promise<DocFile> {
  if (!(await kit.files.exists(from.path).catch(() => false))) throw new Error('resolve source file failed')
  const path = directory.path + toName
  try {
    await kit.files.move(from.path, path)
  } catch (error) {
    throw new Error(errorMessageOr(error, 'move file failed'), { cause: error })
  }
  return { path, name: toName }
}

/** Resolves in every case: a missing file or a failed removal is no error. */
export async function removeFile(path: string): Promise<void> {
  const resolved = resolveDocPath(path) ?? (typeof path === 'string' && path.startsWith('tmp://') ? path : null)
  if (!resolved) return
  try {
    await kit.files.removeFile(resolved)
  } catch {
    // nothing to do
  }
}

export function safeExtension(extension: string, fallback: string): string {
  const e = String(extension ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\./, '')
  return /^[a-z0-9]{1,5}$/.test(e) ? e : fallback
}

/** Time in base 36, "-", an FNV-1a hash of sampled bytes in base 36, ".", the extension. */
export function uniqueFileName(bytes: Uint8Array, extension: string): string {
  const step = Math.max(1, Math.floor(bytes.length / 4096))
  let hash = 0x811c9dc5
  for (let i = 0; i < bytes.length; i += step) {
    hash ^= bytes[i]
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${Date.now().toString(36)}-${hash.toString(36)}.${extension}`
}
