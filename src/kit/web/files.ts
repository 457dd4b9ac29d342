// Browser files: temporary files are Blobs held in memory ("tmp://…"); the app's document
// directory ("doc://…") persists in IndexedDB and is mirrored in memory once loaded; the app's own
// static files ("_www/…") are fetched from the site. What memory alone answers is here; the rest
// (the database, the site's files, the document viewer) is in fileStore.ts, loaded with the first call.
import { imageDisplayType } from '../documentTypes'
import type { KitFiles } from '../types/files'
import { forgetUrl, type FileMemory } from './fileMemory'
import { lazyValue } from './lazy'

export interface WebFiles extends KitFiles {
  blobOf(path: string): Blob | null
  nameOf(path: string): string
  /** a picked browser File becomes a temporary kit file */
  adoptFile(file: File): string
}

const toBlob = (data: Uint8Array | string | Blob): Blob =>
  data instanceof Blob ? data : new Blob([typeof data === 'string' ? data : new Uint8Array(data)])

export function createWebFiles(): WebFiles {
  const memory: FileMemory = { blobs: new Map(), names: new Map(), urls: new Map() }
  const { blobs, names, urls } = memory
  let seq = 0
  const store = lazyValue(() => import('./fileStore').then((m) => m.createFileStore(memory)))
  const stored = () => store.load()

  const files: WebFiles = {
    documentDir: 'doc://',
    blobOf: (path) => blobs.get(path) ?? null,
    nameOf: (path) => names.get(path) ?? path.split('/').pop() ?? 'file',
    adoptFile(file) {
      const path = `tmp://${++seq}/${file.name}`
      blobs.set(path, file)
      names.set(path, file.name)
      return path
    },
    readFile: (path) => stored().then((s) => s.readFile(path)),
    async writeFile(path, data) {
      const blob = toBlob(data)
      blobs.set(path, blob)
      forgetUrl(memory, path)
      if (path.startsWith('doc://')) await (await stored()).put(path, blob)
    },
    async removeFile(path) {
      blobs.delete(path)
      names.delete(path)
      forgetUrl(memory, path)
      if (path.startsWith('doc://')) await (await stored()).remove(path)
    },
    async move(from, to) {
      await (await stored()).move(from, to)
      await files.removeFile(from)
    },
    exists: (path) => stored().then((s) => s.exists(path)),
    list: (dir) => stored().then((s) => s.list(dir)),
    async createTempFile(data, name) {
      const path = `tmp://${++seq}/${name}`
      blobs.set(path, toBlob(data))
      names.set(path, name)
      return path
    },
    displayUrl(path, asImage) {
      const image = asImage === undefined ? null : imageDisplayType(asImage)
      if (asImage !== undefined && !image) return ''
      if (/^(https?:|data:|blob:)/.test(path)) return path
      let b = blobs.get(path)
      if (!b) return path
      if (image && b.type !== image) {
        // a URL of the bytes as the answer typed them (HTML, SVG) would open as a page of ours
        b = new Blob([b], { type: image })
        blobs.set(path, b)
        forgetUrl(memory, path)
      }
      let u = urls.get(path)
      if (!u) {
        u = URL.createObjectURL(b)
        urls.set(path, u)
      }
      return u
    },
    size: (path) => stored().then((s) => s.size(path)),
    openDocument: (path, fileType, file) =>
      stored().then((s) => s.openDocument(path, files.nameOf(path), fileType, file)),
  }
  return files
}
