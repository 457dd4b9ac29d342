// The meeting family: meetings with their recordings, transcription that moves from queued to
// processing to done over a few seconds, the recording quota, AI credits, and minutes saved to
// the knowledge base.
import { fail, ok, page, type DemoRequest, type Router } from '../router'
import type { InstallContext } from '../install'
import type { DemoState, DemoKnowledgeArticle } from '../state'
import {
  creditSeed,
  createMeetings,
  plainMinutes,
  recordingQuotaSeed,
  structuredMinutes,
  utcText,
  type DemoMeeting,
} from '../data/meetings'
import { northMeetings } from '../data/northSeed'
import { demoTenant, otherTenant, type DemoMember } from '../data/members'
import { registerDemoDictionary } from './profile'
import { withMember } from './auth'
import { perTenant } from './tenancy'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { demoNow } from '../clock'

/** A new transcription: queued, then processing, then done. */
export const JOB_QUEUED_MS = 1500
/**
 * Counted from the start of the job, not from the end of the queue, so processing lasts 3500 ms.
 */
export const JOB_DONE_MS = 5000
/** Credits (raw, at the scale) an AI-enhanced run costs. */
const AI_RUN_COST = 20

// The second item of each pair is the value kept in a meeting's status: creation writes "none",
// and advance writes "pending", "processing" and "success".
registerDemoDictionary('meeting_status', [
  ['未开始', 'none'],
  ['排队中', 'pending'],
  ['处理中', 'processing'],
  ['已完成', 'success'],
  ['失败', 'failed'],
])
registerDemoDictionary('meeting_locked_status', [
  ['已锁定', 'true'],
  ['未锁定', 'false'],
])

/**
 * Groups 1 to 6 are the date and time, with seconds optional, and group 7 is the zone. Fractions
 * of a second are matched without being captured, so they are dropped. The anchors refuse text
 * with anything before or after the time.
 */
const TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/**
 * A sent meeting time as stored UTC: "Z" and offsets are instants; a zone-less text is the
 * tenant's local time (UTC+8). Anything else is refused.
 */
export function storedMeetingTime(value: unknown): string | null {
  const text = readText(value).trim()
  // An empty time is valid and means none was given. Callers must therefore compare the result
  // with null, not test whether it is falsy.
  if (!text) return ''
  const m = TIME.exec(text)
  if (!m) return null
  // Brings the zone to the form Date.parse reads: "+0800" is cut into "+08" and "00" and becomes
  // "+08:00", and a small "z" becomes "Z".
  const zone = m[7] ? (m[7].toUpperCase() === 'Z' ? 'Z' : `${m[7].slice(0, 3)}:${m[7].slice(-2)}`) : '+08:00'
  // "2024-05-06 17:30:00" becomes "2024-05-06T17:30:00+08:00", which is stored as 09:30 UTC.
  const ms = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${zone}`)
  // The pattern checks digits, not ranges, so a month of 13 gets this far and is refused here.
  return Number.isNaN(ms) ? null : utcText(ms)
}

/** Moves a running transcription along by the clock. */
function advance(m: DemoMeeting, now: number): void {
  // No timer drives the job, so a status is current only after this has run. The list and find
  // both call it before using a meeting. Without a job the meeting is left as it is.
  const job = m.job
  if (!job) return
  const elapsed = now - job.startedAt
  // With the default times, 1499 ms after the start is still queued, 1500 ms is processing, and
  // 5000 ms is done. A first read after 5000 ms goes straight to done, without passing through the
  // earlier states.
  if (elapsed < job.queuedMs) {
    m.status = m.transcriptStatus = 'pending'
    m.summaryStatus = 'pending'
    return
  }
  if (elapsed < job.doneAfterMs) {
    m.status = m.transcriptStatus = 'processing'
    m.summaryStatus = 'pending'
    for (const a of m.audios) a.transcriptStatus = 'processing'
    return
  }
  const names = m.audios.map((a) => a.originalFilename).join('、')
  // Must be set before the minutes, because the plain minutes are made from this text.
  m.transcriptTextFiltered = `${m.title}：本次会议共 ${m.audios.length} 段录音（${names}），与会人员就议题逐项讨论并形成结论。`
  m.summaryHtml = job.aiEnhanced
    ? structuredMinutes(m.title, m.participantsText || '—', '议题逐项讨论并形成结论。')
    : plainMinutes(m.transcriptTextFiltered)
  m.status = m.transcriptStatus = m.summaryStatus = 'success'
  for (const a of m.audios) a.transcriptStatus = 'success'
  // Clearing the job ends the busy state and makes completion happen once. Later reads then keep
  // the finished minutes, even if the title or the recordings change afterwards.
  m.job = null
}

const totalDuration = (m: DemoMeeting) => m.audios.reduce((s, a) => s + a.durationSeconds, 0)

/**
 * Builds a list row: the long texts are replaced by flags telling whether they exist, and the
 * recordings by their count and total length.
 */
function summaryOf(m: DemoMeeting) {
  const { audios, transcriptTextFiltered, summaryHtml, job, ...rest } = m
  // Has no effect at run time; it counts as a use of the variable split off to keep the job out of
  // the answer.
  void job
  return {
    ...rest,
    audioCount: audios.length,
    totalDuration: totalDuration(m),
    hasTranscript: transcriptTextFiltered !== '',
    hasSummary: summaryHtml !== '',
  }
}

/**
 * Shared by create and update. A successful result carries all five fields, so an update
 * overwrites each of them, not just those that were sent. Long texts are cut to their limit, not
 * refused.
 */
function fieldsOf(body: unknown): { fields: Partial<DemoMeeting>; error?: string } {
  const b = asRecord(body)
  const title = readText(b.title)
  // Trimming serves the check alone; the title is stored with its outer spaces.
  if (!title.trim()) return { fields: {}, error: '请填写会议标题' }
  const time = storedMeetingTime(b.meetingTime)
  if (time === null) return { fields: {}, error: '会议时间格式不正确' }
  return {
    fields: {
      title: title.slice(0, 200),
      meetingTime: time,
      location: readText(b.location).slice(0, 200),
      participantsText: readText(b.participantsText).slice(0, 2000),
      remark: readText(b.remark).slice(0, 2000),
    },
  }
}

/** One tenant's meetings with its recording quota and AI credits. */
interface MeetingBook {
  meetings: DemoMeeting[]
  quota: typeof recordingQuotaSeed
  credits: typeof creditSeed
}

/**
 * The books and id counters live in this call's closure, shared by the handlers below. Handlers
 * that change an existing meeting look it up first, then test the lock, then the job state or the
 * input, and write last, so a refused request leaves the sent change unapplied.
 */
export function meetingRoutes(router: Router, state: DemoState, _server: InstallContext): void {
  // seeded at the start: the seeded transcriptions run for a while after it
  const bookOf = perTenant<MeetingBook>(
    (tenantId) => ({
      meetings:
        tenantId === demoTenant.id ? createMeetings() : tenantId === otherTenant.id ? northMeetings(demoNow()) : [],
      quota: { ...recordingQuotaSeed },
      credits: { ...creditSeed },
    }),
    [demoTenant.id, otherTenant.id],
  )
  // ids are unique across tenants, so one id never names two tenants' meetings
  let nextId = 301
  // One counter for the recordings of all meetings and tenants, so a removed recording's id is not
  // given out again.
  let nextAudioId = 90001

  /** A meeting of the caller's tenant; another tenant's id is not found. */
  const find = (req: DemoRequest, me: DemoMember) => {
    // The id from the path is text, so the comparison is made on text as well.
    const m = bookOf(me).meetings.find((x) => String(x.id) === req.params.id)
    if (m) advance(m, demoNow())
    return m
  }
  const missing = () => fail(404, '会议不存在', 404)
  const lockedReply = () => fail(409, '会议已锁定', 409)
  // Meaningful only for a meeting that came through find, which first closes a job whose time has
  // run out.
  const busy = (m: DemoMeeting) => m.job !== null

  router.get(
    '/api/v1/meeting/recording-quota',
    withMember(state, (_req, me) => ok({ recordingQuota: { ...bookOf(me).quota } })),
  )

  // the credits come from the AI usage family (routes/assistantChat.ts)

  router.get(
    '/api/v1/meeting',
    withMember(state, (req, me) => {
      const { meetings } = bookOf(me)
      const now = demoNow()
      // Runs over the whole book with one reading of the clock, so the rows of one answer agree
      // with each other.
      meetings.forEach((m) => advance(m, now))
      const keyword = (req.query.get('keyword') ?? '').trim()
      // Filtering makes a new array, so the sort below leaves the book's own order alone. A
      // meeting without a time is placed by when it was created.
      const matched = meetings
        .filter((m) => !keyword || [m.title, m.location, m.participantsText].some((t) => t.includes(keyword)))
        .sort((a, b) => (b.meetingTime || b.createdAt).localeCompare(a.meetingTime || a.createdAt))
      // A missing or zero size falls back to 20, and the rest is held between 1 and 100: 500 gives
      // 100 and -3 gives 1.
      const pageSize = Math.min(100, Math.max(1, readNumber(req.query.get('pageSize')) || 20))
      return ok(page(matched.map(summaryOf), Math.max(1, readNumber(req.query.get('pageIndex')) || 1), pageSize))
    }),
  )

  router.post(
    '/api/v1/meeting',
    withMember(state, (req, me) => {
      const { fields, error } = fieldsOf(req.body)
      if (error) return fail(400, error, 400)
      // Taken after the checks, so a refused request uses up no id.
      const id = nextId++
      // The blank texts stand before the spread because the checked fields are typed as partial;
      // the sent values then replace them.
      bookOf(me).meetings.push({
        id,
        title: '',
        meetingTime: '',
        location: '',
        participantsText: '',
        remark: '',
        ...fields,
        status: 'none',
        transcriptStatus: 'none',
        summaryStatus: 'none',
        isLocked: false,
        createdAt: utcText(demoNow()),
        transcriptTextFiltered: '',
        summaryHtml: '',
        audios: [],
        job: null,
        knowledgeArticleId: 0,
      })
      return ok({ id })
    }),
  )

  router.get(
    '/api/v1/meeting/:id',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      // Unlike a list row, the detail keeps the transcript and the minutes. The recordings are
      // taken out to be answered beside the meeting.
      const { audios, job, ...rest } = m
      void job
      return ok({
        meeting: { ...rest, audioCount: audios.length, totalDuration: totalDuration(m) },
        audios: audios.map((a) => ({ ...a })),
      })
    }),
  )

  router.put(
    '/api/v1/meeting/:id',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      if (m.isLocked) return lockedReply()
      const { fields, error } = fieldsOf(req.body)
      if (error) return fail(400, error, 400)
      Object.assign(m, fields)
      return ok(null)
    }),
  )

  router.delete(
    '/api/v1/meeting/:id',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      if (m.isLocked) return lockedReply()
      const { meetings } = bookOf(me)
      // Removes from the tenant's own array in place. The meeting was found in that same array, so
      // the index is valid.
      meetings.splice(meetings.indexOf(m), 1)
      return ok(null)
    }),
  )

  router.post(
    '/api/v1/meeting/:id/audio',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      if (m.isLocked) return lockedReply()
      const b = asRecord(req.body)
      const key = readText(b.ossObjectKey)
      // The key must lie under the recordings prefix and may not contain "..", so "../etc/passwd"
      // is refused.
      if (!key.startsWith('quorvel/audio/') || key.includes('..')) return fail(400, '录音文件无效', 400)
      const duration = Math.max(0, Math.floor(readNumber(b.durationSeconds)))
      // The order number is one above the highest in use, not the count plus one. After the first
      // of 1, 2 and 3 is removed, the next is 4, which avoids a second 3.
      m.audios.push({
        id: nextAudioId++,
        originalFilename: readText(b.originalFilename).slice(0, 200) || key.slice('quorvel/audio/'.length),
        ossObjectKey: key,
        durationSeconds: duration,
        mimeType: readText(b.mimeType),
        fileSize: Math.max(0, readNumber(b.fileSize)),
        transcriptStatus: 'none',
        sortNo: m.audios.reduce((n, a) => Math.max(n, a.sortNo), 0) + 1,
      })
      const { quota } = bookOf(me)
      // Each recording is rounded up to whole minutes by itself: 65 seconds use 2. What remains is
      // worked out anew from the limit and stops at zero.
      quota.usedMinutes += Math.ceil(duration / 60)
      quota.remainingMinutes = Math.max(0, quota.limitMinutes - quota.usedMinutes)
      return ok(null)
    }),
  )

  router.delete(
    '/api/v1/meeting/:id/audio/:audioId',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      if (m.isLocked) return lockedReply()
      // Refused while a job runs because its finished transcript counts and names the recordings
      // present at that moment.
      if (busy(m)) return fail(409, '会议正在处理中', 409)
      const at = m.audios.findIndex((a) => String(a.id) === req.params.audioId)
      if (at < 0) return fail(404, '录音不存在', 404)
      m.audios.splice(at, 1)
      return ok(null)
    }),
  )

  router.post(
    '/api/v1/meeting/:id/transcribe',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      if (m.isLocked) return lockedReply()
      if (busy(m)) return fail(409, '会议正在处理中', 409)
      if (!m.audios.length) return fail(400, '请先添加录音', 400)
      // Only a literal true turns on the paid run; the text "true" or the number 1 does not.
      const aiEnhanced = asRecord(req.body).aiEnhanced === true
      const { credits } = bookOf(me)
      if (aiEnhanced) {
        if (
          credits.dailyLimit - credits.dailyUsed < AI_RUN_COST ||
          credits.monthlyLimit - credits.monthlyUsed < AI_RUN_COST
        )
          return fail(402, 'Credits 不足', 402)
        // Reached once both limits have room, so a refused run raises neither counter.
        credits.dailyUsed += AI_RUN_COST
        credits.monthlyUsed += AI_RUN_COST
      }
      // Earlier minutes stay on the meeting until this job finishes and replaces them.
      m.job = { startedAt: demoNow(), queuedMs: JOB_QUEUED_MS, doneAfterMs: JOB_DONE_MS, aiEnhanced }
      // Sets the status to "pending" at once, so the answer below does not report the state from
      // before the job.
      advance(m, demoNow())
      return ok({ accepted: true, status: m.status })
    }),
  )

  router.post(
    '/api/v1/meeting/:id/knowledge',
    withMember(state, (req, me) => {
      const m = find(req, me)
      if (!m) return missing()
      // Text alone is not enough: during a repeated transcription the old minutes are still there,
      // so the job is tested too.
      if (!m.summaryHtml.trim() || busy(m)) return fail(400, '暂无可保存的会议纪要', 400)
      const title = `会议纪要：${m.title}`
      // A new meeting holds 0 here until it is first saved. If the linked article is no longer in
      // the list, a fresh one is made below.
      const existing = state.knowledgeArticles.find((a) => a.id === m.knowledgeArticleId)
      if (existing) {
        // Updates the article in place, keeping its id, category and status.
        Object.assign(existing, { title, contentHtml: m.summaryHtml, updatedAt: utcText(demoNow()) })
        return ok({
          articleId: existing.id,
          title,
          categoryId: existing.categoryId,
          status: existing.status,
          created: false,
        })
      }
      // The id is one above the highest in use, and at least 5001.
      const article: DemoKnowledgeArticle = {
        id: state.knowledgeArticles.reduce((n, a) => Math.max(n, a.id), 5000) + 1,
        tenantId: me.tenantId,
        slug: `meeting-${m.id}`,
        title,
        categoryId: 9,
        status: 'published',
        contentHtml: m.summaryHtml,
        authorId: String(me.id),
        source: 'meeting',
        updatedAt: utcText(demoNow()),
      }
      state.knowledgeArticles.push(article)
      // This link makes the next save update the article instead of adding a second one.
      m.knowledgeArticleId = article.id
      return ok({ articleId: article.id, title, categoryId: article.categoryId, status: article.status, created: true })
    }),
  )
}
