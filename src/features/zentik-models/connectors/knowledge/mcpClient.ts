// The knowledge-server client: JSON-RPC 2.0 over HTTP POST with a bearer key, each call on its
// own (no protocol session), probing the server and running knowledge searches.
import { allowsCredentialsTo } from '../../net/hosts'
import type { HttpTransport } from '../transport/types'
import {
  clampTopK,
  McpError,
  parseKnowledgeSearchResult,
  type KnowledgeBlock,
  type McpErrorCode,
} from './knowledgeResult'

/**
 * Sent as a proposal in initialize; the version the server answers with is not compared to it.
 */
const MCP_PROTOCOL_VERSION = '2025-03-26'
const MCP_CLIENT_NAME = 'zentik-mobile'
const KNOWLEDGE_SEARCH_TOOL = 'knowledge_user_search'

/**
 * Values are taken as entered: endpoint, key and version are trimmed by the client, and
 * timeoutSecs is brought into 1 to 60 whole seconds.
 */
export interface McpClientSettings {
  enabled: boolean
  endpoint: string
  apiKey: string
  timeoutSecs: number
  clientVersion?: string
}

interface McpToolDescription {
  name: string
  description?: string
  inputSchema: Record<string, unknown>
}

interface McpProbeResult {
  elapsedMs: number
  tools: McpToolDescription[]
  /**
   * The type is the literal true because probe throws when the search tool is missing, so a result
   * saying false cannot occur.
   */
  hasKnowledgeSearch: true
}

export interface KnowledgeSearchRequest {
  query: string
  topK?: number
  categoryIds?: readonly unknown[]
  articleIds?: readonly unknown[]
}

export interface KnowledgeSearchResult {
  blocks: KnowledgeBlock[]
  noHit: boolean
  degraded: boolean
  total: number
  elapsedMs: number
}

export interface McpKnowledgeClient {
  initialize(): Promise<void>
  listTools(): Promise<McpToolDescription[]>
  probe(): Promise<McpProbeResult>
  knowledgeUserSearch(request: KnowledgeSearchRequest): Promise<KnowledgeSearchResult>
}

type Obj = Record<string, unknown>
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * An http(s) URL with a host and no user information. The key travels with every call, so
 * plain http is accepted only for a private or loopback host.
 */
export function isValidKnowledgeEndpoint(endpoint: string): boolean {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(endpoint)
  if (!m || m[2] === '' || m[2].includes('@')) return false
  return allowsCredentialsTo(endpoint)
}

/** HTTP status to error code, first match wins; null for a 2xx. */
const mcpStatusRules: ReadonlyArray<{ matches(status: number): boolean; code: McpErrorCode }> = [
  { matches: (s) => s === 401, code: 'unauthorized' },
  { matches: (s) => s === 403, code: 'forbidden_scope' },
  { matches: (s) => s === 429, code: 'rate_limited' },
  { matches: (s) => s >= 500 && s <= 599, code: 'server_error' },
  { matches: (s) => s < 200 || s > 299, code: 'bad_response' },
]

/** JSON-RPC error to error code, first match wins. */
const mcpRpcErrorRules: ReadonlyArray<{ matches(code: number, message: string): boolean; code: McpErrorCode }> = [
  { matches: (c) => c === -32001, code: 'unauthorized' },
  { matches: (c, m) => c === -32002 || m.includes('scope') || m.includes('allowed_tools'), code: 'forbidden_scope' },
  { matches: (c) => c === -32005, code: 'rate_limited' },
  { matches: () => true, code: 'bad_response' },
]

/**
 * Turns whatever the transport threw into an McpError. A known code comes first, then the wording
 * of the message, and anything left over counts as "network".
 */
function transportFailure(error: unknown): McpError {
  if (error instanceof McpError) return error
  const code = isObject(error) ? error.code : undefined
  if (code === 'timeout' || code === 'network') return new McpError(code, error instanceof Error ? error.message : code)
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /timeout|timed out/i.test(message)
    ? new McpError('timeout', message || undefined)
    : new McpError('network', message || undefined)
}

/**
 * Endpoint, version and timeout are worked out once, here. The enabled flag and the key are read
 * from settings at each call, so changing that object later affects only those two.
 */
export function createMcpKnowledgeClient(
  settings: McpClientSettings,
  deps: { transport: HttpTransport; clock?: { now(): number } },
): McpKnowledgeClient {
  const endpoint = (settings.endpoint ?? '').trim()
  const clientVersion = (settings.clientVersion ?? '').trim() || '0.1.0'
  const clock = deps.clock ?? { now: () => Date.now() }
  // Infinity is not finite either, so it becomes 1 second and not the upper limit of 60.
  const secs = Number.isFinite(settings.timeoutSecs) ? Math.floor(settings.timeoutSecs) : 1
  const timeoutMs = Math.min(60, Math.max(1, secs)) * 1000

  // The shared path of all requests. It checks enabled, key and endpoint in that order before
  // sending, then looks at transport failure, HTTP status, JSON shape and JSON-RPC error. It
  // returns the whole envelope; checking result is left to the calling method.
  async function call(method: string, id: number, params?: Obj): Promise<Obj> {
    if (!settings.enabled) throw new McpError('disabled')
    const key = (settings.apiKey ?? '').trim()
    if (!key) throw new McpError('key_not_configured')
    if (!isValidKnowledgeEndpoint(endpoint)) throw new McpError('invalid_endpoint')
    const envelope: Obj = { jsonrpc: '2.0', id, method }
    // Without params the field is absent from the envelope, as for tools/list.
    if (params !== undefined) envelope.params = params
    let res
    try {
      res = await deps.transport.request({
        url: endpoint,
        method: 'POST',
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(envelope),
        timeoutMs,
      })
    } catch (error) {
      throw transportFailure(error)
    }
    // Comes before parsing so that a 401 with an HTML body is reported as "unauthorized" and not
    // as unreadable JSON.
    const statusRule = mcpStatusRules.find((r) => r.matches(res.status))
    if (statusRule) throw new McpError(statusRule.code, `mcp responded ${res.status}`, res.status)
    let body: unknown
    try {
      body = JSON.parse(res.body)
    } catch {
      throw new McpError('bad_response', 'mcp answer is not JSON')
    }
    if (!isObject(body)) throw new McpError('bad_response', 'mcp answer is not an object')
    // An explicit "error": null counts as success, as does a missing field.
    if (body.error !== undefined && body.error !== null) {
      // A malformed error still fails the call: "error": "x" yields code 0 and no message, which
      // ends as "bad_response" with the text "mcp error 0".
      const err = isObject(body.error) ? body.error : {}
      const code = typeof err.code === 'number' ? err.code : 0
      const message = typeof err.message === 'string' ? err.message : ''
      const rule = mcpRpcErrorRules.find((r) => r.matches(code, message))
      // the server's own words stay in the error for logs (members see the code's text), but a
      // server that echoes the key does not get it into them
      const text = message ? message.split(key).join('***') : `mcp error ${code}`
      throw new McpError(rule?.code ?? 'bad_response', text)
    }
    return body
  }

  async function initialize(): Promise<void> {
    await call('initialize', 1, {
      protocolVersion: MCP_PROTOCOL_VERSION,
      capabilities: {},
      clientInfo: { name: MCP_CLIENT_NAME, version: clientVersion },
    })
  }

  // Entries that are not objects or have no name after trimming are skipped, so one bad tool does
  // not hide the others. An empty array is a valid answer here; probe is what insists on the
  // search tool.
  async function listTools(): Promise<McpToolDescription[]> {
    const envelope = await call('tools/list', 2)
    const result = envelope.result
    if (!isObject(result) || !Array.isArray(result.tools))
      throw new McpError('bad_response', 'tools/list answered no tool list')
    const tools: McpToolDescription[] = []
    for (const raw of result.tools) {
      if (!isObject(raw)) continue
      const name = typeof raw.name === 'string' ? raw.name.trim() : ''
      if (!name) continue
      const tool: McpToolDescription = {
        name,
        inputSchema: isObject(raw.inputSchema) ? raw.inputSchema : { type: 'object', properties: {} },
      }
      if (typeof raw.description === 'string' && raw.description !== '') tool.description = raw.description
      tools.push(tool)
    }
    return tools
  }

  return {
    initialize,
    listTools,
    // Runs the two calls one after the other, so a failing initialize ends the probe before
    // tools/list is sent. A server that answers but does not list the search tool is reported as
    // "forbidden_scope".
    async probe() {
      const started = clock.now()
      await initialize()
      const tools = await listTools()
      // The default clock is wall time, which can be set back between the readings; the lower
      // bound keeps the duration from going negative.
      const elapsedMs = Math.max(0, clock.now() - started)
      if (!tools.some((t) => t.name === KNOWLEDGE_SEARCH_TOOL))
        throw new McpError('forbidden_scope', `${KNOWLEDGE_SEARCH_TOOL} is not offered`)
      return { elapsedMs, tools, hasKnowledgeSearch: true }
    },
    // The query is checked before call looks at the settings, so a blank query gives
    // "bad_response" even when the client is disabled.
    async knowledgeUserSearch(request) {
      const query = (request.query ?? '').trim()
      if (!query) throw new McpError('bad_response', 'empty knowledge query')
      const args: Obj = { query, topK: clampTopK(request.topK) }
      // An empty array is truthy and is sent as [], whereas an undefined list leaves the argument
      // out. The same holds for articleIds.
      if (request.categoryIds) args.categoryIds = [...request.categoryIds]
      if (request.articleIds) args.articleIds = [...request.articleIds]
      const started = clock.now()
      const envelope = await call('tools/call', 1, { name: KNOWLEDGE_SEARCH_TOOL, arguments: args })
      // Taken before the result is parsed, so it covers the request and the envelope checks only.
      const elapsedMs = Math.max(0, clock.now() - started)
      return { ...parseKnowledgeSearchResult(envelope.result), elapsedMs }
    },
  }
}
