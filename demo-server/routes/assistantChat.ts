// The server assistant stand-in: sessions, history, the plain turn and the streamed turn
// ("/ai/assistant/chat/stream", server-sent events), the web-search status, credit limits on
// demand, and the AI usage figures (amounts beyond 2^53 in credits). Every answer is a scripted
// demo text.
import type { ServerResponse } from 'node:http'
import { fail, ok, type DemoReply, type Router } from '../router'
import type { DemoState } from '../state'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { withMember } from './auth'
import { aiCallsOf, recordAiCall } from './aiUsage'
import { demoDate, demoNow } from '../clock'

const DAILY_CREDIT = 'AI_DAILY_CREDIT_EXCEEDED'
/** the skill the usage log names the assistant's turns by */
const CHAT_SKILL = 'SYSTEM.CHAT'
const MONTHLY_CREDIT = 'AI_MONTHLY_CREDIT_EXCEEDED'

/**
 * Settings of one demo server that the two switch routes at the end write and the chat routes read
 * on each turn.
 */
interface Limits {
  /** "" or one of the two credit codes: every AI call fails with it */
  credit: string
  /** ms between streamed pieces */
  pieceDelayMs: number
}
/**
 * Keyed by the server's state object, so two servers in one process keep separate limits and an
 * entry goes when its state is collected.
 */
const limits = new WeakMap<DemoState, Limits>()
/**
 * Hands out the live object, created on first use. The switch routes assign straight to its
 * fields, so returning a copy would make the switches have no effect on later turns.
 */
export function aiLimits(state: DemoState): Limits {
  let l = limits.get(state)
  if (!l) limits.set(state, (l = { credit: '', pieceDelayMs: 120 }))
  return l
}

/** The credit error answer, with the HTTP status the server gives it. */
export const creditFailure = (code: string): DemoReply => ({
  status: 400,
  body: { code, message: code === MONTHLY_CREDIT ? '本月额度已用完' : '今日额度已用完', data: null },
})

/**
 * One member's conversation, held in memory. Only a save of messages moves `updatedAt` after
 * creation; a rename leaves it alone.
 */
interface StoredSession {
  id: string
  title: string
  updatedAt: number
  messages: unknown[]
}

type Reply = { type: string; reply: string; command?: unknown; sources?: unknown[]; searched?: boolean }

/**
 * The second source has an empty title and site name, so whatever shows these must cope with
 * blanks.
 */
const SOURCES = [
  { url: 'https://docs.example.test/handbook/leave', title: '演示员工手册：请假制度', siteName: '演示文档站' },
  { url: 'https://docs.example.test/handbook/expense', title: '', siteName: '' },
]

/**
 * Picks the answer by keyword, first match wins: leave, then slow, then the general answer. "slow
 * leave" therefore yields the leave command, and an empty question falls through to the general
 * text.
 */
function scripted(text: string, en: boolean): { pieces: string[]; reply: Reply; search: boolean } {
  if (/请假|leave/i.test(text)) {
    const reply = en
      ? '[Demo] I can open the leave request form for you.'
      : '【演示】已识别到请假申请，可为您打开请假流程。'
    // With no pieces, the streamed turn sends a single frame, "done", which carries the command;
    // the plain turn returns the same reply object.
    return {
      pieces: [],
      search: false,
      reply: {
        type: 'command',
        reply,
        command: { commandType: 'WORKFLOW_FORM_FILL', payload: { intent: 'LEAVE_REQUEST', description: text } },
      },
    }
  }
  if (/慢|slow/i.test(text)) {
    const parts = en
      ? ['[Demo] ', 'This ', 'answer ', 'arrives ', 'slowly, ', 'piece ', 'by ', 'piece.']
      : ['【演示】', '这是', '一段', '很慢的', '回答，', '逐段', '送达', '。']
    // Eight parts three times over make 24 pieces. At the default 120 ms the "done" frame follows
    // 24 × 120 = 2880 ms after the first piece, which leaves time to act on a running stream. The
    // text is in the pieces alone; `reply` stays empty.
    return { pieces: [...parts, ...parts, ...parts], search: false, reply: { type: 'text', reply: '' } }
  }
  const parts = en
    ? ['[Demo answer] ', 'Approval rules ', 'follow the ', 'process definition; ', 'see the sources below.']
    : ['【演示回答】', '流程审批规则', '以流程定义为准，', '详见下方参考来源。']
  return {
    pieces: parts,
    search: true,
    reply: { type: 'text', reply: parts.join(''), sources: SOURCES, searched: true },
  }
}

/**
 * Walks back from the end, so assistant messages after the question are passed over: user "a",
 * assistant "b", user "c", assistant "d" gives "c". A body without a message array, or without a
 * user message, gives an empty text.
 */
function lastUserText(body: unknown): string {
  const messages = Array.isArray(asRecord(body).messages) ? (asRecord(body).messages as unknown[]) : []
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = asRecord(messages[i])
    if (m.role === 'user') return readText(m.content)
  }
  return ''
}

export function assistantChatRoutes(router: Router, state: DemoState): void {
  const byMember = new Map<string, StoredSession[]>()
  // Returns the stored array itself, not a copy: the create route adds to it in place.
  const sessionsOf = (id: string): StoredSession[] => {
    let list = byMember.get(id)
    if (!list) byMember.set(id, (list = []))
    return list
  }
  // A prefix test, so "en-US" counts as English; a missing header becomes an empty string and
  // selects the Chinese texts.
  const isEn = (headers: Record<string, unknown>): boolean => String(headers['x-lang'] ?? '').startsWith('en')
  const row = (s: StoredSession) => ({ id: s.id, title: s.title, updatedAt: s.updatedAt })

  router.get(
    '/ai/assistant/chat/sessions',
    withMember(state, (_req, me) => ok({ available: true, sessions: sessionsOf(me.id).map(row) })),
  )
  router.post(
    '/ai/assistant/chat/sessions',
    withMember(state, (_req, me) => {
      const s: StoredSession = {
        id: `srv_${demoNow().toString(36)}${sessionsOf(me.id).length}`,
        title: '',
        updatedAt: demoNow(),
        messages: [],
      }
      // Put in front, so the list shows the latest created session first. Nothing sorts it again
      // when `updatedAt` changes.
      sessionsOf(me.id).unshift(s)
      return ok({ ...row(s), available: true })
    }),
  )
  router.get(
    '/ai/assistant/chat/sessions/:id',
    withMember(state, (req, me) => {
      // The search covers the caller's own list only, so another member's session id gets the same
      // 404 as an unknown one.
      const s = sessionsOf(me.id).find((x) => x.id === req.params.id)
      return s ? ok({ ...row(s), messages: s.messages }) : fail(404, '会话不存在', 404)
    }),
  )
  router.put(
    '/ai/assistant/chat/sessions/:id',
    withMember(state, (req, me) => {
      const s = sessionsOf(me.id).find((x) => x.id === req.params.id)
      if (!s) return fail(404, '会话不存在', 404)
      // Trimmed before the cut, so leading blanks don't use up the 60 characters.
      s.title = readText(asRecord(req.body).title).trim().slice(0, 60)
      return ok(row(s))
    }),
  )
  router.delete(
    '/ai/assistant/chat/sessions/:id',
    withMember(state, (req, me) => {
      // Stores a filtered copy under the member. An unknown id removes nothing and still answers
      // success, so a repeated delete is harmless.
      byMember.set(
        me.id,
        sessionsOf(me.id).filter((x) => x.id !== req.params.id),
      )
      return ok(null)
    }),
  )
  router.put(
    '/ai/assistant/chat/sessions/:id/messages',
    withMember(state, (req, me) => {
      const s = sessionsOf(me.id).find((x) => x.id === req.params.id)
      if (!s) return fail(404, '会话不存在', 404)
      const messages = asRecord(req.body).messages
      // Replaces the stored history instead of adding to it, and keeps the newest 80: of 100
      // messages sent, the first 20 are dropped. Anything but an array empties the history.
      s.messages = Array.isArray(messages) ? messages.slice(-80) : []
      s.updatedAt = demoNow()
      return ok(null)
    }),
  )
  router.post(
    '/ai/assistant/chat/history',
    withMember(state, () => ok(null)),
  )
  router.get(
    '/ai/web-search/status',
    withMember(state, () => ok({ enabled: true, remaining: 42, monthlyQuota: 100 })),
  )

  router.post(
    '/ai/assistant/chat',
    withMember(state, (req, me) => {
      const credit = aiLimits(state).credit
      // Checked before the call is recorded, so a refused turn leaves no row in the usage log.
      if (credit) return creditFailure(credit)
      const question = lastUserText(req.body)
      const reply = scripted(question, isEn(req.headers)).reply
      recordAiCall(state, me.id, CHAT_SKILL, question.length + reply.reply.length)
      return ok(reply)
    }),
  )

  router.post(
    '/ai/assistant/chat/stream',
    withMember(state, (req, me) => {
      const credit = aiLimits(state).credit
      if (credit) return creditFailure(credit)
      const question = lastUserText(req.body)
      const script = scripted(question, isEn(req.headers))
      // Recorded before the first frame goes out, so a client that hangs up halfway is still
      // counted.
      recordAiCall(state, me.id, CHAT_SKILL, question.length + script.pieces.join('').length)
      // Search is on unless the body says "off"; a missing mode counts as on. The leave and slow
      // scripts have no search in either case.
      const wantsSearch = asRecord(req.body).webSearchMode !== 'off' && script.search
      // Read once per turn: moving the switch affects later streams, not one already running.
      const delay = aiLimits(state).pieceDelayMs
      return {
        stream: (res: ServerResponse) => {
          res.writeHead(200, {
            'Content-Type': 'text/event-stream; charset=utf-8',
            'Cache-Control': 'no-store',
            Connection: 'keep-alive',
          })
          // All frames are built up front in the order the client relies on: searching, text
          // pieces, search done, done. The general Chinese answer with search makes 1 + 4 + 1 + 1
          // = 7 frames.
          const frames: string[] = []
          if (wantsSearch) frames.push(`event: search\ndata: ${JSON.stringify({ status: 'searching' })}\n\n`)
          // Each piece travels as a JSON string, so its spaces and any line break survive the
          // line-based event format. These frames have no event name, unlike the search and done
          // frames.
          for (const p of script.pieces) frames.push(`data: ${JSON.stringify(p)}\n\n`)
          if (wantsSearch)
            frames.push(
              `event: search\ndata: ${JSON.stringify({ status: 'done', sources: SOURCES, remaining: 41 })}\n\n`,
            )
          // Without search, the undefined `sources` disappears in JSON.stringify and `searched`
          // becomes false. The leave command also passes through here and keeps its `command`.
          frames.push(
            `event: done\ndata: ${JSON.stringify(wantsSearch ? script.reply : { ...script.reply, sources: undefined, searched: false })}\n\n`,
          )
          let i = 0
          let closed = false
          // The pending timer isn't cancelled; its next tick sees the flag and returns before
          // writing to a closed response.
          res.on('close', () => (closed = true))
          const tick = (): void => {
            if (closed) return
            if (i >= frames.length) {
              res.end()
              return
            }
            // The first frame goes out at once, the others one delay apart, and the response ends
            // one delay after the last frame.
            res.write(frames[i++])
            setTimeout(tick, delay)
          }
          tick()
        },
      }
    }),
  )

  // Daily `remaining` is limit minus used, 10000000 − 8123456 = 1876544, with `reserved` not
  // deducted. The monthly zeros don't mean an empty budget: `isUnlimited` has to be read first.
  router.get(
    '/ai/usage/overview',
    withMember(state, () =>
      ok({
        daily: { used: '8123456', limit: '10000000', remaining: '1876544', reserved: '12000', isUnlimited: false },
        monthly: {
          used: '123456789',
          limit: '0',
          remaining: '0',
          reserved: '0',
          isUnlimited: true,
          resetAt: new Date(demoNow() + 9 * 86400000).toISOString(),
        },
        timezone: 'Asia/Shanghai',
        updatedAt: demoDate().toISOString(),
        creditScale: 10000,
        selfMonthlyCredits: '35678900',
      }),
    ),
  )
  router.get(
    '/ai/usage/logs',
    withMember(state, (req, me) => {
      // Keeps the page size between 1 and 50: 0 becomes 1 and 200 becomes 50.
      const size = Math.min(50, Math.max(1, readNumber(req.query.get('pageSize'), 20)))
      const now = demoNow()
      // Times are offsets from the current moment, so these rows keep the same age at each
      // request. Their fields differ on purpose of variety: some lack `displayName`, and one has
      // `capabilityType` in place of `skillType`.
      const seeded = [
        {
          id: 1,
          skillType: 'SYSTEM.CHAT',
          displayName: 'SYSTEM.CHAT',
          billingStatus: 'settled',
          success: true,
          consumedCredits: '12345',
          createdAt: new Date(now - 600000).toISOString(),
        },
        {
          id: 2,
          skillType: 'FORM.FILL',
          displayName: '',
          billingStatus: 'refunded',
          success: true,
          consumedCredits: '9000',
          createdAt: new Date(now - 3600000).toISOString(),
        },
        {
          id: 3,
          capabilityType: 'MAIL.ANALYZE',
          billingStatus: 'pending',
          success: true,
          consumedCredits: '49',
          createdAt: new Date(now - 7200000).toISOString(),
        },
        {
          id: 4,
          skillType: 'WORKFLOW.APPROVAL',
          billingStatus: 'settled',
          success: false,
          consumedCredits: '500',
          createdAt: new Date(now - 86400000).toISOString(),
        },
        {
          id: 5,
          skillType: 'RAG.SEARCH',
          billingStatus: 'settled',
          success: true,
          consumedCredits: '0',
          createdAt: new Date(now - 90000000).toISOString(),
        },
      ]
      // the member's own calls on this server come before the seeded history
      const rows = [...aiCallsOf(state, me.id), ...seeded]
      // `total` counts the rows before the cut: with no calls of the member's own and a page size
      // of 2, it is still 5.
      return ok({ rows: rows.slice(0, size), total: rows.length })
    }),
  )

  // switches for the journeys
  router.post('/__demo/ai/credit', (req) => {
    const code = readText(asRecord(req.body).code)
    // Any other code, an empty one included, lifts the limit again.
    aiLimits(state).credit = code === DAILY_CREDIT || code === MONTHLY_CREDIT ? code : ''
    return ok({ credit: aiLimits(state).credit })
  })
  router.post('/__demo/ai/piece-delay', (req) => {
    // Negative values become 0, which still sends each frame through its own timer.
    aiLimits(state).pieceDelayMs = Math.max(0, readNumber(asRecord(req.body).ms, 120))
    return ok({ ms: aiLimits(state).pieceDelayMs })
  })
}
