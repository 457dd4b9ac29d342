// A run whose database a newer build took: what another tab changed since, it can no longer read,
// and it must not write over it, in the database or in the device copy the next start takes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { openIndexedStorage, type IndexedStorage } from './index'
import { TextStorage } from './testing/browserAreas'
import { newerBuildOpens } from './testing/newerBuild'

const opened: IndexedStorage[] = []
const deviceOnly = (key: string) => key.startsWith('dev.')

async function openTab(): Promise<IndexedStorage> {
  const storage = await openIndexedStorage({ deviceOnly })
  opened.push(storage)
  return storage
}

/** An old run, and a newer build's tab that changed `dev.count` after taking the database over. */
async function takenOver(): Promise<{ old: IndexedStorage; newer: IndexedStorage }> {
  const old = await openTab()
  await old.set('dev.count', 'first')
  await old.set('dev.other', 'kept')
  await newerBuildOpens()
  const newer = await openTab()
  await newer.set('dev.count', 'newer')
  await vi.waitFor(() => expect(old.readable('dev.count')).toBe(false))
  return { old, newer }
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  opened.splice(0).forEach((storage) => storage.close())
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('a key the newer build changed, in the old run', () => {
  it.each([
    ['a write', (tab: IndexedStorage) => tab.set('dev.count', 'old run'), false],
    ['a removal', (tab: IndexedStorage) => tab.remove('dev.count'), false],
    ['a merge', (tab: IndexedStorage) => tab.update('dev.count', () => 'old run'), { kept: false }],
  ])('%s is refused and shown nowhere: the next start keeps the newer value', async (_name, write, answer) => {
    const { old, newer } = await takenOver()
    expect(await write(old)).toEqual(answer)
    expect([old.get('dev.count'), old.keys()]).toEqual([undefined, ['dev.other']])
    old.close()
    newer.close()
    expect((await openTab()).get('dev.count')).toBe('newer')
  })

  it('a clear is refused and leaves no clear the next start would make over the newer build’s values', async () => {
    const { old, newer } = await takenOver()
    expect(await old.clear()).toBe(false)
    expect(old.get('dev.other')).toBe('kept')
    old.close()
    newer.close()
    const next = await openTab()
    expect([next.get('dev.count'), next.get('dev.other')]).toEqual(['newer', 'kept'])
  })
})
