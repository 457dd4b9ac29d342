/*
 * Runs the snapshot store against the in-memory kit, inspecting its file map and key-value storage
 * directly after each step. The early groups cover activation, failures injected at successive
 * steps, reading back through the two pointer slots, and clearing. The last group puts the index
 * loader on top of the same store, so an activation there is the input of a load. Snapshots A and
 * B and their digests are shared constants, and tests change only the kit's state and spies on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { storageCache } from '@/shared/storage/storageCache'
import { utf8Encode } from '../pairing/bytes'
import { sha256Hex } from '../pairing/primitives'
import { curatedSnapshotStore } from './snapshotStore'
import {
  clearCuratedSnapshot,
  curatedIndexInFlight,
  loadCuratedIndex,
  loadCuratedIndexShared,
  resetCuratedIndexForTests,
} from './curatedIndex'

/**
 * Looks the kit up on each call rather than holding it, so helpers and tests reach whichever kit
 * is current at that moment.
 */
const memory = () => currentKit() as MemoryKit
const DIR = 'doc://zentik/sources/'
/**
 * The slot follows from the generation: (generation - 1) % 2 picks slot A for generations 1 and 3,
 * and slot B for generation 2.
 */
const SLOT_A = 'zentik.curated.pointer.a'
const SLOT_B = 'zentik.curated.pointer.b'

/**
 * Builds a snapshot the index loader can parse, not just arbitrary bytes. Only the title varies,
 * and 'one' and 'two' are equally long, so A and B have the same byte length and differ by digest
 * alone.
 */
function snapshotBytes(title: string): Uint8Array {
  return utf8Encode(
    JSON.stringify({
      schema: 'zentik-source-index-v1',
      version: 1,
      generatedAt: '2026-01-02T00:00:00Z',
      sources: [
        {
          id: 's',
          kind: 'feed',
          endpoint: 'https://news.example.com/rss',
          name: 'News',
          aliases: [],
          topics: [],
          skillIds: [],
          host: 'news.example.com',
        },
      ],
      entries: [
        {
          sourceId: 's',
          url: 'https://news.example.com/1',
          publishedAt: null,
          indexedAt: '2026-01-02T00:00:00Z',
          summary: '',
          title,
        },
      ],
    }),
  )
}

const A = snapshotBytes('one')
const B = snapshotBytes('two')
const revA = sha256Hex(A)
const revB = sha256Hex(B)
/**
 * An empty slot makes this throw, because String(undefined) is not JSON; a missing pointer
 * therefore fails the test here instead of comparing as an empty object.
 */
const pointerOf = (key: string) => JSON.parse(String(memory().storage.get(key)))
/**
 * Matches by directory prefix, not by snapshot name, so a leftover ".tmp" file shows up and breaks
 * the exact lists the tests expect.
 */
const files = () => [...memory().files.data.keys()].filter((p) => p.startsWith(DIR)).sort()

// The loader remembers its parsed index between calls, so without this reset a later test could be
// answered from an earlier test's snapshot.
beforeEach(() => resetCuratedIndexForTests())

describe('activation', () => {
  it('writes the file and the first pointer into slot A, keys in order', async () => {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    expect(files()).toEqual([`${DIR}snapshot-${revA}.json`])
    // Compares the raw string, which pins the key order as well as the values; a parsed comparison
    // would let a reordering pass.
    expect(memory().storage.get(SLOT_A)).toBe(
      JSON.stringify({
        schema: 'zentik-source-index-pointer-v1',
        generation: 1,
        revision: revA,
        file: `snapshot-${revA}.json`,
        bytes: A.length,
      }),
    )
    expect(store.activeRevision()).toBe(revA)
    await expect(store.readActive()).resolves.toEqual({ revision: revA, bytes: A })
  })

  it('does nothing for the active revision with its file intact, and rewrites a damaged one as the next generation', async () => {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    const write = vi.spyOn(memory().files, 'writeFile')
    // Same revision and an intact file: activate returns before it writes anything, so neither the
    // file nor the second slot is touched.
    await store.activate(A, revA)
    expect(write).not.toHaveBeenCalled()
    expect(memory().storage.get(SLOT_B)).toBeUndefined()
    // The pointer still names revision A, but the digest no longer matches, so activate rewrites
    // the file. The generation goes from 1 to 2, which lands in slot B, and the file stays because
    // the old and new pointers share its name.
    memory().files.data.set(`${DIR}snapshot-${revA}.json`, utf8Encode('damaged'))
    await store.activate(A, revA)
    expect(pointerOf(SLOT_B)).toMatchObject({ generation: 2, revision: revA })
    await expect(store.readActive()).resolves.toEqual({ revision: revA, bytes: A })
  })

  it('alternates the slots and leaves only the active file at rest', async () => {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    await store.activate(B, revB)
    expect(pointerOf(SLOT_B)).toMatchObject({ generation: 2, revision: revB })
    expect(files()).toEqual([`${DIR}snapshot-${revB}.json`])
    // Generation 3 maps to (3 - 1) % 2 = 0, so it overwrites slot A. Slot B still holds generation
    // 2, whose file is now gone, and loses because the highest generation wins.
    await store.activate(A, revA)
    expect(pointerOf(SLOT_A)).toMatchObject({ generation: 3, revision: revA })
    expect(store.activeRevision()).toBe(revA)
  })

  // Each case passes the checks before the one it targets. The empty input carries its own correct
  // digest, so only the length rule can refuse it, and the last pair is well formed on both sides
  // but does not belong together.
  it.each([
    ['an upper-case revision', () => [A, revA.toUpperCase()], 'curated snapshot bounds are invalid'],
    ['no bytes', () => [new Uint8Array(0), sha256Hex(new Uint8Array(0))], 'curated snapshot bounds are invalid'],
    ['another digest', () => [A, revB], 'curated snapshot digest mismatch'],
  ])('refuses %s', async (_name, args, message) => {
    const [bytes, rev] = args() as [Uint8Array, string]
    await expect(curatedSnapshotStore().activate(bytes, rev)).rejects.toThrow(message)
  })

  it('is unsupported without a documents directory', async () => {
    // An empty documents path is what the store takes as unsupported. Reads then answer null
    // without consulting the slots, while activate throws, so a caller cannot mistake it for
    // success.
    Object.defineProperty(memory().files, 'documentDir', { value: '' })
    const store = curatedSnapshotStore()
    expect(store.supported()).toBe(false)
    expect(store.activeRevision()).toBeNull()
    await expect(store.activate(A, revA)).rejects.toThrow('curated snapshot storage is unsupported')
  })
})

describe('a failed activation never leaves the active pointer on a failed file', () => {
  // Leaves generation 1 in slot A, so the activation that follows would become generation 2 in
  // slot B.
  async function withActiveA() {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    return store
  }

  // The faults follow the order of the steps in activate. It calls writeFile twice, first to
  // create the temporary file and then to fill it, which is why the second case lets one call
  // through. With a new revision there is no intact check beforehand, so the first readFile is the
  // read-back.
  it.each([
    [
      'creating the temporary file',
      () => vi.spyOn(memory().files, 'writeFile').mockRejectedValueOnce(new Error('disk full')),
      'disk full',
    ],
    [
      'the write',
      () =>
        vi
          .spyOn(memory().files, 'writeFile')
          .mockResolvedValueOnce(undefined)
          .mockRejectedValueOnce(new Error('disk full')),
      'writeFile failed',
    ],
    [
      'the move',
      () => vi.spyOn(memory().files, 'move').mockRejectedValueOnce(new Error('move:fail busy')),
      'move:fail busy',
    ],
    [
      'the read-back',
      () => vi.spyOn(memory().files, 'readFile').mockResolvedValueOnce(utf8Encode('torn')),
      'curated snapshot readback mismatch',
    ],
    [
      'the pointer write',
      () =>
        vi.spyOn(memory().storage, 'set').mockImplementationOnce(() => {
          // Thrown synchronously, unlike a rejected promise or a refused key; activate treats all
          // of these as a pointer that was not kept and replaces the message with its own.
          throw new Error('quota')
        }),
      'curated snapshot pointer write failed',
    ],
    [
      'the pointer the storage refuses',
      () => (memory().storageRefuses = (key) => key === SLOT_B),
      'curated snapshot pointer write failed',
    ],
  ])('a new revision failing at %s keeps the previous snapshot in force', async (_name, inject, message) => {
    const store = await withActiveA()
    // Injected only after A is active, because the one-time mocks would otherwise be used up by
    // A's own activation.
    inject()
    await expect(store.activate(B, revB)).rejects.toThrow(message)
    expect(store.activeRevision()).toBe(revA)
    await expect(store.readActive()).resolves.toEqual({ revision: revA, bytes: A })
    // Neither B's final file nor its temporary file may remain, whichever step failed.
    expect(files()).toEqual([`${DIR}snapshot-${revA}.json`])
  })

  it('re-activating a damaged revision that fails drops its pointer instead of naming the bad file', async () => {
    const store = await withActiveA()
    memory().files.data.set(`${DIR}snapshot-${revA}.json`, utf8Encode('damaged'))
    // Re-activating the current revision reads twice: the first answer fails the intact check and
    // forces a rewrite, the second fails the read-back after the move. By then the old file has
    // been replaced, so its pointer has to go too, and no snapshot remains.
    vi.spyOn(memory().files, 'readFile')
      .mockResolvedValueOnce(utf8Encode('damaged'))
      .mockResolvedValueOnce(utf8Encode('torn'))
    await expect(store.activate(A, revA)).rejects.toThrow('curated snapshot readback mismatch')
    expect(store.activeRevision()).toBeNull()
    expect(files()).toEqual([])
  })
})

describe('reading back', () => {
  it('falls back from a damaged newest file to an older pointer whose file is intact', async () => {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    // Saved now because activating B deletes A's file; normal use leaves no older file to fall
    // back to.
    const older = memory().storage.get(SLOT_A)
    const olderFile = memory().files.data.get(`${DIR}snapshot-${revA}.json`)!
    await store.activate(B, revB)
    // restore generation 1 and its file beside generation 2, then damage generation 2's file
    memory().storage.set(SLOT_A, older)
    memory().files.data.set(`${DIR}snapshot-${revA}.json`, olderFile)
    memory().files.data.set(`${DIR}snapshot-${revB}.json`, utf8Encode('x'))
    // activeRevision looks at pointers only and still reports B, whereas readActive verifies
    // length and digest and moves on to generation 1.
    expect(store.activeRevision()).toBe(revB)
    await expect(store.readActive()).resolves.toEqual({ revision: revA, bytes: A })
    memory().files.data.delete(`${DIR}snapshot-${revA}.json`)
    await expect(store.readActive()).resolves.toBeNull()
  })

  // Generation 9 would outrank the valid generation 1 if such a slot were accepted, so
  // activeRevision would stop answering A.
  it.each([
    ['unparsable text', '{'],
    [
      'another schema',
      JSON.stringify({ schema: 'x', generation: 9, revision: revB, file: `snapshot-${revB}.json`, bytes: 1 }),
    ],
    [
      'a file name that does not match',
      JSON.stringify({
        schema: 'zentik-source-index-pointer-v1',
        generation: 9,
        revision: revB,
        file: `snapshot-${revA}.json`,
        bytes: 1,
      }),
    ],
    [
      'an upper-case revision',
      JSON.stringify({
        schema: 'zentik-source-index-pointer-v1',
        generation: 9,
        revision: revB.toUpperCase(),
        file: `snapshot-${revB.toUpperCase()}.json`,
        bytes: 1,
      }),
    ],
    [
      'generation 0',
      JSON.stringify({
        schema: 'zentik-source-index-pointer-v1',
        generation: 0,
        revision: revB,
        file: `snapshot-${revB}.json`,
        bytes: 1,
      }),
    ],
  ])('ignores a slot holding %s', async (_name, raw) => {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    memory().storage.set(SLOT_B, raw)
    expect(store.activeRevision()).toBe(revA)
  })
})

describe('clearing', () => {
  it('removes the files, leftovers included, and both pointers', async () => {
    const store = curatedSnapshotStore()
    await store.activate(A, revA)
    // No pointer names this file, so clear can find it only by listing the directory. The other
    // file lies outside that directory and has to survive.
    memory().files.data.set(`${DIR}snapshot-${revB}.json.tmp`, B)
    memory().files.data.set('doc://other.txt', B)
    await store.clear()
    expect(files()).toEqual([])
    expect(memory().files.data.has('doc://other.txt')).toBe(true)
    expect(memory().storage.keys()).toEqual([])
  })

  it('a forced sign-out clearing the storage takes the snapshot file with its pointer', async () => {
    // Loading this module registers the storage-clear hook that removes the snapshot files.
    await import('./storageCleanup')
    await curatedSnapshotStore().activate(A, revA)
    storageCache.clear()
    // The clear call is not awaited and the files are deleted asynchronously, so the test polls
    // until they are gone.
    await vi.waitFor(() => expect(files()).toEqual([]))
    expect(memory().storage.get(SLOT_A)).toBeUndefined()
  })
})

describe('loadCuratedIndex', () => {
  it('parses the active snapshot once and answers later loads from memory', async () => {
    await curatedSnapshotStore().activate(A, revA)
    const first = await loadCuratedIndex()
    expect(first?.entries[0].title).toBe('one')
    const read = vi.spyOn(memory().files, 'readFile')
    // Identity, not equality: the same object must come back, and the spy installed after the
    // first load shows that no file was read for it.
    expect(await loadCuratedIndex()).toBe(first)
    expect(read).not.toHaveBeenCalled()
  })

  it('gives null for no snapshot and for an invalid one, keeping the cache', async () => {
    expect(await loadCuratedIndex()).toBeNull()
    await curatedSnapshotStore().activate(A, revA)
    const cached = await loadCuratedIndex()
    const bad = utf8Encode(
      '{"schema":"zentik-source-index-v1","version":1,"generatedAt":"x","sources":[],"entries":[]}',
    )
    // Activation succeeds because the store checks only size and digest; the content is judged
    // when the index is loaded, which then gives null.
    await curatedSnapshotStore().activate(bad, sha256Hex(bad))
    expect(await loadCuratedIndex()).toBeNull()
    // the old revision active again answers from the cache
    await curatedSnapshotStore().activate(A, revA)
    expect(await loadCuratedIndex()).toBe(cached)
  })

  it('shares one load between concurrent callers and empties the holder afterwards', async () => {
    await curatedSnapshotStore().activate(A, revA)
    const read = vi.spyOn(memory().files, 'readFile')
    const [x, y] = await Promise.all([loadCuratedIndexShared(), loadCuratedIndexShared()])
    expect(x).toBe(y)
    // Both callers start before the first load settles and so share its promise. The holder must
    // be null afterwards, or later callers would keep receiving that finished load.
    expect(read).toHaveBeenCalledTimes(1)
    expect(curatedIndexInFlight.promise).toBeNull()
  })

  it('forgets the cached index when cleared', async () => {
    await curatedSnapshotStore().activate(A, revA)
    await loadCuratedIndex()
    await clearCuratedSnapshot()
    expect(await loadCuratedIndex()).toBeNull()
  })
})
