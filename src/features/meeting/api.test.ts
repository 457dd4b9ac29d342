import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { meetingApi } from './api'


describe('meetingApi', () => {
  it('lists a page with the keyword and reads meeting_time and the total', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/meeting', ok({ rows: [{ id: '3', title: '周例会', meeting_time: '2024-05-01 09:00', audioCount: 2 }], total: 17 }))
    const page = await meetingApi.list(2, 8, '周')
    expect(kit.requests[0].url).toContain('pageIndex=2')
    expect(kit.requests[0].url).toContain('pageSize=8')
    expect(kit.requests[0].url).toContain('keyword=%E5%91%A8')
    expect(page.total).toBe(17)
    expect(page.rows[0]).toMatchObject({ id: 3, title: '周例会', meetingTime: '2024-05-01 09:00', location: '', status: '', audioCount: 2 })
  })

  it.each([
    ['{meeting, audios}', { meeting: { id: 5, title: '评审会', summaryHtml: '<p>纪要</p>' }, audios: [{ id: '9', ossObjectKey: 'a.m4a' }] }, 1],
    ['the meeting itself', { id: 5, title: '评审会', summaryHtml: '<p>纪要</p>' }, 0],
  ])('reads a detail answered as %s', async (_name, data, audioCount) => {
    memoryKit().route('GET /server/api/v1/meeting/5', ok(data))
    const detail = await meetingApi.get(5)
    expect(detail.meeting).toMatchObject({ id: 5, title: '评审会', summaryHtml: '<p>纪要</p>' })
    expect(detail.audios).toHaveLength(audioCount)
    if (audioCount) expect(detail.audios[0]).toEqual({ id: 9, ossObjectKey: 'a.m4a' })
  })

  it('keeps a meeting id inside its path segment', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/meeting/1%2F..%2Fx', ok({ id: 1 }))
    await meetingApi.get('1/../x')
    expect(kit.requests[0].url).toContain('/api/v1/meeting/1%2F..%2Fx')
  })

  it.each([
    [{ recordingQuota: { enabled: 'true', limitMinutes: 600, usedMinutes: '120', remainingMinutes: 480 } }, { enabled: true, limitMinutes: 600, usedMinutes: 120, remainingMinutes: 480 }],
    [{ enabled: false }, { enabled: false, limitMinutes: 0, usedMinutes: 0, remainingMinutes: 0 }],
  ])('reads the recording quota %j', async (data, quota) => {
    memoryKit().route('GET /server/api/v1/meeting/recording-quota', ok(data))
    await expect(meetingApi.getRecordingQuota()).resolves.toEqual(quota)
  })
})
