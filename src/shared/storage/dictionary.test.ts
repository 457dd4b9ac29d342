import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { INVALID_ID_CODE } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetSessionState } from '@/shared/session/resetSessionState'
import { dictionaryLabel, loadDictionary, resetDictionaryCache } from './dictionary'

beforeEach(() => {
  resetHttpClientForTests()
  resetDictionaryCache()
})

afterEach(() => {
  vi.useRealTimers()
})

const rows = [
  { dictLabel: '待审', dictValue: 'Pending', dictSort: '2' },
  { dict_label: '完成', dict_value: 'done' },
]

describe('loadDictionary', () => {
  it.each([
    ['a plain list', rows],
    ['rows in the envelope', { code: 200, data: { rows } }],
    ['items', { items: rows }],
    ['list under data.data', { data: { data: { list: rows } } }],
  ])('reads %s', async (_name, answer) => {
    memoryKit().route('GET /server/system/dict/data/order_status', { statusCode: 200, data: answer })
    expect(await loadDictionary('order_status')).toEqual([
      { label: '待审', value: 'Pending', sort: 2 },
      { label: '完成', value: 'done' },
    ])
  })

  it.each(['a/b?c', '..', ''])(
    'refuses the type %j, which is no one path segment, before any request',
    async (type) => {
      const kit = memoryKit()
      kit.respond(() => ({ statusCode: 200, data: [] }))
      await expect(loadDictionary(type)).rejects.toMatchObject({ code: INVALID_ID_CODE })
      expect(kit.requests).toEqual([])
    },
  )

  it('shares a load in flight, caches for five minutes, then asks again', async () => {
    vi.useFakeTimers()
    const kit = memoryKit()
    kit.respond(() => ({ statusCode: 200, data: rows }))
    const [a, b] = await Promise.all([loadDictionary('t'), loadDictionary('t')])
    expect(a).toBe(b)
    expect(kit.requests).toHaveLength(1)
    vi.advanceTimersByTime(299999)
    await loadDictionary('t')
    expect(kit.requests).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await loadDictionary('t')
    expect(kit.requests).toHaveLength(2)
  })

  it('a load answered after a reset reaches its caller but is not cached', async () => {
    const kit = memoryKit()
    let answer!: () => void
    kit.respond(() => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: rows }))))
    const load = loadDictionary('t')
    await Promise.resolve()
    // the session's reset reaches the cache through its own registration
    await resetSessionState()
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    answer()
    expect(await load).toHaveLength(2)
    expect(dictionaryLabel('t', 'done')).toBe('done')
  })

  it('a failure passes the error on and caches nothing', async () => {
    const kit = memoryKit()
    kit.respond(() => ({ statusCode: 500, data: { message: 'down' } }))
    await expect(loadDictionary('t')).rejects.toMatchObject({ message: 'down' })
    kit.respond(() => ({ statusCode: 200, data: rows }))
    await expect(loadDictionary('t')).resolves.toHaveLength(2)
  })
})

describe('dictionaryLabel', () => {
  it('matches trimmed, lower-cased values and gives unmatched values back', async () => {
    memoryKit().respond(() => ({ statusCode: 200, data: rows }))
    expect(dictionaryLabel('t', 'pending')).toBe('pending')
    await loadDictionary('t')
    expect(dictionaryLabel('t', '  PENDING ')).toBe('待审')
    expect(dictionaryLabel('t', 'other')).toBe('other')
    expect(dictionaryLabel('never', 'done')).toBe('done')
  })
})
