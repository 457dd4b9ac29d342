// The knowledge server's search result as numbered knowledge blocks, and the knowledge error.
import { utf8Length } from '../transport/base64'

/**
 * The code type is derived from this list, and MCP_ERROR_KEYS is typed by it, so a code added here
 * does not type-check until it has a message key there.
 */
export const mcpErrorCodes = [
  'disabled',
  'key_not_configured',
  'invalid_endpoint',
  'timeout',
  'network',
  'unauthorized',
  'forbidden_scope',
  'rate_limited',
  'server_error',
  'bad_response',
] as const
export type McpErrorCode = (typeof mcpErrorCodes)[number]

export class McpError extends Error {
  readonly code: McpErrorCode
  readonly status?: number
  constructor(code: McpErrorCode, message?: string, status?: number) {
    // An empty message falls back to the code as well, so the error always has some text.
    super(message || code)
    this.name = 'McpError'
    this.code = code
    if (status !== undefined) this.status = status
  }
}

const MCP_ERROR_KEYS: Readonly<Record<McpErrorCode, string>> = {
  disabled: 'mobilePages.zentikChat.models.knowledgeErrorDisabled',
  key_not_configured: 'mobilePages.zentikChat.models.knowledgeErrorKeyMissing',
  invalid_endpoint: 'mobilePages.zentikChat.models.knowledgeErrorEndpoint',
  timeout: 'mobilePages.zentikChat.models.knowledgeErrorTimeout',
  network: 'mobilePages.zentikChat.models.knowledgeErrorNetwork',
  unauthorized: 'mobilePages.zentikChat.models.knowledgeErrorUnauthorized',
  forbidden_scope: 'mobilePages.zentikChat.models.knowledgeErrorForbidden',
  rate_limited: 'mobilePages.zentikChat.models.knowledgeErrorRateLimited',
  server_error: 'mobilePages.zentikChat.models.knowledgeErrorServer',
  bad_response: 'mobilePages.zentikChat.models.knowledgeErrorBadResponse',
}

/** The catalog key of the text a member sees for a knowledge failure. */
export function mcpErrorMessageKey(error: unknown): string {
  // Takes an error object or a bare code string. The code is read from any object, not just an
  // McpError, and the own-property test below sends everything outside the table to the "unknown"
  // text.
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : error
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(MCP_ERROR_KEYS, code)
    ? MCP_ERROR_KEYS[code as McpErrorCode]
    : 'mobilePages.zentikChat.models.knowledgeErrorUnknown'
}

/**
 * A search hit after blockOf has filled its gaps. The offsets count UTF-8 bytes, not string units,
 * so they cannot be used to slice a JavaScript string directly.
 */
export interface KnowledgeBlock {
  docId: string
  articleId: number
  articleKey?: string
  title: string
  headingPath: string
  startByte: number
  endByte: number
  content: string
  score: number
  chunkId: string
}

/**
 * The total is the server's own figure, 0 when it gives no positive number, and need not equal the
 * number of blocks.
 */
export interface KnowledgeSearchParsed {
  blocks: KnowledgeBlock[]
  noHit: boolean
  degraded: boolean
  total: number
}

export interface KnowledgeSnippet {
  ref: number
  title: string
  headingPath: string
  text: string
}

type Obj = Record<string, unknown>
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * 0 stands for "not given": a numeric string, a negative number and 0.5 all end there, and callers
 * use that to choose a fallback.
 */
const positiveFloor = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** How many results to ask for: 5 unless a finite number says otherwise, held within 1 to 20. */
export function clampTopK(n: unknown): number {
  // 7.9 gives 7, 0 gives 1 and 50 gives 20; Infinity and the string "8" give 5.
  const k = typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : 5
  return Math.min(20, Math.max(1, k))
}

/**
 * Fills in for missing or mistyped fields instead of throwing, so one bad chunk does not lose the
 * others. A null at position 2 becomes docId "mcp:0", title "#0", offsets 0 and 0, score 0.9 and
 * chunkId "mcp-chunk:3".
 */
function blockOf(raw: unknown, position: number): KnowledgeBlock {
  const c = isObject(raw) ? raw : {}
  const articleId = positiveFloor(c.articleId)
  const startByte = positiveFloor(c.startByte)
  const chunkNumber = positiveFloor(c.chunkId)
  const articleKey = text(c.articleKey).trim()
  const title = text(c.title).trim()
  const content = text(c.content)
  // Kept raw because the fallback depends on other fields: without a usable end, a start of 100
  // and the content "你好" give 106. A missing score drops by 0.05 per position and stops at 0.1, so
  // the server's order still shows.
  const end = c.endByte
  const score = c.score
  const block: KnowledgeBlock = {
    docId: `mcp:${articleKey || articleId}`,
    articleId,
    title: title || `#${articleId}`,
    headingPath: text(c.headingPath),
    startByte,
    endByte:
      typeof end === 'number' && Number.isFinite(end) && end > startByte
        ? Math.floor(end)
        : startByte + utf8Length(content),
    content,
    score:
      typeof score === 'number' && Number.isFinite(score) && score > 0 ? score : Math.max(0.1, 1 - 0.05 * position),
    chunkId: `mcp-chunk:${chunkNumber || position + 1}`,
  }
  // Set only when there is one, so the field is absent rather than an empty string.
  if (articleKey) block.articleKey = articleKey
  return block
}

/** The search tool's result; every fault is McpError "bad_response". */
export function parseKnowledgeSearchResult(result: unknown): KnowledgeSearchParsed {
  const bad = (why: string) => new McpError('bad_response', why)
  if (!isObject(result) || result.isError === true) throw bad('knowledge search returned an error result')
  // Only the first content item is read; later ones are ignored.
  const first = Array.isArray(result.content) ? result.content[0] : undefined
  if (!isObject(first) || typeof first.text !== 'string' || first.text === '')
    throw bad('knowledge search returned no text')
  let payload: unknown
  try {
    payload = JSON.parse(first.text)
  } catch {
    throw bad('knowledge search text is not JSON')
  }
  if (!isObject(payload)) throw bad('knowledge search text is not an object')
  // Missing chunks count as an empty list, not a fault. noHit comes from the payload's own flag
  // and is not worked out from that list.
  const chunks = Array.isArray(payload.chunks) ? payload.chunks : []
  return {
    blocks: chunks.map((c, i) => blockOf(c, i)),
    noHit: payload.noHit === true,
    degraded: payload.degraded === true,
    total: positiveFloor(payload.total),
  }
}

/**
 * Numbers follow the order of the blocks. Passing `first` continues an earlier list: three blocks
 * from 4 get 4, 5 and 6.
 */
export function numberKnowledgeBlocks(blocks: readonly KnowledgeBlock[], first = 1): KnowledgeSnippet[] {
  return blocks.map((b, i) => ({
    ref: first + i,
    title: String(b.title ?? ''),
    headingPath: String(b.headingPath ?? ''),
    text: String(b.content ?? ''),
  }))
}
