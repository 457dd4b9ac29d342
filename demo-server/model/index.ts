// The stand-in model server: an OpenAI-compatible chat endpoint and a JSON-RPC knowledge
// server, under one path prefix. It answers demo texts only and is no product.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { answerChat, type ChatPacing } from './chatCompletions'
import { scenarioNames } from './chatScripts'
import { answerKnowledge, type KnowledgeKeys } from './knowledgeServer'
import { answerTranscription } from './transcriptions'
import { closeServer, keepIdleConnections } from '../connections'

/**
 * createModelHandler cuts this prefix off by length and startModelServer tests for it, so both
 * must work with the same value. It has no trailing slash, because the routes are compared with a
 * leading one.
 */
export const MODEL_PREFIX = '/model'
/**
 * Counted in bytes as they arrive: 2,097,152 are still accepted, one more is refused.
 */
const MAX_BODY_BYTES = 2 * 1024 * 1024

export interface ModelServerOptions {
  prefix?: string
  /** the bearer key the chat endpoint accepts */
  chatKey?: string
  /**
   * Merged over the defaults, so a caller may replace one key and keep the other.
   */
  knowledgeKeys?: Partial<KnowledgeKeys>
  pacing?: Partial<ChatPacing>
}

/** The keys of a local run; DEMO_MODEL_KEY, DEMO_KNOWLEDGE_KEY and DEMO_KNOWLEDGE_LIMITED_KEY change them. */
function demoModelKeys(env: NodeJS.ProcessEnv = process.env): { chatKey: string; knowledgeKeys: KnowledgeKeys } {
  // An empty variable falls back to the default as an unset one does, because || is used and not
  // ??.
  return {
    chatKey: env.DEMO_MODEL_KEY || 'demo-model-key',
    knowledgeKeys: {
      full: env.DEMO_KNOWLEDGE_KEY || 'demo-knowledge-key',
      limited: env.DEMO_KNOWLEDGE_LIMITED_KEY || 'demo-knowledge-limited',
    },
  }
}

/**
 * Goes out with the preflight answer and the JSON replies, and is handed to the chat and
 * transcription handlers, which write their own responses. A page of another origin could not read
 * a reply without it.
 */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, x-goog-api-key',
  'Access-Control-Max-Age': '600',
}

/**
 * Oversize and malformed bodies come back as a status for the caller to word in its own protocol;
 * a failure of the stream itself still rejects. An empty body is malformed, since JSON.parse
 * refuses an empty text.
 */
async function readJson(req: IncomingMessage): Promise<{ ok: true; value: unknown } | { ok: false; status: number }> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of req) {
    size += (c as Buffer).length
    // Tested before the push, so the kept chunks stay within the cap whatever length the client
    // announced.
    if (size > MAX_BODY_BYTES) return { ok: false, status: 413 }
    chunks.push(c as Buffer)
  }
  try {
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them.
    return { ok: true, value: JSON.parse(Buffer.concat(chunks).toString('utf8')) }
  } catch {
    return { ok: false, status: 400 }
  }
}

/**
 * The scheme matches in any letter case and outer blanks go: "bearer  abc " gives "abc". A missing
 * header or another scheme gives "", which the callers treat as no key.
 */
function bearerOf(req: IncomingMessage): string {
  const m = /^Bearer\s+(.+)$/i.exec(String(req.headers.authorization ?? ''))
  return m ? m[1].trim() : ''
}

/**
 * Writes the head and ends the response in one go, so a route must return right after it; a second
 * reply would fail on headers already sent.
 */
function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...CORS })
  res.end(JSON.stringify(body))
}

/**
 * Options and environment are read once here and kept in the closure, so a variable changed later
 * has no effect on a handler already made.
 */
export function createModelHandler(options: ModelServerOptions = {}) {
  const prefix = options.prefix ?? MODEL_PREFIX
  const defaults = demoModelKeys()
  const chatKey = options.chatKey ?? defaults.chatKey
  const knowledgeKeys: KnowledgeKeys = { ...defaults.knowledgeKeys, ...(options.knowledgeKeys ?? {}) }
  // By default a chunk delay of 25 ms and a stall of two minutes; a test may shorten either one
  // alone.
  const pacing: ChatPacing = { chunkDelayMs: 25, stallMs: 120000, ...(options.pacing ?? {}) }

  return async function handleModel(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // The caller must have checked the prefix. "/model/v1/models" becomes "/v1/models", and the
    // bare prefix becomes "/".
    const sub = path.slice(prefix.length) || '/'
    const method = (req.method ?? 'GET').toUpperCase()
    // Answered ahead of the key checks, because browsers send a preflight without the
    // Authorization header.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end()
      return
    }
    // Built from scenarioNames, so a scenario added there is listed too. "demo-chat" and
    // "demo-vision" name no scenario and therefore get the plain script; the error-<status> models
    // work without being listed.
    if (method === 'GET' && sub === '/v1/models') {
      json(res, 200, {
        object: 'list',
        data: ['demo-chat', 'demo-vision', ...scenarioNames.map((s) => `demo-${s}`)].map((id) => ({
          id,
          object: 'model',
          owned_by: 'quorvel-demo',
        })),
      })
      return
    }
    if (method === 'POST' && sub === '/v1/chat/completions') {
      // Checked before the body is read, so a wrong key gets its 401 without any parsing.
      if (bearerOf(req) !== chatKey) {
        json(res, 401, {
          error: {
            message: 'Invalid API key (stand-in model server)',
            type: 'invalid_request_error',
            code: 'invalid_api_key',
          },
        })
        return
      }
      const body = await readJson(req)
      if (!body.ok) {
        json(res, body.status, {
          error: {
            message: body.status === 413 ? 'Request too large (demo)' : 'Malformed JSON (demo)',
            type: 'invalid_request_error',
            code: 'bad_request',
          },
        })
        return
      }
      // Awaited so that a failure inside rejects this handler and reaches the catch in
      // startModelServer.
      await answerChat(res, body.value, pacing, CORS)
      return
    }
    if (method === 'POST' && sub === '/v1/audio/transcriptions')
      return answerTranscription(req, res, bearerOf(req), CORS)
    if (method === 'POST' && sub === '/knowledge/mcp') {
      const body = await readJson(req)
      if (!body.ok) {
        // A body that does not parse is a JSON-RPC error under HTTP 200, while an oversized one
        // keeps its 413. The id is null because none could be read.
        json(res, body.status === 413 ? 413 : 200, {
          jsonrpc: '2.0',
          id: null,
          error: { code: -32700, message: 'Parse error' },
        })
        return
      }
      // The key is judged in there and not here, so this route answers a parse error before it
      // looks at the key.
      const reply = answerKnowledge(bearerOf(req), body.value, knowledgeKeys)
      json(res, reply.status, reply.body)
      return
    }
    json(res, 404, {
      error: { message: `No demo model route for ${method} ${sub}`, type: 'invalid_request_error', code: 'not_found' },
    })
  }
}

export interface RunningModelServer {
  /** origin, e.g. http://127.0.0.1:40123 */
  url: string
  close(): Promise<void>
}

/** The stand-in on its own, on loopback (tests start it on port 0). */
export async function startModelServer(
  options: ModelServerOptions & { port?: number } = {},
): Promise<RunningModelServer> {
  const handle = createModelHandler(options)
  const prefix = options.prefix ?? MODEL_PREFIX
  const server = createServer((req, res) => {
    // req.url holds just path and query; the made-up host lets URL parse it, and the query is
    // dropped.
    const path = new URL(req.url ?? '/', 'http://model.local').pathname
    if (!path.startsWith(prefix)) {
      res.writeHead(404).end()
      return
    }
    // Once headers are out, as in a stream under way, the status can no longer become 500.
    // Destroying the response then shows the client a broken connection instead of leaving it
    // waiting.
    void handle(req, res, path).catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
      else res.destroy()
    })
  })
  keepIdleConnections(server)
  // Port 0 lets the system choose a free port, which address() can tell only after listening has
  // begun; hence the wait.
  await new Promise<void>((ok) => server.listen(options.port ?? 0, '127.0.0.1', ok))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => closeServer(server),
  }
}
