import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { readJson, readList, writeJson } from './jsonStorage'
import { createStaleness } from './staleness'
import { resetStorageCacheMemo, storageCache } from './storageCache'

// the storage layer below the key registry: any key will do
beforeEach(() => {
  memoryKit().checkStorageKeys = false
})

beforeEach(() => resetStorageCacheMemo())

describe('storageCache', () => {
  it('reads an empty stored text as missing and remembers the miss', () => {
    const k = memoryKit()
    k.store.set('a', '')
    const get = vi.spyOn(k.storage, 'get')
    expect(storageCache.get('a')).toBeNull()
    expect(storageCache.get('a')).toBeNull()
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('reads each key from the kit once until set, removed or cleared', () => {
    const k = memoryKit()
    k.store.set('n', 42)
    expect(storageCache.get('n')).toBe('42')
    k.store.set('n', 'changed behind its back')
    expect(storageCache.get('n')).toBe('42')
    storageCache.set('n', 'x')
    expect(k.store.get('n')).toBe('x')
    storageCache.remove('n')
    expect(k.store.has('n')).toBe(false)
    expect(storageCache.get('n')).toBeNull()
  })

  it('swallows storage failures: a failed read gives null and remembers nothing', () => {
    const k = memoryKit()
    k.store.set('k', 'v')
    k.failStorage = true
    expect(storageCache.get('k')).toBeNull()
    expect(() => storageCache.set('k', 'w')).not.toThrow()
    expect(() => storageCache.clear()).not.toThrow()
    k.failStorage = false
    resetStorageCacheMemo()
    expect(storageCache.get('k')).toBe('v')
  })
})

describe('storageCache.keys', () => {
  it('lists the keys the kit holds after writes and removals, and nothing when the kit fails', () => {
    const k = memoryKit()
    k.store.set('behind', 'x')
    storageCache.set('a', '1')
    storageCache.set('b', '2')
    storageCache.remove('a')
    expect(storageCache.keys().sort()).toEqual(['b', 'behind'])
    k.failStorage = true
    expect(storageCache.keys()).toEqual([])
    k.failStorage = false
  })
})

describe('reported writes', () => {
  it('answer what the kit reports: a refused text reads back until refused, then what the storage holds', async () => {
    const k = memoryKit()
    expect(await storageCache.write('a', 'x')).toBe(true)
    k.storageRefuses = (key) => key === 'a'
    const refused = storageCache.write('a', 'y')
    expect(storageCache.get('a')).toBe('y')
    expect(await refused).toBe(false)
    expect(storageCache.get('a')).toBe('x')
    k.storageRefuses = () => false
    k.failStorage = true
    expect(await storageCache.write('a', 'z')).toBe(false)
    k.failStorage = false
    expect(storageCache.get('a')).toBe('x')
    k.reloadStorage()
    resetStorageCacheMemo()
    expect(storageCache.get('a')).toBe('x')
  })

  it('a refusal does not take back a later write of the key', async () => {
    const k = memoryKit()
    let answers = 0
    k.storageRefuses = () => ++answers === 1
    const first = storageCache.write('a', 'first')
    const second = storageCache.write('a', 'second')
    expect([await first, await second]).toEqual([false, true])
    expect(storageCache.get('a')).toBe('second')
  })

  it('a removal answers once the storage no longer holds the key', async () => {
    const k = memoryKit()
    k.store.set('a', 'x')
    k.storageRefuses = (key) => key === 'a'
    expect(await storageCache.erase('a')).toBe(false)
    expect(storageCache.get('a')).toBe('x')
    k.storageRefuses = () => false
    k.failStorage = true
    expect(await storageCache.erase('a')).toBe(false)
    k.failStorage = false
    expect(await storageCache.erase('a')).toBe(true)
    expect(storageCache.get('a')).toBeNull()
    expect(await storageCache.erase('never')).toBe(true)
  })
})

describe('another tab', () => {
  it('a key another tab changed is read anew; a clear there drops every remembered key', () => {
    const k = memoryKit()
    k.store.set('a', '1')
    k.store.set('b', '1')
    expect([storageCache.get('a'), storageCache.get('b')]).toEqual(['1', '1'])
    k.store.set('a', '2')
    k.store.set('b', '2')
    k.deliverRemoteStorageChange(['a'])
    expect([storageCache.get('a'), storageCache.get('b')]).toEqual(['2', '1'])
    k.deliverRemoteStorageChange(null)
    expect(storageCache.get('b')).toBe('2')
  })
})

describe('JSON storage', () => {
  it.each([
    ['stored object', { a: 1 }, 'fb', { a: 1 }],
    ['JSON text', '{"b":2}', 'fb', { b: 2 }],
    ['unparsable text', '{oops', 'fb', 'fb'],
    ['empty text', '', 'fb', 'fb'],
    ['missing', undefined, 'fb', 'fb'],
  ])('readJson of %s', (_name, stored, fallback, expected) => {
    if (stored !== undefined) memoryKit().store.set('j', stored)
    expect(readJson('j', fallback)).toEqual(expected)
  })

  it('readList gives [] for a non-array and round-trips a list', () => {
    const k = memoryKit()
    k.store.set('l', { not: 'a list' })
    expect(readList('l')).toEqual([])
    writeJson('l', [1, 2])
    expect(readList('l')).toEqual([1, 2])
    k.failStorage = true
    expect(readList('l')).toEqual([])
  })
})

describe('createStaleness', () => {
  it('is stale until marked, fresh within the window, stale after it or when invalidated', () => {
    vi.useFakeTimers()
    try {
      const s = createStaleness(1000)
      expect(s.isStale()).toBe(true)
      s.markFresh()
      vi.advanceTimersByTime(1000)
      expect(s.isStale()).toBe(false)
      vi.advanceTimersByTime(1)
      expect(s.isStale()).toBe(true)
      s.markFresh()
      s.invalidate()
      expect(s.isStale()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
