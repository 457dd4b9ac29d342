// The platform stand-in's server executions: image generation and web search run as executions
// that the phone submits, polls, downloads and acknowledges. Results are scripted: small real
// PNGs drawn from the prompt's digest and a few search hits naming the query, each served with
// its SHA-256 and length headers.
import { createHash } from 'node:crypto'
import { encodeRgbPng } from '../data/png'
import { ok, type DemoReply, type Router } from '../router'
import type { DemoState } from '../state'
import { asRecord, readNumber, readText } from '../../src/shared/readers'
import { withMember } from './auth'
import type { AttemptChecks } from './zentikPlatformAttempts'
import { speechResultReply } from './zentikPlatformSpeech'
import { demoDate, demoNow } from '../clock'

/**
 * Paths are registered without the /server part that callers put in front of them.
 */
const EXECUTION_PREFIX = '/api/v1/zentik/platform'
export const IMAGE_MAX_COUNT = 2
/**
 * Counted after trimming. The refusal text spells out 4000 by hand, so change both together.
 */
const PROMPT_MAX = 4000
/**
 * Also repeated by hand in its refusal text, unlike the count limits, which are inserted from
 * their constants.
 */
const QUERY_MAX = 400
/**
 * The largest count a request may ask for, not the number of hits it gets: there are three
 * scripted hits at most.
 */
const SEARCH_COUNT_MAX = 20

/**
 * The same strings arrive as the operation field of a download or acknowledgement and are compared
 * with the stored one, so they are part of the protocol.
 */
type ExecutionOperation = 'image_generate' | 'web_search'

/**
 * The bytes are made once at submit and hashed again at every download and acknowledgement, so
 * they must stay unchanged for the digests to agree.
 */
interface ExecutionResult {
  id: string
  bytes: Buffer
  mime: string
}

/**
 * No state is stored here. Running, failed, ready and delivered are worked out by statusBody from
 * the clock, failCode and the acknowledged ids.
 */
interface Execution {
  operation: ExecutionOperation
  attemptId: string
  /**
   * Demo clock time in milliseconds; from this moment on the execution counts as finished.
   */
  readyAt: number
  /** "" succeeds; else the execution fails with this code */
  failCode: string
  /**
   * Filled even for an execution that will fail; resultOf then withholds them.
   */
  results: ExecutionResult[]
  /**
   * Result ids. Being a set, it takes a repeated acknowledgement without any change.
   */
  acknowledged: Set<string>
}

interface ExecutionRuntime {
  /** member id + attempt id -> the execution */
  executions: Map<string, Execution>
  /** how long an execution runs before it succeeds */
  readyAfterMs: number
  /** serve result digests of other bytes, so the phone's check can be seen refusing them */
  tamper: boolean
  /** "" or the error code the next executions fail with */
  failCode: string
}

/**
 * Keyed by the state object, so servers with separate states do not share executions or switches,
 * and an entry can be collected together with its state.
 */
const runtimes = new WeakMap<DemoState, ExecutionRuntime>()
/**
 * Created on first use, whether the routes or a status request come first; both then work on the
 * same object.
 */
function executionRuntime(state: DemoState): ExecutionRuntime {
  let r = runtimes.get(state)
  if (!r) runtimes.set(state, (r = { executions: new Map(), readyAfterMs: 1500, tamper: false, failCode: '' }))
  return r
}

/**
 * requestId is left out of the body when it is empty rather than sent as an empty string.
 */
const failure = (status: number, code: string, message: string, requestId = ''): DemoReply => ({
  status,
  body: { code, message, ...(requestId ? { requestId } : {}) },
})

// ---------------------------------------------------------------- scripted PNGs

/** A small RGB PNG: a gradient in colours from the prompt's digest with a pale disc, one look per variant. */
export function demoPicture(prompt: string, variant = 0, size = 96): Buffer {
  // The NUL keeps variant and prompt apart: without it variant 1 with "2x" and variant 12 with "x"
  // would hash the same text. Of the digest, bytes 0 to 2 give the base colours, 3 to 5 the slopes
  // and 6 to 8 the disc.
  const seed = createHash('sha256').update(`${variant}\u0000${prompt}`).digest()
  // Every row is one filter byte plus three bytes a pixel, so size 96 needs 96 * 289 = 27744
  // bytes.
  const raw = Buffer.alloc(size * (1 + size * 3))
  // The radius is 0.22 to 0.34 of the size and the centre lies at 0.35 to 0.65 of it, so the disc
  // stays inside the picture. At size 96 the radius is at most 32.64 and the centre at least 33.6
  // from the left and top edges.
  const r = size * (0.22 + (seed[6] / 255) * 0.12)
  const cx = size * (0.35 + (seed[7] / 255) * 0.3)
  const cy = size * (0.35 + (seed[8] / 255) * 0.3)
  let o = 0
  for (let y = 0; y < size; y++) {
    // PNG filter type 0, meaning the row's bytes are stored as they are. The step of o matters as
    // much as the value, since it keeps the pixels aligned.
    raw[o++] = 0
    for (let x = 0; x < size; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 < r * r
      for (let ch = 0; ch < 3; ch++) {
        // Red rises to the right, green downwards and blue along both. At size 96 blue can reach
        // 153 + 190 * 255 / 384, about 279, which is why the next line caps at 255.
        const base = seed[ch] * 0.6 + ((ch === 0 ? x : ch === 1 ? y : x + y) * seed[ch + 3]) / (size * 4)
        raw[o++] = inDisc ? 235 : Math.min(255, Math.round(base))
      }
    }
  }
  return encodeRgbPng(size, size, raw)
}

// ---------------------------------------------------------------- scripted search hits

const hasCjk = (text: string): boolean => /[\u3400-\u9fff]/.test(text)

/** A few hits on reserved example hosts that name the query, in its language. */
function demoSearchSources(query: string, count: number): Array<Record<string, string>> {
  // Runs of whitespace become one space and the text is cut to 60 characters, so a long query is
  // named in part in titles, snippets and links.
  const q = query.replace(/\s+/g, ' ').trim().slice(0, 60)
  // The first ten characters of the ISO form are the UTC date, as in 2024-05-01, taken from the
  // demo clock.
  const day = demoDate().toISOString().slice(0, 10)
  // Judged on the cut text, so Chinese characters that first appear after the cut leave the hits
  // in English.
  const zh = hasCjk(q)
  const hits = [
    {
      site: 'example.com',
      title: zh ? `${q}：演示搜索结果` : `${q}: demo search result`,
      snippet: zh
        ? `这是平台联网搜索的演示结果，关于“${q}”。演示服务器不连接真实的搜索引擎。`
        : `A demo result of the platform web search about "${q}". The demo server reaches no real search engine.`,
    },
    {
      site: 'example.org',
      title: zh ? `${q} 的常见问题（演示）` : `Questions about ${q} (demo)`,
      snippet: zh
        ? `演示资料：与“${q}”相关的常见问题与解答。`
        : `Demo material: common questions and answers on "${q}".`,
    },
    {
      site: 'example.net',
      title: zh ? `${q} 最新动态（演示）` : `Latest on ${q} (demo)`,
      snippet: zh ? `演示新闻：“${q}”的最新消息摘要。` : `Demo news: a summary of the latest on "${q}".`,
    },
  ]
  // The count is held between 1 and the three hits there are: 2 gives two, 20 gives three. The
  // number in the link is the 1-based place of the hit.
  return hits.slice(0, Math.max(1, Math.min(count, hits.length))).map((h, i) => ({
    ...h,
    url: `https://${h.site}/demo-search/${i + 1}?q=${encodeURIComponent(q)}`,
    published_at: day,
  }))
}

// ---------------------------------------------------------------- executions

const sha256Hex = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex')

/** A submit or status answer of one execution at this moment. */
function statusBody(execution: Execution): Record<string, unknown> {
  // The answer of a running execution. The later branches spread it first and then set their own
  // fields, and that order lets theirs win.
  const body: Record<string, unknown> = {
    requestId: execution.attemptId,
    billingState: 'reserved',
    deliveryState: 'pending',
    errorCode: null,
    preparedError: null,
    reviewRequired: false,
  }
  // Tested before failCode, so an execution that is going to fail also reports running until its
  // time has come. At exactly readyAt it is finished.
  if (demoNow() < execution.readyAt) return { ...body, executionState: 'running', resultRefs: [] }
  if (execution.failCode)
    return {
      ...body,
      executionState: 'failed',
      billingState: 'released',
      errorCode: execution.failCode,
      resultRefs: [],
    }
  // With two images and one acknowledged this is still false and the state stays ready. The list
  // has at least one result, because both routes refuse a count below 1.
  const delivered = execution.results.every((r) => execution.acknowledged.has(r.id))
  return {
    ...body,
    executionState: 'succeeded',
    billingState: 'settled',
    deliveryState: delivered ? 'delivered' : 'ready',
    resultRefs: execution.results.map((r) => r.id),
  }
}

/** The status of an image or search execution; null for any other attempt. */
export function executionStatusReply(state: DemoState, memberId: string, attemptId: string): DemoReply | null {
  // Entries are stored under the key the attempt checks return, so this lookup depends on that key
  // having the form memberId:attemptId. An attempt of another member is simply not found.
  const execution = executionRuntime(state).executions.get(`${memberId}:${attemptId}`)
  return execution ? { status: 200, body: statusBody(execution) } : null
}

/**
 * A Map iterates in order of insertion, so the first key is the oldest: adding the 301st entry
 * drops the first. Setting a key that is already there keeps its old place. The cast holds because
 * the map cannot be empty at that point.
 */
function keep(runtime: ExecutionRuntime, key: string, execution: Execution): void {
  runtime.executions.set(key, execution)
  // the stand-in keeps the newest few hundred
  if (runtime.executions.size > 300) runtime.executions.delete(runtime.executions.keys().next().value as string)
}

/**
 * The handlers and the switch route close over one runtime object, so a changed setting counts
 * from the next request on. The speech module is asked first on the two result routes, as both
 * kinds share those paths.
 */
export function platformExecutionRoutes(router: Router, state: DemoState, attempts: AttemptChecks): void {
  const runtime = executionRuntime(state)
  const body = (req: { body: unknown }): Record<string, unknown> => asRecord(req.body)

  /** Checks shared by both submits; a repeat of an attempt answers its execution as it stands. */
  const submit = (
    operation: ExecutionOperation,
    make: (b: Record<string, unknown>, attemptId: string) => ExecutionResult[] | DemoReply,
  ) =>
    withMember(state, (req, me) => {
      const b = body(req)
      // Comes before anything is looked up or made, since it supplies the key, digest and attempt
      // id used below.
      const checked = attempts.check(me.id, operation, b)
      if (!checked.ok) return checked.reply
      const known = runtime.executions.get(checked.key)
      // A repeat gets the present status, so one sent after readyAt can already say succeeded. It
      // stands before the credit check, so running out of credit does not block it. If the
      // execution has been dropped from the map, the code goes on and makes a new one.
      if (checked.replay !== undefined && known) return { status: 200, body: statusBody(known) }
      // An empty string means there is credit; any other text is itself the error code of the 402.
      if (attempts.credit()) return failure(402, attempts.credit(), 'Not enough platform credits', checked.attemptId)
      const made = make(b, checked.attemptId)
      // make gives either the results or a refusal, and being an array tells them apart. A refused
      // body returns here, before an execution is kept or remembered.
      if (!Array.isArray(made)) return made
      // The run time and failCode are fixed at this point, so a later switch does not alter an
      // execution already submitted. The tamper switch differs: it is read at each download.
      const execution: Execution = {
        operation,
        attemptId: checked.attemptId,
        readyAt: demoNow() + runtime.readyAfterMs,
        failCode: runtime.failCode,
        results: made,
        acknowledged: new Set(),
      }
      keep(runtime, checked.key, execution)
      // Just a pointer is remembered as the answer, because a replay is answered from the stored
      // execution.
      attempts.remember(checked.key, operation, checked.digest, { execution: checked.attemptId })
      return { status: 200, body: statusBody(execution) }
    })

  router.post(
    `${EXECUTION_PREFIX}/images/generations`,
    submit('image_generate', (b, attemptId) => {
      // Trimmed first, so a prompt of spaces is refused as empty.
      const prompt = readText(b.prompt).trim()
      const count = readNumber(b.count, 1)
      if (!prompt || prompt.length > PROMPT_MAX)
        return failure(400, 'request.invalid', 'prompt must be 1 to 4000 characters', attemptId)
      // The integer test turns away values such as 1.5 that would pass the range alone.
      if (!Number.isInteger(count) || count < 1 || count > IMAGE_MAX_COUNT)
        return failure(400, 'request.invalid', `count must be 1 to ${IMAGE_MAX_COUNT}`, attemptId)
      // Ids count from 1 and variants from 0: attempt a1 with count 2 gives a1-img-1 drawn as
      // variant 0 and a1-img-2 as variant 1.
      return Array.from({ length: count }, (_v, i) => ({
        id: `${attemptId}-img-${i + 1}`,
        bytes: demoPicture(prompt, i),
        mime: 'image/png',
      }))
    }),
  )

  router.post(
    `${EXECUTION_PREFIX}/search/web`,
    submit('web_search', (b, attemptId) => {
      const query = readText(b.query).trim()
      const count = readNumber(b.count, 5)
      if (!query || query.length > QUERY_MAX)
        return failure(400, 'request.invalid', 'query must be 1 to 400 characters', attemptId)
      if (!Number.isInteger(count) || count < 1 || count > SEARCH_COUNT_MAX)
        return failure(400, 'request.invalid', `count must be 1 to ${SEARCH_COUNT_MAX}`, attemptId)
      // Serialised once and kept as bytes, so that the digest is taken over exactly what is sent.
      const result = Buffer.from(JSON.stringify({ sources: demoSearchSources(query, count) }), 'utf8')
      // All hits travel in a single result, so one acknowledgement makes the search delivered.
      return [{ id: `${attemptId}-hits`, bytes: result, mime: 'application/json; charset=utf-8' }]
    }),
  )

  /** The execution and result a download or acknowledgement names, or the refusal. */
  const resultOf = (
    memberId: string,
    b: Record<string, unknown>,
  ): { execution: Execution; result: ExecutionResult } | DemoReply => {
    // The attempt id must be given twice, as attemptId and targetRequestId, and the operation must
    // match too. An image attempt asked for as web_search gets the same 404 as an unknown one.
    const attemptId = readText(b.attemptId)
    const execution = runtime.executions.get(`${memberId}:${attemptId}`)
    if (!execution || readText(b.targetRequestId) !== attemptId || readText(b.operation) !== execution.operation)
      return failure(404, 'request.not_found', 'no such request', attemptId)
    // This name hides the outer DemoState inside the function. Reusing statusBody keeps downloads
    // in step with what a poll reports.
    const state = statusBody(execution).executionState
    if (state === 'running') return failure(409, 'request.in_progress', 'the execution is still running', attemptId)
    const result = execution.results.find((r) => r.id === readText(b.resultId))
    // A failed execution ends here as well, even though its results exist, and so does an unknown
    // result id.
    if (state !== 'succeeded' || !result) return failure(410, 'result.unavailable', 'no such result', attemptId)
    return { execution, result }
  }

  router.post(
    `${EXECUTION_PREFIX}/results/download`,
    withMember(state, (req, me) => {
      // Null means the operation is not asr and the request belongs to an image or search
      // execution. For asr there is always a reply, if need be a 404, so the code below is not
      // reached.
      const transcript = speechResultReply(state, me.id, body(req), 'download')
      if (transcript) return transcript
      const found = resultOf(me.id, body(req))
      if (!('result' in found)) return found
      const { bytes, mime } = found.result
      // Tampering adds a byte to the hashed copy alone. The body and its length header stay right,
      // so a check of the length would not notice.
      const digest = runtime.tamper ? sha256Hex(Buffer.concat([bytes, Buffer.from('x')])) : sha256Hex(bytes)
      return {
        status: 200,
        bytes,
        headers: { 'Content-Type': mime, 'X-Content-Sha256': digest, 'X-Content-Length': String(bytes.length) },
      }
    }),
  )

  router.post(
    `${EXECUTION_PREFIX}/results/ack`,
    withMember(state, (req, me) => {
      const b = body(req)
      const transcript = speechResultReply(state, me.id, b, 'ack')
      if (transcript) return transcript
      const found = resultOf(me.id, b)
      if (!('result' in found)) return found
      // Compared with the digest of the real bytes, whatever the tamper switch says. Upper-case
      // hex is accepted through the lowering.
      if (readText(b.sha256).toLowerCase() !== sha256Hex(found.result.bytes))
        return failure(
          400,
          'result.digest_mismatch',
          "the acknowledged digest is not the result's",
          found.execution.attemptId,
        )
      // It must be present but is not stored or compared.
      if (!readText(b.deliveryId))
        return failure(400, 'request.invalid', 'deliveryId is required', found.execution.attemptId)
      // Adding the last missing id is what turns deliveryState to delivered at the next status.
      found.execution.acknowledged.add(found.result.id)
      return { status: 200, body: { acknowledged: true, resultId: found.result.id } }
    }),
  )

  // switches for the journeys
  router.post('/__demo/platform/executions', (req) => {
    const b = body(req)
    // Fields that are absent keep their setting, so { tamper: true } leaves the run time alone. A
    // negative time becomes 0, which finishes an execution at once.
    if (b.readyAfterMs !== undefined) runtime.readyAfterMs = Math.max(0, readNumber(b.readyAfterMs, 1500))
    // Just the boolean true turns it on; any other value given, such as the text "true", turns it
    // off.
    if (b.tamper !== undefined) runtime.tamper = b.tamper === true
    // An empty string clears the failure for later submits.
    if (b.failCode !== undefined) runtime.failCode = readText(b.failCode)
    return ok({ readyAfterMs: runtime.readyAfterMs, tamper: runtime.tamper, failCode: runtime.failCode })
  })
}
