// The file store of generated documents, under "zentik/files" in the app's document directory
// (through the kit); without a document directory the bytes stay in one in-memory map.
import { kit } from '@/kit'
import { safeExtension, uniqueFileName } from './fileNames'

export interface FileStore {
  save(bytes: Uint8Array, extension: string, name?: string): Promise<string>
  read(path: string): Promise<Uint8Array>
  remove(path: string): Promise<void>
}

/** a generated file as the chat shows it */
export interface FileResult {
  id: string
  name: string
  mime: string
  size: number
  uri: string
  outline?: string
}

const ROOT = 'zentik/files'
const memoryFiles = new Map<string, Uint8Array>()

function safeName(name: string | undefined): string {
  if (!name) return ''
  // eslint-disable-next-line no-control-regex
  const out = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim()
  return out === '.' || out === '..' ? '' : out
}

export function createFileStore(): FileStore {
  const root = (): string => kit.files.documentDir
  return {
    async save(bytes, extension, name) {
      const unique = uniqueFileName(bytes, safeExtension(extension, 'bin'))
      const display = safeName(name)
      const path = display ? `${ROOT}/${unique}/${display}` : `${ROOT}/${unique}`
      if (!root()) {
        memoryFiles.set(path, bytes.slice())
        return path
      }
      await kit.files.writeFile(root() + path, bytes)
      return path
    },
    async read(path) {
      if (!root()) {
        const b = memoryFiles.get(path)
        if (!b) throw new Error('file not found')
        return b.slice()
      }
      return kit.files.readFile(root() + path)
    },
    async remove(path) {
      memoryFiles.delete(path)
      if (!root()) return
      await kit.files.removeFile(root() + path).catch(() => undefined)
      const slash = path.lastIndexOf('/')
      if (slash > ROOT.length) await kit.files.removeFile(root() + path.slice(0, slash)).catch(() => undefined)
    },
  }
}

/** Every generated document goes with a forced sign-out's storage clear, as the tasks that name them do. */
export async function removeAllGeneratedFiles(): Promise<void> {
  memoryFiles.clear()
  const root = kit.files.documentDir
  if (!root) return
  let paths: string[]
  try {
    paths = await kit.files.list(root + ROOT + '/')
  } catch {
    return
  }
  for (const path of paths) await kit.files.removeFile(path).catch(() => undefined)
}
