// The stand-in knowledge server: JSON-RPC 2.0 over POST with a bearer key, offering the tool
// "knowledge_user_search" over the seeded demo documents. A limited key may not search; tags
// in the query ("[[http-500]]", "[[rate-limit]]", "[[malformed]]", "[[is-error]]") play failures.
import { searchDocuments } from './knowledgeDocs'

/**
 * If both fields held the same string, that key would count as limited, since the limited
 * comparison alone decides the scope.
 */
export interface KnowledgeKeys {
  /** may list and call every tool */
  full: string
  /** lists no search tool and is refused the search, as a key without that scope */
  limited: string
}

/**
 * Status is the HTTP status. JSON-RPC errors travel under 200; 401 for the key and the played 500
 * are the exceptions.
 */
export interface RpcReply {
  status: number
  body: unknown
}

type Obj = Record<string, unknown>
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The schema is announced to clients but not enforced by this server; answerKnowledge checks and
 * clamps the arguments on its own.
 */
const SEARCH_TOOL = {
  name: 'knowledge_user_search',
  description: 'Searches the demo knowledge base the key may read (demo data).',
  inputSchema: {
    type: 'object',
    properties: {
      query: { type: 'string' },
      topK: { type: 'integer', minimum: 1, maximum: 20 },
      categoryIds: { type: 'array', items: { type: 'integer' } },
      articleIds: { type: 'array', items: { type: 'integer' } },
    },
    required: ['query'],
  },
}
const ECHO_TOOL = {
  name: 'knowledge_categories',
  description: 'Lists the demo categories (demo data).',
  inputSchema: { type: 'object', properties: {} },
}

/**
 * A request without an id is answered with a null id, as the reply must carry that member.
 */
const rpcError = (id: unknown, code: number, message: string): RpcReply => ({
  status: 200,
  body: { jsonrpc: '2.0', id: id ?? null, error: { code, message } },
})
const rpcResult = (id: unknown, result: unknown): RpcReply => ({
  status: 200,
  body: { jsonrpc: '2.0', id: id ?? null, result },
})

/**
 * Undefined stands for "no filter". Numeric strings are taken and unusable items dropped: ["101",
 * "x"] gives [101].
 */
function numbers(value: unknown): number[] | undefined {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isFinite(n)) : undefined
}

/** One JSON-RPC call; bearer is the key of the Authorization header ("" when none). */
export function answerKnowledge(bearer: string, body: unknown, keys: KnowledgeKeys): RpcReply {
  // Comes before any look at the body, so an unknown key gets 401 even for an invalid request.
  if (!bearer || (bearer !== keys.full && bearer !== keys.limited))
    return { status: 401, body: { error: 'unauthorized' } }
  const limited = bearer === keys.limited
  // An array is no object here, so a JSON-RPC batch is answered with one -32600 and a null id.
  if (!isObject(body) || body.jsonrpc !== '2.0' || typeof body.method !== 'string')
    return rpcError(isObject(body) ? body.id : null, -32600, 'Invalid Request')
  const { id, method } = body
  const params = isObject(body.params) ? body.params : {}
  switch (method) {
    // Nothing is remembered between calls; tools/list and tools/call work without an earlier
    // initialize.
    case 'initialize':
      return rpcResult(id, {
        protocolVersion: '2025-03-26',
        capabilities: { tools: {} },
        serverInfo: { name: 'quorvel-demo-knowledge', version: '0.0.1-demo' },
      })
    case 'tools/list':
      return rpcResult(id, { tools: limited ? [ECHO_TOOL] : [SEARCH_TOOL, ECHO_TOOL] })
    case 'tools/call': {
      // Handled ahead of the scope check, so the limited key can call this tool.
      if (params.name === ECHO_TOOL.name)
        return rpcResult(id, { content: [{ type: 'text', text: JSON.stringify({ categories: [1, 2, 3] }) }] })
      if (params.name !== SEARCH_TOOL.name) return rpcError(id, -32602, `Unknown tool: ${String(params.name)}`)
      // Stands after the name check, so a limited key asking for an unknown tool gets -32602 and
      // not the refusal.
      if (limited) return rpcError(id, -32002, 'knowledge_user_search is not in allowed_tools for this key')
      const args = isObject(params.arguments) ? params.arguments : {}
      const query = typeof args.query === 'string' ? args.query.trim() : ''
      // The tags are tested in a fixed order and the first match wins. This one leaves JSON-RPC
      // altogether with a real HTTP 500, whereas the next three keep status 200.
      if (query.includes('[[http-500]]')) return { status: 500, body: { error: 'demo server error' } }
      if (query.includes('[[rate-limit]]')) return rpcError(id, -32005, 'Too many searches (demo)')
      // The envelope is valid and just the text inside it is not JSON, so a client fails at its
      // second parsing step.
      if (query.includes('[[malformed]]'))
        return rpcResult(id, { content: [{ type: 'text', text: 'this demo answer is not JSON' }] })
      // A missing, blank or non-string query gets the same reply: a tool result flagged isError,
      // not a JSON-RPC error.
      if (query.includes('[[is-error]]') || !query)
        return rpcResult(id, { isError: true, content: [{ type: 'text', text: 'query is required (demo)' }] })
      // Missing, zero or non-numeric values become 5; the rest is rounded down and held within 1
      // to 20: 2.9 gives 2, -3 gives 1, 50 gives 20.
      const topK = Math.min(20, Math.max(1, Math.floor(Number(args.topK) || 5)))
      const { hits, total } = searchDocuments(query, {
        topK,
        categoryIds: numbers(args.categoryIds),
        articleIds: numbers(args.articleIds),
      })
      const chunks = hits.map((h) => ({
        chunkId: h.chunkId,
        articleId: h.doc.articleId,
        articleKey: h.doc.articleKey,
        title: h.doc.title,
        headingPath: h.section.headingPath,
        startByte: h.startByte,
        endByte: h.endByte,
        content: h.section.content,
        score: h.score,
      }))
      // The chunks travel as a JSON string inside a text part, so a client parses twice. total may
      // be larger than the number of chunks, because it counts the hits before topK.
      return rpcResult(id, {
        content: [
          { type: 'text', text: JSON.stringify({ chunks, noHit: chunks.length === 0, degraded: false, total }) },
        ],
      })
    }
    default:
      return rpcError(id, -32601, `Method not found: ${method}`)
  }
}
