import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { openAssistantStream, STREAM_LIMIT_MS, type WebSearchEvent } from './assistantStream'

const sample =
  'data: "你好，"\n\n' +
  'event: search\ndata: {"status":"done","sources":[{"url":"https://例子.test/a","title":"来源一"}],"remaining":7}\n\n' +
  'data: "这是演示回答😀。"\n\n' +
  'data: 42\n\n' +
  ': comment\n\n' +
  'event: done\ndata: {"type":"text","reply":"你好，这是演示回答😀。"}\n\n'

function run(pieces: Uint8Array[]) {
  const k = memoryKit()
  const got: string[] = []
  const searches: WebSearchEvent[] = []
  const s = openAssistantStream(
    { messages: [] },
    (p) => got.push(p),
    (e) => searches.push(e),
  )
  const peer = k.streams[k.streams.length - 1]
  peer.head(200)
  for (const p of pieces) peer.send(p)
  peer.end()
  return { s, got, searches, peer }
}

afterEach(() => vi.useRealTimers())

describe('openAssistantStream', () => {
  it('reads the same events at every split of a CJK sample, bytes cut anywhere', async () => {
    const bytes = new TextEncoder().encode(sample)
    for (let cut = 1; cut < bytes.length; cut++) {
      const { s, got, searches } = run([bytes.slice(0, cut), bytes.slice(cut)])
      await expect(s.promise).resolves.toEqual({ type: 'text', reply: '你好，这是演示回答😀。' })
      expect(got.join('')).toBe('你好，这是演示回答😀。')
      expect(searches).toEqual([
        { status: 'done', sources: [{ url: 'https://例子.test/a', title: '来源一' }], remaining: 7 },
      ])
    }
  })

  it.each([
    ['no done event', 'data: "x"\n\n', 200, { resolves: { reply: '', type: 'text' } }],
    [
      'an error event after pieces',
      'event: error\ndata: {"code":"boom"}\n\ndata: "more"\n\n',
      200,
      { rejects: 'stream error' },
    ],
    ['a failing status', 'data: "x"\n\n', 502, { rejects: 'HTTP 502' }],
  ])('settles on %s', async (_name, text, status, expected) => {
    const k = memoryKit()
    const got: string[] = []
    const s = openAssistantStream(
      {},
      (p) => got.push(p),
      () => undefined,
    )
    k.streams[0].head(status)
    k.streams[0].send(text)
    k.streams[0].end()
    if ('resolves' in expected) await expect(s.promise).resolves.toEqual(expected.resolves)
    else await expect(s.promise).rejects.toThrow(expected.rejects)
    if (text.includes('more')) expect(got).toEqual(['more'])
  })

  it('sends the session headers, aborts as AbortError, times out after the whole-answer limit', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    const a = openAssistantStream(
      { messages: [] },
      () => undefined,
      () => undefined,
    )
    expect(k.streams[0].request.header).toMatchObject({ 'Content-Type': 'application/json', 'X-Client-Type': 'mobile' })
    a.abort()
    await expect(a.promise).rejects.toMatchObject({ name: 'AbortError', message: 'canceled' })
    const b = openAssistantStream(
      {},
      () => undefined,
      () => undefined,
    )
    const caught = b.promise.catch((e: Error) => e.message)
    k.streams[1].head(200)
    await vi.advanceTimersByTimeAsync(STREAM_LIMIT_MS)
    expect(await caught).toBe('stream timeout')
    expect(k.streams[1].aborted).toBe(true)
  })

  it('fails at once where the platform has no streamed requests', async () => {
    memoryKit().streamAvailable = false
    await expect(
      openAssistantStream(
        {},
        () => undefined,
        () => undefined,
      ).promise,
    ).rejects.toThrow('SSE not supported on this platform')
  })
})
