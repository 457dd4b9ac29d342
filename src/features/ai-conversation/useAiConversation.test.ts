/*
 * Drives the conversation composable end to end against an in-memory kit, whose routes and streams
 * stand in for the server. A composable test builds its kit, registers routes, calls init so that
 * a session is active, then sends turns and reads the reactive state, the recorded requests and
 * the navigation log. The checks cover turns staying in their own session, the fallback from
 * stream to plain request, pending actions and device storage. Two record helpers are also checked
 * with tables. The hooks give a fresh store, a signed-in user and a token, and undo fake clocks
 * afterwards.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { translate } from '@/shared/i18n'
import {
  bestDefinition,
  intentKeywords,
  isPendingExpired,
  matchesTodoIntent,
  pendingAiCommand,
  PENDING_TTL_MS,
} from './records'
import { clearConversationKeys } from './storageReset'
import { useAiConversation } from './useAiConversation'

const A = '/server/ai/assistant/chat'
const W = '/server/api/v1/workflow'
/**
 * A recorded body may be JSON text or an object already; both come out as an object, so assertions
 * can compare fields.
 */
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>
/**
 * Drops the host and the query, so a request sent with mode=auto still compares equal to its plain
 * route.
 */
const path = (r: RecordedRequest) => `${r.method} ${new URL(r.url).pathname}`

/**
 * A promise settled by hand, for answers that must arrive after some other step. The executor runs
 * synchronously, so the real resolve is in place before the function returns.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Two titled sessions: s1 is empty and comes first, so init opens it, while s2 holds two old
 * messages that make a switch visible. Neither title counts as untitled, so a turn here sends no
 * rename.
 */
function serverSessions(k: MemoryKit) {
  k.route(
    `GET ${A}/sessions`,
    ok({
      available: true,
      sessions: [
        { id: 's1', title: '请假' },
        { id: 's2', title: '报销' },
      ],
    }),
  )
  k.route(`GET ${A}/sessions/s1`, ok({ messages: [] }))
  k.route(
    `GET ${A}/sessions/s2`,
    ok({
      messages: [
        { role: 'user', content: '旧问题' },
        { role: 'assistant', content: '旧回答' },
      ],
    }),
  )
  k.route(`PUT ${A}/sessions/s1/messages`, ok(null))
  k.route(`PUT ${A}/sessions/s2/messages`, ok(null))
  k.route(`GET /server/ai/web-search/status`, ok({ remaining: 10 }))
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  // The tenant and user ids stored here come back in the device storage keys, as in the
  // 10000_10001 part checked by the device mode test.
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001', userName: '张三' }))
  setAccessToken('tok-10001')
})
afterEach(() => {
  vi.useRealTimers()
  setAccessToken('')
})

describe('a turn stays in its own session', () => {
  it("streams pieces into the turn's session, 50 ms at a time", async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    serverSessions(k)
    const c = useAiConversation()
    await c.init()
    const turn = c.sendMessage('你好')
    await Promise.resolve()
    const peer = k.streams[0]
    peer.head(200)
    peer.send('data: "演示"\n\n')
    peer.send('data: "回答"\n\n')
    // Both pieces are still in the buffer, so the question is the sole message until the 50 ms
    // timer fires and adds them as one text.
    expect(c.messages.map((m) => m.content)).toEqual(['你好'])
    await vi.advanceTimersByTimeAsync(50)
    expect(c.messages.map((m) => m.content)).toEqual(['你好', '演示回答'])
    peer.send('event: done\ndata: {"type":"text","reply":"演示回答。","sources":[{"url":"https://a.test"}]}\n\n')
    peer.end()
    await turn
    // The done event replaces the streamed text with its own reply, here adding the full stop, and
    // its non-empty source list is what marks the answer as searched.
    expect(c.messages[1]).toMatchObject({ content: '演示回答。', searched: true, sources: [{ url: 'https://a.test' }] })
    expect(c.thinking).toBe(false)
    expect(k.requests.some((r) => path(r) === `PUT ${A}/sessions/s1/messages`)).toBe(true)
  })

  it('a buffered piece and a late fallback answer after a switch write nothing to the new session', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    serverSessions(k)
    const late = deferred<Partial<KitResponse>>()
    k.route(`POST ${A}`, () => late.promise)
    const c = useAiConversation()
    await c.init()
    expect(c.activeSessionId).toBe('s1')

    // a piece is buffered, then the member opens another session before it flushes
    const first = c.sendMessage('第一个问题')
    await Promise.resolve()
    k.streams[0].head(200)
    k.streams[0].send('data: "迟到的片段"\n\n')
    // Opening s2 makes the first turn stale while its piece is still buffered. The 100 ms that
    // follow outlast the 50 ms flush timer, so a wrongly kept piece would have shown up by then.
    await c.openSession('s2')
    await vi.advanceTimersByTimeAsync(100)
    await first
    expect(c.messages.map((m) => m.content)).toEqual(['旧问题', '旧回答'])

    // a turn that fell back to the plain request answers after another switch
    const second = c.sendMessage('第二个问题')
    await Promise.resolve()
    // A 500 before any text makes the turn send the plain request, which then hangs on the
    // deferred answer until the member has switched again.
    k.streams[1].head(500)
    k.streams[1].end()
    await flushPromises()
    expect(k.requests.some((r) => path(r) === `POST ${A}`)).toBe(true)
    await c.openSession('s1')
    // The answer is released after s1 is open. The turn must notice the switch and drop it,
    // leaving s1 empty.
    late.resolve(ok({ type: 'text', reply: '给第二个问题的回答' }))
    await second
    await flushPromises()
    expect(c.activeSessionId).toBe('s1')
    expect(c.messages).toEqual([])
    expect(c.thinking).toBe(false)
    // An empty screen is not enough: the late answer must not have been saved to either session,
    // so the bodies of the recorded message saves are searched as well.
    const saves = k.requests.filter((r) => r.method === 'PUT' && r.url.includes('/messages'))
    expect(saves.map((r) => bodyOf(r).messages)).not.toContainEqual(
      expect.arrayContaining([expect.objectContaining({ content: '给第二个问题的回答' })]),
    )
  })
})

describe('turn outcomes', () => {
  it('falls back to the plain request when the stream fails before any text, and keeps partial text otherwise', async () => {
    const k = memoryKit()
    serverSessions(k)
    k.route(`POST ${A}`, ok({ type: 'text', reply: '后备回答' }))
    // The stream opens with 200 but breaks without a piece, so nothing was received and the plain
    // request supplies the answer.
    k.respondStream(() => ({ status: 200, pieces: [], ending: 'fail' }))
    const c = useAiConversation()
    await c.init()
    await c.sendMessage('问题一')
    expect(c.messages.map((m) => m.content)).toEqual(['问题一', '后备回答'])
    k.respondStream(() => ({ status: 200, pieces: ['data: "半截"\n\n'], ending: 'fail' }))
    await c.sendMessage('问题二')
    // Real timers run here; 60 ms outlasts the 50 ms flush interval, so a leftover timer adding
    // the partial text twice would be caught.
    await new Promise((r) => setTimeout(r, 60))
    expect(c.messages.map((m) => m.content)).toEqual(['问题一', '后备回答', '问题二', '半截'])
    // One plain request for two turns: the second turn had already received text, so it kept that
    // and did not ask again.
    expect(k.requests.filter((r) => path(r) === `POST ${A}`)).toHaveLength(1)
  })

  it.each([
    ['AI_MONTHLY_CREDIT_EXCEEDED', 'mobilePages.aiUsage.errors.monthlyExceeded'],
    ['AI_DAILY_CREDIT_EXCEEDED', 'mobilePages.aiUsage.errors.dailyExceeded'],
  ])('a credit limit (%s) offers the usage page and says so', async (code, key) => {
    const k = memoryKit()
    serverSessions(k)
    // With no stream available the turn goes to the plain request, where the credit code is
    // answered as a 400.
    k.streamAvailable = false
    k.route(`POST ${A}`, { statusCode: 400, data: { code, message: 'limit' } })
    const c = useAiConversation()
    await c.init()
    await c.sendMessage('问题')
    expect(k.modals[0]).toMatchObject({
      title: translate('mobilePages.aiUsage.menuTitle'),
      content: translate('mobilePages.aiUsage.logsHint'),
    })
    expect(c.messages.at(-1)?.content).toBe(translate(key))
    expect(k.nav.log.at(-1)?.url).toContain('/features/ai/pages/usage')
  })

  it('sends the web-search mode and a 19-character question renames the untitled session', async () => {
    const k = memoryKit()
    k.route(`GET ${A}/sessions`, ok({ available: true, sessions: [{ id: 's9', title: '新会话' }] }))
    k.route(`GET ${A}/sessions/s9`, ok({ messages: [] }))
    k.route(`PUT ${A}/sessions/s9`, (r) => ok({ title: bodyOf(r).title }))
    k.streamAvailable = false
    k.route(`POST ${A}`, ok({ reply: '好' }))
    const c = useAiConversation()
    await c.init()
    // The mode cycles auto, on, off, so two toggles from the initial auto reach off.
    c.toggleWebSearchMode()
    c.toggleWebSearchMode()
    expect(c.webSearchMode).toBe('off')
    await c.sendMessage('一二三四五六七八九十一二三四五六七八九')
    const turn = k.requests.find((r) => path(r) === `POST ${A}`)
    // With search off the body carries no webSearch flag at all; toEqual would fail on an extra
    // one.
    expect(bodyOf(turn as RecordedRequest)).toEqual({
      messages: [{ role: 'user', content: '一二三四五六七八九十一二三四五六七八九' }],
      mode: 'auto',
      webSearchMode: 'off',
    })
    // The 19 characters are cut to the first 18 plus three dots. The route echoes the title it was
    // sent, so this is also the title the server answered.
    expect(c.sessions[0].title).toBe('一二三四五六七八九十一二三四五六七八...')
  })
})

describe('pending actions', () => {
  it('is valid at exactly 120 s and expired 1 ms later', () => {
    const p = pendingAiCommand({ commandType: 'NAVIGATE_PAGE', payload: { intent: ' X ' } }, 't', 'n', 1000)
    expect(p.intent).toBe('X')
    // Created at 1000, the action still counts at 121000 and is expired at 121001, so the limit
    // itself is inclusive.
    expect(isPendingExpired(p, 1000 + PENDING_TTL_MS)).toBe(false)
    expect(isPendingExpired(p, 1001 + PENDING_TTL_MS)).toBe(true)
  })

  it('refreshes silently within 5 s for the same intent, else replaces with a note; an expired one is not run', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
    const k = memoryKit()
    serverSessions(k)
    k.streamAvailable = false
    const leave = {
      type: 'command',
      reply: '识别到请假',
      command: { commandType: 'WORKFLOW_FORM_FILL', payload: { intent: 'LEAVE_REQUEST' } },
    }
    k.route(`POST ${A}`, ok(leave))
    const c = useAiConversation()
    await c.init()
    await c.sendMessage('我要请假')
    // Two messages so far, the question and the hint. The refresh at 4 s adds just the new
    // question, which gives count + 1.
    const count = c.messages.length
    expect(c.pendingAction?.notice).toBe(translate('mobilePages.aiChat.executeHint', { notice: '识别到请假' }))
    vi.setSystemTime(new Date('2024-05-01T10:00:04Z'))
    await c.sendMessage('请假三天')
    expect(c.messages.length).toBe(count + 1)
    expect(c.pendingAction?.fallbackText).toBe('请假三天')
    expect(c.pendingAction?.command.payload.processKeywords).toEqual(intentKeywords('LEAVE_REQUEST'))
    // 20 s after the first proposal is outside the 5 s window, so the same intent now replaces the
    // action and posts both the note and a new hint.
    vi.setSystemTime(new Date('2024-05-01T10:00:20Z'))
    await c.sendMessage('再请一次')
    expect(c.messages.slice(-2).map((m) => m.content)).toEqual([
      translate('mobilePages.aiChat.actionReplaced'),
      translate('mobilePages.aiChat.executeHint', { notice: '识别到请假' }),
    ])
    // The last proposal dates from 10:00:20, so this is 121 s later, one second past the limit.
    // Expiry is checked before any lookup, hence no processdefs request below.
    vi.setSystemTime(new Date('2024-05-01T10:02:21Z'))
    await c.executePendingAction()
    expect(c.pendingAction).toBeNull()
    expect(c.messages.at(-1)?.content).toBe(translate('mobilePages.aiChat.actionExpired'))
    expect(k.requests.some((r) => r.url.includes('processdefs'))).toBe(false)
  })

  it('opens the start page of the best-matching startable definition with the text to fill', async () => {
    const k = memoryKit()
    serverSessions(k)
    k.streamAvailable = false
    k.route(
      `POST ${A}`,
      ok({
        type: 'command',
        command: {
          commandType: 'WORKFLOW_FORM_FILL',
          payload: { intent: 'LEAVE_REQUEST', description: ' 明天请假一天 ' },
        },
      }),
    )
    k.route(
      `GET ${W}/processdefs_parent`,
      ok({
        rows: [
          { id: 0, name: '请假年假' },
          { id: 3, name: '请假申请' },
          { id: 4, name: '年假调休请假' },
          { id: 5, name: '病假请假' },
        ],
        total: 4,
      }),
    )
    const c = useAiConversation()
    await c.init()
    await c.sendMessage('帮我请假')
    await c.executePendingAction()
    // The logged url is a bare path, so a dummy host is put in front to let URL parse it.
    const url = new URL(`http://x${k.nav.log.at(-1)?.url}`)
    expect(url.pathname).toBe('/features/workflow/pages/start')
    // Definition 4 is chosen although the row with id 0 comes first. The fill text is the trimmed
    // description from the payload, not the sentence the member typed.
    expect(Object.fromEntries(url.searchParams)).toEqual({ defId: '4', aiAutoFill: '明天请假一天', fromAI: '1' })
  })

  it.each([
    [
      [
        { id: 1, name: '请假' },
        { id: 2, name: '病假请假' },
      ],
      ['请假', '病假'],
      2,
    ],
    [
      [
        { id: 1, name: '请假' },
        { id: 2, title: '年假' },
      ],
      ['请假', '年假'],
      1,
    ],
    [[{ id: 1, name: '报销' }], ['请假'], null],
    [
      [
        { id: 'x', name: '请假' },
        { id: 2, name: '  ' },
      ],
      ['请假'],
      null,
    ],
  ])('bestDefinition(%j, %j) → %s', (rows, keywords, id) => {
    // The rows show the rules: matching both keywords beats matching one, the earlier row is kept
    // in the second case, and a non-numeric id or a blank name leaves nothing to choose.
    expect(bestDefinition(rows, keywords)?.id ?? null).toBe(id)
  })

  it.each([
    ['查看我的待审批任务', true],
    ['我的待办', true],
    ['打开合同待审列表', true],
    ['待审的合同', false],
    ['Show my pending approval tasks', false],
  ])('todo intent of %s is %s', (text, hit) => expect(matchesTodoIntent(text)).toBe(hit))

  it('answers a todo request on the device and goes to the task tab', async () => {
    const k = memoryKit()
    serverSessions(k)
    const c = useAiConversation()
    await c.init()
    await c.sendMessage('查看我的待审批任务')
    // No stream was opened: the request was recognised on the device and became a pending action
    // at once.
    expect(k.streams).toHaveLength(0)
    expect(c.pendingAction?.command.commandType).toBe('NAVIGATE_PAGE')
    await c.executePendingAction()
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: '/app/pages/task-todo' })
  })
})

describe('device mode', () => {
  it('keeps sessions under keys of the tenant and user, reopens the last 80 messages, and clears them at sign-out', async () => {
    const k = memoryKit()
    // A 404 on the session list is what puts the composable into device mode.
    k.route(`GET ${A}/sessions`, { statusCode: 404, data: { code: 404, message: 'none' } })
    k.streamAvailable = false
    k.route(`POST ${A}`, ok({ reply: '设备回答' }))
    const c = useAiConversation()
    await c.init()
    const id = c.activeSessionId
    expect(id).toMatch(/^session_\d+$/)
    await c.sendMessage('设备问题')
    const key = `quorvel_ai_chat_history_session_10000_10001_${id}`
    expect(JSON.parse(String(k.store.get(key)))).toHaveLength(2)
    const many = Array.from({ length: 90 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', content: `m${i}` }))
    k.storage.set(key, JSON.stringify(many))
    await c.openSession(id)
    expect(c.messages).toHaveLength(80)
    // Of m0 to m89 the last 80 are kept, so the first one shown is m10.
    expect(c.messages[0].content).toBe('m10')
    expect(k.store.has('quorvel_ai_chat_local_sessions_auto_10000_10001')).toBe(true)
    // Called directly because the token set in the hook is still held, and the registered reset
    // would keep the keys in that case.
    clearConversationKeys()
    expect([...k.store.keys()].filter((key) => key.startsWith('quorvel_ai_chat_'))).toEqual([])
  })
})
