/*
 * Runs createWebKeystore over an in-memory map with Node's Web Crypto, so sealing and opening are
 * real while the stored records can be inspected, moved or removed behind the keystore's back.
 * Each case builds its own records, and keystores given the same records act as tabs sharing one
 * database.
 */
import { webcrypto } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createWebKeystore, type KeystoreRecords } from './keystore'

const subtle = webcrypto.subtle as unknown as SubtleCrypto
const fill = (bytes: Uint8Array) => void webcrypto.getRandomValues(bytes)

function mapRecords(
  map = new Map<string, unknown>(),
): KeystoreRecords & { map: Map<string, unknown>; broken: boolean } {
  // The methods read r.broken at call time, so a test can set it on the returned object after a
  // keystore has already opened the records.
  const r = {
    map,
    broken: false,
    async get(id: string) {
      if (r.broken) throw new Error('database gone')
      return map.get(id)
    },
    async put(id: string, value: unknown) {
      if (r.broken) throw new Error('database gone')
      map.set(id, value)
    },
    async add(id: string, value: unknown) {
      // There is no await between the check and the insert, so of two concurrent callers exactly
      // one gets true.
      if (map.has(id)) return false
      map.set(id, value)
      return true
    },
    async delete(id: string) {
      map.delete(id)
    },
  }
  return r
}

const SECRET = 'app-key-in-base64url-0123456789'

describe('the browser keystore', () => {
  it('gives back what it holds, and holds it only sealed under a key script cannot read', async () => {
    const records = mapRecords()
    const ks = createWebKeystore(async () => records, subtle, fill)
    expect(await ks.get('zentik.secure.app-key')).toBeNull()
    await ks.set('zentik.secure.app-key', SECRET)
    expect(await ks.get('zentik.secure.app-key')).toBe(SECRET)
    const wrapping = records.map.get('wrapping-key') as CryptoKey
    expect(wrapping.extractable).toBe(false)
    await expect(subtle.exportKey('raw', wrapping)).rejects.toThrow()
    const sealed = records.map.get('item:zentik.secure.app-key') as { iv: Uint8Array; data: ArrayBuffer }
    expect(Buffer.from(sealed.data).includes(Buffer.from(SECRET))).toBe(false)
    await ks.delete('zentik.secure.app-key')
    expect(await ks.get('zentik.secure.app-key')).toBeNull()
  })

  it('a record moved under another name does not open', async () => {
    const records = mapRecords()
    const ks = createWebKeystore(async () => records, subtle, fill)
    await ks.set('a', SECRET)
    // The name is bound to the ciphertext as additional data, so a record sealed for "a" fails
    // authentication when opened as "b", and get turns that failure into null.
    records.map.set('item:b', records.map.get('item:a'))
    expect(await ks.get('b')).toBeNull()
  })

  it('two tabs opening at once keep one key', async () => {
    const records = mapRecords()
    const first = createWebKeystore(async () => records, subtle, fill)
    const second = createWebKeystore(async () => records, subtle, fill)
    // Both keystores can find no key and generate one each; the one whose add returns false must
    // adopt the stored key, or these crossed reads would give null.
    await Promise.all([first.set('a', 'one'), second.set('b', 'two')])
    expect(await first.get('b')).toBe('two')
    expect(await second.get('a')).toBe('one')
  })

  it('a record sealed under a lost key reads as nothing; a broken database rejects', async () => {
    const records = mapRecords()
    await createWebKeystore(async () => records, subtle, fill).set('a', SECRET)
    records.map.delete('wrapping-key')
    // A new keystore is needed because the first one still caches the wrapping key in memory and
    // could open the record.
    const later = createWebKeystore(async () => records, subtle, fill)
    expect(await later.get('a')).toBeNull()
    records.broken = true
    await expect(later.get('a')).rejects.toThrow('database gone')
    await expect(later.set('a', SECRET)).rejects.toThrow('database gone')
  })
})
