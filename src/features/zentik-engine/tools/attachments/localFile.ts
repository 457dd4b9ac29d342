// Bounded reading of a local file chosen as an attachment: too large files are refused before and
// while reading, and nothing here throws.
import { kit } from '@/kit'
import { LOCAL_FILE_MAX_BYTES, type LocalFileResult } from './types'

export async function readLocalFile(path: string, size?: number): Promise<LocalFileResult> {
  if (typeof size === 'number' && size > LOCAL_FILE_MAX_BYTES) return { status: 'too_large' }
  let entrySize: number
  try {
    if (typeof path !== 'string' || !path || !(await kit.files.exists(path))) return { status: 'failed' }
    entrySize = await kit.files.size(path)
  } catch {
    return { status: 'failed' }
  }
  if (Number.isFinite(entrySize) && entrySize > LOCAL_FILE_MAX_BYTES) return { status: 'too_large' }
  let bytes: Uint8Array
  try {
    bytes = await kit.files.readFile(path)
  } catch {
    return { status: 'failed' }
  }
  if (!(bytes instanceof Uint8Array)) return { status: 'failed' }
  // the entry's size may have been stale or absent
  if (bytes.length > LOCAL_FILE_MAX_BYTES) return { status: 'too_large' }
  return { status: 'ok', bytes }
}
