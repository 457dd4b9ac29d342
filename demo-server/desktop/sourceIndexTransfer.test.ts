// The curated index transfer from the stand-in desktop, and its activation on the phone.
import { beforeEach, describe, expect, it } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { CuratedTransferError } from '@/features/zentik-link/config/sourceIndex/transfer'
import { curatedSnapshotStore } from '@/features/zentik-link/config/sourceIndex/snapshotStore'
import { loadCuratedIndex, resetCuratedIndexForTests } from '@/features/zentik-link/config/sourceIndex/curatedIndex'
import { createStandInDesktop, type StandInDesktop } from './desktop'
import { sha256Hex } from './desktopCrypto'
import { sizedSnapshot } from './seed'
import { connectInProcess, fetchIndexOver, pairByLink, type PhonePairing } from './phoneSide'

/**
 * The cast satisfies the compiler and checks nothing at run time. The tests read the recorded
 * requests and the stored keys straight from this kit.
 */
const memory = () => currentKit() as MemoryKit
let desktop: StandInDesktop
let paired: PhonePairing

/**
 * Keeps the index requests apart from the pairing traffic recorded by the same kit, so the counts
 * below hold the manifest request and the chunk requests and nothing from the pairing.
 */
const indexRequests = () => memory().requests.filter((r) => r.url.endsWith('/zkm/v1/source-index'))

beforeEach(async () => {
  resetCuratedIndexForTests()
  desktop = await createStandInDesktop({ policy: { pair: 'approve' } })
  // The pairing on the next line talks to this desktop, so the desktop has to exist and be
  // connected before the link is opened.
  connectInProcess(memory(), desktop)
  paired = await pairByLink(desktop.openPairingWindow()).result
})

describe('the chunked transfer', () => {
  // The sizes sit on the edges of the 65536-byte chunk: 65537 bytes spill one byte into a second
  // chunk, and 8388608 / 65536 is exactly 128.
  it.each([
    ['exactly one chunk', 65536, 1],
    ['one byte past a chunk', 65537, 2],
    ['the 8 MiB limit', 8388608, 128],
  ])(
    'carries %s (%i bytes) in %i chunks',
    async (_name, size, chunks) => {
      const bytes = sizedSnapshot(size)
      const revision = desktop.setSnapshot(bytes)
      const got = await fetchIndexOver(paired)
      expect(got.revision).toBe(revision)
      expect(Buffer.from(got.bytes).equals(bytes)).toBe(true)
      // One request more than there are chunks, because the first asks for the manifest: 65537
      // bytes take two chunks and so three requests.
      expect(indexRequests()).toHaveLength(chunks + 1)
      const bodies = indexRequests().map((r) => JSON.parse(String(r.data)))
      // The manifest is asked for with index -1 and no revision, since the phone learns the
      // revision from the answer.
      expect(bodies[0]).toMatchObject({ revision: '', index: -1 })
      // Chunk indexes start at 0, so the last of 128 is 127, and the request repeats the revision
      // it expects.
      expect(bodies.at(-1)).toMatchObject({ revision, index: chunks - 1 })
      // Comparing the key list as an array also pins the order of the fields in the JSON body, not
      // just their presence.
      expect(Object.keys(bodies[0])).toEqual(['v', 'deviceId', 'ts', 'cnonce', 'mac', 'revision', 'index'])
    },
    30000,
  )

  it('activates what it fetched, and the index loads from it', async () => {
    const bytes = sizedSnapshot(65537)
    desktop.setSnapshot(bytes)
    const got = await fetchIndexOver(paired)
    await curatedSnapshotStore().activate(got.bytes, got.revision)
    const index = await loadCuratedIndex()
    expect(index?.sources.map((s) => s.id)).toEqual(['demo-gov', 'demo-news', 'demo-dir'])
    // A source without entries is still in the map with an empty list; a missing key would give
    // undefined and fail here.
    expect(index?.entriesBySource.get('demo-dir')).toEqual([])
  })

  it('refuses a tampered seal and tampered data', async () => {
    // 200000 bytes make four chunks, 0 to 3, so both tampered indexes below fall inside the
    // transfer.
    desktop.setSnapshot(sizedSnapshot(200000))
    desktop.policy.tamper = { index: 1, mode: 'seal' }
    await expect(fetchIndexOver(paired)).rejects.toEqual(
      new CuratedTransferError('bad_response', 'source index response did not authenticate'),
    )
    // Changed data gets past the per-response check that stops a changed seal, and is caught when
    // the digest of the whole snapshot is compared with the revision.
    desktop.policy.tamper = { index: 2, mode: 'data' }
    await expect(fetchIndexOver(paired)).rejects.toEqual(
      new CuratedTransferError('digest_mismatch', 'snapshot digest does not match revision'),
    )
  })

  it('a revision change mid-transfer ends it cleanly, and the next transfer takes the new index', async () => {
    const store = curatedSnapshotStore()
    const first = await fetchIndexOver(paired)
    await store.activate(first.bytes, first.revision)
    // 150000 bytes make three chunks, so a change after chunk 0 still leaves two to fetch under
    // the old revision.
    desktop.setSnapshot(sizedSnapshot(150000))
    desktop.policy.changeRevisionAfterChunk = 0
    await expect(fetchIndexOver(paired)).rejects.toEqual(
      new CuratedTransferError('revision_mismatch', 'chunk revision changed mid-transfer'),
    )
    expect(store.activeRevision()).toBe(first.revision)
    // Checks storage as well as the store's own answer: the broken transfer must not have written
    // the other pointer.
    expect(memory().storage.get('zentik.curated.pointer.b')).toBeUndefined()
    const again = await fetchIndexOver(paired)
    // The desktop changed its revision by itself during the first attempt, so the expected value
    // comes from its view and not from the earlier setSnapshot call.
    expect(again.revision).toBe(desktop.view().indexRevision)
    expect(again.revision).not.toBe(first.revision)
    await store.activate(again.bytes, again.revision)
    expect(store.activeRevision()).toBe(again.revision)
  })

  // Each row overrides part of an otherwise normal manifest. The first also sets chunks to 129,
  // the right count for 8388609 bytes, so that the size limit is what refuses it and not the count
  // check.
  it.each([
    ['a snapshot of 8388609 bytes', { bytes: 8388609, chunks: 129 }, 'manifest bytes out of range'],
    ['chunks of 32768 bytes', { chunkBytes: 32768 }, 'manifest chunkBytes must be 65536'],
    ['a chunk count that does not match', { chunks: 7 }, 'manifest chunks do not match bytes'],
    ['an upper-case revision', { revision: 'A'.repeat(64) }, 'manifest revision must be sha256 hex'],
    ['another schema', { schema: 'zentik-index-transfer-v2' }, 'unknown manifest schema'],
  ])('refuses a manifest announcing %s before asking for any chunk', async (_name, manifest, message) => {
    desktop.policy.manifest = manifest
    await expect(fetchIndexOver(paired)).rejects.toEqual(new CuratedTransferError('bad_manifest', message))
    // The single request is the one for the manifest, which shows that the refusal came before a
    // chunk was asked for.
    expect(indexRequests()).toHaveLength(1)
  })

  it('refuses a reply text of 262145 characters even though it would open', async () => {
    desktop.policy.padReplyTo = 262145
    await expect(fetchIndexOver(paired)).rejects.toEqual(
      new CuratedTransferError('too_large', 'source index response too large'),
    )
    // The longest accepted text is 262144 characters, so the same transfer must succeed with one
    // character less.
    desktop.policy.padReplyTo = 262144
    await expect(fetchIndexOver(paired)).resolves.toMatchObject({ revision: desktop.view().indexRevision })
  })

  it.each([
    ['replay', 'replay'],
    ['device_unknown', 'device_unknown'],
  ])('reports the refusal %s', async (code) => {
    // The cast is there for the compiler; at run time the value is the code from the row.
    desktop.policy.refuse.sourceIndex = code as 'replay'
    await expect(fetchIndexOver(paired)).rejects.toEqual(
      new CuratedTransferError('bad_response', `desktop rejected source index (${code})`),
    )
  })

  it('passes a transport failure through unchanged', async () => {
    desktop.policy.httpStatus.sourceIndex = 500
    // The error keeps the transport's own name and status instead of being wrapped in a
    // CuratedTransferError.
    await expect(fetchIndexOver(paired)).rejects.toMatchObject({
      name: 'LanTransportError',
      code: 'http_error',
      status: 500,
    })
  })

  it('matches the desktop digest of its own bytes', () => {
    const bytes = sizedSnapshot(70000)
    // The revision is the SHA-256 of the snapshot bytes in hex, which is what lets the phone check
    // the assembled chunks against it.
    expect(desktop.setSnapshot(bytes)).toBe(sha256Hex(bytes))
  })
})
