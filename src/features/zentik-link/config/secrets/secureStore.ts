// The secure store of the assistant's keys, over one of three back ends chosen once: the
// Android keystore class of the app, entries sealed with an app key that the platform keystore
// holds, or none at all ("unavailable"). No back end ever writes a key to storage in clear.
import { kit, type KitKeystore } from '@/kit'
import { platformName } from '@/shared/device/deviceInfo'
import { base64UrlDecodeOrNull, base64UrlEncode } from '../../../zentik-writers/codec/base64'
import { openSealed, sealBox } from '../pairing/sealedBox'
import { utf8DecodeStrict, utf8Encode } from '../pairing/bytes'
import { AEAD, KEY_BYTES, SEALED_MIN_BYTES } from '../pairing/protocolConstants'
import { getSecureRandom, type SecureRandomSource } from './secureRandom'

export type SecureStoreBackend = 'android-keystore' | 'ios-app-sandbox' | 'sandbox' | 'unavailable'

export interface SecureStore {
  readonly backend: SecureStoreBackend
  readonly available: boolean
  readonly degraded: boolean
  /** null when nothing readable is stored; never rejects */
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  delete(name: string): Promise<void>
}

type SecureStoreErrorCode = 'no_ciphertext' | 'round_trip' | 'unavailable' | 'not_stored'

class SecureStoreError extends Error {
  readonly code: SecureStoreErrorCode
  constructor(code: SecureStoreErrorCode, message: string) {
    super(message)
    this.name = 'SecureStoreError'
    this.code = code
  }
}

export const SECURE_ENTRY_PREFIX = 'zentik.secure.'
export const APP_KEY_NAME = 'zentik.secure.app-key'
const ANDROID_SECURE_STORE_CLASS = 'com.pardex.quorvel.QvSecureStore'
const ANDROID_KEYSTORE_ALIAS = 'quorvel.zentik.mobile.secure'

/** The key-value storage the entries live in (the kit's): reads at once, writes answer once kept or refused. */
export interface EntryStorage {
  get(key: string): unknown
  set(key: string, value: unknown): Promise<boolean>
  remove(key: string): Promise<boolean>
}

export interface SecureStoreDeps {
  storage: EntryStorage
  keystore: KitKeystore | null
  /** the app's native class by name; null where absent */
  nativeClass(name: string): unknown
  platform: string
  random: SecureRandomSource | null
}

interface AndroidCipher {
  encrypt(alias: string, text: string): unknown
  decrypt(alias: string, text: string): unknown
}

const entryKey = (name: string): string => SECURE_ENTRY_PREFIX + name

function readEntry(storage: EntryStorage, name: string): string | null {
  try {
    const value = storage.get(entryKey(name))
    return typeof value === 'string' && value !== '' ? value : null
  } catch {
    return null
  }
}

/** Stores the text: a write the storage did not keep is a failure, not a success. */
async function writeEntry(storage: EntryStorage, name: string, text: string): Promise<void> {
  let kept: boolean
  try {
    kept = await storage.set(entryKey(name), text)
  } catch {
    kept = false
  }
  if (!kept) throw new SecureStoreError('not_stored', 'secure store entry was not stored')
}

/** Removes the entry; an entry the storage still holds afterwards is a failure. */
async function removeEntry(storage: EntryStorage, name: string): Promise<void> {
  let removed: boolean
  try {
    removed = await storage.remove(entryKey(name))
  } catch {
    removed = false
  }
  if (!removed) throw new SecureStoreError('not_stored', 'secure store entry was not removed')
}

function androidCipher(deps: SecureStoreDeps): AndroidCipher | null {
  if (deps.platform !== 'android') return null
  try {
    const cls = deps.nativeClass(ANDROID_SECURE_STORE_CLASS) as Partial<AndroidCipher> | null
    return cls && typeof cls.encrypt === 'function' && typeof cls.decrypt === 'function' ? (cls as AndroidCipher) : null
  } catch {
    return null
  }
}

function keystoreBackend(storage: EntryStorage, cipher: AndroidCipher): SecureStore {
  const get = async (name: string): Promise<string | null> => {
    const stored = readEntry(storage, name)
    if (stored === null) return null
    try {
      const plain = await cipher.decrypt(ANDROID_KEYSTORE_ALIAS, stored)
      return typeof plain === 'string' ? plain : null
    } catch {
      return null
    }
  }
  return {
    backend: 'android-keystore',
    available: true,
    degraded: false,
    get,
    async set(name, value) {
      const sealed = await cipher.encrypt(ANDROID_KEYSTORE_ALIAS, value)
      // the class answers "iv:ciphertext"; anything else means the keystore sealed nothing
      if (typeof sealed !== 'string' || sealed.indexOf(':') < 1)
        throw new SecureStoreError('no_ciphertext', 'android keystore produced no ciphertext')
      await writeEntry(storage, name, sealed)
      if ((await get(name)) !== value) {
        await removeEntry(storage, name).catch(() => undefined)
        throw new SecureStoreError('round_trip', 'android keystore round-trip failed')
      }
    },
    delete: (name) => removeEntry(storage, name),
  }
}

function sealedBackend(
  storage: EntryStorage,
  keystore: KitKeystore,
  random: SecureRandomSource,
  backend: 'ios-app-sandbox' | 'sandbox',
): SecureStore {
  let appKey: Promise<Uint8Array> | null = null

  async function loadAppKey(): Promise<Uint8Array> {
    // a keystore that cannot be read rejects here: the key it may hold must not be replaced
    const held = await keystore.get(APP_KEY_NAME)
    const bytes = held === null ? null : base64UrlDecodeOrNull(held)
    if (bytes && bytes.length === KEY_BYTES) return bytes
    const made = random.randomBytes(KEY_BYTES)
    await keystore.set(APP_KEY_NAME, base64UrlEncode(made))
    return made
  }

  const key = (): Promise<Uint8Array> => {
    if (!appKey) {
      appKey = loadAppKey().catch((error: unknown) => {
        appKey = null
        throw error
      })
    }
    return appKey
  }

  return {
    backend,
    available: true,
    degraded: true,
    async get(name) {
      const stored = readEntry(storage, name)
      const sealed = stored === null ? null : base64UrlDecodeOrNull(stored)
      if (!sealed || sealed.length < SEALED_MIN_BYTES) return null
      try {
        return utf8DecodeStrict(openSealed(await key(), utf8Encode(name), sealed))
      } catch {
        return null
      }
    },
    async set(name, value) {
      const k = await key()
      const nonce = random.randomBytes(AEAD.nonceBytes)
      await writeEntry(storage, name, base64UrlEncode(sealBox(k, nonce, utf8Encode(name), utf8Encode(value))))
    },
    delete: (name) => removeEntry(storage, name),
  }
}

const unavailableBackend: SecureStore = Object.freeze({
  backend: 'unavailable',
  available: false,
  degraded: true,
  get: async () => null,
  set: async () => {
    throw new SecureStoreError('unavailable', 'secure random unavailable')
  },
  delete: async () => {},
})

export function defaultSecureStoreDeps(): SecureStoreDeps {
  return {
    storage: kit.storage,
    keystore: kit.keystore,
    nativeClass: (name) => kit.plugins.nativeClass(name),
    platform: platformName(),
    random: getSecureRandom(),
  }
}

export function createSecureStore(deps: SecureStoreDeps = defaultSecureStoreDeps()): SecureStore {
  const cipher = androidCipher(deps)
  if (cipher) return keystoreBackend(deps.storage, cipher)
  // without a keystore to hold the app key, sealing would only hide the key beside the lock
  if (!deps.random || !deps.keystore) return unavailableBackend
  return sealedBackend(
    deps.storage,
    deps.keystore,
    deps.random,
    deps.platform === 'ios' ? 'ios-app-sandbox' : 'sandbox',
  )
}
