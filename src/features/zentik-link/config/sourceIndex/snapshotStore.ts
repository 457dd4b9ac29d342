// The curated snapshot on disk: one file per revision under "_doc/zentik/sources/", named by the
// newest of two pointer slots in key-value storage (kept there directly, not through the cache).
// A new file is in force once its pointer is kept; only then does the previous file go.
import { kit } from '@/kit'
import { base64Decode, base64Encode } from '../../../zentik-writers/codec/base64'
import { isJsonObject } from '../pairing/bytes'
import { sha256Hex } from '../pairing/primitives'
import {
  createDocFile,
  docRootPath,
  ensureDocDirectories,
  moveDocFile,
  readFileBase64,
  removeFile,
  writeBase64File,
  type DocDirectory,
} from '../docFiles'
import { removeAllSnapshotFiles } from './storageCleanup'
import {
  CURATED_MAX_SNAPSHOT_BYTES,
  CURATED_POINTER_KEYS,
  CURATED_POINTER_SCHEMA,
  isRevision,
  SNAPSHOT_DIRECTORY,
  snapshotFileName,
} from './constants'

interface CuratedPointer {
  schema: string
  generation: number
  revision: string
  file: string
  bytes: number
}

export interface CuratedSnapshotStore {
  supported(): boolean
  activeRevision(): string | null
  readActive(): Promise<{ revision: string; bytes: Uint8Array } | null>
  activate(bytes: Uint8Array, revision: string): Promise<void>
  clear(): Promise<void>
}

const SNAPSHOT_DIR_PATH = `_doc/${SNAPSHOT_DIRECTORY.join('/')}/`

function parsePointer(raw: unknown): CuratedPointer | null {
  if (typeof raw !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (!isJsonObject(v) || v.schema !== CURATED_POINTER_SCHEMA) return null
  const { generation, revision, file, bytes } = v
  if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation < 1) return null
  if (!isRevision(revision) || file !== snapshotFileName(revision)) return null
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 1 || bytes > CURATED_MAX_SNAPSHOT_BYTES)
    return null
  return { schema: CURATED_POINTER_SCHEMA, generation, revision, file, bytes }
}

function readSlot(key: string): CuratedPointer | null {
  try {
    return parsePointer(kit.storage.get(key))
  } catch {
    return null
  }
}

const removeSlot = (key: string): void => {
  try {
    kit.storage.remove(key)
  } catch {
    // storage failures leave nothing more to do
  }
}

/** The valid pointers, newest generation first, each with its slot key. */
function validPointers(): Array<CuratedPointer & { slot: string }> {
  return CURATED_POINTER_KEYS.map((slot) => ({ slot, pointer: readSlot(slot) }))
    .filter((p): p is { slot: (typeof CURATED_POINTER_KEYS)[number]; pointer: CuratedPointer } => p.pointer !== null)
    .map((p) => ({ ...p.pointer, slot: p.slot }))
    .sort((a, b) => b.generation - a.generation)
}

/** The bytes of a file when they have the length and digest the caller expects; null otherwise. */
async function readIntact(path: string, bytes: number, revision: string): Promise<Uint8Array | null> {
  try {
    const data = base64Decode(await readFileBase64(path))
    return data && data.length === bytes && sha256Hex(data) === revision ? data : null
  } catch {
    return null
  }
}

export function curatedSnapshotStore(): CuratedSnapshotStore {
  const supported = (): boolean => docRootPath() !== ''

  function activeRevision(): string | null {
    if (!supported()) return null
    return validPointers()[0]?.revision ?? null
  }

  async function readActive(): Promise<{ revision: string; bytes: Uint8Array } | null> {
    if (!supported()) return null
    for (const p of validPointers()) {
      const bytes = await readIntact(SNAPSHOT_DIR_PATH + p.file, p.bytes, p.revision)
      if (bytes) return { revision: p.revision, bytes }
    }
    return null
  }

  async function writeFile(dir: DocDirectory, bytes: Uint8Array, revision: string, name: string): Promise<void> {
    const tmp = name + '.tmp'
    let finalRemoved = false
    try {
      await removeFile(SNAPSHOT_DIR_PATH + tmp)
      const tmpFile = await createDocFile(dir, tmp)
      await writeBase64File(tmpFile, base64Encode(bytes))
      await removeFile(SNAPSHOT_DIR_PATH + name)
      finalRemoved = true
      await moveDocFile(tmpFile, name, dir)
      if (!(await readIntact(SNAPSHOT_DIR_PATH + name, bytes.length, revision)))
        throw new Error('curated snapshot readback mismatch')
    } catch (error) {
      await removeFile(SNAPSHOT_DIR_PATH + tmp)
      if (finalRemoved) {
        // a pointer naming this file would now name a file that is gone or bad: drop it, so the
        // store falls back to an older intact snapshot or to none
        await removeFile(SNAPSHOT_DIR_PATH + name)
        for (const p of validPointers()) if (p.file === name) removeSlot(p.slot)
      }
      throw error
    }
  }

  async function activate(bytes: Uint8Array, revision: string): Promise<void> {
    if (!supported()) throw new Error('curated snapshot storage is unsupported')
    if (
      !isRevision(revision) ||
      !(bytes instanceof Uint8Array) ||
      bytes.length === 0 ||
      bytes.length > CURATED_MAX_SNAPSHOT_BYTES
    )
      throw new Error('curated snapshot bounds are invalid')
    if (sha256Hex(bytes) !== revision) throw new Error('curated snapshot digest mismatch')
    const previous = validPointers()[0] ?? null
    if (
      previous &&
      previous.revision === revision &&
      (await readIntact(SNAPSHOT_DIR_PATH + previous.file, bytes.length, revision))
    )
      return
    const dir = await ensureDocDirectories(SNAPSHOT_DIRECTORY)
    const name = snapshotFileName(revision)
    await writeFile(dir, bytes, revision, name)
    const generation = (previous?.generation ?? 0) + 1
    const slot = CURATED_POINTER_KEYS[(generation - 1) % 2]
    const pointer: CuratedPointer = {
      schema: CURATED_POINTER_SCHEMA,
      generation,
      revision,
      file: name,
      bytes: bytes.length,
    }
    let kept: boolean
    try {
      kept = await kit.storage.set(slot, JSON.stringify(pointer))
    } catch {
      kept = false
    }
    if (!kept) {
      // the activation did not happen: no half-written slot may outrank the previous pointer
      removeSlot(slot)
      if (previous?.file !== name) await removeFile(SNAPSHOT_DIR_PATH + name)
      throw new Error('curated snapshot pointer write failed')
    }
    if (previous && previous.file !== name) await removeFile(SNAPSHOT_DIR_PATH + previous.file)
  }

  async function clear(): Promise<void> {
    const pointers = validPointers()
    if (supported()) {
      for (const file of new Set(pointers.map((p) => p.file))) await removeFile(SNAPSHOT_DIR_PATH + file)
      // files no pointer names (an interrupted activation's) belong to the same desktop
      await removeAllSnapshotFiles()
    }
    for (const key of CURATED_POINTER_KEYS) removeSlot(key)
  }

  return { supported, activeRevision, readActive, activate, clear }
}
