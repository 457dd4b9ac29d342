/*
 * These tests cover the support chat from its pure helpers up to the whole composable. The helpers
 * for merging, addressing and back-off are checked on plain values. The composable runs against an
 * in-memory kit whose routes answer the HTTP calls and whose sockets the test opens, feeds and
 * closes by hand. The recorded requests and sockets then show which pages were fetched and when a
 * reconnect happened. Each composable test ends with dispose, because no component is there to do
 * it on unmount.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { mergeSupportMessages, reconnectDelay, supportSocketUrl, type SupportChatMessage } from './supportChatApi'
import { useSupportChat } from './useSupportChat'

const S = '/server/support/chat'
/**
 * An undefined id leaves the property out altogether, so the row takes the merge's fallback key of
 * sender, time and text.
 */
const msg = (id: number | undefined, createdAt: string, content = `m${id}`): SupportChatMessage => ({
  ...(id === undefined ? {} : { id }),
  senderType: 'user',
  messageType: 'text',
  content,
  fileUrl: '',
  createdAt,
})

describe('mergeSupportMessages', () => {
  it('keeps the first copy of each id, orders by time then id, and keys id-less rows by sender, time and text', () => {
    const merged = mergeSupportMessages([
      msg(3, '2024-05-01 10:00:02'),
      msg(2, '2024-05-01 10:00:01', 'first copy'),
      msg(2, '2024-05-01 10:00:01', 'second copy'),
      msg(10, '2024-05-01 10:00:01'),
      msg(undefined, '2024-05-01 09:00:00', 'no id'),
      msg(undefined, '2024-05-01 09:00:00', 'no id'),
      msg(7, ''),
    ])
    // The empty createdAt of id 7 counts as time 0 and sorts first. Ids 2 and 10 share one second,
    // so the numeric id decides; compared as text, 10 would come before 2.
    expect(merged.map((m) => m.content)).toEqual(['m7', 'no id', 'first copy', 'm10', 'm3'])
  })
})

describe('supportSocketUrl', () => {
  // The rows cover an upper-case scheme, one trailing slash that is dropped, the guest address,
  // and two bases that are not http or https and therefore give null.
  it.each([
    ['https://api.example.test/api', true, 'wss://api.example.test/api/system/events/ws?topics=support_chat'],
    ['HTTP://127.0.0.1:8080/server/', true, 'ws://127.0.0.1:8080/server/system/events/ws?topics=support_chat'],
    ['https://h.test', false, 'wss://h.test/support/chat/ws'],
    ['ftp://h.test', true, null],
    ['/server', true, null],
  ])('%s (signed in %s) → %s', (base, signedIn, expected) => {
    expect(supportSocketUrl(base, signedIn)).toBe(expected)
  })
})

describe('reconnectDelay', () => {
  it('grows by half each attempt and stops at 30 s', () => {
    expect([0, 1, 2, 3].map((a) => reconnectDelay(a, () => 0))).toEqual([1000, 1500, 2250, 3375])
    // Attempt 20 would be 1000 × 1.5^20, over three million ms, so only the cap can produce this
    // value.
    expect(reconnectDelay(20, () => 0.999)).toBe(30000)
  })
})

/**
 * The id doubles as the second within the hour, so id 61 is stamped 10:01:01 and time order equals
 * id order.
 */
function rows(from: number, to: number): SupportChatMessage[] {
  const out: SupportChatMessage[] = []
  for (let i = from; i <= to; i++)
    out.push(msg(i, `2024-05-01 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`))
  return out
}

function serve(k: MemoryKit, total: number, status = 1) {
  k.route(`POST ${S}/sessions`, ok({ id: 7, status }))
  k.route(`GET ${S}/sessions/7`, ok({ id: 7, status }))
  // Pages hold 50 rows, oldest first. With a total of 120, page 3 starts at 101 and ends at 120,
  // which is 20 rows; with a total of 0 the loop never runs and the page is empty.
  k.route(`GET ${S}/sessions/7/messages`, (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'))
    const start = (page - 1) * 50 + 1
    return ok({ data: rows(start, Math.min(total, start + 49)), total })
  })
  k.route(`POST ${S}/sessions/7/messages`, ok(null))
}

beforeEach(() => {
  resetHttpClientForTests()
  setAccessToken('tok-1')
})
// The fake clock and the token are shared by the tests, so both are put back even when a test
// fails midway.
afterEach(() => {
  vi.useRealTimers()
  setAccessToken('')
})

describe('useSupportChat', () => {
  it('loads the newest page first, then older pages on demand', async () => {
    const k = memoryKit()
    serve(k, 120)
    const chat = useSupportChat()
    await chat.startSession()
    const pages = () =>
      k.requests.filter((r) => r.url.includes('/messages')).map((r) => new URL(r.url).searchParams.get('page'))
    // Page 1 is fetched to learn the total; 120 rows at 50 a page make page 3 the newest, and only
    // that one is shown.
    expect(pages()).toEqual(['1', '3'])
    expect(chat.messages).toHaveLength(20)
    expect(chat.hasOlderMessages).toBe(true)
    await chat.loadOlderMessages()
    await chat.loadOlderMessages()
    expect(pages()).toEqual(['1', '3', '2', '1'])
    expect(chat.messages.map((m) => m.id)).toEqual(rows(1, 120).map((m) => m.id))
    expect(chat.hasOlderMessages).toBe(false)
    chat.dispose()
  })

  it('authenticates by the first frame only, follows notices and reconnects with back-off', async () => {
    // The fake clock must be in place before the session starts, so that timers set from then on
    // obey it.
    vi.useFakeTimers()
    const k = memoryKit()
    serve(k, 2)
    // A random source of 0 removes the jitter, which makes the waits exactly 1000 and 1500 ms.
    const chat = useSupportChat({ random: () => 0 })
    await chat.startSession()
    expect(k.sockets).toHaveLength(1)
    expect(k.sockets[0].url).not.toContain('tok-1')
    k.sockets[0].open()
    expect(k.sockets[0].sent).toEqual([JSON.stringify({ type: 'auth', token: 'tok-1' })])

    k.sockets[0].message(JSON.stringify({ data: { status: 'typing', message: 'ai' } }))
    expect(chat.peerTyping).toBe(true)
    expect(chat.peerTypingLabel).toBe('mobilePages.supportChat.aiThinking')
    k.sockets[0].message(JSON.stringify({ data: { status: 'new_message' } }))
    expect(chat.peerTyping).toBe(false)

    // the connection drops: reconnects after 1 s, then 1.5 s, then a "connected" frame starts over
    k.sockets[0].close()
    await vi.advanceTimersByTimeAsync(999)
    expect(k.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sockets).toHaveLength(2)
    // This socket fails before any "connected" frame, so the attempt count stays at 1 and the next
    // wait is 1500 ms.
    k.sockets[1].error()
    await vi.advanceTimersByTimeAsync(1499)
    expect(k.sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(k.sockets).toHaveLength(3)
    k.sockets[2].open()
    const before = k.requests.length
    k.sockets[2].message(JSON.stringify({ event: 'connected' }))
    await flushPromises()
    expect(k.requests.length).toBeGreaterThan(before)
    k.sockets[2].close()
    // The "connected" frame set the count back to 0, so the wait is 1000 ms again and not 2250.
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.sockets).toHaveLength(4)

    chat.dispose()
    // A minute is longer than the 30 s cap, so a reconnect timer that survived dispose would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(60000)
    expect(k.sockets).toHaveLength(4)
  })

  it('a guest socket sends no first frame', async () => {
    setAccessToken('')
    const k = memoryKit()
    serve(k, 0)
    const chat = useSupportChat()
    await chat.startSession()
    expect(k.sockets[0].url).toMatch(/\/support\/chat\/ws$/)
    k.sockets[0].open()
    expect(k.sockets[0].sent).toEqual([])
    chat.dispose()
  })

  it('refuses sends while one runs and once the session is closed; a failed send rejects', async () => {
    const k = memoryKit()
    serve(k, 0)
    const chat = useSupportChat()
    await chat.startSession()
    // The first send is deliberately not awaited: it sets the sending flag before its first await,
    // so the second call finds the flag set and returns without a request.
    const first = chat.sendTextMessage('hello')
    await chat.sendTextMessage('again')
    await first
    const posts = () => k.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/messages'))
    expect(posts()).toHaveLength(1)
    k.route(`POST ${S}/sessions/7/messages`, { statusCode: 500, data: { code: 500, message: 'down' } })
    await expect(chat.sendTextMessage('lost?')).rejects.toBeTruthy()
    expect(chat.sending).toBe(false)
    // Status 4 is the closed status; setting it locally is enough, since sessionClosed is computed
    // from the session.
    chat.session = { id: 7, status: 4 }
    await chat.sendTextMessage('after close')
    await chat.sendFile('/tmp/a.png', 'a.png', 'image/png')
    // The two posts are "hello" and the failed one; neither call after the close added another.
    expect(posts()).toHaveLength(2)
    chat.dispose()
  })
})
