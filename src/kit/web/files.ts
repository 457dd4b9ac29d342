// Browser files: temporary files are Blobs held in memory ("tmp://…"); the app's document
// directory ("doc://…") persists in IndexedDB and is mirrored in memory once loaded; the app's own
// static files ("_www/…") are fetched from the site.
import { documentHandling, imageDisplayType } from '../documentTypes'
import type { KitFiles } from '../types/files'

const DB_NAME = 'quorvel-files'
const STATIC_PREFIX = '_www/'
const STORE = 'files'

export interface WebFiles extends KitFiles {
  blobOf(path: string): Blob | null
  nameOf(path: string): string
  /** a picked browser File becomes a temporary kit file */
  adoptFile(file: File): string
}

function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const req = indexedDB.open(DB_NAME, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => resolve(null)
  })
}

function idb<T>(
  db: IDBDatabase | null,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T | undefined> {
  if (!db) return Promise.resolve(undefined)
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

async function readStatic(path: string): Promise<Uint8Array> {
  const res = await fetch(new URL(path.slice(STATIC_PREFIX.length), document.baseURI))
  if (!res.ok) throw new Error(`no such file: ${path}`)
  return new Uint8Array(await res.arrayBuffer())
}

/** Hands bytes to the browser's downloads under `name`; nothing of them is shown in a tab. */
function saveAsDownload(blob: Blob, name: string): void {
  const u = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = u
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(u), 60000)
}

export function createWebFiles(): WebFiles {
  const blobs = new Map<string, Blob>()
  const names = new Map<string, string>()
  const urls = new Map<string, string>()
  let seq = 0
  const dbReady = openDb()

  const toBlob = (data: Uint8Array | string | Blob): Blob =>
    data instanceof Blob ? data : new Blob([typeof data === 'string' ? data : new Uint8Array(data)])

  async function blobFor(path: string): Promise<Blob | null> {
    const b = blobs.get(path)
    if (b) return b
    if (!path.startsWith('doc://')) return null
    const stored = await idb<Blob>(await dbReady, 'readonly', (s) => s.get(path))
    if (stored) blobs.set(path, stored)
    return stored ?? null
  }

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
    async readFile(path) {
      if (path.startsWith(STATIC_PREFIX)) return readStatic(path)
      const b = await blobFor(path)
      if (!b) throw new Error(`no such file: ${path}`)
      return new Uint8Array(await b.arrayBuffer())
    },
    async writeFile(path, data) {
      const blob = toBlob(data)
      blobs.set(path, blob)
      const old = urls.get(path)
      if (old) {
        URL.revokeObjectURL(old)
        urls.delete(path)
      }
      if (path.startsWith('doc://')) await idb(await dbReady, 'readwrite', (s) => s.put(blob, path))
    },
    async removeFile(path) {
      blobs.delete(path)
      names.delete(path)
      const u = urls.get(path)
      if (u) URL.revokeObjectURL(u)
      urls.delete(path)
      if (path.startsWith('doc://')) await idb(await dbReady, 'readwrite', (s) => s.delete(path))
    },
    async move(from, to) {
      const b = await blobFor(from)
      if (!b) throw new Error(`no such file: ${from}`)
      blobs.set(to, b)
      const shown = urls.get(to)
      if (shown) {
        URL.revokeObjectURL(shown)
        urls.delete(to)
      }
      if (to.startsWith('doc://')) await idb(await dbReady, 'readwrite', (s) => s.put(b, to))
      await files.removeFile(from)
    },
    async exists(path) {
      return (await blobFor(path)) !== null
    },
    async list(dir) {
      const keys = new Set([...blobs.keys()].filter((p) => p.startsWith(dir)))
      if (dir.startsWith('doc://')) {
        const stored = (await idb<IDBValidKey[]>(await dbReady, 'readonly', (s) => s.getAllKeys())) ?? []
        for (const k of stored) if (String(k).startsWith(dir)) keys.add(String(k))
      }
      return [...keys]
    },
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
        const shown = urls.get(path)
        if (shown) URL.revokeObjectURL(shown)
        urls.delete(path)
      }
      let u = urls.get(path)
      if (!u) {
        u = URL.createObjectURL(b)
        urls.set(path, u)
      }
      return u
    },
    async size(path) {
      return (await blobFor(path))?.size ?? 0
    },
    async openDocument(path, fileType, file) {
      const b = await blobFor(path)
      if (!b) throw new Error(`no such file: ${path}`)
      // a stored blob may have lost its type: the caller's word, else the answer's, else the name's
      const handling = documentHandling(file?.type || b.type, file?.name || files.nameOf(path), fileType)
      if (handling.action === 'download') {
        saveAsDownload(new Blob([b], { type: handling.type }), handling.name)
        return 'downloaded'
      }
      // the bytes are shown only as the type decided here, never as the answer claimed
      const u = URL.createObjectURL(new Blob([b], { type: handling.type }))
      // with "noopener" the browser answers null even when the tab opened, so the link to
      // this page is cut by hand instead
      const w = window.open(u, '_blank')
      setTimeout(() => URL.revokeObjectURL(u), 60000)
      if (!w) throw new Error('viewer blocked')
      try {
        w.opener = null
      } catch {
        // a viewer of another origin keeps no handle on us anyway
      }
      return 'opened'
    },
  }
  return files
}
