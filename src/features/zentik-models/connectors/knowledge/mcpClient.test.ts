/*
 * Drives the knowledge client and the result parser without a network. A scripted transport
 * records each request and plays back prepared answers, so a test can compare both what was sent
 * and what came back. Calls expected to fail go through one helper that insists on an McpError,
 * after which its code, message or status is checked. The parser is also called directly with
 * hand-built results, and the last test ties the error codes to texts in both language catalogs.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages } from '@/shared/i18n/lookup'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import type { HttpTransport, TransportRequest, TransportResponse } from '../transport/types'
import { TransportError } from '../transport/httpTransport'
import {
  clampTopK,
  McpError,
  mcpErrorCodes,
  mcpErrorMessageKey,
  numberKnowledgeBlocks,
  parseKnowledgeSearchResult,
} from './knowledgeResult'
import { createMcpKnowledgeClient, isValidKnowledgeEndpoint, type McpClientSettings } from './mcpClient'

/**
 * The spaces around endpoint and key matter: assertions further down expect the trimmed URL and
 * "Bearer key-1", so the tests sharing these settings cover the trimming too.
 */
const settings: McpClientSettings = {
  enabled: true,
  endpoint: ' https://kb.example.test/mcp ',
  apiKey: ' key-1 ',
  timeoutSecs: 8,
}

/**
 * Answers are taken from the front, one per request. An Error in the list is thrown inside the
 * async method, so the client meets it as a rejected promise.
 */
function scripted(answers: Array<Partial<TransportResponse> | Error>) {
  const sent: TransportRequest[] = []
  const transport: HttpTransport = {
    async request(r) {
      // Recorded before the answer is chosen, so a request that ends in a thrown Error still
      // counts in sent.
      sent.push(r)
      // Once the script has run out, a request gets status 500, so an unplanned extra call shows
      // up as "server_error".
      const a = answers.shift() ?? { status: 500, body: '' }
      if (a instanceof Error) throw a
      return { status: a.status ?? 200, headers: {}, body: a.body ?? '' }
    },
  }
  return { sent, transport }
}

/**
 * The id is 1 in all these answers, also for tools/list, which goes out with id 2; the client
 * takes only error and result from the envelope.
 */
const rpc = (result: unknown) => ({ body: JSON.stringify({ jsonrpc: '2.0', id: 1, result }) })
const rpcError = (code: number, message: string) => ({
  body: JSON.stringify({ jsonrpc: '2.0', id: 1, error: { code, message } }),
})
/**
 * The payload is JSON text inside a JSON envelope, so it is decoded twice: once by the client for
 * the body, once by the parser for the text.
 */
const searchText = (payload: unknown) => rpc({ content: [{ type: 'text', text: JSON.stringify(payload) }] })

/**
 * A promise that resolves becomes null and then fails the instanceof check, so a call that
 * unexpectedly succeeds cannot pass as a failure.
 */
async function failure(p: Promise<unknown>): Promise<McpError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  )
  expect(e).toBeInstanceOf(McpError)
  return e as McpError
}

describe('knowledge client preconditions', () => {
  // The first row breaks two conditions at once, disabled and no key; getting "disabled" fixes the
  // order of the checks.
  it.each<[Partial<McpClientSettings>, string]>([
    [{ enabled: false, apiKey: '' }, 'disabled'],
    [{ apiKey: '   ' }, 'key_not_configured'],
    [{ endpoint: 'https://user@kb.example.test/mcp' }, 'invalid_endpoint'],
    [{ endpoint: 'ftp://kb.example.test' }, 'invalid_endpoint'],
    [{ endpoint: 'https:///mcp' }, 'invalid_endpoint'],
    [{ endpoint: 'http://kb.example.test/mcp' }, 'invalid_endpoint'],
  ])('%j fails with %s before anything is sent', async (over, code) => {
    const { sent, transport } = scripted([])
    const e = await failure(createMcpKnowledgeClient({ ...settings, ...over }, { transport }).initialize())
    expect(e.code).toBe(code)
    expect(sent).toHaveLength(0)
  })

  // Plain http passes for the loopback and private addresses but not for a public name, and user
  // information is refused even with https. The scheme may be in capitals.
  it.each([
    ['https://kb.example.test/mcp', true],
    ['HTTPS://KB.example.test', true],
    ['http://127.0.0.1:4173/model/knowledge/mcp', true],
    ['http://192.168.1.5/mcp', true],
    ['http://kb.example.test/mcp', false],
    ['https://a@b/mcp', false],
  ])('endpoint %s valid: %s', (endpoint, ok) => {
    expect(isValidKnowledgeEndpoint(endpoint)).toBe(ok)
  })

  // Seconds are floored, held between 1 and 60, then multiplied: 7.9 becomes 7 and 7000 ms, 120
  // becomes 60 and 60000 ms. NaN is replaced by 1 beforehand, because Math.min and Math.max would
  // pass it through.
  it.each([
    [0, 1000],
    [120, 60000],
    [Number.NaN, 1000],
    [7.9, 7000],
  ])('timeoutSecs %s gives %i ms', async (timeoutSecs, ms) => {
    // An empty result is enough here, since initialize drops the envelope once it has passed the
    // checks in call.
    const { sent, transport } = scripted([rpc({})])
    await createMcpKnowledgeClient({ ...settings, timeoutSecs }, { transport }).initialize()
    expect(sent[0].timeoutMs).toBe(ms)
  })
})

describe('knowledge client calls', () => {
  it('initialize posts one JSON-RPC envelope with the bearer key and no session', async () => {
    const { sent, transport } = scripted([rpc({ protocolVersion: '2025-03-26' })])
    await createMcpKnowledgeClient({ ...settings, clientVersion: ' 2.1.0 ' }, { transport }).initialize()
    expect(sent[0]).toMatchObject({
      url: 'https://kb.example.test/mcp',
      method: 'POST',
      headers: { Authorization: 'Bearer key-1', 'Content-Type': 'application/json', Accept: 'application/json' },
    })
    // The parsed body is compared whole, so an extra field in the envelope fails the test; the
    // looser match above tolerates additional request fields.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: {
        protocolVersion: '2025-03-26',
        capabilities: {},
        clientInfo: { name: 'zentik-mobile', version: '2.1.0' },
      },
    })
  })

  // 404 and 302 have no rule of their own and land in the one for statuses outside 200 to 299. The
  // status decides before the body is read, so the '{}' plays no part.
  it.each([
    [401, 'unauthorized'],
    [403, 'forbidden_scope'],
    [429, 'rate_limited'],
    [500, 'server_error'],
    [503, 'server_error'],
    [404, 'bad_response'],
    [302, 'bad_response'],
  ])('status %i gives %s with "mcp responded" and the status', async (status, code) => {
    const { transport } = scripted([{ status, body: '{}' }])
    const e = await failure(createMcpKnowledgeClient(settings, { transport }).listTools())
    expect(e).toMatchObject({ code, message: `mcp responded ${status}`, status })
  })

  // For the two -32603 rows the code matches no rule; the words "allowed_tools" and "scope" in the
  // message select "forbidden_scope". The -32601 row has neither and reaches the last rule.
  it.each([
    [-32001, 'bad key', 'unauthorized'],
    [-32002, 'no', 'forbidden_scope'],
    [-32603, 'tool not in allowed_tools', 'forbidden_scope'],
    [-32603, 'insufficient scope', 'forbidden_scope'],
    [-32005, 'slow', 'rate_limited'],
    [-32601, 'Method not found', 'bad_response'],
  ])('JSON-RPC error %i (%s) gives %s', async (code, message, expected) => {
    const { transport } = scripted([rpcError(code, message)])
    expect((await failure(createMcpKnowledgeClient(settings, { transport }).initialize())).code).toBe(expected)
  })

  it('a server that echoes the key in its error does not get it into the error', async () => {
    // The message holds the trimmed key "key-1". Only that whole string is masked, so the separate
    // word "key" before it remains.
    const { transport } = scripted([rpcError(-32001, 'invalid key key-1 for tenant')])
    const e = await failure(createMcpKnowledgeClient(settings, { transport }).initialize())
    expect(e.message).toBe('invalid key *** for tenant')
  })

  // A plain Error has no code, so the words "timed out" decide. The code "refused" is not one the
  // client takes over, and its text mentions no timeout, which leaves "network".
  it.each<[string, Partial<TransportResponse> | Error, string]>([
    ['a body that is not JSON', { body: '<html>' }, 'bad_response'],
    ['a JSON array', { body: '[]' }, 'bad_response'],
    ['a failure record "timeout"', new TransportError('timeout', 'request failed: request:fail timeout'), 'timeout'],
    ['a failure record "network"', new TransportError('network', 'request failed: x'), 'network'],
    ['a message that says timed out', new Error('socket timed out'), 'timeout'],
    ['any other failure', new TransportError('refused', 'only http(s) endpoints are allowed'), 'network'],
  ])('%s gives %s', async (_n, answer, code) => {
    const { transport } = scripted([answer])
    expect((await failure(createMcpKnowledgeClient(settings, { transport }).initialize())).code).toBe(code)
  })

  it('listTools keeps named tools and fills a missing schema', async () => {
    // Two of the four entries are dropped, the one with an empty name and the bare string. An
    // empty description is left out of the tool instead of being kept as ''.
    const { sent, transport } = scripted([
      rpc({
        tools: [
          {
            name: ' knowledge_user_search ',
            description: 'Search',
            inputSchema: { type: 'object', required: ['query'] },
          },
          { name: '' },
          'x',
          { name: 'other', description: '' },
        ],
      }),
    ])
    expect(await createMcpKnowledgeClient(settings, { transport }).listTools()).toEqual([
      { name: 'knowledge_user_search', description: 'Search', inputSchema: { type: 'object', required: ['query'] } },
      { name: 'other', inputSchema: { type: 'object', properties: {} } },
    ])
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ jsonrpc: '2.0', id: 2, method: 'tools/list' })
    // A tools value that is not an array fails the whole call, while a bad entry inside an array
    // is merely skipped.
    const bad = scripted([rpc({ tools: {} })])
    expect((await failure(createMcpKnowledgeClient(settings, { transport: bad.transport }).listTools())).code).toBe(
      'bad_response',
    )
  })

  it('probe measures initialize and tools/list; without the search tool it is "forbidden_scope"', async () => {
    let now = 1000
    // Each reading moves the clock by 40 ms, so 40 means one reading before both calls and one
    // after; a further reading in between would give 80.
    const clock = { now: () => (now += 40) }
    const ok = scripted([rpc({}), rpc({ tools: [{ name: 'knowledge_user_search' }] })])
    expect(await createMcpKnowledgeClient(settings, { transport: ok.transport, clock }).probe()).toEqual({
      elapsedMs: 40,
      tools: [{ name: 'knowledge_user_search', inputSchema: { type: 'object', properties: {} } }],
      hasKnowledgeSearch: true,
    })
    const limited = scripted([rpc({}), rpc({ tools: [{ name: 'other' }] })])
    expect((await failure(createMcpKnowledgeClient(settings, { transport: limited.transport }).probe())).code).toBe(
      'forbidden_scope',
    )
    // Both requests have gone out, because the missing tool is known only once tools/list has
    // answered.
    expect(limited.sent).toHaveLength(2)
  })

  it('search sends trimmed query, clamped topK and the id lists, without initialize first', async () => {
    // The odd values test the parser's strictness: total 3.6 is cut to 3, and noHit as the text
    // 'true' does not count as a boolean.
    const { sent, transport } = scripted([
      searchText({ chunks: [{ articleId: 7, title: 'T', content: '内容' }], total: 3.6, noHit: 'true' }),
    ])
    // A clock that stands still makes elapsedMs exactly 0, and topK 99 has to arrive as 20.
    const res = await createMcpKnowledgeClient(settings, { transport, clock: { now: () => 5 } }).knowledgeUserSearch({
      query: '  报销  ',
      topK: 99,
      categoryIds: [1],
      articleIds: [7],
    })
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0].body ?? '')).toEqual({
      jsonrpc: '2.0',
      id: 1,
      method: 'tools/call',
      params: {
        name: 'knowledge_user_search',
        arguments: { query: '报销', topK: 20, categoryIds: [1], articleIds: [7] },
      },
    })
    expect(res).toMatchObject({ total: 3, noHit: false, degraded: false, elapsedMs: 0 })
    // The content is two characters of three UTF-8 bytes each, so endByte is 6 from a start of 0.
    // With no score or chunkId given, the first position supplies 1 for both.
    expect(res.blocks[0]).toMatchObject({
      docId: 'mcp:7',
      articleId: 7,
      title: 'T',
      endByte: 6,
      score: 1,
      chunkId: 'mcp-chunk:1',
    })
  })

  it('an empty query fails with "bad_response" before sending', async () => {
    const { sent, transport } = scripted([])
    // The blank query is caught locally, yet it carries the same code as an unusable server
    // answer; the message tells the two apart.
    expect(
      await failure(createMcpKnowledgeClient(settings, { transport }).knowledgeUserSearch({ query: '  ' })),
    ).toMatchObject({ code: 'bad_response', message: 'empty knowledge query' })
    expect(sent).toHaveLength(0)
  })
})

describe('search results', () => {
  // In the first row the text '{}' is readable JSON, so the isError flag alone causes the refusal.
  it.each([
    ['isError true', { isError: true, content: [{ text: '{}' }] }],
    ['empty content', { content: [] }],
    ['empty text', { content: [{ text: '' }] }],
    ['text not JSON', { content: [{ text: 'nope' }] }],
    ['text a JSON array', { content: [{ text: '[]' }] }],
    ['no result', null],
  ])('%s gives "bad_response"', (_n, result) => {
    expect(() => parseKnowledgeSearchResult(result)).toThrow(McpError)
  })

  it('fills defaults: scores by position down to 0.1, end bytes from UTF-8 length, ids and titles', () => {
    // Makes 22 entries, and the string among them keeps its place, so indexes in blocks match
    // indexes here up to 21.
    const chunks = [
      {
        articleId: 3.7,
        articleKey: ' key-a ',
        title: '  标题 ',
        headingPath: 'A > B',
        startByte: 10,
        endByte: 5,
        content: '中😀',
        chunkId: 88,
        score: 0.42,
      },
      'not an object',
      ...Array.from({ length: 20 }, () => ({ articleId: 9, content: 'x' })),
    ]
    const { blocks, total, noHit, degraded } = parseKnowledgeSearchResult({
      content: [{ text: JSON.stringify({ chunks, total: -2, degraded: true }) }],
    })
    // The given endByte 5 lies before startByte 10, so the end is computed: 3 bytes for '中' plus 4
    // for '😀' gives 10 + 7 = 17. The trimmed articleKey takes precedence over articleId in docId.
    expect(blocks[0]).toEqual({
      docId: 'mcp:key-a',
      articleId: 3,
      articleKey: 'key-a',
      title: '标题',
      headingPath: 'A > B',
      startByte: 10,
      endByte: 17,
      content: '中😀',
      score: 0.42,
      chunkId: 'mcp-chunk:88',
    })
    // The string entry is not dropped but becomes a block of defaults; its chunkId uses the
    // position counted from 1, hence 2 at index 1.
    expect(blocks[1]).toEqual({
      docId: 'mcp:0',
      articleId: 0,
      title: '#0',
      headingPath: '',
      startByte: 0,
      endByte: 0,
      content: '',
      score: 0.95,
      chunkId: 'mcp-chunk:2',
    })
    expect(blocks[2].score).toBe(0.9)
    // Scores fall by 0.05 per position from 1. Index 21 would reach 1 - 1.05 = -0.05 and is held
    // at 0.1.
    expect(blocks[21].score).toBe(0.1)
    expect({ total, noHit, degraded }).toEqual({ total: 0, noHit: false, degraded: true })
  })

  it('numbers blocks from the first reference given', () => {
    const { blocks } = parseKnowledgeSearchResult({
      content: [
        {
          text: JSON.stringify({
            chunks: [
              { title: 'a', content: 'x' },
              { title: 'b', headingPath: 'h', content: 'y' },
            ],
          }),
        },
      ],
    })
    // The second argument is the first number handed out, so a caller can continue an earlier
    // numbering: 4, then 5.
    expect(numberKnowledgeBlocks(blocks, 4)).toEqual([
      { ref: 4, title: 'a', headingPath: '', text: 'x' },
      { ref: 5, title: 'b', headingPath: 'h', text: 'y' },
    ])
  })

  // Anything that is not a usable number gets the default 5, the text '8' included, while a number
  // out of range moves to the nearer bound, 1 or 20.
  it.each([
    [undefined, 5],
    [Number.NaN, 5],
    [0, 1],
    [3.9, 3],
    [21, 20],
    [-4, 1],
    ['8', 5],
  ])('clampTopK(%s) = %i', (n, k) => {
    expect(clampTopK(n)).toBe(k)
  })

  it('every code has a member text in both languages', () => {
    const zh = flattenMessages(zhCN)
    const en = flattenMessages(enUS)
    // 'other' is not a declared code; the cast below lets it through to show that an unknown code
    // also leads to an existing text.
    for (const code of [...mcpErrorCodes, 'other']) {
      const key = mcpErrorMessageKey(new McpError(code as (typeof mcpErrorCodes)[number]))
      expect(zh.has(key) && en.has(key), key).toBe(true)
    }
  })
})
