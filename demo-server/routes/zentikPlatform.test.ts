// The platform clients against the stand-in, over real loopback HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn } from '../testing/signIn'
import { startDemoServer, type DemoServer } from '../server'
import { fetchPlatformCatalog } from '../../src/features/zentik-link/config/state/platformCatalog'
import { createPlatformChatGenerator } from '../../src/features/zentik-engine/platform/platformChatGenerator'
import { createPlatformDecisionJudge } from '../../src/features/zentik-engine/platform/platformDecisionJudge'
import { createPlatformTransport } from '../../src/features/zentik-engine/platform/platformTransport'
import { counterIds, createMemoryLedgerStorage } from '../../src/features/zentik-engine/testing/platformFakes'
import { nodeHttp, nodeStream } from '../testing/fetchTransports'
import { encodeRgbPng } from '../data/png'

/** The app's transports, over Node's fetch. */
let server: DemoServer
let token = ''

// A new server for each test keeps switches such as the credit code from leaking into the next
// one. The 5 ms delay still sends the frames through timers but keeps the streams short.
beforeEach(async () => {
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  token = await signIn(server)
  await fetch(`${server.url}/server/__demo/platform/piece-delay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms: 5 }),
  })
})
afterEach(async () => {
  await server.close()
})

/**
 * The default argument is a function, so the token is read at request time. A value captured here
 * would be the empty string set before `beforeEach` ran.
 */
const session = (t: () => string | null = () => token) => ({ origin: () => `${server.url}/server/`, accessToken: t })
/**
 * Each call builds its own ledger storage and id counter, so two transports share no client-side
 * record of attempts. Pass a token function to act as somebody else.
 */
const transportFor = (t?: () => string | null) =>
  createPlatformTransport({
    http: nodeHttp,
    stream: nodeStream,
    storage: createMemoryLedgerStorage(),
    session: session(t),
    newID: counterIds('demo'),
  })

describe('assistant platform stand-in', () => {
  it('lists its models to a signed-in member and refuses everyone else', async () => {
    const entries = await fetchPlatformCatalog({ http: nodeHttp, session: session() })
    // `toEqual` on the mapped pairs also fixes the order, so adding, removing or moving a catalog
    // entry on the server means changing this list.
    expect(entries.map((e) => [e.catalogId, e.operation])).toEqual([
      ['quorvel-chat', 'chat'],
      ['quorvel-chat-lite', 'chat'],
      ['quorvel-vision', 'chat'],
      ['quorvel-embed', 'embedding'],
      ['quorvel-rerank', 'rerank'],
      ['quorvel-decision', 'decision'],
      ['quorvel-image', 'image_generate'],
      ['quorvel-search', 'web_search'],
      ['quorvel-asr', 'asr'],
    ])
    // The server's entry has no `declared` field; the catalog client adds it while reading the
    // capabilities.
    expect(entries[0]).toMatchObject({ maxOutputTokens: 4096, capabilities: { stream: true, declared: true } })
    // The model id is a valid one, so the refusal can only come from the token.
    await expect(transportFor(() => 'demo-forged-token').embed('s', 'quorvel-embed', ['a'])).rejects.toMatchObject({
      code: 'PLATFORM_NOT_LOGGED_IN',
    })
  })

  it('streams a platform chat turn in pieces and answers it whole', async () => {
    const generator = createPlatformChatGenerator({
      transport: transportFor(),
      catalogID: 'quorvel-chat',
      maxOutputTokens: 4096,
    })
    const tokens: string[] = []
    const statuses: number[] = []
    // The defaults ask for 8000 tokens while the generator was given 4096. The scripted answer
    // counts as 28 by the server's estimate, so it fits under both and finishes with "stop".
    const request = {
      scopeKey: 'chat-1:as-1',
      defaults: { temperature: 0.5, maxOutputTokens: 8000 },
      thinkingEffort: 'low',
      streaming: true,
      messages: [
        { role: 'system' as const, content: 'be brief' },
        { role: 'user' as const, content: '请假制度是什么？' },
      ],
      signal: { cancelled: false },
      registerCancel: () => undefined,
      hooks: { onToken: (t: string) => tokens.push(t), onStatus: (s: number) => statuses.push(s) },
    }
    const streamed = await generator.generate(request)
    // The Chinese answer is made of eight pieces, comfortably over three. A client that buffered
    // the whole stream would call the hook once and fail here.
    expect(tokens.length).toBeGreaterThan(3)
    // Joining the tokens must give the returned content exactly, so no piece is lost or repeated
    // although the server cuts every frame into two writes.
    expect(streamed.content).toBe(tokens.join(''))
    expect(streamed.content).toContain('请假制度是什么？')
    expect(streamed).toMatchObject({ finishReason: 'stop', cancelled: false, toolCalls: [] })
    expect(streamed.usage?.completionTokens).toBeGreaterThan(0)
    // The status is reported once for the stream, not once for each piece.
    expect(statuses).toEqual([200])

    // The hooks push into the same two arrays as the streamed request, so the checks below see the
    // results of both calls.
    const whole = await generator.generate({
      ...request,
      streaming: false,
      messages: [{ role: 'user', content: 'What is the travel policy?' }],
      hooks: { onToken: (t) => tokens.push(t), onStatus: (s) => statuses.push(s) },
    })
    expect(whole.content).toContain('What is the travel policy?')
    // Without streaming the hook still fires, and its last call carries the full answer as a
    // single token.
    expect(tokens.at(-1)).toBe(whole.content)
    // Still one entry after two requests: the unstreamed call reports no status through the hook.
    expect(statuses).toEqual([200])
  })

  it('the vision model answers a picture with a short description of it', async () => {
    const generator = createPlatformChatGenerator({
      transport: transportFor(),
      catalogID: 'quorvel-vision',
      maxOutputTokens: 2048,
    })
    // Raw PNG rows start with one filter byte followed by three bytes per pixel. For 8 by 6 pixels
    // that is 6 × (1 + 24) = 150 bytes.
    const png = `data:image/png;base64,${encodeRgbPng(8, 6, Buffer.alloc(6 * (1 + 8 * 3))).toString('base64')}`
    const answer = await generator.generate({
      scopeKey: 'chat-2:as-1',
      defaults: { temperature: 0.5, maxOutputTokens: 2048 },
      thinkingEffort: '',
      streaming: true,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: '图里是什么？' },
            { type: 'image_url', image_url: { url: png } },
          ],
        },
      ],
      signal: { cancelled: false },
      registerCancel: () => undefined,
      hooks: { onToken: () => undefined, onStatus: () => undefined },
    })
    // The size in the text has to match the 8 and 6 given to the encoder, so the server must have
    // read the picture and not merely counted it. The wording is Chinese because the question is.
    expect(answer.content).toContain('收到 1 张图片：一张 8×6 的 PNG 图片')
    expect(answer.finishReason).toBe('stop')
  })

  it('a repeated attempt id gets its first answer again; reused for another request it is refused', async () => {
    // Posts directly instead of going through the transport, because the test has to choose the
    // attempt id itself.
    const post = (body: unknown) =>
      fetch(`${server.url}/server/api/v1/zentik/platform/embeddings`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    const first = await (await post({ attemptId: 'a-1', catalogId: 'quorvel-embed', inputs: ['x'] })).json()
    const again = await (await post({ attemptId: 'a-1', catalogId: 'quorvel-embed', inputs: ['x'] })).json()
    expect(again).toEqual(first)
    // Same id and model but another input, so the digest differs from the remembered one and the
    // server answers 409 instead of replaying.
    const other = await post({ attemptId: 'a-1', catalogId: 'quorvel-embed', inputs: ['y'] })
    expect(other.status).toBe(409)
    expect(await other.json()).toMatchObject({ code: 'request.in_progress' })
  })

  it('answers embeddings and rerank in their shapes, and the execution status of a finished request', async () => {
    const transport = transportFor()
    // The first and third texts are equal on purpose, for the comparison at the end of this block.
    const vectors = await transport.embed('kb:1', 'quorvel-embed', ['请假制度', 'travel policy', '请假制度'])
    expect(vectors).toHaveLength(3)
    for (const v of vectors) {
      expect(v).toHaveLength(8)
      // The server rounds each component to six decimals, so the length is close to 1 but not
      // exactly 1.
      expect(Math.hypot(...v)).toBeCloseTo(1, 4)
    }
    expect(vectors[2]).toEqual(vectors[0])

    const ranked = await transport.rerank(
      'kb:1',
      'quorvel-rerank',
      'travel policy',
      ['leave rules', 'the travel policy in full', 'travel tips'],
      2,
    )
    // The query has two terms. Document 1 holds both and scores 1, document 2 holds "travel" alone
    // and scores 0.5, and document 0 scores 0 and is dropped by the limit of 2. The indexes refer
    // to the list as sent.
    expect(ranked).toEqual([
      { index: 1, score: 1 },
      { index: 2, score: 0.5 },
    ])

    const chat = await transport.chat({
      scopeKey: 's',
      catalogID: 'quorvel-chat-lite',
      messages: [{ role: 'user', content: 'hi' }],
      temperature: 0,
      maxTokens: 100,
      stream: false,
    })
    // The lookup works because the chat was recorded for the same member and the same operation.
    // Asking with another operation would be answered as not found.
    expect(await transport.status(chat.requestId, 'chat')).toMatchObject({
      requestId: chat.requestId,
      executionState: 'succeeded',
      errorCode: null,
      reviewRequired: false,
    })
    // An unknown request and an unknown model are both 404 on the server, with different codes,
    // yet the client reports them under one code.
    await expect(transport.status('nope', 'chat')).rejects.toMatchObject({ code: 'PLATFORM_MODEL_NOT_FOUND' })
    await expect(transport.embed('kb:1', 'no-such-model', ['a'])).rejects.toMatchObject({
      code: 'PLATFORM_MODEL_NOT_FOUND',
    })
  })

  it('answers a platform decision', async () => {
    const judge = createPlatformDecisionJudge({
      http: nodeHttp,
      session: session(),
      storage: createMemoryLedgerStorage(),
      newID: counterIds('d'),
      catalogID: 'quorvel-decision',
      scopeKey: 'chat-1:as-1',
      minScore: 0.6,
      timeoutSecs: 5,
    })
    const web = await judge.judge({
      query: '今天的最新新闻',
      previousQuestion: null,
      kinds: { web: true, followUp: false, toolIntent: true },
    })
    // The query matches the web rules, which score 0.92 against a `minScore` of 0.6, while
    // "direct" drops to 0.1 because a tool rule fired.
    expect(web).toMatchObject({ ok: true, web: { verdict: true }, toolIntent: { intent: 'web', adopted: true } })
    const plain = await judge.judge({
      query: 'write a haiku about autumn',
      previousQuestion: null,
      kinds: { web: true, followUp: false, toolIntent: true, agentTask: true },
    })
    // No rule matches this sentence, so the yes/no questions score 0.08 and "direct" gets 0.9,
    // enough to be adopted.
    expect(plain).toMatchObject({
      ok: true,
      web: { verdict: false },
      agentTask: { verdict: false },
      toolIntent: { intent: 'direct', adopted: true },
    })
  })

  it('answers a credit shortage as the platform does', async () => {
    // The switch has to be set before the request. It accepts codes starting with "credit."; any
    // other value turns the shortage off.
    await fetch(`${server.url}/server/__demo/platform/credit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'credit.daily_exhausted' }),
    })
    const generator = createPlatformChatGenerator({ transport: transportFor(), catalogID: 'quorvel-chat' })
    // The shortage is answered as a plain 402 before any frame is sent, so even a streaming
    // request rejects with a status instead of ending in a broken stream.
    await expect(
      generator.generate({
        scopeKey: 's',
        defaults: { temperature: 0, maxOutputTokens: 100 },
        streaming: true,
        messages: [{ role: 'user', content: 'hi' }],
        signal: { cancelled: false },
        registerCancel: () => undefined,
      }),
    ).rejects.toMatchObject({ code: 'CHAT_PLATFORM_CREDITS', status: 402 })
  })
})
