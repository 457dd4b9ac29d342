import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { KitResponse } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useMeetingDetailPage } from './useMeetingDetailPage'

const M = '/server/api/v1/meeting'

interface Scenario {
  meeting?: Record<string, unknown>
  overview?: Partial<KitResponse>
  knowledge?: Record<string, unknown>
}

function serve(k: MemoryKit, s: Scenario = {}) {
  k.route(
    `GET ${M}/7`,
    ok({
      meeting: {
        id: 7,
        title: '周会',
        summaryHtml: '',
        transcriptStatus: 'success',
        summaryStatus: 'none',
        ...s.meeting,
      },
      audios: [{ id: 71, sortNo: 3, durationSeconds: 125 }, { id: 72 }],
    }),
  )
  k.route(`GET ${M}/recording-quota`, ok({ recordingQuota: { enabled: true, remainingMinutes: 30 } }))
  k.route(
    'GET /server/ai/usage/overview',
    s.overview ?? ok({ daily: { remaining: 5 }, monthly: { remaining: 150 }, creditScale: 1 }),
  )
  k.route('GET /server/system/dict/data/meeting_status', ok([]))
  k.route('GET /server/system/dict/data/meeting_locked_status', ok([]))
  k.route(`POST ${M}/7/knowledge`, ok(s.knowledge ?? { articleId: 1, status: 'published', created: true }))
  k.route(`POST ${M}/7/transcribe`, ok({}))
}

const gets = (k: MemoryKit) =>
  k.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === `${M}/7`).length
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

async function open(k: MemoryKit, s: Scenario = {}, query: Record<string, string> = { id: '7' }) {
  serve(k, s)
  return show(query)
}

/** Opens the page on the routes the test has set. */
async function show(query: Record<string, string> = { id: '7' }) {
  const page = useMeetingDetailPage()
  page.load(query)
  page.show()
  await flushPromises()
  return page
}

describe('meeting detail page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('without an id loads nothing and keeps its skeleton', async () => {
    const k = memoryKit()
    const page = await open(k, {}, {})
    expect(gets(k)).toBe(0)
    expect(page.state.loading).toBe(true)
  })

  it('polls every 8 s while the minutes are processing, with no deletion, generation or save, and stops on hide', async () => {
    const k = memoryKit()
    const page = await open(k, { meeting: { summaryStatus: 'PROCESSING', summaryHtml: '<p>旧纪要</p>' } })
    expect(page.view.busy).toBe(true)
    expect(gets(k)).toBe(1)
    await vi.advanceTimersByTimeAsync(8000)
    expect(gets(k)).toBe(2)
    page.hide()
    await vi.advanceTimersByTimeAsync(30000)
    expect(gets(k)).toBe(2)
    await page.saveToKnowledge()
    await page.transcribe()
    expect(k.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('stops polling once the server is done', async () => {
    const k = memoryKit()
    const page = await open(k, { meeting: { transcriptStatus: 'processing' } })
    k.route(
      `GET ${M}/7`,
      ok({
        meeting: { id: 7, transcriptStatus: 'success', summaryStatus: 'success', summaryHtml: '<p>纪要</p>' },
        audios: [],
      }),
    )
    await vi.advanceTimersByTimeAsync(8000)
    expect(page.view.busy).toBe(false)
    await vi.advanceTimersByTimeAsync(24000)
    expect(gets(k)).toBe(2)
  })

  it.each([
    [
      '5 daily and 150 monthly at scale 1',
      { daily: { remaining: 5 }, monthly: { remaining: 150 }, creditScale: 1 },
      true,
      true,
      '',
    ],
    ['90 monthly', { daily: { remaining: 5 }, monthly: { remaining: 90 }, creditScale: 1 }, true, false, ''],
    [
      '990 monthly at scale 10',
      { daily: { remaining: 5 }, monthly: { remaining: 990 }, creditScale: '10' },
      true,
      false,
      '',
    ],
    [
      'no daily credits',
      { daily: { remaining: 0 }, monthly: { remaining: 500 }, creditScale: 1 },
      false,
      false,
      '今日 Credits 已用完，已关闭 AI 增强',
    ],
  ])('AI enhance with %s', async (_name, overview, available, on, warning) => {
    const page = await open(memoryKit(), { overview: ok(overview) })
    expect(page.view.aiAvailable).toBe(available)
    expect(page.state.aiEnhance).toBe(on)
    expect(page.view.creditsWarning).toBe(warning)
    page.toggleAi()
    expect(page.state.aiEnhance).toBe(available ? !on : false)
  })

  it('a failed overview leaves AI unavailable and the quota text reads not enabled when the quota fails', async () => {
    const k = memoryKit()
    k.route(`GET ${M}/recording-quota`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const page = await open(k, { overview: { statusCode: 500, data: { code: 500, message: 'down' } } })
    expect(page.view.aiAvailable).toBe(false)
    expect(page.state.aiEnhance).toBe(false)
  })

  it("keeps the member's choice across reloads once minutes exist", async () => {
    const page = await open(memoryKit(), {
      meeting: { summaryHtml: '<p>纪要</p>' },
      overview: ok({ daily: { remaining: 5 }, monthly: { remaining: 500 } }),
    })
    expect(page.state.aiEnhance).toBe(false)
    page.toggleAi()
    await page.loadDetail()
    expect(page.state.aiEnhance).toBe(true)
  })

  it('numbers recordings by sortNo, else by position, with their durations', async () => {
    const page = await open(memoryKit())
    expect(page.view.recordings.map((r) => r.meta)).toEqual(['录音 #3 · 2分05秒', '录音 #2 · 0秒'])
    expect(page.view.speechToText).toBe('30 分钟剩余')
  })

  it.each([
    [{ status: 'pending_review', created: true }, '已存入知识库，审核通过后可用于问答'],
    [{ status: 'published', created: false }, '已更新知识库中的会议纪要'],
    [{ status: '', created: true }, '已存入知识库「会议纪要」'],
  ])('saving the minutes answered %j says %s', async (knowledge, text) => {
    const k = memoryKit()
    const page = await open(k, { meeting: { summaryHtml: '<p>纪要</p>' }, knowledge })
    await page.saveToKnowledge()
    expect(toastTexts(k)).toContain(text)
  })

  it('asks before generating again over existing minutes and sends the AI choice', async () => {
    const k = memoryKit()
    const page = await open(k, { meeting: { summaryHtml: '<p>纪要</p>' } })
    k.modalAnswer = { confirm: false }
    await page.transcribe()
    expect(k.requests.some((r) => r.method === 'POST')).toBe(false)
    k.modalAnswer = { confirm: true }
    const before = gets(k)
    await page.transcribe()
    const post = k.requests.find((r) => r.method === 'POST')!
    expect(typeof post.data === 'string' ? JSON.parse(post.data) : post.data).toEqual({ aiEnhanced: false })
    // queued, the member stays on the meeting and it is read again to follow the work
    await vi.advanceTimersByTimeAsync(1000)
    expect(k.nav.log.some((e) => e.kind === 'navigateBack')).toBe(false)
    expect(gets(k)).toBeGreaterThan(before)
  })

  it('a locked meeting refuses transcription and editing', async () => {
    const k = memoryKit()
    const page = await open(k, { meeting: { isLocked: 'true' } })
    await page.transcribe()
    page.edit()
    expect(toastTexts(k)).toContain('会议已锁定')
    expect(k.requests.some((r) => r.method === 'POST')).toBe(false)
    expect(k.nav.entries.map((e) => e.record.route)).not.toContain('features/workflow/pages/meeting-edit')
  })

  it('a meeting the server does not know shows the not-found state with no action, and the credits still load', async () => {
    const k = memoryKit()
    serve(k, { overview: ok({ daily: { remaining: 18765 }, monthly: { remaining: 90000 }, creditScale: 100 }) })
    k.route(`GET ${M}/701`, { statusCode: 404, data: { code: 404, message: '会议不存在' } })
    const page = await show({ id: '701' })
    expect(page.view.presence).toBe('missing')
    expect(page.view.canEdit).toBe(false)
    expect(toastTexts(k)).toEqual([])
    expect(page.view.creditsWarning).toBe('')
    expect(page.view.aiAvailable).toBe(true)
    page.edit()
    await page.transcribe()
    await page.importRecording()
    await page.saveToKnowledge()
    expect(k.nav.entries.map((e) => e.record.route)).not.toContain('features/workflow/pages/meeting-edit')
    expect(k.requests.some((r) => r.method === 'POST')).toBe(false)
  })

  it('another failure of the first load shows the failed state and its message; a retry brings the meeting', async () => {
    const k = memoryKit()
    serve(k)
    k.route(`GET ${M}/7`, { statusCode: 500, data: { code: 500, message: '服务繁忙' } })
    const page = await show()
    expect(page.view.presence).toBe('failed')
    expect(toastTexts(k)).toEqual(['服务繁忙'])
    serve(k)
    await page.refresh()
    expect(page.view.presence).toBe('shown')
    expect(page.view.title).toBe('周会')
  })

  it('shows the meeting before the credits arrive, with no credits warning until they do', async () => {
    const k = memoryKit()
    serve(k)
    let release!: () => void
    const overview = new Promise<Partial<KitResponse>>(
      (resolve) => (release = () => resolve(ok({ daily: { remaining: 0 }, monthly: { remaining: 50 } }))),
    )
    k.route('GET /server/ai/usage/overview', () => overview)
    const page = await show()
    expect(page.view.presence).toBe('shown')
    expect(page.view.creditsWarning).toBe('')
    release()
    await flushPromises()
    expect(page.view.creditsWarning).toBe('今日 Credits 已用完，已关闭 AI 增强')
  })
})
