// The memory kit's files: a map of paths to bytes, with the temporary files the pickers, downloads
// and renderers leave numbered in one sequence.
import type { KitFiles } from '../../types/files'
import { imageDisplayType } from '../../documentTypes'

/** The files' bytes and the next number of a temporary file, shared with the network and the PDF plugin. */
export interface MemoryFileStore {
  data: Map<string, Uint8Array>
  nextTemp(): number
}

export type MemoryFiles = KitFiles & { data: Map<string, Uint8Array> }

/** `opened` hears each document the system viewer is asked to open. */
export function createMemoryFiles(opened: (url: string) => void): { files: MemoryFiles; store: MemoryFileStore } {
  const fileData = new Map<string, Uint8Array>()
  let tempCount = 0
  const store: MemoryFileStore = { data: fileData, nextTemp: () => ++tempCount }
  const files: MemoryFiles = {
    data: fileData,
    documentDir: 'doc://',
    async readFile(path) {
      const d = fileData.get(path)
      if (!d) throw new Error(`no such file: ${path}`)
      return d
    },
    async writeFile(path, data) {
      fileData.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data)
    },
    async removeFile(path) {
      fileData.delete(path)
    },
    async move(from, to) {
      const d = fileData.get(from)
      if (!d) throw new Error(`no such file: ${from}`)
      fileData.delete(from)
      fileData.set(to, d)
    },
    async exists(path) {
      return fileData.has(path)
    },
    async list(dir) {
      return [...fileData.keys()].filter((p) => p.startsWith(dir))
    },
    async createTempFile(data, name) {
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())
      const path = `tmp://${store.nextTemp()}-${name}`
      fileData.set(path, bytes)
      return path
    },
    // the URL tells the type it serves the bytes as, for tests to read
    displayUrl: (path, asImage) =>
      asImage === undefined ? path : imageDisplayType(asImage) ? `${path}#as=${imageDisplayType(asImage)}` : '',
    async size(path) {
      return fileData.get(path)?.length ?? 0
    },
    async openDocument(path, _fileType, file) {
      opened(file ? `document:${path} as ${file.type} named ${file.name}` : `document:${path}`)
      return 'opened'
    },
  }
  return { files, store }
}
