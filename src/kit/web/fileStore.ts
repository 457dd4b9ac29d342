// The browser files' database (IndexedDB, the document directory), the site's own static files and
// the document viewer: loaded with the first file call that needs them (files.ts holds what memory answers).
import { documentHandling } from '../documentHandling'
import type { DocumentIdentity } from '../types/files'
import { forgetUrl, type FileMemory } from './fileMemory'

const DB_NAME = 'quorvel-files'
const STATIC_PREFIX = '_www/'
const STORE = 'files'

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

export interface FileStore {
  readFile(path: string): Promise<Uint8Array>
  put(path: string, blob: Blob): Promise<void>
  remove(path: string): Promise<void>
  /** puts the bytes of `from` at `to`; the caller then removes `from` */
  move(from: string, to: string): Promise<void>
  exists(path: string): Promise<boolean>
  list(dir: string): Promise<string[]>
  size(path: string): Promise<number>
  openDocument(path: string, name: string, fileType?: string, file?: DocumentIdentity): Promise<'opened' | 'downloaded'>
}

export function createFileStore(memory: FileMemory): FileStore {
  const { blobs } = memory
  const dbReady = openDb()

  async function blobFor(path: string): Promise<Blob | null> {
    const b = blobs.get(path)
    if (b) return b
    if (!path.startsWith('doc://')) return null
    const stored = await idb<Blob>(await dbReady, 'readonly', (s) => s.get(path))
    if (stored) blobs.set(path, stored)
    return stored ?? null
  }

  return {
    async readFile(path) {
      if (path.startsWith(STATIC_PREFIX)) return readStatic(path)
      const b = await blobFor(path)
      if (!b) throw new Error(`no such file: ${path}`)
      return new Uint8Array(await b.arrayBuffer())
    },
    async put(path, blob) {
      await idb(await dbReady, 'readwrite', (s) => s.put(blob, path))
    },
    async remove(path) {
      await idb(await dbReady, 'readwrite', (s) => s.delete(path))
    },
    async move(from, to) {
      const b = await blobFor(from)
      if (!b) throw new Error(`no such file: ${from}`)
      blobs.set(to, b)
      forgetUrl(memory, to)
      if (to.startsWith('doc://')) await idb(await dbReady, 'readwrite', (s) => s.put(b, to))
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
    async size(path) {
      return (await blobFor(path))?.size ?? 0
    },
    async openDocument(path, name, fileType, file) {
      const b = await blobFor(path)
      if (!b) throw new Error(`no such file: ${path}`)
      // a stored blob may have lost its type: the caller's word, else the answer's, else the name's
      const handling = documentHandling(file?.type || b.type, file?.name || name, fileType)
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
}
