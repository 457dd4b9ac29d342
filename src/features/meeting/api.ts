// The meeting client: meetings, their recordings, transcription, minutes to the knowledge base
// and the member's recording quota.
import { apiDelete, apiGet, apiPost, apiPut, normalizePage, unwrapData } from '@/shared/http'
import { isRecord, pickField, readNumber, readText } from '@/shared/readers'

const MEETING_BASE = '/api/v1/meeting'

/**
 * A meeting row with its known fields normalised. The index signature keeps whatever else the
 * server sent, such as createdAt or audioCount, typed as unknown, so callers must run those
 * through a reader before use.
 */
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

/** What registers an uploaded recording with a meeting. */
export interface RecordingRegistration {
  originalFilename: string
  ossObjectKey: string
  mimeType: string
  fileSize: number
  durationSeconds: number
}

/** The basic fields of a meeting as the edit page sends them. */
export interface MeetingFields {
  title: string
  meetingTime: string
  location: string
  participantsText: string
  remark: string
}

export interface MeetingKnowledgeResult {
  articleId: number
  title: string
  categoryId: number
  /** "published" when live; anything else while it awaits approval */
  status: string
  /** false when an existing article was updated */
  created: boolean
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

// these flags are the server's own: only true or the text "true" set them
const flag = (value: unknown): boolean => value === true || value === 'true'

/**
 * Spreads the raw row first and the normalised fields after it, so converted values win over raw
 * ones of the same name. Reversing that order would let a text id "3" replace the number 3. A
 * value that is not an object is read as an empty row: id 0 and empty texts.
 */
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

/**
 * Builds on toMeetingSummary, so raw members survive here too. isLocked is read under that exact
 * name, while the text fields go through pickField, which also matches snake-case names.
 */
export function toMeetingDetail(value: unknown): MeetingDetail {
  const row = isRecord(value) ? value : {}
  return {
    ...toMeetingSummary(row),
    participantsText: readText(pickField(row, 'participantsText')),
    remark: readText(pickField(row, 'remark')),
    isLocked: flag(row.isLocked),
    transcriptStatus: readText(pickField(row, 'transcriptStatus')),
    summaryStatus: readText(pickField(row, 'summaryStatus')),
    summaryMarkdownFiltered: readText(pickField(row, 'summaryMarkdownFiltered')),
    summaryHtml: readText(pickField(row, 'summaryHtml')),
  }
}

function toMeetingAudio(value: unknown): MeetingAudio {
  const row = isRecord(value) ? value : {}
  return { ...row, id: readNumber(row.id) }
}

/**
 * Takes the figures from a nested recordingQuota object when there is one, otherwise from the
 * value itself. A value that is no object ends as a disabled quota with 0 minutes.
 */
export function toRecordingQuota(value: unknown): RecordingQuota {
  const data = isRecord(value) ? value : {}
  const q = isRecord(data.recordingQuota) ? data.recordingQuota : data
  return {
    enabled: flag(q.enabled),
    limitMinutes: readNumber(q.limitMinutes),
    usedMinutes: readNumber(q.usedMinutes),
    remainingMinutes: readNumber(q.remainingMinutes),
  }
}

function toKnowledgeResult(value: unknown): MeetingKnowledgeResult {
  const r = isRecord(value) ? value : {}
  return {
    articleId: readNumber(pickField(r, 'articleId')),
    title: readText(r.title),
    categoryId: readNumber(pickField(r, 'categoryId')),
    status: readText(r.status),
    created: flag(r.created),
  }
}

/**
 * The four verbs the client needs. Each resolves to the answer still in its envelope, for example
 * { code: 200, data }, because the client's methods unwrap it themselves; a substitute must not
 * unwrap first.
 */
export interface MeetingTransport {
  get(path: string, params?: Record<string, unknown>): Promise<unknown>
  post(path: string, body?: unknown): Promise<unknown>
  put(path: string, body?: unknown): Promise<unknown>
  delete(path: string): Promise<unknown>
}

const defaultTransport: MeetingTransport = {
  get: (path, params) => apiGet(path, params),
  post: (path, body) => apiPost(path, body),
  put: (path, body) => apiPut(path, body),
  delete: (path) => apiDelete(path),
}

// ids go into the path as one segment, whatever they hold
const meetingPath = (id: string | number, ...rest: Array<string | number>): string =>
  [MEETING_BASE, ...[id, ...rest].map((part) => encodeURIComponent(String(part)))].join('/')

/**
 * Keeps no state besides the transport, so several clients can exist side by side. Transport
 * rejections are not caught and reach the caller.
 */
export function createMeetingApi(transport: MeetingTransport = defaultTransport) {
  return {
    async list(pageIndex = 1, pageSize = 20, keyword?: string): Promise<MeetingPage> {
      const params: Record<string, unknown> = { pageIndex, pageSize }
      // An undefined keyword is left out of the params, but an empty string is still passed on.
      if (keyword !== undefined) params.keyword = keyword
      // normalizePage gets the answer still wrapped, unlike the other reads, which call unwrapData
      // first.
      const page = normalizePage(await transport.get(MEETING_BASE, params), pageSize)
      return { rows: (page.rows as unknown[]).map(toMeetingSummary), total: page.total }
    },
    async get(id: string | number): Promise<{ meeting: MeetingDetail; audios: MeetingAudio[] }> {
      const body = unwrapData(await transport.get(meetingPath(id)))
      const b = isRecord(body) ? body : {}
      // The answer is either { meeting, audios } or the meeting itself, so the body serves as the
      // meeting when it holds no meeting object. A body that is no object still gives a detail,
      // with id 0 and no recordings.
      return {
        meeting: toMeetingDetail(isRecord(b.meeting) ? b.meeting : b),
        audios: Array.isArray(b.audios) ? b.audios.map(toMeetingAudio) : [],
      }
    },
    /** The new meeting's id; 0 when the answer names none. */
    async create(fields: MeetingFields): Promise<number> {
      const answer = unwrapData(await transport.post(MEETING_BASE, fields))
      // The data may be an object with an id or the bare id: { id: '41' } gives 41 and '43' gives
      // 43.
      if (isRecord(answer)) return readNumber(answer.id)
      return readNumber(answer)
    },
    async update(id: string | number, fields: MeetingFields): Promise<void> {
      await transport.put(meetingPath(id), fields)
    },
    async remove(id: string | number): Promise<void> {
      await transport.delete(meetingPath(id))
    },
    async addAudio(id: string | number, registration: RecordingRegistration): Promise<void> {
      await transport.post(meetingPath(id, 'audio'), registration)
    },
    async removeAudio(id: string | number, audioId: string | number): Promise<void> {
      await transport.delete(meetingPath(id, 'audio', audioId))
    },
    async transcribe(id: string | number, options: { aiEnhanced?: unknown } = {}): Promise<unknown> {
      // With the strict comparison the text "true", 1 or a missing option all send aiEnhanced
      // false, so the flag is in the body on every call.
      return unwrapData(
        await transport.post(meetingPath(id, 'transcribe'), { aiEnhanced: options.aiEnhanced === true }),
      )
    },
    async getRecordingQuota(): Promise<RecordingQuota> {
      return toRecordingQuota(unwrapData(await transport.get(`${MEETING_BASE}/recording-quota`)))
    },
    async saveToKnowledge(id: string | number): Promise<MeetingKnowledgeResult> {
      return toKnowledgeResult(unwrapData(await transport.post(meetingPath(id, 'knowledge'))))
    },
  }
}

/**
 * Derived from the factory, so a method added there joins the type by itself.
 */
export type MeetingApi = ReturnType<typeof createMeetingApi>

export const meetingApi: MeetingApi = createMeetingApi()
