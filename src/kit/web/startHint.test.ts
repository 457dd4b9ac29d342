/*
 * Checks that the start hint survives a write and a read, and that bad stored text or a failing
 * storage does no harm. An in-memory storage is passed in place of localStorage; it counts writes
 * and can act as full.
 */
import { describe, expect, it } from 'vitest'
import { readStartHint, START_HINT_KEY, writeStartHint } from './startHint'

function memoryLocal(full = false) {
  const items = new Map<string, string>()
  let writes = 0
  return {
    items,
    writes: () => writes,
    getItem: (key: string) => items.get(key) ?? null,
    setItem(key: string, value: string) {
      // Thrown before counting or storing, as a browser does when the quota is used up.
      if (full) throw new DOMException('full', 'QuotaExceededError')
      writes++
      items.set(key, value)
    },
  }
}

describe('the start hint', () => {
  it('keeps the language and a yes or no, and writes only a change', () => {
    const local = memoryLocal()
    writeStartHint({ language: 'en-US', signedIn: true }, local)
    writeStartHint({ language: 'en-US', signedIn: true }, local)
    expect(local.writes()).toBe(1)
    expect(readStartHint(local)).toEqual({ language: 'en-US', signedIn: true })
    writeStartHint({ language: 'en-US', signedIn: false }, local)
    expect(readStartHint(local)).toEqual({ language: 'en-US', signedIn: false })
  })

  // Covers text that is not JSON, JSON of the wrong shape, a missing field and a field of the
  // wrong type.
  it.each(['', '{', '[]', '{"language":"en-US"}', '{"language":1,"signedIn":true}', 'null'])(
    'reads %j as no hint',
    (text) => {
      const local = memoryLocal()
      local.items.set(START_HINT_KEY, text)
      expect(readStartHint(local)).toBeNull()
    },
  )

  it('a full or missing localStorage is no failure', () => {
    expect(() => writeStartHint({ language: 'zh-CN', signedIn: false }, memoryLocal(true))).not.toThrow()
    expect(readStartHint(undefined)).toBeNull()
  })
})
