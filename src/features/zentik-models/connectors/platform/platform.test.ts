/*
 * Checks how server answers become PlatformErrors and how the attempt ledger keeps its ids. The
 * error tests feed a status and a body text to the mapper and compare code, message, request id
 * and waiting time. The ledger tests use an in-memory storage that outlives a single ledger, so a
 * second ledger on the same storage plays the restarted app. The list of finishing codes links
 * both halves, as it names the failures that end an attempt.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages } from '@/shared/i18n/lookup'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import { ATTEMPT_LEDGER_KEY, createAttemptLedger, type LedgerStorage } from './attemptLedger'
import {
  attemptFinishingCodes,
  PlatformError,
  platformErrorCodes,
  platformErrorMessageKey,
  toPlatformError,
} from './platformError'

describe('toPlatformError', () => {
  // Several rows let status and body disagree. 401 beats the body's code, but elsewhere that code
  // beats the status: 402 with 'model.not_found' gives PLATFORM_MODEL_NOT_FOUND. 'credits' lacks
  // the dot of the prefix 'credit.', and 'rate.limited' has no rule, so there the status 429
  // decides.
  it.each<[number, unknown, string, boolean]>([
    [401, { code: 'credit.exhausted' }, 'PLATFORM_NOT_LOGGED_IN', false],
    [200, { code: 'credit.exhausted' }, 'PLATFORM_INSUFFICIENT_CREDITS', false],
    [0, { code: 'request.in_progress' }, 'PLATFORM_IN_PROGRESS', false],
    [500, { code: 'upstream.unknown_outcome' }, 'PLATFORM_UNKNOWN_RESULT', false],
    [404, { code: 'result.expired' }, 'PLATFORM_RESULT_EXPIRED', false],
    [404, { code: 'result.unavailable' }, 'PLATFORM_RESULT_EXPIRED', false],
    [402, { code: 'model.not_found' }, 'PLATFORM_MODEL_NOT_FOUND', false],
    [404, { code: 'request.not_found' }, 'PLATFORM_MODEL_NOT_FOUND', false],
    [402, {}, 'PLATFORM_INSUFFICIENT_CREDITS', false],
    [409, {}, 'PLATFORM_IN_PROGRESS', false],
    [410, {}, 'PLATFORM_RESULT_EXPIRED', false],
    [429, { code: 'rate.limited' }, 'PLATFORM_BUSY', true],
    [502, {}, 'PLATFORM_UNAVAILABLE', true],
    [503, {}, 'PLATFORM_UNAVAILABLE', true],
    [500, {}, 'PLATFORM_REQUEST_REJECTED', false],
    [400, { code: 'credits' }, 'PLATFORM_REQUEST_REJECTED', false],
  ])('status %i with %j gives %s', (status, body, code, retryable) => {
    const e = toPlatformError(status, JSON.stringify(body), 'rid-0')
    expect(e).toBeInstanceOf(PlatformError)
    expect(e).toMatchObject({ name: 'PlatformError', code, retryable })
    expect(e.options.status).toBe(status)
  })

  // The message falls back from the body's message to its code and then to the status. Empty
  // strings and a numeric code count as missing, and a request id in the body replaces the one
  // given.
  it.each([
    ['{"code":"x.y","message":"quota used","requestId":"r-9"}', 'quota used', 'r-9'],
    ['{"code":"x.y","message":""}', 'x.y', 'given'],
    ['not json', 'HTTP 500', 'given'],
    ['[1,2]', 'HTTP 500', 'given'],
    ['{"code":7,"requestId":""}', 'HTTP 500', 'given'],
  ])('body %s: message %s, request id %s', (body, message, requestId) => {
    const e = toPlatformError(500, body, 'given')
    expect(e.message).toBe(message)
    expect(e.requestId).toBe(requestId)
  })

  // Fractions are cut, so 7.9 gives 7. Zero or text leaves the field unset, which a caller can
  // tell from a real wait.
  it.each([
    [{ retryAfterSecs: 7.9 }, 7],
    [{ retryAfterSecs: 0 }, undefined],
    [{ retryAfterSecs: '5' }, undefined],
  ])('reads the wait the server asks for from %j', (body, secs) => {
    expect(toPlatformError(429, JSON.stringify(body)).options.retryAfterSecs).toBe(secs)
  })

  it('every code has a member text in both languages', () => {
    const zh = flattenMessages(zhCN)
    const en = flattenMessages(enUS)
    for (const code of platformErrorCodes) {
      const key = platformErrorMessageKey(new PlatformError(code))
      expect(zh.has(key) && en.has(key), key).toBe(true)
    }
  })
})

/**
 * Keeps the list of written texts beside the map, so a test can tell "no write" from "wrote the
 * same text again".
 */
function memoryStorage(initial?: string) {
  const map = new Map<string, unknown>()
  if (initial !== undefined) map.set(ATTEMPT_LEDGER_KEY, initial)
  const writes: string[] = []
  const storage: LedgerStorage = { get: (k) => map.get(k), set: (k, v) => void (map.set(k, v), writes.push(v)) }
  return { map, writes, storage, read: () => JSON.parse(String(map.get(ATTEMPT_LEDGER_KEY))) as Record<string, string> }
}

describe('attempt ledger', () => {
  // Each call starts its own counter, so the first new id of a ledger is att-1.
  function ids() {
    let n = 0
    return () => `att-${++n}`
  }

  it('keeps the id across failures that do not finish the attempt, also in a new ledger, and drops it on success', () => {
    const s = memoryStorage()
    const ref = { operation: 'chat', key: 'turn-1' }
    const first = createAttemptLedger({ storage: s.storage, newID: ids() })
    const id = first.attemptID(ref)
    // PLATFORM_BUSY, PLATFORM_UNAVAILABLE, PLATFORM_NETWORK do not finish it
    for (const code of [
      'PLATFORM_BUSY',
      'PLATFORM_UNAVAILABLE',
      'PLATFORM_NETWORK',
      'PLATFORM_IN_PROGRESS',
      'PLATFORM_UNKNOWN_RESULT',
    ]) {
      // The cast to never only satisfies the compiler, because code is a plain string here and
      // includes expects a PlatformErrorCode.
      expect(attemptFinishingCodes.includes(code as never)).toBe(false)
      expect(first.attemptID(ref)).toBe(id)
    }
    // after a restart of the app
    const again = createAttemptLedger({ storage: s.storage, newID: () => 'fresh' })
    // This ledger would create 'fresh', so getting the old id back proves that it was read from
    // storage.
    expect(again.attemptID(ref)).toBe(id)
    again.finish(ref)
    expect(s.read()).toEqual({})
    expect(again.attemptID(ref)).toBe('fresh')
  })

  it('holds at most 100 entries, dropping the oldest first', () => {
    const s = memoryStorage()
    const ledger = createAttemptLedger({ storage: s.storage, newID: ids() })
    // One entry more than the limit, so just rerank:1 is dropped. Keys with such a prefix are not
    // integer-like, so the object parsed from JSON keeps insertion order, on which finding the
    // oldest depends.
    for (let i = 1; i <= 101; i++) ledger.attemptID({ operation: 'rerank', key: String(i) })
    const stored = s.read()
    expect(Object.keys(stored)).toHaveLength(100)
    expect(stored['rerank:1']).toBeUndefined()
    expect(stored['rerank:2']).toBe('att-2')
    expect(stored['rerank:101']).toBe('att-101')
  })

  it('finishing an attempt that is not stored changes nothing', () => {
    const s = memoryStorage('{"chat:a":"x"}')
    createAttemptLedger({ storage: s.storage, newID: ids() }).finish({ operation: 'chat', key: 'b' })
    expect(s.writes).toEqual([])
  })

  // Text that is not a JSON object counts as an empty ledger. In the last row only 'chat:c'
  // survives: the empty id of 'chat:a' is replaced by a new one, and the number under 'chat:b'
  // disappears with the next write.
  it.each(['not json', '[1]', '"text"', '{"chat:a":"","chat:b":5,"chat:c":"kept"}'])(
    'unreadable stored text %s reads as empty, keeping good entries',
    (stored) => {
      const s = memoryStorage(stored)
      const ledger = createAttemptLedger({ storage: s.storage, newID: () => 'new' })
      expect(ledger.attemptID({ operation: 'chat', key: 'a' })).toBe('new')
      expect(s.read()).toEqual(stored.includes('kept') ? { 'chat:c': 'kept', 'chat:a': 'new' } : { 'chat:a': 'new' })
    },
  )
})
