// The assistant platform stand-in under "/api/v1/zentik/platform": the catalog, chat (streamed as
// server-sent events in small pieces, or whole), embeddings, rerank, decision and execution status,
// for signed-in members only. Answers are scripted; a repeated attempt id gets its first answer
// again, and one reused for a different request is refused, as the real server would.
// Image generation and web search run as executions: zentikPlatformExecutions.ts.
import type { ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import { ok, type DemoReply, type Router } from '../router'
import type { DemoState } from '../state'
import { asArray, asRecord, isRecord, readNumber, readText } from '../../src/shared/readers'
import { withMember } from './auth'
import { executionStatusReply, IMAGE_MAX_COUNT, platformExecutionRoutes } from './zentikPlatformExecutions'
import { platformSpeechRoutes, speechStatusReply } from './zentikPlatformSpeech'
import { demoNow } from '../clock'
import { memberWords } from './memberWords'
import { describePictures, lastUserPictures } from '../model/pictureNotes'

/**
 * The callers put "/server" in front of this path. The switches at the end of the routes are
 * registered outside this prefix.
 */
export const PLATFORM_PREFIX = '/api/v1/zentik/platform'

/**
 * Both the listing sent to clients and the check on incoming requests use this table, so an entry
 * added here is offered and accepted at once. An id counts only together with its operation:
 * "quorvel-embed" sent to the chat route is refused as an unknown model.
 */
const PLATFORM_CATALOG = [
  {
    catalogId: 'quorvel-chat',
    operation: 'chat',
    label: 'Quorvel 对话（演示）',
    capabilities: { stream: true, thinking: true, vision: false, tools: false },
    maxOutputTokens: 4096,
  },
  {
    catalogId: 'quorvel-chat-lite',
    operation: 'chat',
    label: 'Quorvel 轻量（演示）',
    capabilities: { stream: true, thinking: false, vision: false, tools: false },
    maxOutputTokens: 2048,
  },
  // takes pictures: photos, album pictures and a PDF's pages; it answers with a short description
  {
    catalogId: 'quorvel-vision',
    operation: 'chat',
    label: 'Quorvel 识图（演示）',
    capabilities: { stream: true, thinking: false, vision: true, tools: false },
    maxOutputTokens: 2048,
  },
  { catalogId: 'quorvel-embed', operation: 'embedding', label: 'Quorvel 向量（演示）', capabilities: {} },
  { catalogId: 'quorvel-rerank', operation: 'rerank', label: 'Quorvel 重排（演示）', capabilities: {} },
  { catalogId: 'quorvel-decision', operation: 'decision', label: 'Quorvel 意图判断（演示）', capabilities: {} },
  {
    catalogId: 'quorvel-image',
    operation: 'image_generate',
    label: 'Quorvel 绘图（演示）',
    capabilities: {},
    imageMaxCount: IMAGE_MAX_COUNT,
  },
  { catalogId: 'quorvel-search', operation: 'web_search', label: 'Quorvel 联网搜索（演示）', capabilities: {} },
  { catalogId: 'quorvel-asr', operation: 'asr', label: 'Quorvel 语音识别（演示）', capabilities: {} },
] as const

/**
 * Each component is taken from one byte of a SHA-256 digest, so this cannot go above 32 without
 * another source of bytes.
 */
const EMBEDDING_DIMENSIONS = 8

/**
 * What is kept of an answered request. Operation and digest together decide whether a later
 * request with the same id is a repeat or a conflict.
 */
interface Attempt {
  operation: string
  digest: string
  /** the answer given, replayed for a repeat */
  answer: unknown
  at: number
}

/**
 * Mutable state shared by all routes of one demo server: the attempts answered so far and the two
 * values set by the switches.
 */
interface PlatformRuntime {
  /** member id + attempt id -> what was done */
  attempts: Map<string, Attempt>
  pieceDelayMs: number
  /** "" or a "credit." code every chat answers with */
  credit: string
}

/**
 * Keyed by the state object, so servers with separate states do not see each other's attempts or
 * switches, and an entry can be collected together with its state.
 */
const runtimes = new WeakMap<DemoState, PlatformRuntime>()
/**
 * Creates the runtime on first use and returns the same object afterwards. Routes hold on to that
 * object, so a switch must change its fields and not replace it.
 */
function platformRuntime(state: DemoState): PlatformRuntime {
  let r = runtimes.get(state)
  if (!r) runtimes.set(state, (r = { attempts: new Map(), pieceDelayMs: 40, credit: '' }))
  return r
}

/**
 * `requestId` is left out of the body when there is none to report, as when the attempt id itself
 * was missing.
 */
const failure = (status: number, code: string, message: string, requestId = ''): DemoReply => ({
  status,
  body: { code, message, ...(requestId ? { requestId } : {}) },
})

/**
 * Gives undefined when either part fails to match. The id comes straight from the request body,
 * and strict equality lets a value of another type simply not match.
 */
function catalogEntry(catalogId: unknown, operation: string) {
  return PLATFORM_CATALOG.find((e) => e.catalogId === catalogId && e.operation === operation)
}

/** The request without its attempt id, so a repeat can be told from a different request. */
function digestOf(body: Record<string, unknown>): string {
  const { attemptId: _omit, ...rest } = body
  // `JSON.stringify` follows property order, so a repeat has to send its fields in the same order.
  // The same fields rearranged give another digest and are treated as a different request.
  return createHash('sha256').update(JSON.stringify(rest)).digest('hex')
}

/**
 * `replay` is present just for a repeat. Callers fall back with `??`, so a stored answer must not
 * be null or undefined, or it would be computed again.
 */
type Checked =
  { ok: true; attemptId: string; key: string; digest: string; replay?: unknown } | { ok: false; reply: DemoReply }

/** The checks every operation shares: an attempt id, a known model, and no reuse of an id for another request. */
function checkAttempt(
  runtime: PlatformRuntime,
  memberId: string,
  operation: string,
  body: Record<string, unknown>,
): Checked {
  const attemptId = readText(body.attemptId).trim()
  // The id is trimmed first, so one made of spaces counts as missing. 128 characters is still
  // accepted, 129 is not.
  if (!attemptId || attemptId.length > 128)
    return { ok: false, reply: failure(400, 'request.invalid', 'attemptId is required') }
  if (!catalogEntry(body.catalogId, operation))
    return { ok: false, reply: failure(404, 'model.not_found', 'this platform model is not offered', attemptId) }
  // The member id is part of the key, so two members may use the same attempt id without a
  // conflict.
  const key = `${memberId}:${attemptId}`
  const digest = digestOf(body)
  const known = runtime.attempts.get(key)
  // Operation and digest must both match. Two operations could receive bodies with the same
  // fields, and the digest does not cover the route.
  if (known && (known.operation !== operation || known.digest !== digest))
    return {
      ok: false,
      reply: failure(409, 'request.in_progress', 'this attempt id belongs to another request', attemptId),
    }
  // Nothing is recorded at this point. A route that goes on to reject the request leaves the id
  // free for a corrected attempt.
  return known ? { ok: true, attemptId, key, digest, replay: known.answer } : { ok: true, attemptId, key, digest }
}

/**
 * Called after every accepted request, repeats included. Setting an existing key keeps its place
 * in the map, so a repeat does not make an attempt newer.
 */
function remember(runtime: PlatformRuntime, key: string, operation: string, digest: string, answer: unknown): void {
  // A Map iterates in insertion order, so its first key is the oldest. Each call adds at most one
  // entry, so deleting one is enough: the 501st attempt pushes out the first, whose id then counts
  // as unused.
  runtime.attempts.set(key, { operation, digest, answer, at: demoNow() })
  // the stand-in keeps the newest few hundred
  if (runtime.attempts.size > 500) runtime.attempts.delete(runtime.attempts.keys().next().value as string)
}

/**
 * Content is either a plain string or a list of parts. Parts that are not text become empty
 * strings, so a text followed by a picture gives the text plus one trailing space.
 */
function messageText(content: unknown): string {
  if (typeof content === 'string') return content
  return asArray(content)
    .map((p) => (isRecord(p) && p.type === 'text' ? readText(p.text) : ''))
    .join(' ')
}

/**
 * Searches from the end, so earlier questions in the history are ignored, as is anything after the
 * last user message. Without a user message the result is empty.
 */
function lastUserText(messages: unknown[]): string {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = asRecord(messages[i])
    if (m.role === 'user') return messageText(m.content)
  }
  return ''
}

/**
 * Covers Chinese characters but not full-width punctuation or Japanese kana, so a message of
 * punctuation alone does not count as Chinese.
 */
const hasCjk = (text: string): boolean => /[\u3400-\u9fff]/.test(text)

/** The demo answer in pieces, in the question's language. */
function scriptedPieces(text: string): string[] {
  const question = memberWords(text)
  // Line breaks and runs of spaces collapse first, so the 40 characters are spent on words. The
  // language is judged on the uncut question, so Chinese after the cut still selects the Chinese
  // answer.
  const q = question.replace(/\s+/g, ' ').trim().slice(0, 40)
  // A question with no words left gets the Chinese answer with nothing between the quotes.
  if (hasCjk(question) || !q) {
    return [
      '【演示】',
      '这是平台模型',
      '的演示回答。',
      '您的问题是：',
      `“${q}”。`,
      '演示服务器',
      '不连接真实模型，',
      '回答仅供体验。',
    ]
  }
  return [
    '[Demo] ',
    'This is the ',
    "platform model's ",
    'demo answer. ',
    `You asked: "${q}". `,
    'The demo server ',
    'reaches no real model.',
  ]
}

/**
 * A rough count of two characters per token, rounded up and at least 1: five characters count as
 * 3, and an empty text as 1.
 */
const tokensOf = (text: string): number => Math.max(1, Math.ceil(text.length / 2))

/** A picture's description in pieces, in the question's language. */
function picturePieces(pictures: string[], question: string): string[] {
  const zh = hasCjk(memberWords(question)) || !memberWords(question).trim()
  // Groups the description by eights, so 20 characters become pieces of 8, 8 and 4. Spreading a
  // string goes by code points, so a character stored as two units is not split between pieces.
  return [...describePictures(pictures, zh)].reduce<string[]>((out, ch, i) => {
    if (i % 8 === 0) out.push('')
    out[out.length - 1] += ch
    return out
  }, [])
}

/**
 * Builds the whole answer up front, still in pieces. The streamed and the unstreamed reply are
 * both made from this value, and it is also what a repeat gets back.
 */
function chatAnswer(catalogId: string, messages: unknown[], maxTokens: number) {
  // Pictures in the last user message take precedence: the text is then used just to choose the
  // language of the description.
  const pictures = lastUserPictures(messages)
  const pieces = pictures.length
    ? picturePieces(pictures, lastUserText(messages))
    : scriptedPieces(lastUserText(messages))
  // Zero or negative limits are raised to 1. No scripted piece is that cheap, so such an answer
  // has no content and finishes with "length".
  const limit = Math.max(1, maxTokens)
  // a small output limit cuts the answer, as a model's would
  const kept: string[] = []
  let used = 0
  for (const p of pieces) {
    // Stops at the first piece that does not fit instead of trying shorter ones, so what is kept
    // is always the beginning of the answer. For the Chinese answer and a limit of 5, pieces of 2
    // and 3 tokens are kept, the next one is not, and `used` ends at 5.
    if (used + tokensOf(p) > limit) break
    kept.push(p)
    used += tokensOf(p)
  }
  const finish = kept.length < pieces.length ? 'length' : 'stop'
  // Counts the text of all messages, not just the last one. Pictures add nothing beyond the space
  // that joins parts.
  const prompt = tokensOf(messages.map((m) => messageText(asRecord(m).content)).join(''))
  return {
    model: `${catalogId}-demo`,
    pieces: kept,
    finish,
    usage: { prompt_tokens: prompt, completion_tokens: used, total_tokens: prompt + used },
  }
}

type ChatAnswer = ReturnType<typeof chatAnswer>

/**
 * Order matters to stream readers: a comment line they skip, the role, one chunk per piece, an
 * empty delta with the finish reason, the usage with no choices, then the end mark. An answer of
 * eight pieces makes 13 frames.
 */
function sseFrames(id: string, answer: ChatAnswer): string[] {
  // `finish_reason` stays null until the closing chunk, so a reader can tell a finished answer
  // from a connection that broke off.
  const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
    `data: ${JSON.stringify({ id, object: 'chat.completion.chunk', model: answer.model, choices: [{ index: 0, delta, finish_reason: finish }] })}\n\n`
  const frames = [': demo platform stream\n\n', chunk({ role: 'assistant' })]
  for (const p of answer.pieces) frames.push(chunk({ content: p }))
  frames.push(chunk({}, answer.finish))
  frames.push(`data: ${JSON.stringify({ id, model: answer.model, choices: [], usage: answer.usage })}\n\n`)
  frames.push('data: [DONE]\n\n')
  return frames
}

/**
 * Server-sent frames, one every `delayMs`; all at once with no delay. Split frames are written in
 * two halves, so readers see events cut across pieces.
 */
export function streamReply(frames: string[], delayMs: number, split = true): DemoReply {
  // The two halves go out as separate writes, so a reader has to buffer until the blank line that
  // ends an event. A frame of 7 characters is sent as 4 and 3.
  const write = (res: ServerResponse, frame: string): void => {
    if (!split) return void res.write(frame)
    const half = Math.ceil(frame.length / 2)
    res.write(frame.slice(0, half))
    res.write(frame.slice(half))
  }
  return {
    stream: (res: ServerResponse) => {
      // Status 200 is fixed from here on, so a route must return its refusals before it asks for a
      // stream.
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
      })
      let i = 0
      let closed = false
      // A reader that leaves early sets this flag. A pending timer is not cancelled; its next tick
      // sees the flag, returns and schedules nothing more.
      res.on('close', () => (closed = true))
      const tick = (): void => {
        if (closed) return
        // The tick after the last frame ends the response, one delay later. With 13 frames at 40
        // ms the last goes out at about 480 ms and the end comes at about 520 ms.
        if (i >= frames.length) return void res.end()
        if (delayMs <= 0) {
          while (i < frames.length) write(res, frames[i++])
          return void res.end()
        }
        write(res, frames[i++])
        setTimeout(tick, delayMs)
      }
      // The first frame is written right away, without waiting for a delay.
      tick()
    },
  }
}

/** A unit vector from the text's digest: equal texts get equal vectors. */
function demoEmbedding(text: string): number[] {
  const bytes = createHash('sha256').update(text).digest()
  // Maps a byte from 0 to 255 onto -0.5 to 0.5, so components can be negative and vectors can
  // point away from each other.
  const raw = Array.from({ length: EMBEDDING_DIMENSIONS }, (_v, i) => bytes[i] / 255 - 0.5)
  // No byte maps to exactly 0, since that would take 127.5, so the norm is positive and the
  // fallback is just a guard against dividing by zero.
  const norm = Math.hypot(...raw) || 1
  return raw.map((x) => Math.round((x / norm) * 1e6) / 1e6)
}

/**
 * Latin words and numbers are terms as a whole, Chinese counts character by character: "Travel 请假"
 * gives "travel", "请" and "假". A repeated term counts once, and a text without any gives an empty
 * set.
 */
const termsOf = (text: string): Set<string> => new Set(text.toLowerCase().match(/[a-z0-9]+|[\u3400-\u9fff]/g) ?? [])

/** Share of the query's terms a document holds. */
function demoRerankScore(query: string, document: string): number {
  const q = termsOf(query)
  // A query of punctuation alone has no terms. Returning 0 avoids dividing by zero and leaves the
  // documents in the order they were sent.
  if (q.size === 0) return 0
  const d = termsOf(document)
  let hits = 0
  for (const t of q) if (d.has(t)) hits++
  // Rounded to four decimals: one term found out of three gives 0.3333.
  return Math.round((hits / q.size) * 1e4) / 1e4
}

/**
 * The keys are the question names a client asks about, and the "tool_intent_" prefix decides which
 * rules count against "direct". A subject may need an entry in two rules: "汇率" is listed for
 * `web_needed` but not for `tool_intent_web`, so it scores 0.92 on the first while "direct" stays
 * at 0.9.
 */
const RULES: ReadonlyArray<[string, RegExp]> = [
  ['web_needed', /新闻|今天|最新|天气|股价|汇率|news|today|latest|weather|price|score/i],
  ['followup_needed', /^(那|它|这个|继续|还有|then|and |it |that |continue)/i],
  ['agent_task_needed', /调研|研究报告|多份|幻灯片|research|multi-step|deck of|report on/i],
  ['solve_needed', /题|考试|作业|选择题|exam|quiz|homework|exercise/i],
  ['tool_intent_compute', /几点|日期|计算|换算|[0-9]\s*[+\-*/×÷]\s*[0-9]|what time|convert|calculate/i],
  ['tool_intent_image', /画|图片|海报|视频|draw|picture|image|poster|video/i],
  ['tool_intent_document', /ppt|pdf|演示文稿|幻灯片|presentation|slides/i],
  ['tool_intent_knowledge', /制度|手册|文档|知识库|policy|handbook|our documents/i],
  ['tool_intent_web', /新闻|今天|最新|天气|股价|news|today|latest|weather|price/i],
]

/** Scores for the asked questions from a few keyword rules; "direct" when no tool rule fires. */
function demoDecisionAnswers(query: string, questions: Record<string, unknown>): Record<string, { noul: number }> {
  const hit = (key: string): boolean => RULES.some(([k, re]) => k === key && re.test(query))
  // Looks at all tool rules, even those the client did not ask about, so "direct" can be low
  // without any asked tool scoring high.
  const anyTool = RULES.some(([k, re]) => k.startsWith('tool_intent_') && re.test(query))
  const answers: Record<string, { noul: number }> = {}
  // Just the asked keys are answered. One without a rule scores 0.08, and several tools can score
  // 0.92 at once when their words occur together.
  for (const key of Object.keys(questions)) {
    if (key === 'tool_intent_direct') answers[key] = { noul: anyTool ? 0.1 : 0.9 }
    else if (key === 'tool_intent_open') answers[key] = { noul: 0.1 }
    else answers[key] = { noul: hit(key) ? 0.92 : 0.08 }
  }
  return answers
}

/**
 * Registers the routes, which share one runtime. The operations handled here follow the same path:
 * check the attempt, validate the input, take the replay or compute an answer, remember it, reply.
 */
export function zentikPlatformRoutes(router: Router, state: DemoState): void {
  const runtime = platformRuntime(state)
  const body = (req: { body: unknown }): Record<string, unknown> => asRecord(req.body)

  router.get(
    `${PLATFORM_PREFIX}/catalog`,
    withMember(state, () => ({ status: 200, body: { items: PLATFORM_CATALOG } })),
  )

  // a turn carries the member's attached pictures: the large body, as an upload
  router.post(
    `${PLATFORM_PREFIX}/chat`,
    withMember(state, (req, me) => {
      const b = body(req)
      const checked = checkAttempt(runtime, me.id, 'chat', b)
      if (!checked.ok) return checked.reply
      // Comes after the attempt check but before the replay, so a repeat is refused too while the
      // switch is on. Nothing is remembered, so the same id works again once the switch is
      // cleared.
      if (runtime.credit) return failure(402, runtime.credit, 'Not enough platform credits', checked.attemptId)
      const messages = asArray(b.messages)
      if (messages.length === 0) return failure(400, 'request.invalid', 'messages are required', checked.attemptId)
      const answer =
        (checked.replay as ChatAnswer | undefined) ??
        chatAnswer(readText(b.catalogId), messages, readNumber(b.maxTokens, 4096))
      // Remembered before the first frame is sent, so a client that loses the stream halfway can
      // ask again with the same id and get the full answer.
      remember(runtime, checked.key, 'chat', checked.digest, answer)
      const id = `chatcmpl-${checked.attemptId.slice(0, 16)}`
      // `stream` is part of the digest, so asking again with the same id but the other mode is a
      // conflict, not a replay. The delay is read here, so changing the switch does not affect a
      // running stream.
      if (b.stream === true) return streamReply(sseFrames(id, answer), runtime.pieceDelayMs)
      return {
        status: 200,
        body: {
          id,
          object: 'chat.completion',
          model: answer.model,
          choices: [
            { index: 0, message: { role: 'assistant', content: answer.pieces.join('') }, finish_reason: answer.finish },
          ],
          usage: answer.usage,
        },
      }
    }),
    { largeBody: true },
  )

  router.post(
    `${PLATFORM_PREFIX}/embeddings`,
    withMember(state, (req, me) => {
      const b = body(req)
      const checked = checkAttempt(runtime, me.id, 'embedding', b)
      if (!checked.ok) return checked.reply
      const inputs = asArray(b.inputs)
      // One input of the wrong type rejects the whole batch, which keeps every returned index in
      // step with the list that was sent.
      if (inputs.length === 0 || inputs.length > 64 || inputs.some((x) => typeof x !== 'string'))
        return failure(400, 'request.invalid', 'inputs must be 1 to 64 texts', checked.attemptId)
      const answer = checked.replay ?? {
        model: 'quorvel-embed-demo',
        data: inputs.map((text, index) => ({ index, embedding: demoEmbedding(String(text)) })),
      }
      remember(runtime, checked.key, 'embedding', checked.digest, answer)
      return { status: 200, body: answer }
    }),
  )

  router.post(
    `${PLATFORM_PREFIX}/rerank`,
    withMember(state, (req, me) => {
      const b = body(req)
      const checked = checkAttempt(runtime, me.id, 'rerank', b)
      if (!checked.ok) return checked.reply
      const documents = asArray(b.documents)
      if (typeof b.query !== 'string' || documents.some((x) => typeof x !== 'string'))
        return failure(400, 'request.invalid', 'query and documents must be texts', checked.attemptId)
      // Highest score first; equal scores keep the order in which the documents were sent. `index`
      // is taken before sorting, so it still points into the caller's list.
      const ranked = documents
        .map((d, index) => ({ index, score: demoRerankScore(b.query as string, String(d)) }))
        .sort((x, y) => y.score - x.score || x.index - y.index)
      // Fractions are rounded down, so 2.7 returns two results. A missing value or one below 1
      // returns them all, and a limit above the number of documents has no effect.
      const topN = typeof b.topN === 'number' && b.topN >= 1 ? Math.floor(b.topN) : ranked.length
      const answer = checked.replay ?? { results: ranked.slice(0, topN) }
      remember(runtime, checked.key, 'rerank', checked.digest, answer)
      return { status: 200, body: answer }
    }),
  )

  router.post(
    `${PLATFORM_PREFIX}/decision`,
    withMember(state, (req, me) => {
      const b = body(req)
      const checked = checkAttempt(runtime, me.id, 'decision', b)
      if (!checked.ok) return checked.reply
      const questions = asRecord(b.questions)
      // The text to judge sits inside the request's `state` field, which has nothing to do with
      // the demo server's `state`.
      const query = readText(asRecord(b.state).query)
      const answer = checked.replay ?? {
        execution_state: 'succeeded',
        requestId: checked.attemptId,
        result: { answers: demoDecisionAnswers(query, questions) },
      }
      remember(runtime, checked.key, 'decision', checked.digest, answer)
      return { status: 200, body: answer }
    }),
  )

  router.get(
    `${PLATFORM_PREFIX}/executions/:id`,
    withMember(state, (req, me) => {
      const id = req.params.id
      // Looked up under the caller's own member id, so another member's request id is answered as
      // not found, the same as one that does not exist.
      const known = runtime.attempts.get(`${me.id}:${id}`)
      const operation = req.query.get('operation') ?? ''
      // The operation is optional in the query. When given it has to match, so a chat id looked up
      // as an embedding gives 404.
      if (!known || (operation && known.operation !== operation))
        return failure(404, 'request.not_found', 'no such request', id)
      // Executions and speech get the first chance to report their own status. Whatever neither
      // recognises was answered within its request, so the fixed "succeeded" reply below fits.
      const execution = executionStatusReply(state, me.id, id)
      if (execution) return execution
      const transcription = speechStatusReply(state, me.id, id)
      if (transcription) return transcription
      return {
        status: 200,
        body: {
          requestId: id,
          executionState: 'succeeded',
          billingState: 'settled',
          deliveryState: 'delivered',
          errorCode: null,
          reviewRequired: false,
          preparedError: null,
        },
      }
    }),
  )

  // Both helpers work on the same attempts map as the routes above, so an id already used for a
  // chat is refused for a picture too. `credit` is passed as a function because the switch can
  // change after the routes are registered.
  platformExecutionRoutes(router, state, {
    check: (memberId, operation, b) => checkAttempt(runtime, memberId, operation, b),
    remember: (key, operation, digest, answer) => remember(runtime, key, operation, digest, answer),
    credit: () => runtime.credit,
  })
  platformSpeechRoutes(router, state, {
    check: (memberId, operation, b) => checkAttempt(runtime, memberId, operation, b),
    remember: (key, operation, digest, answer) => remember(runtime, key, operation, digest, answer),
    credit: () => runtime.credit,
  })

  // switches for the journeys
  router.post('/__demo/platform/credit', (req) => {
    const code = readText(body(req).code)
    // A value without the "credit." prefix clears the shortage, which is how a journey turns it
    // off again.
    runtime.credit = code.startsWith('credit.') ? code : ''
    return ok({ credit: runtime.credit })
  })
  router.post('/__demo/platform/piece-delay', (req) => {
    // Negative delays become 0, which makes the stream send all its frames at once. The value
    // applies to streams started afterwards.
    runtime.pieceDelayMs = Math.max(0, readNumber(body(req).ms, 40))
    return ok({ ms: runtime.pieceDelayMs })
  })
}
