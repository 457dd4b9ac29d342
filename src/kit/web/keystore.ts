// The browser's keystore: each text sealed with AES-GCM under a non-extractable Web Crypto key.
// The key and the sealed texts live in IndexedDB; the key's bytes never leave Web Crypto, so a
// copy of the database (or of localStorage) opens nothing by itself.
import type { KitKeystore } from '../types/keystore'

/** The few record operations the keystore needs, so that tests can run it over a map. */
export interface KeystoreRecords {
  get(id: string): Promise<unknown>
  put(id: string, value: unknown): Promise<void>
  /** false when a record already stands under the id (another tab was first) */
  add(id: string, value: unknown): Promise<boolean>
  delete(id: string): Promise<void>
}

interface SealedRecord {
  iv: Uint8Array
  data: ArrayBuffer
}

const WRAPPING_KEY_ID = 'wrapping-key'
const itemId = (name: string): string => `item:${name}`
const IV_BYTES = 12
const encoder = new TextEncoder()

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Partial<SealedRecord>
  return r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer
}

export function createWebKeystore(
  openRecords: () => Promise<KeystoreRecords>,
  subtle: SubtleCrypto,
  randomFill: (bytes: Uint8Array) => void,
): KitKeystore {
  let records: Promise<KeystoreRecords> | null = null
  let wrappingKey: Promise<CryptoKey> | null = null

  const db = (): Promise<KeystoreRecords> => {
    if (!records)
      records = openRecords().catch((error: unknown) => {
        records = null
        throw error
      })
    return records
  }

  async function loadWrappingKey(): Promise<CryptoKey> {
    const store = await db()
    const held = await store.get(WRAPPING_KEY_ID)
    if (isCryptoKey(held)) return held
    // not extractable: Web Crypto will use it but never hand its bytes to script
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    if (await store.add(WRAPPING_KEY_ID, made)) return made
    const first = await store.get(WRAPPING_KEY_ID)
    if (isCryptoKey(first)) return first
    throw new Error('keystore key unavailable')
  }

  const key = (): Promise<CryptoKey> => {
    if (!wrappingKey)
      wrappingKey = loadWrappingKey().catch((error: unknown) => {
        wrappingKey = null
        throw error
      })
    return wrappingKey
  }

  return {
    async get(name) {
      const store = await db()
      const record = await store.get(itemId(name))
      if (record === undefined || record === null) return null
      if (!isSealedRecord(record)) return null
      const k = await key()
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
          k,
          record.data,
        )
        return new TextDecoder().decode(plain)
      } catch {
        // sealed under a key that is gone: nothing can ever open it again
        return null
      }
    },
    async set(name, value) {
      const store = await db()
      const k = await key()
      const iv = new Uint8Array(IV_BYTES)
      randomFill(iv)
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        k,
        encoder.encode(value),
      )
      await store.put(itemId(name), { iv, data } satisfies SealedRecord)
    },
    async delete(name) {
      const store = await db()
      await store.delete(itemId(name))
    },
  }
}

const DB_NAME = 'quorvel-keystore'
const STORE = 'records'

function request<T>(run: () => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run()
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

function openIndexedDbRecords(): Promise<KeystoreRecords> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error ?? new Error('keystore database unavailable'))
    open.onsuccess = () => {
      const database = open.result
      const store = (mode: IDBTransactionMode) => database.transaction(STORE, mode).objectStore(STORE)
      resolve({
        get: (id) => request(() => store('readonly').get(id)),
        put: (id, value) => request<unknown>(() => store('readwrite').put(value, id)).then(() => undefined),
        add: (id, value) =>
          request<unknown>(() => store('readwrite').add(value, id)).then(
            () => true,
            (error: unknown) => {
              if (error instanceof DOMException && error.name === 'ConstraintError') return false
              throw error
            },
          ),
        delete: (id) => request<unknown>(() => store('readwrite').delete(id)).then(() => undefined),
      })
    }
  })
}

/** The browser keystore, or null where IndexedDB or Web Crypto is missing (an insecure page, an old engine). */
export function createBrowserKeystore(): KitKeystore | null {
  const subtle = globalThis.crypto?.subtle
  if (typeof indexedDB === 'undefined' || !subtle) return null
  return createWebKeystore(openIndexedDbRecords, subtle, (bytes) => globalThis.crypto.getRandomValues(bytes))
}
