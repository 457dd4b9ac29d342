// The knowledge client against the stand-in knowledge server, over real HTTP on loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHttpTransport } from '@/features/zentik-models/connectors/transport/httpTransport'
import {
  createMcpKnowledgeClient,
  type McpClientSettings,
} from '@/features/zentik-models/connectors/knowledge/mcpClient'
import { McpError } from '@/features/zentik-models/connectors/knowledge/knowledgeResult'
import { startModelServer, type RunningModelServer } from './index'
import { installLoopbackKit } from './loopbackKit'

let server: RunningModelServer
/**
 * Filled in beforeAll, after the tests have been collected, so it may be read inside a running
 * test but not while the tables below are built.
 */
let settings: McpClientSettings

beforeAll(async () => {
  // Without a port the system picks a free one, and the explicit keys keep the knowledge keys of
  // the environment out of the test.
  server = await startModelServer({ knowledgeKeys: { full: 'kb-full', limited: 'kb-limited' } })
  settings = { enabled: true, endpoint: `${server.url}/model/knowledge/mcp`, apiKey: 'kb-full', timeoutSecs: 5 }
})
afterAll(() => server.close())
beforeEach(() => installLoopbackKit())

/**
 * Builds a new client per call, so an override such as a wrong key does not carry over into the
 * next test.
 */
const client = (over: Partial<McpClientSettings> = {}) =>
  createMcpKnowledgeClient({ ...settings, ...over }, { transport: createHttpTransport() })

/**
 * Success is mapped to null, which fails the instance check; a call that unexpectedly works
 * therefore fails the test instead of slipping through.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(McpError)
  return (e as McpError).code
}

describe('knowledge client against the stand-in', () => {
  it('probes: initialize and tools/list, with the search tool offered', async () => {
    const probe = await client().probe()
    expect(probe.hasKnowledgeSearch).toBe(true)
    expect(probe.tools.map((t) => t.name)).toContain('knowledge_user_search')
    // Zero is allowed, as a loopback round trip can be shorter than the clock's step.
    expect(probe.elapsedMs).toBeGreaterThanOrEqual(0)
  })

  it('searches the seeded demo documents in Chinese and English', async () => {
    // The query has five character pairs. The second section of article 101 holds all five and
    // scores 1; the first and third hold three and score 0.6. So chunk 1012 (101 * 10 + 1 + 1)
    // leads, and topK cuts three hits to two.
    const zh = await client().knowledgeUserSearch({ query: '差旅报销标准', topK: 2 })
    expect(zh.blocks).toHaveLength(2)
    expect(zh.blocks[0]).toMatchObject({
      docId: 'mcp:demo-travel-expenses',
      articleId: 101,
      headingPath: '差旅报销制度 > 报销标准',
      chunkId: 'mcp-chunk:1012',
    })
    expect(zh.blocks[0].content).toContain('演示数据')
    expect(zh.total).toBeGreaterThanOrEqual(2)
    expect(zh.noHit).toBe(false)
    // Both sections of the article match through its title, hence 102 twice: the one naming the
    // laptop scores 1, the other 0.667.
    const en = await client().knowledgeUserSearch({ query: 'remote work laptop', articleIds: [102] })
    expect(en.blocks.map((b) => b.articleId)).toEqual([102, 102])
    const none = await client().knowledgeUserSearch({ query: 'zebra xylophone' })
    expect(none).toMatchObject({ blocks: [], noHit: true, total: 0 })
  })

  it.each([
    [
      'a key without the search scope probes as "forbidden_scope"',
      () => client({ apiKey: 'kb-limited' }).probe(),
      'forbidden_scope',
    ],
    [
      'its search is refused with JSON-RPC -32002',
      () => client({ apiKey: 'kb-limited' }).knowledgeUserSearch({ query: '报销' }),
      'forbidden_scope',
    ],
    [
      'a JSON-RPC -32005 is "rate_limited"',
      () => client().knowledgeUserSearch({ query: '报销 [[rate-limit]]' }),
      'rate_limited',
    ],
    [
      'an HTTP 500 is "server_error"',
      () => client().knowledgeUserSearch({ query: '报销 [[http-500]]' }),
      'server_error',
    ],
    ['a wrong key is "unauthorized"', () => client({ apiKey: 'wrong' }).initialize(), 'unauthorized'],
    [
      'a result text that is not JSON is "bad_response"',
      () => client().knowledgeUserSearch({ query: '报销 [[malformed]]' }),
      'bad_response',
    ],
    [
      'an error result is "bad_response"',
      () => client().knowledgeUserSearch({ query: '报销 [[is-error]]' }),
      'bad_response',
    ],
    [
      'a path the server does not have is "bad_response"',
      () => client({ endpoint: `${server.url}/model/knowledge/none` }).initialize(),
      'bad_response',
    ],
    ['a closed port is "network"', () => client({ endpoint: 'http://127.0.0.1:1/mcp' }).initialize(), 'network'],
  ])('%s', async (_n, run, code) => {
    // The call starts here, with the server up.
    expect(await codeOf(run())).toBe(code)
  })

  // Goes beyond the code checked in the table: message and HTTP status must survive too. The tag
  // stands first in this query, as the server looks for it at any position.
  it('the status failure carries the status', async () => {
    const e = await client()
      .knowledgeUserSearch({ query: '[[http-500]] 报销' })
      .catch((err: unknown) => err)
    // Had the search succeeded, its result would arrive here and fail the match.
    expect(e).toMatchObject({ message: 'mcp responded 500', status: 500 })
  })
})
