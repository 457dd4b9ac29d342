/*
 * Checks the meeting routes over real HTTP and the time parser by direct calls. A server is
 * started and a member signed in before each test, and the request helper sends that token along.
 * Transcription is followed by moving a faked Date instead of waiting, since a meeting's status is
 * worked out from the clock when it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { signIn } from '../testing/signIn'
import { JOB_DONE_MS, JOB_QUEUED_MS, storedMeetingTime } from './meetings'

let server: DemoServer
let token = ''

/**
 * Returns the HTTP status beside the parsed body so a test can check either. The body is parsed
 * without condition, so a route called through here must answer JSON on refusals too.
 */
async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/server${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: any } }
}

beforeEach(async () => {
  server = await startDemoServer({ port: 0, log: () => undefined })
  token = await signIn(server)
})

afterEach(async () => {
  // Runs after a failed test as well; otherwise a faked Date would leak into the tests that
  // follow.
  vi.useRealTimers()
  await server.close()
})

describe('storedMeetingTime', () => {
  // 17:30 at +08:00 and 17:30 with no zone both mean 09:30 UTC. An empty time is kept as empty,
  // while unreadable text gives null, which the routes turn into a 400.
  it.each([
    ['2024-05-06T09:30:00Z', '2024-05-06T09:30:00Z'],
    ['2024-05-06T17:30:00+08:00', '2024-05-06T09:30:00Z'],
    ['2024-05-06 17:30:00', '2024-05-06T09:30:00Z'],
    ['', ''],
    ['soon', null],
  ])('%j is stored as %j', (sent, stored) => expect(storedMeetingTime(sent)).toBe(stored))
})

describe('meeting family', () => {
  it('answers the list, a detail with recordings and the quota', async () => {
    const list = await call('GET', `/api/v1/meeting?pageIndex=1&pageSize=8&keyword=${encodeURIComponent('例会')}`)
    expect(list.body.data.rows.map((m: { title: string }) => m.title)).toEqual(['安全生产月度例会'])
    const all = await call('GET', '/api/v1/meeting?pageIndex=1&pageSize=50')
    expect(all.body.data.total).toBe(12)
    expect(all.body.data.rows.some((m: { status: string }) => m.status === 'processing')).toBe(true)
    const detail = await call('GET', '/api/v1/meeting/201')
    expect(detail.body.data.meeting).toMatchObject({ id: 201, title: '第二季度经营分析会' })
    expect(detail.body.data.meeting.meetingTime).toMatch(/Z$/)
    expect(detail.body.data.audios.length).toBeGreaterThan(2)
    const quota = await call('GET', '/api/v1/meeting/recording-quota')
    expect(quota.body.data.recordingQuota).toMatchObject({ enabled: true, remainingMinutes: 558 })
  })

  it('creates a meeting, takes a recording, transcribes it over time and saves the minutes once', async () => {
    // Faking Date alone leaves the real timers running, which the HTTP calls in this test still
    // need.
    vi.useFakeTimers({ toFake: ['Date'] })
    const created = await call('POST', '/api/v1/meeting', {
      title: '测试会',
      meetingTime: '2024-06-01 10:00:00',
      location: '',
      participantsText: '',
      remark: '',
    })
    const id = created.body.data.id
    expect((await call('GET', `/api/v1/meeting/${id}`)).body.data.meeting.meetingTime).toBe('2024-06-01T02:00:00Z')
    expect(
      (await call('POST', `/api/v1/meeting/${id}/audio`, { ossObjectKey: '../etc/passwd', originalFilename: 'x' }))
        .status,
    ).toBe(400)
    await call('POST', `/api/v1/meeting/${id}/audio`, {
      ossObjectKey: 'quorvel/audio/a.wav',
      originalFilename: 'a.wav',
      durationSeconds: 65,
      mimeType: '',
      fileSize: 0,
    })
    await call('POST', `/api/v1/meeting/${id}/transcribe`, { aiEnhanced: true })
    const statusAt = async () => (await call('GET', `/api/v1/meeting/${id}`)).body.data.meeting
    expect((await statusAt()).status).toBe('pending')
    // Elapsed time is now exactly 1500 ms, which no longer counts as queued because the comparison
    // is strict.
    vi.setSystemTime(Date.now() + JOB_QUEUED_MS)
    expect((await statusAt()).status).toBe('processing')
    expect((await call('POST', `/api/v1/meeting/${id}/knowledge`)).status).toBe(400)
    // The two steps add up to 6500 ms since the start, past the 5000 ms mark.
    vi.setSystemTime(Date.now() + JOB_DONE_MS)
    const done = await statusAt()
    expect(done).toMatchObject({ status: 'success', summaryStatus: 'success' })
    expect(done.summaryHtml).toContain('language-mermaid')
    const first = await call('POST', `/api/v1/meeting/${id}/knowledge`)
    expect(first.body.data).toMatchObject({ created: true, status: 'published' })
    const again = await call('POST', `/api/v1/meeting/${id}/knowledge`)
    expect(again.body.data).toMatchObject({ created: false, articleId: first.body.data.articleId })
    expect(server.state.knowledgeArticles.map((a) => a.title)).toEqual(['会议纪要：测试会'])
  })

  it('refuses changes to a locked meeting', async () => {
    // Both bodies could be refused or accepted on their own merits, but the lock is checked first,
    // so the answer is 409.
    expect((await call('PUT', '/api/v1/meeting/212', { title: 'x', meetingTime: '' })).status).toBe(409)
    expect((await call('POST', '/api/v1/meeting/212/transcribe', {})).status).toBe(409)
  })
})
