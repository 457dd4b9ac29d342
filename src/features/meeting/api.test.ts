/*
 * Checks the meeting client at two levels. The first group runs the exported meetingApi against
 * memoryKit routes, so query strings and path encoding are seen in the final URL. The second
 * passes createMeetingApi a recording transport and compares verb, path and body directly, and its
 * last cases call the row and detail converters without a request.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { createMeetingApi, meetingApi, toMeetingDetail, toMeetingSummary, type MeetingApi } from './api'

describe('meetingApi', () => {
  it('lists a page with the keyword and reads meeting_time and the total', async () => {
    const kit = memoryKit()
    kit.route(
      'GET /server/api/v1/meeting',
      ok({ rows: [{ id: '3', title: '周例会', meeting_time: '2024-05-01 09:00', audioCount: 2 }], total: 17 }),
    )
    const page = await meetingApi.list(2, 8, '周')
    expect(kit.requests[0].url).toContain('pageIndex=2')
    expect(kit.requests[0].url).toContain('pageSize=8')
    // The keyword is percent-encoded as UTF-8, so 周 travels as the three bytes E5 91 A8.
    expect(kit.requests[0].url).toContain('keyword=%E5%91%A8')
    expect(page.total).toBe(17)
    // The row arrives with a text id and meeting_time; the client turns them into the number 3 and
    // meetingTime, and fills the absent location and status with empty text.
    expect(page.rows[0]).toMatchObject({
      id: 3,
      title: '周例会',
      meetingTime: '2024-05-01 09:00',
      location: '',
      status: '',
      audioCount: 2,
    })
  })

  // Both answer shapes must yield the same meeting. A bare meeting has no audios list, so its
  // recordings come out as an empty array.
  it.each([
    [
      '{meeting, audios}',
      { meeting: { id: 5, title: '评审会', summaryHtml: '<p>纪要</p>' }, audios: [{ id: '9', ossObjectKey: 'a.m4a' }] },
      1,
    ],
    ['the meeting itself', { id: 5, title: '评审会', summaryHtml: '<p>纪要</p>' }, 0],
  ])('reads a detail answered as %s', async (_name, data, audioCount) => {
    memoryKit().route('GET /server/api/v1/meeting/5', ok(data))
    const detail = await meetingApi.get(5)
    expect(detail.meeting).toMatchObject({ id: 5, title: '评审会', summaryHtml: '<p>纪要</p>' })
    expect(detail.audios).toHaveLength(audioCount)
    if (audioCount) expect(detail.audios[0]).toEqual({ id: 9, ossObjectKey: 'a.m4a' })
  })

  // The slashes become %2F while the dots stay, so 1/../x is one segment; sent raw, the path could
  // resolve to a different resource.
  it('keeps a meeting id inside its path segment', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/meeting/1%2F..%2Fx', ok({ id: 1 }))
    await meetingApi.get('1/../x')
    expect(kit.requests[0].url).toContain('/api/v1/meeting/1%2F..%2Fx')
  })

  // The figures may sit under recordingQuota or at the top level; missing ones read as 0.
  it.each([
    [
      { recordingQuota: { enabled: 'true', limitMinutes: 600, usedMinutes: '120', remainingMinutes: 480 } },
      { enabled: true, limitMinutes: 600, usedMinutes: 120, remainingMinutes: 480 },
    ],
    [{ enabled: false }, { enabled: false, limitMinutes: 0, usedMinutes: 0, remainingMinutes: 0 }],
  ])('reads the recording quota %j', async (data, quota) => {
    memoryKit().route('GET /server/api/v1/meeting/recording-quota', ok(data))
    await expect(meetingApi.getRecordingQuota()).resolves.toEqual(quota)
  })
})

describe('createMeetingApi over a transport', () => {
  // Builds a client whose four verbs log [verb, path, body] and resolve to the same answer. Each
  // call starts a fresh log, so cases don't see each other's requests.
  function recording(answer: unknown = { code: 200, data: null }) {
    const calls: Array<[string, string, unknown]> = []
    const verb = (name: string) => async (path: string, body?: unknown) => {
      calls.push([name, path, body])
      return answer
    }
    const api = createMeetingApi({ get: verb('GET'), post: verb('POST'), put: verb('PUT'), delete: verb('DELETE') })
    return { api, calls }
  }
  const fields = { title: 't', meetingTime: '', location: '', participantsText: '', remark: '' }
  const registration = {
    originalFilename: 'a.m4a',
    ossObjectKey: 'quorvel/audio/a.m4a',
    mimeType: '',
    fileSize: 0,
    durationSeconds: 3,
  }

  // Each case holds a function, not a started call, so the request goes to the client made inside
  // the test. The text "true" does not enable aiEnhanced: only the boolean does.
  it.each([
    ['update', (api: MeetingApi) => api.update('7/x', fields), 'PUT', '/api/v1/meeting/7%2Fx', fields],
    ['remove', (api: MeetingApi) => api.remove(7), 'DELETE', '/api/v1/meeting/7', undefined],
    ['addAudio', (api: MeetingApi) => api.addAudio(7, registration), 'POST', '/api/v1/meeting/7/audio', registration],
    [
      'removeAudio',
      (api: MeetingApi) => api.removeAudio(7, '9?x'),
      'DELETE',
      '/api/v1/meeting/7/audio/9%3Fx',
      undefined,
    ],
    [
      'transcribe with true',
      (api: MeetingApi) => api.transcribe(7, { aiEnhanced: true }),
      'POST',
      '/api/v1/meeting/7/transcribe',
      { aiEnhanced: true },
    ],
    [
      'transcribe with "true"',
      (api: MeetingApi) => api.transcribe(7, { aiEnhanced: 'true' }),
      'POST',
      '/api/v1/meeting/7/transcribe',
      { aiEnhanced: false },
    ],
    [
      'transcribe without options',
      (api: MeetingApi) => api.transcribe(7),
      'POST',
      '/api/v1/meeting/7/transcribe',
      { aiEnhanced: false },
    ],
    ['saveToKnowledge', (api: MeetingApi) => api.saveToKnowledge(7), 'POST', '/api/v1/meeting/7/knowledge', undefined],
  ])('%s sends the request', async (_name, call, method, path, body) => {
    const { api, calls } = recording()
    await call(api)
    expect(calls).toEqual([[method, path, body]])
  })

  // The id may be inside an object or be the data itself, as number or text; null data gives 0
  // instead of a rejection.
  it.each([
    [{ code: 200, data: { id: '41' } }, 41],
    [{ code: 200, data: 42 }, 42],
    [{ code: 200, data: '43' }, 43],
    [{ code: 200, data: null }, 0],
  ])('create reads the new id from %j', async (answer, id) => {
    await expect(recording(answer).api.create(fields)).resolves.toBe(id)
  })

  // article_id is accepted beside articleId, while created is true only for true or "true", so
  // "yes" reads as false.
  it.each([
    [
      { articleId: '5', title: '纪要', categoryId: 2, status: 'published', created: 'true' },
      { articleId: 5, title: '纪要', categoryId: 2, status: 'published', created: true },
    ],
    [
      { article_id: 6, created: 'yes' },
      { articleId: 6, title: '', categoryId: 0, status: '', created: false },
    ],
    ['not an object', { articleId: 0, title: '', categoryId: 0, status: '', created: false }],
  ])('reads the knowledge result %j', async (data, result) => {
    await expect(recording({ code: 200, data }).api.saveToKnowledge(1)).resolves.toEqual(result)
  })

  // The text match is case-sensitive and takes no other truthy form, so "1" and "TRUE" leave a
  // meeting unlocked.
  it.each([
    [true, true],
    ['true', true],
    ['1', false],
    ['TRUE', false],
    [undefined, false],
  ])('reads isLocked %j as %s', (isLocked, locked) => {
    expect(toMeetingDetail({ id: 1, isLocked }).isLocked).toBe(locked)
  })

  it('keeps raw fields and reads a row that is no object as empty', () => {
    expect(toMeetingSummary({ id: '12', createdAt: 'x', audioCount: 3 })).toMatchObject({
      id: 12,
      title: '',
      createdAt: 'x',
      audioCount: 3,
    })
    // toEqual also proves that a null row gains no defined members beyond the five normalised
    // ones.
    expect(toMeetingSummary(null)).toEqual({ id: 0, title: '', meetingTime: '', location: '', status: '' })
  })
})
