/*
 * Exercises the secure store and its random source through the in-memory kit, whose storage,
 * keystore device and failure switches the tests read and alter directly. The first group covers
 * sealed entries, the app key's life cycle, refused writes and the choice of back end. The second
 * puts a fake cipher in place of the native class, and the third feeds hand-made byte sources to
 * the self-test. Stores are built inside each test, because the back end is fixed at creation from
 * the dependencies present then.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { base64UrlDecodeOrNull } from '../../../zentik-writers/codec/base64'
import {
  APP_KEY_NAME,
  createSecureStore,
  defaultSecureStoreDeps,
  SECURE_ENTRY_PREFIX,
  type SecureStoreDeps,
} from './secureStore'
import {
  getSecureRandom,
  passesSelfTest,
  pickSecureRandom,
  randomUuid,
  setSecureRandomForTests,
  type RandomCandidate,
} from './secureRandom'

const SECRETS: Record<string, string> = {
  'zentik.key.chat.gpt': 'sk-live-abcdefghijklmnop',
  'zentik.key.device.7f1c': 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8',
  'zentik.key.search.bocha': '中文密钥-🔑',
}

// the store itself, under the member adapter that gives its entries their member's keys
beforeEach(() => {
  memoryKit().checkStorageKeys = false
})

/**
 * A null passed here replaces the default, which is how a test takes the keystore or the random
 * source away.
 */
const deps = (over: Partial<SecureStoreDeps> = {}): SecureStoreDeps => ({ ...defaultSecureStoreDeps(), ...over })

function storedEntries(): Array<[string, unknown]> {
  return [...memoryKit().store.entries()]
}

describe('the sealed back end over the kit keystore', () => {
  it('gives back every secret and keeps none of them, nor the app key, in storage in clear', async () => {
    const store = createSecureStore()
    expect([store.backend, store.available, store.degraded]).toEqual(['sandbox', true, true])
    for (const [name, value] of Object.entries(SECRETS)) await store.set(name, value)
    for (const [name, value] of Object.entries(SECRETS)) expect(await store.get(name)).toBe(value)

    const appKey = memoryKit().keystoreDevice.data.get(APP_KEY_NAME) ?? ''
    expect(base64UrlDecodeOrNull(appKey)).toHaveLength(32)
    const entries = storedEntries()
    // The app key's own name also begins with the entry prefix, so this exact list shows too that
    // the key was not written among the entries.
    expect(entries.map(([k]) => k).sort()).toEqual(
      Object.keys(SECRETS)
        .map((n) => SECURE_ENTRY_PREFIX + n)
        .sort(),
    )
    for (const [, stored] of entries) {
      const text = String(stored)
      expect(text).not.toContain(appKey)
      for (const value of Object.values(SECRETS)) expect(text).not.toContain(value)
      // nonce, ciphertext and tag, as base64url
      const bytes = base64UrlDecodeOrNull(text)
      expect(bytes?.length).toBeGreaterThanOrEqual(28)
      // Base64url would hide a plain value from the text check above, so the decoded bytes are
      // searched as well.
      for (const value of Object.values(SECRETS))
        expect(Buffer.from(bytes ?? []).includes(Buffer.from(value))).toBe(false)
    }
  })

  it('an entry copied under another name does not open; a damaged one reads as nothing', async () => {
    const store = createSecureStore()
    await store.set('zentik.key.chat.a', 'one')
    const kitStore = memoryKit().store
    // The entry's name is sealed in with the value, so the same bytes read under another name fail
    // to open, and get turns that failure into null.
    kitStore.set(`${SECURE_ENTRY_PREFIX}zentik.key.chat.b`, kitStore.get(`${SECURE_ENTRY_PREFIX}zentik.key.chat.a`))
    expect(await store.get('zentik.key.chat.b')).toBeNull()
    kitStore.set(`${SECURE_ENTRY_PREFIX}zentik.key.chat.a`, 'short')
    expect(await store.get('zentik.key.chat.a')).toBeNull()
    expect(await store.get('zentik.key.chat.none')).toBeNull()
    await store.delete('zentik.key.chat.b')
    expect(kitStore.has(`${SECURE_ENTRY_PREFIX}zentik.key.chat.b`)).toBe(false)
  })

  it('a held app key that does not decode is replaced', async () => {
    // The space and the exclamation mark lie outside the base64url alphabet, so the held text
    // decodes to null and the first write makes and stores a fresh key.
    memoryKit().keystoreDevice.data.set(APP_KEY_NAME, 'not base64url!')
    const store = createSecureStore()
    await store.set('n', 'v')
    expect(base64UrlDecodeOrNull(memoryKit().keystoreDevice.data.get(APP_KEY_NAME) ?? '')).toHaveLength(32)
    expect(await store.get('n')).toBe('v')
  })

  // Replacing the key after a failed read would make every entry sealed under the old one
  // unreadable. So loading rejects before a new key is drawn: get answers null, while set passes
  // the error on.
  it('a keystore that cannot be read never has its key replaced', async () => {
    await createSecureStore().set('n', 'v')
    const held = memoryKit().keystoreDevice.data.get(APP_KEY_NAME)
    const ks = memoryKit().keystoreDevice
    ks.failing.add('get')
    const later = createSecureStore()
    expect(await later.get('n')).toBeNull()
    await expect(later.set('m', 'w')).rejects.toThrow('keystore get failed')
    expect(ks.data.get(APP_KEY_NAME)).toBe(held)
    ks.failing.clear()
    // The same store recovers, since a failed load is forgotten and the next call asks the
    // keystore again.
    expect(await later.get('n')).toBe('v')
  })

  // The new key must be held by the keystore before anything is sealed with it; otherwise the
  // entry could not be opened after a restart.
  it('a keystore that cannot hold a new key fails the write and stores nothing', async () => {
    memoryKit().keystoreDevice.failing.add('set')
    const store = createSecureStore()
    await expect(store.set('n', 'v')).rejects.toThrow('keystore set failed')
    expect(storedEntries()).toEqual([])
  })

  it('a write the storage does not keep fails', async () => {
    const store = createSecureStore()
    // This write loads the app key and keeps it in memory, so the failure below comes from storing
    // the entry and not from fetching the key.
    await store.set('warm', 'up')
    memoryKit().failStorage = true
    await expect(store.set('n', 'v')).rejects.toThrow()
  })

  it('a write or removal the storage refuses fails once refused, and the key it held stays readable', async () => {
    const store = createSecureStore()
    await store.set('n', 'kept')
    // Only this one entry is refused, and only for writing and removing; reads still reach the old
    // sealed text.
    memoryKit().storageRefuses = (key) => key === SECURE_ENTRY_PREFIX + 'n'
    await expect(store.set('n', 'newer')).rejects.toMatchObject({ code: 'not_stored' })
    await expect(store.delete('n')).rejects.toMatchObject({ code: 'not_stored' })
    expect(await store.get('n')).toBe('kept')
  })

  it.each([
    ['no keystore', { keystore: null }],
    ['no secure random', { random: null }],
  ])('with %s the store is unavailable', async (_name, over) => {
    const store = createSecureStore(deps(over))
    expect([store.backend, store.available, store.degraded]).toEqual(['unavailable', false, true])
    await expect(store.set('n', 'v')).rejects.toThrow('secure random unavailable')
    expect(await store.get('n')).toBeNull()
    // Removal succeeds here although writing fails, so clearing keys does not need a working back
    // end.
    await expect(store.delete('n')).resolves.toBeUndefined()
  })

  it('on iOS the sealed back end is named for the app sandbox', () => {
    expect(createSecureStore(deps({ platform: 'ios' })).backend).toBe('ios-app-sandbox')
  })
})

describe('the Android keystore back end', () => {
  const cipher = (
    over: Partial<{ encrypt(a: string, t: string): unknown; decrypt(a: string, t: string): unknown }> = {},
  ) => ({
    encrypt: (alias: string, text: string) => `iv:${Buffer.from(`${alias}|${text}`).toString('base64')}`,
    decrypt: (alias: string, text: string) => {
      const [a, plain] = Buffer.from(text.slice(3), 'base64').toString().split('|')
      if (a !== alias) throw new Error('wrong alias')
      return plain
    },
    ...over,
  })
  // Gives a function instead of the dependencies themselves, because the it.each tables are
  // evaluated before beforeEach has run. The class is answered for its exact name alone.
  const android = (c: unknown) => () =>
    deps({ platform: 'android', nativeClass: (name) => (name === 'com.pardex.quorvel.QvSecureStore' ? c : null) })

  it('is used on Android when the class offers encrypt and decrypt', async () => {
    const store = createSecureStore(android(cipher())())
    expect([store.backend, store.available, store.degraded]).toEqual(['android-keystore', true, false])
    await store.set('n', 'secret')
    expect(await store.get('n')).toBe('secret')
    expect(String(memoryKit().store.get(`${SECURE_ENTRY_PREFIX}n`))).not.toContain('secret')
  })

  it.each([
    ['no colon', cipher({ encrypt: () => 'abc' })],
    ['a colon first', cipher({ encrypt: () => ':abc' })],
    ['no text', cipher({ encrypt: () => 42 })],
  ])('a cipher text with %s fails the write', async (_name, c) => {
    // The colon must stand at index 1 or later: "abc" gives -1, ":abc" gives 0, and 42 is not a
    // string.
    await expect(createSecureStore(android(c)()).set('n', 'v')).rejects.toThrow(
      'android keystore produced no ciphertext',
    )
    // The format is checked before the write, so there is nothing to undo.
    expect(memoryKit().store.size).toBe(0)
  })

  // Here the entry is written first and read back after; "other" differs from "v", so the store
  // removes it again before it throws.
  it('a write whose read-back differs leaves no entry behind', async () => {
    const store = createSecureStore(android(cipher({ decrypt: () => 'other' }))())
    await expect(store.set('n', 'v')).rejects.toThrow('android keystore round-trip failed')
    expect(memoryKit().store.size).toBe(0)
  })

  it.each([
    ['another platform', () => deps({ platform: 'web', nativeClass: () => cipher() })],
    ['a class without decrypt', android({ encrypt: () => 'a:b' })],
    [
      'a class that throws when loaded',
      () =>
        deps({
          platform: 'android',
          // The error is caught while the class is looked up, so the choice of back end goes on as
          // if the class were absent.
          nativeClass: () => {
            throw new Error('no bridge')
          },
        }),
    ],
  ])('falls through to the sealed store on %s', (_name, d) => {
    expect(createSecureStore(d()).backend).toBe('sandbox')
  })
})

describe('the secure random source', () => {
  const fixed = (bytes: number[]): RandomCandidate => ({
    source: 'fixed',
    // Repeats the given bytes from the start on each draw, so [1, 2, 3] yields the same 16 bytes
    // twice and fails the comparison.
    draw: (n) => Uint8Array.from({ length: n }, (_, i) => bytes[i % bytes.length]),
  })
  // Kept outside the draw so that successive draws differ: 1 to 16, then 17 to 32.
  let counter = 0
  const counting: RandomCandidate = {
    source: 'counting',
    // The mask applies before the fallback: at 256 the low byte is 0 and becomes 1, so no byte is
    // ever zero.
    draw: (n) => Uint8Array.from({ length: n }, () => ++counter & 255 || 1),
  }

  it.each<[string, RandomCandidate, boolean]>([
    ['all zero', fixed([0]), false],
    ['the same twice', fixed([1, 2, 3]), false],
    ['too short', { source: 'short', draw: () => new Uint8Array(8).fill(7) }, false],
    [
      'throwing',
      {
        source: 'broken',
        draw: () => {
          throw new Error('no entropy')
        },
      },
      false,
    ],
    ['changing', counting, true],
  ])('a candidate %s passes: %s', (_name, candidate, passes) => {
    expect(passesSelfTest(candidate)).toBe(passes)
  })

  it('takes the first candidate that passes and refuses a short draw later', () => {
    // Stays false while the candidate is picked, so the self-test passes; switched on later, it
    // makes a request for 16 bytes return 15.
    let short = false
    const flaky: RandomCandidate = { source: 'flaky', draw: (n) => (short ? new Uint8Array(n - 1) : counting.draw(n)) }
    const source = pickSecureRandom([fixed([0]), flaky, counting])
    expect(source?.source).toBe('flaky')
    short = true
    expect(() => source?.randomBytes(16)).toThrow('secure random returned too few bytes')
    expect(pickSecureRandom([fixed([0])])).toBeNull()
  })

  it('the platform source draws more than one call of getRandomValues allows', () => {
    // 70000 bytes need two calls, one of 65536 and one of 4464.
    expect(getSecureRandom()?.randomBytes(70000)).toHaveLength(70000)
  })

  it('randomUuid is version 4 with the RFC variant; without a source it fails', () => {
    // Repeated because unset version or variant bits would match the pattern by chance in some
    // draws.
    for (let i = 0; i < 50; i++)
      expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Null means the lookup is done and found nothing, whereas undefined makes the next call look
    // again. The reset sits in finally so that a failed expectation does not leave later tests
    // without a source.
    setSecureRandomForTests(null)
    try {
      expect(() => randomUuid()).toThrow('secure random is unavailable')
    } finally {
      setSecureRandomForTests(undefined)
    }
  })
})
