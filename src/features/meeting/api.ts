// The meeting client: list, detail with recordings, and the tenant's recording quota.
import { apiGet, normalizePage, unwrapData } from '@/shared/http'
import { isRecord, pickField, readBool, readNumber, readText } from '@/shared/readers'

export const MEETING_BASE = '/api/v1/meeting'

export interface MeetingSummary {
  [member: string]: unknown
  id: number
  title: string
  meetingTime: string
  location: string
  status: string
}

export interface MeetingDetail extends MeetingSummary {
  participantsText: string
  remark: string
  isLocked: boolean
  transcriptStatus: string
  summaryStatus: string
  summaryMarkdownFiltered: string
  summaryHtml: string
}

export interface MeetingAudio {
  [member: string]: unknown
  id: number
}

export interface RecordingQuota {
  enabled: boolean
  limitMinutes: number
  usedMinutes: number
  remainingMinutes: number
}

export interface MeetingPage {
  rows: MeetingSummary[]
  total: number
}

export function toMeetingSummary(value: unknown): MeetingSummary {
  const row = isRecord(value) ? value : {}
  return {
    ...row,
    id: readNumber(row.id),
    title: readText(row.title),
    meetingTime: readText(row.meetingTime) || readText(row.meeting_time),
    location: readText(row.location),
    status: readText(row.status),
  }
}

export function toMeetingDetail(value: unknown): MeetingDetail {
  const row = isRecord(value) ? value : {}
  return {
    ...toMeetingSummary(row),
    participantsText: readText(pickField(row, 'participantsText')),
    remark: readText(pickField(row, 'remark')),
    isLocked: readBool(row.isLocked),
    transcriptStatus: readText(pickField(row, 'transcriptStatus')),
    summaryStatus: readText(pickField(row, 'summaryStatus')),
    summaryMarkdownFiltered: readText(pickField(row, 'summaryMarkdownFiltered')),
    summaryHtml: readText(pickField(row, 'summaryHtml')),
  }
}

export function toMeetingAudio(value: unknown): MeetingAudio {
  const row = isRecord(value) ? value : {}
  return { ...row, id: readNumber(row.id) }
}

export function toRecordingQuota(value: unknown): RecordingQuota {
  const data = isRecord(value) ? value : {}
  const q = isRecord(data.recordingQuota) ? data.recordingQuota : data
  return {
    enabled: readBool(q.enabled),
    limitMinutes: readNumber(q.limitMinutes),
    usedMinutes: readNumber(q.usedMinutes),
    remainingMinutes: readNumber(q.remainingMinutes),
  }
}

export interface MeetingTransport {
  get(path: string, params?: Record<string, unknown>): Promise<unknown>
}

const defaultTransport: MeetingTransport = { get: (path, params) => apiGet(path, params) }

export function createMeetingApi(transport: MeetingTransport = defaultTransport) {
  return {
    async list(pageIndex = 1, pageSize = 20, keyword?: string): Promise<MeetingPage> {
      const params: Record<string, unknown> = { pageIndex, pageSize }
      if (keyword !== undefined) params.keyword = keyword
      const page = normalizePage(await transport.get(MEETING_BASE, params), pageSize)
      return { rows: (page.rows as unknown[]).map(toMeetingSummary), total: page.total }
    },
    async get(id: string | number): Promise<{ meeting: MeetingDetail; audios: MeetingAudio[] }> {
      const body = unwrapData(await transport.get(`${MEETING_BASE}/${encodeURIComponent(String(id))}`))
      const b = isRecord(body) ? body : {}
      return {
        meeting: toMeetingDetail(isRecord(b.meeting) ? b.meeting : b),
        audios: Array.isArray(b.audios) ? b.audios.map(toMeetingAudio) : [],
      }
    },
    async getRecordingQuota(): Promise<RecordingQuota> {
      return toRecordingQuota(unwrapData(await transport.get(`${MEETING_BASE}/recording-quota`)))
    },
  }
}

export type MeetingApi = ReturnType<typeof createMeetingApi>

export const meetingApi: MeetingApi = createMeetingApi()
