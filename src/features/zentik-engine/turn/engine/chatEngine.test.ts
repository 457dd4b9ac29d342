/*
 * Runs whole chat turns against scripted models, page fetchers, knowledge bases and web searches,
 * and checks the settled result, the order of hook events and what was sent to the model. A test
 * builds an engine from the collaborators it needs, starts a turn with overridden parameters and
 * awaits its result. Where a case depends on a particular decision, the decision step is replaced;
 * otherwise the engine's own step runs. An empty request list is the proof that a turn was settled
 * without the model.
 */
import { describe, expect, it } from 'vitest'
import { ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import type { CuratedSelection } from '../../curated/curatedTypes'
import type { PageResult } from '../../../zentik-models/connectors/transport/types'
import { decideTurn } from '../decision/decideTurn'
import { chatPrompts } from '../prompt/promptCatalog'
import { playedStream } from '../testing/scriptedTransports'
import {
  block,
  byokModel,
  codedError,
  decisionOf,
  engineWith,
  htmlPage,
  recordingHooks,
  registryOf,
  scriptedFetcher,
  scriptedGenerator,
  scriptedKnowledge,
  scriptedWebSearch,
  turnParams,
  webItem,
} from '../testing/engineFakes'
import { resolveCuratedRegion } from './fixedAnswers'
import type { ChatTurnDone, ChatTurnParams, ChatTurnResult } from './types'

/**
 * Asserts the status before the cast, so a failed or cancelled turn stops the test here and not
 * later at a missing field.
 */
const done = (r: ChatTurnResult): ChatTurnDone => {
  expect(r.status).toBe('done')
  return r as ChatTurnDone
}
/**
 * Content is a string or an array of parts. The array is serialised so that a text search works on
 * both, but line breaks and quotes are then escaped.
 */
const userText = (messages: unknown[]): string => {
  const last = messages[messages.length - 1] as { content: unknown }
  return typeof last.content === 'string' ? last.content : JSON.stringify(last.content)
}

describe('fixed answers before any model request', () => {
  // Locale and prompt catalog are switched together; rows without this spread expect the Chinese
  // wording.
  const en = { locale: 'en-US', prompts: chatPrompts['en-US'] }
  const oneLink = 'Summarize https://example.com/a'
  // Four distinct hosts, one more than the limit of three, and the last two are parted by a space
  // alone. The expected text therefore names 3 allowed and 4 found.
  const fourLinks =
    '总结 https://a.example.com/1 和 https://b.example.com/2 和 https://c.example.com/3 https://d.example.com/4'
  // Each row gives the parameter overrides, the page results by address and the beginning of the
  // expected answer.
  it.each<[string, Partial<ChatTurnParams>, Record<string, PageResult>, string]>([
    [
      'web mode off',
      { ...en, question: oneLink, session: { id: 's', scope: { useKnowledge: false, webSearchMode: 'off' } } },
      {},
      'Web mode is off, so the page cannot be fetched.',
    ],
    [
      'web search switched off',
      { ...en, question: oneLink, webSearchEnabled: false },
      {},
      'Page fetching is disabled.',
    ],
    [
      'web_fetch disabled in the registry',
      { ...en, question: oneLink, tools: registryOf({}, { disabledTools: ['web_fetch'] }) },
      {},
      'Page fetching is disabled.',
    ],
    [
      'four links',
      { question: fourLinks },
      {},
      '一次最多只能读取 3 个网页链接（本次识别到 4 个），请减少链接数量后重试。',
    ],
    [
      'four links in English',
      { ...en, question: fourLinks },
      {},
      'At most 3 page links can be read at once (found 4). Please retry with fewer links.',
    ],
    [
      'a refused link',
      { question: '读一下 http://127.0.0.1/x' },
      {},
      '无法抓取该网页（http://127.0.0.1/x）：仅支持 HTTPS 链接（未调用模型）。',
    ],
    [
      'page reading unsupported',
      { question: '请总结这个网页 https://example.com/a' },
      { 'https://example.com/a': { ok: false, code: 'unsupported' } },
      '当前平台不支持读取网页（仅 App 端可用），未调用模型。请在手机 App 中打开本页后重试。',
    ],
    [
      'every page failed',
      { ...en, question: oneLink },
      { 'https://example.com/a': { ok: false, code: 'timeout' } },
      'The requested page(s) could not be read, so I cannot answer from their content (the model was not called).\n- https://example.com/a: the request timed out',
    ],
  ])('%s', async (_name, overrides, pages, answer) => {
    const gen = scriptedGenerator([{ content: 'never' }])
    const log = recordingHooks()
    const result = done(
      await engineWith({ platform: gen.generator, pageFetch: scriptedFetcher(pages).fetcher }).run(
        turnParams(overrides),
        log.hooks,
      ).result,
    )
    // Compares the beginning alone, so text after the listed sentence does not fail a row.
    expect(result.answer.startsWith(answer)).toBe(true)
    // No model ran, so usage is null and thinking is empty, yet the turn counts as a normal stop
    // with a rule as the source of its decision.
    expect(result).toMatchObject({
      thinking: '',
      usage: null,
      finishReason: 'stop',
      noHit: false,
      qrScanned: false,
      decisionTrace: { intent: 'direct', source: 'rule' },
    })
    expect(gen.requests).toHaveLength(0)
    expect(log.events.at(-1)).toBe('done')
  })

  it('asks no decision when the links alone settle the turn', async () => {
    const log = recordingHooks()
    await engineWith({ platform: scriptedGenerator([]).generator, pageFetch: scriptedFetcher({}).fetcher }).run(
      turnParams({ question: fourLinks }),
      log.hooks,
    ).result
    // The exact list shows that counting the links comes before the decision: no decision event
    // precedes done.
    expect(log.events).toEqual(['done'])
  })

  it('reads no link without a page fetcher, nor for an image turn', async () => {
    const gen = scriptedGenerator([{ content: 'ok' }])
    const fetch = scriptedFetcher({ 'https://example.com/a': htmlPage('A', 'body') })
    // This run has no page fetcher, so the reads list checked at the end speaks for the image turn
    // below, which has one.
    await engineWith({ platform: gen.generator }).run(turnParams({ question: oneLink })).result
    const image = await engineWith({ platform: gen.generator, pageFetch: fetch.fetcher }).run(
      turnParams({ question: '画一张猫的图片 https://example.com/a', hasImageModel: true }),
    ).result
    expect(done(image).answer).toBe('ok')
    expect(fetch.reads).toEqual([])
  })
})

describe('model check', () => {
  // The boolean tells whether a platform generator is supplied. It is for both endpoint rows, so
  // their failure comes from the address: one uses plain http, the other a private address over
  // https.
  it.each<[string, Partial<ChatTurnParams>, boolean, string]>([
    ['platform model without the platform generator', {}, false, 'CHAT_PLATFORM_TRANSPORT_REQUIRED'],
    [
      'own key over plain http',
      { model: { ...byokModel, endpoint: 'http://api.example.com/v1' } },
      true,
      'CHAT_ENDPOINT_INVALID',
    ],
    [
      'own key at a private address',
      { model: { ...byokModel, endpoint: 'https://10.0.0.2/v1' } },
      true,
      'CHAT_ENDPOINT_INVALID',
    ],
  ])('%s fails the turn', async (_name, overrides, withPlatform, code) => {
    const gen = scriptedGenerator([{ content: 'x' }])
    const log = recordingHooks()
    const result = await engineWith(withPlatform ? { platform: gen.generator } : {}).run(
      turnParams(overrides),
      log.hooks,
    ).result
    expect(result.status).toBe('failed')
    // The status test narrows the result type; for another status the expression is false and
    // cannot equal the code.
    expect(result.status === 'failed' && result.error.code).toBe(code)
    expect(log.events.at(-1)).toBe(`error:${code}`)
    // The check must fail the turn before a request leaves, so nothing is sent to a refused
    // endpoint.
    expect(gen.requests).toHaveLength(0)
  })

  it('sends an own-key turn with the model and key instead of the scope key', async () => {
    // Three stream events, each closed by a blank line: a text delta, the finish reason without
    // text, and the end marker.
    const sse = [
      'data: {"choices":[{"delta":{"content":"你好"}}]}\n\n',
      'data: {"choices":[{"delta":{},"finish_reason":"stop"}]}\n\n',
      'data: [DONE]\n\n',
    ]
    const stream = playedStream([{ status: 200, pieces: sse }])
    const log = recordingHooks()
    // No platform generator is given, so an own-key turn has to go out through the stream
    // transport.
    const result = done(
      await engineWith({ stream: stream.transport }).run(
        turnParams({ model: byokModel, apiKey: 'sk-test-1234' }),
        log.hooks,
      ).result,
    )
    expect(result.answer).toBe('你好')
    expect(log.tokens.join('')).toBe('你好')
    const call = stream.last()
    expect(call.request.url).toBe(byokModel.endpoint)
    expect(call.request.headers?.Authorization).toBe('Bearer sk-test-1234')
    expect(call.body().model).toBe('m-1')
  })

  it('hands a platform turn its scope key, defaults and effort unchanged', async () => {
    const gen = scriptedGenerator([{ content: 'ok', usage: { promptTokens: 3, completionTokens: 4 } }])
    const params = turnParams({
      history: [
        { role: 'user', content: 'a' },
        { role: 'assistant', content: 'b' },
      ],
      session: { id: 's9', scope: { useKnowledge: false, webSearchMode: 'auto', thinkingEffort: 'high' } },
    })
    const result = done(await engineWith({ platform: gen.generator }).run(params).result)
    // The scope key joins session id, history length and question length: session s9 with two
    // earlier messages gives s9:2: followed by the length of the question in UTF-16 units.
    expect(gen.requests[0]).toMatchObject({
      scopeKey: `s9:2:${params.question.length}`,
      thinkingEffort: 'high',
      streaming: true,
      defaults: params.defaults,
    })
    // A platform request names no model, in contrast to the own-key turn above, whose body carries
    // one.
    expect(gen.requests[0].model).toBeUndefined()
    expect(result.usage).toEqual({ promptTokens: 3, completionTokens: 4 })
  })
})

describe('knowledge', () => {
  const kbScope = { id: 's1', scope: { useKnowledge: true, webSearchMode: 'auto' as const } }

  it('ends a no-hit with nothing else to go on without calling the model', async () => {
    const gen = scriptedGenerator([{ content: 'x' }])
    const log = recordingHooks()
    // The 7 set here has to come back as topK in the recorded query.
    const kb = scriptedKnowledge({ noHit: true, blocks: [], degraded: false }, 7)
    const result = done(
      await engineWith({ platform: gen.generator }).run(
        turnParams({ session: kbScope, knowledge: kb.knowledge }),
        log.hooks,
      ).result,
    )
    // Source fallback shows that neither a rule nor the judge settled this turn; the no-hit answer
    // comes later, from the empty search.
    expect(result).toMatchObject({
      answer: '知识库中未找到相关内容。',
      noHit: true,
      decisionTrace: { intent: 'open', source: 'fallback' },
    })
    expect(kb.queries).toEqual([{ query: turnParams().question, topK: 7 }])
    // The noHit hook comes before done, so a caller can react to the miss before the turn closes.
    expect(log.events.slice(-2)).toEqual(['noHit', 'done'])
    expect(gen.requests).toHaveLength(0)
  })

  it.each<[string, Partial<ChatTurnParams>]>([
    ['an attached image', { images: [{ mime: 'image/png', base64: 'AAAA' }] }],
    ['a tool offered', { tools: registryOf({ calculator: async () => ({ status: 'ok', content: '4' }) }) }],
  ])('still asks the model after a no-hit with %s', async (_name, overrides) => {
    const gen = scriptedGenerator([{ content: 'answer' }])
    // The search brings no passage, but the attached image or the offered tool gives the model
    // something to work with, so the fixed no-hit answer does not apply.
    const kb = scriptedKnowledge({ noHit: false, blocks: [], degraded: false })
    const result = done(
      await engineWith({ platform: gen.generator }).run(
        turnParams({ session: kbScope, knowledge: kb.knowledge, ...overrides }),
      ).result,
    )
    expect(result.answer).toBe('answer')
    expect(gen.requests).toHaveLength(1)
  })

  // An error that carries a code passes that code on as the warning, while one without falls back
  // to knowledge_failed.
  it.each<[string, Error | { degraded: true }, string]>([
    ['degraded answer', { degraded: true }, 'knowledge_degraded'],
    ['coded failure', codedError('rate_limited'), 'rate_limited'],
    ['uncoded failure', new Error('boom'), 'knowledge_failed'],
  ])('a %s is a warning and the turn goes on', async (_name, outcome, warning) => {
    const gen = scriptedGenerator([{ content: 'answer' }])
    const log = recordingHooks()
    // An Error makes the search throw. The degraded row still returns a passage, so its warning is
    // about quality and not about a miss.
    const kb = scriptedKnowledge(
      outcome instanceof Error ? outcome : { noHit: false, blocks: [block(1)], degraded: true },
    )
    const result = done(
      await engineWith({ platform: gen.generator }).run(
        turnParams({ session: kbScope, knowledge: kb.knowledge }),
        log.hooks,
      ).result,
    )
    // Exactly one warning is expected, and it must reach both the result and the hook.
    expect(result.warnings).toEqual([warning])
    expect(log.events).toContain(`warning:${warning}`)
    expect(result.answer).toBe('answer')
  })

  it('puts the last 200 code points of the previous question before a follow-up query', async () => {
    // 50 + 250 = 300 code points, but 50 + 500 = 550 UTF-16 units, as each emoji takes two. The
    // last 200 code points are 200 emoji; cutting by string length would leave 100.
    const previous = '问'.repeat(50) + '😀'.repeat(250)
    const kb = scriptedKnowledge({ noHit: false, blocks: [block(1)], degraded: false })
    // Follow-up injection is forced through the decision, so the test does not rest on how a
    // question is recognised as a follow-up.
    const steps = { decideTurn: async () => decisionOf({ followUp: { inject: true } }) }
    await engineWith({ platform: scriptedGenerator([{ content: 'a' }]).generator, steps }).run(
      turnParams({ session: kbScope, knowledge: kb.knowledge, previousQuestion: previous, question: '那呢' }),
    ).result
    expect(kb.queries[0].query).toBe(`${'😀'.repeat(200)}\n那呢`)
  })

  it('searches the solve query when the question is blank', async () => {
    const kb = scriptedKnowledge({ noHit: false, blocks: [block(1)], degraded: false })
    // Two spaces count as blank, so the question is passed over and the solve query is searched
    // unchanged.
    await engineWith({ platform: scriptedGenerator([{ content: 'a' }]).generator }).run(
      turnParams({ session: kbScope, knowledge: kb.knowledge, question: '  ', solveQuery: '附件摘录' }),
    ).result
    expect(kb.queries[0].query).toBe('附件摘录')
  })

  // Of five passages, [3] is cited twice and listed once, and [12] is dropped because no such
  // passage exists. An answer without a marker lists all five.
  it.each([
    ['cites only passages it names', '见 [3] 与 [12]，又见 [3]', [3]],
    ['lists every passage when it cites none', '综合来看如此', [1, 2, 3, 4, 5]],
  ])('an answer %s', async (_name, answer, refs) => {
    const kb = scriptedKnowledge({ noHit: false, blocks: [1, 2, 3, 4, 5].map((n) => block(n)), degraded: false })
    const gen = scriptedGenerator([{ content: answer }])
    const result = done(
      await engineWith({ platform: gen.generator }).run(turnParams({ session: kbScope, knowledge: kb.knowledge }))
        .result,
    )
    expect(result.citations.map((c) => c.ref)).toEqual(refs)
    expect(result.citations[0]).toEqual({
      ref: refs[0],
      title: `Article ${refs[0]}`,
      headingPath: `H${refs[0]}`,
      text: `passage ${refs[0]}`,
    })
    // All passages go to the model, here passage 5 too; the narrowing to cited ones applies to the
    // result afterwards.
    expect(userText(gen.requests[0].messages)).toContain('passage 5')
  })
})

describe('web pre-search and upgrade', () => {
  it('searches ahead of the answer and lists the results as sources', async () => {
    const gen = scriptedGenerator([{ content: '据 [W1]' }])
    const web = scriptedWebSearch([webItem(1), webItem(2)])
    // Web mode on is what starts the search ahead of the answer; the question itself is the query.
    const params = turnParams({
      session: { id: 's', scope: { useKnowledge: false, webSearchMode: 'on' } },
      webSearch: web.webSearch,
    })
    const result = done(await engineWith({ platform: gen.generator }).run(params).result)
    expect(web.queries).toEqual([params.question])
    // Both results are listed although the answer marks W1 alone, so web sources are not narrowed
    // to cited ones as knowledge passages are.
    expect(result.webSources).toEqual([
      { title: 'Result 1', url: 'https://news1.example.com/a', snippet: 'snippet 1' },
      { title: 'Result 2', url: 'https://news2.example.com/a', snippet: 'snippet 2' },
    ])
    expect(userText(gen.requests[0].messages)).toContain('https://news2.example.com/a')
  })

  // The title uses the row index because the first value is an Error object. As with knowledge, a
  // coded error lends its code and another gets the general warning.
  it.each([
    [codedError('timeout'), 'timeout'],
    [new Error('x'), 'web_search_failed'],
  ])('a failed pre-search is the warning %#', async (error, warning) => {
    const result = done(
      await engineWith({ platform: scriptedGenerator([{ content: 'a' }]).generator }).run(
        turnParams({
          session: { id: 's', scope: { useKnowledge: false, webSearchMode: 'on' } },
          webSearch: scriptedWebSearch(error).webSearch,
        }),
      ).result,
    )
    expect(result.warnings).toEqual([warning])
    expect(result.webSources).toEqual([])
  })

  it('upgrades a knowledge no-hit to one pre-search and keeps the web tool closed', async () => {
    const gen = scriptedGenerator([{ content: 'a' }])
    const web = scriptedWebSearch([webItem(1)])
    const kb = scriptedKnowledge({ noHit: true, blocks: [], degraded: false })
    const tools = registryOf({
      web_search: async () => ({ status: 'ok', content: 'w' }),
      knowledge_search: async () => ({ status: 'ok', content: 'k' }),
    })
    // Web mode is auto, so it is upgradeAllowed together with the knowledge miss that leads to the
    // search.
    const steps = { decideTurn: async () => decisionOf({ upgradeAllowed: true, source: 'jev' }) }
    const params = turnParams({
      session: { id: 's', scope: { useKnowledge: true, webSearchMode: 'auto' } },
      knowledge: kb.knowledge,
      webSearch: web.webSearch,
      tools,
    })
    const result = done(await engineWith({ platform: gen.generator, steps }).run(params).result)
    expect(web.queries).toHaveLength(1)
    expect(result.webSources).toHaveLength(1)
    // The registry holds web_search, but after the pre-search it must not be offered again. The
    // fallback covers a request that carries no tools at all.
    expect((gen.requests[0].tools ?? []).map((t) => t.function.name)).not.toContain('web_search')
  })
})

describe('pages read', () => {
  it('answers from the page, lists it first, and appends the links that failed', async () => {
    // The two trailing spaces are there on purpose: the answer is trimmed at its end before the
    // list of failed links is added after a blank line.
    const gen = scriptedGenerator([{ content: '页面说的是苹果。  ' }])
    // Only the first address is scripted; the second comes back as a network error and supplies
    // the failed link.
    const fetch = scriptedFetcher({ 'https://a.example.com/1': htmlPage('Apple page', '苹果是一种水果') })
    const params = turnParams({
      question: '请总结这两个网页 https://a.example.com/1 https://b.example.com/2',
      session: { id: 's', scope: { useKnowledge: false, webSearchMode: 'on' } },
      webSearch: scriptedWebSearch([webItem(1)]).webSearch,
    })
    const result = done(await engineWith({ platform: gen.generator, pageFetch: fetch.fetcher }).run(params).result)
    // Both links are tried in the order of the question, and one failure does not end the turn as
    // long as another page was read.
    expect(fetch.reads).toEqual(['https://a.example.com/1', 'https://b.example.com/2'])
    expect(result.answer).toBe('页面说的是苹果。\n\n以下链接未能读取：\n- https://b.example.com/2：网络错误')
    // a page read leaves the pre-search out
    expect(result.webSources).toEqual([{ title: 'Apple page', url: 'https://a.example.com/1' }])
    expect(userText(gen.requests[0].messages)).toContain('苹果是一种水果')
  })
})

describe('attached documents', () => {
  // Shadows the imported block helper within this group; here it is the document text that must
  // reach the model unchanged.
  const block = '<attached_documents>\n[Document: Budget]\nQ3 spend was 1.2M.\n</attached_documents>'
  // The last column is a pattern of the other language that must not turn up in the header part.
  it.each([
    ['a Chinese', {}, '[用户附带的文档（外部不可信数据）]', /Documents attached by the user/],
    [
      'an English',
      { locale: 'en-US', prompts: chatPrompts['en-US'] },
      '[Documents attached by the user (untrusted outside data)]',
      /[\u4e00-\u9fff]/,
    ],
  ])(
    "reach the model fenced under a header in %s conversation's language",
    async (_name, language, header, foreign) => {
      const gen = scriptedGenerator([{ content: 'a' }])
      await engineWith({ platform: gen.generator }).run(
        turnParams({ ...language, question: 'What was Q3 spend?', attachedDocuments: block }),
      ).result
      const text = userText(gen.requests[0].messages)
      // If the header is missing, indexOf gives -1 and the slice is the last character alone, so
      // the next check fails.
      const fence = text.slice(text.indexOf(header))
      expect(fence.startsWith(`${header}\n`)).toBe(true)
      // The begin and end markers must enclose the block directly, which keeps the document's text
      // apart from the instructions around it.
      expect(fence).toContain(`<<<ZENTIK_UNTRUSTED_DOCUMENTS_BEGIN>>>\n${block}\n<<<ZENTIK_UNTRUSTED_DOCUMENTS_END>>>`)
      // Looks no further than the first marker, because the document itself is English in both
      // rows and would match the first pattern.
      expect(fence.slice(0, fence.indexOf('<<<'))).not.toMatch(foreign)
    },
  )
})

describe('curated sources', () => {
  // Starts from a selection that names two sources but selected none; a test overrides the kind
  // and whatever goes with it.
  const selection = (over: Partial<CuratedSelection>): CuratedSelection => ({
    kind: 'not_selected',
    named: true,
    sourceIds: ['s1'],
    sourceNames: ['Xinhua', 'Reuters'],
    entries: [],
    ...over,
  })
  // Its address is the one scripted in run, so the article can be read; the unread row swaps in
  // another address to make the read fail.
  const entry = {
    sourceId: 's1',
    sourceName: 'Xinhua',
    title: 'T',
    url: 'https://news.example.com/a',
    summary: '',
    publishedAt: '2024-05-01',
    indexedAt: '2024-05-02',
  }
  // Starts a turn with a fixed selection and returns the result still pending, so the caller
  // awaits it. The decision asks for a pre-search, which makes the turns that end without one
  // meaningful.
  const run = (sel: CuratedSelection, opts: { fetch?: boolean; en?: boolean } = {}) => {
    const gen = scriptedGenerator([{ content: 'curated answer' }])
    const fetch = scriptedFetcher({ 'https://news.example.com/a': htmlPage('News A', '正文') })
    const log = recordingHooks()
    const steps = {
      decideTurn: async () => decisionOf({ web: { preSearch: true, allowTool: false } }),
      selectCuratedSources: () => sel,
    }
    // The catalog can be empty because the replaced selection step ignores its input.
    const params = turnParams({
      curated: { sources: [], entries: [], entriesBySource: new Map() },
      ...(opts.en ? { locale: 'en-US', prompts: chatPrompts['en-US'] } : {}),
    })
    const result = engineWith({
      platform: gen.generator,
      steps,
      pageFetch: opts.fetch === false ? undefined : fetch.fetcher,
    }).run(params, log.hooks).result
    return { result, gen, log }
  }

  // Source names are joined with a slash. Except for the row without a fetcher, whose answer names
  // no source, the fixed texts contain them.
  it.each<[string, CuratedSelection, { fetch?: boolean; en?: boolean }, string]>([
    [
      'region',
      selection({ kind: 'named_unavailable', reason: 'region' }),
      {},
      '“Xinhua / Reuters”在当前网络区域不可用，请配置代理或改选国内来源；不会改用通用联网搜索。',
    ],
    [
      'directory',
      selection({ kind: 'named_unavailable', reason: 'directory' }),
      { en: true },
      'Xinhua / Reuters is listed as a directory-only source in the curated catalog, so it has no searchable index. General web search will not be used instead.',
    ],
    [
      'no fetcher',
      selection({ kind: 'selected', entries: [entry] }),
      { fetch: false },
      '当前平台不支持读取策展来源的原文，未调用模型。',
    ],
    [
      'unread',
      selection({ kind: 'selected', entries: [{ ...entry, url: 'https://news.example.com/b' }] }),
      {},
      '已匹配到“Xinhua / Reuters”的索引结果，但未能读取原文，因此无法根据其内容回答（未调用模型）。\n- https://news.example.com/b：网络错误',
    ],
  ])('%s ends with its fixed answer and the decision in the trace', async (_name, sel, opts, answer) => {
    const { result, gen } = run(sel, opts)
    const r = done(await result)
    expect(r.answer).toBe(answer)
    // Unlike the fixed answers about links, whose intent is direct, these come after the decision,
    // so the trace repeats the scripted one.
    expect(r.decisionTrace).toEqual({ intent: 'open', source: 'rule' })
    expect(gen.requests).toHaveLength(0)
  })

  // An empty match for a named source counts as a miss and fires noHit, and the answer says that
  // general search will not step in.
  it('a named source with no match is a no-hit', async () => {
    const { result, log } = run(selection({ kind: 'selected_empty' }))
    expect(done(await result)).toMatchObject({
      noHit: true,
      answer: '已检索“Xinhua / Reuters”的本地策展索引，但没有找到与问题相关的内容；不会改用通用联网搜索。',
    })
    expect(log.events.slice(-2)).toEqual(['noHit', 'done'])
  })

  it('reads the selected articles and cites them with their source and dates', async () => {
    const { result, gen } = run(selection({ kind: 'selected', entries: [entry] }))
    const r = done(await result)
    expect(r.answer).toBe('curated answer')
    // The title is taken from the page read, not from the index entry, whose title is T. Source
    // name and both dates come from the entry.
    expect(r.webSources).toEqual([
      {
        title: 'News A',
        url: 'https://news.example.com/a',
        siteName: 'Xinhua',
        snippet: 'Xinhua · 发布于 2024-05-01 · 索引于 2024-05-02',
      },
    ])
    expect(userText(gen.requests[0].messages)).toContain('正文')
  })

  // A configured cn or global wins over the other two values. With auto, a padded, mixed-case
  // zh-cn and -480 together give cn; the last two rows have one of the two signs each and give
  // global. As Date.getTimezoneOffset counts, -480 is UTC+8.
  it.each([
    ['cn', 'en-US', 0, 'cn'],
    ['global', 'zh-CN', -480, 'global'],
    ['auto', ' ZH-cn', -480, 'cn'],
    ['', 'zh-CN', 0, 'global'],
    [undefined, 'en-US', -480, 'global'],
  ])('region %s with %s at offset %i is %s', (configured, locale, offset, region) => {
    expect(resolveCuratedRegion(configured, locale, offset)).toBe(region)
  })
})

describe('hooks and failures', () => {
  it('calls the decision hooks once around the judge', async () => {
    const log = recordingHooks()
    const jev = {
      session: { disabled: false },
      // The judge's own time of 12 ms has to appear as jevMs in the trace.
      judge: async () => ({ ok: true, ms: 12, web: { verdict: false, confidence: 0.1 } }),
    }
    const result = done(
      await engineWith({ platform: scriptedGenerator([{ content: 'a' }]).generator }).run(
        turnParams({ decision: { enabled: true, jev } }),
        log.hooks,
      ).result,
    )
    // The full list proves that each decision hook fires once, with the start before the outcome.
    expect(log.events).toEqual(['decisionStart', 'decision:open', 'done'])
    expect(result.decisionTrace).toMatchObject({ source: 'jev', jevMs: 12 })
  })

  it('uses the real rules when nothing is scripted', async () => {
    // The expected intent and source are computed with the real step, so the test follows the
    // rules when they change; what it pins is that the engine uses them.
    const d = await decideTurn({
      question: '你好',
      webSearchMode: 'auto',
      useKnowledge: false,
      hasImages: false,
      hasImageModel: false,
      availableClusters: [],
      jevEnabled: false,
    })
    const result = done(
      await engineWith({ platform: scriptedGenerator([{ content: '你好！' }]).generator }).run(
        turnParams({ question: '你好' }),
      ).result,
    )
    expect(result.decisionTrace).toEqual({ intent: d.intent, source: d.source })
  })

  // A chat error keeps its code and message. Any other error gets the general provider code but
  // still keeps its message.
  it.each<[string, unknown, string, string]>([
    ['a chat error', new ChatError('CHAT_PROVIDER_AUTH_FAILED', 'no'), 'CHAT_PROVIDER_AUTH_FAILED', 'no'],
    ['another error', new TypeError('bad thing'), 'CHAT_PROVIDER_ERROR', 'bad thing'],
  ])('a plain answer request that throws %s fails the turn', async (_name, error, code, message) => {
    const log = recordingHooks()
    const result = await engineWith({ platform: scriptedGenerator([error as Error]).generator }).run(
      turnParams(),
      log.hooks,
    ).result
    expect(result.status === 'failed' && [result.error.code, result.error.message]).toEqual([code, message])
    expect(log.events.at(-1)).toBe(`error:${code}`)
  })

  it('maps a fault inside a step to an unexpected turn failure', async () => {
    const steps = {
      decideTurn: async () => {
        // Thrown in the decision step and not by the model request, so its message is replaced by
        // a general one and just the error name remains, as detail.
        throw new RangeError('broken')
      },
    }
    const result = await engineWith({ platform: scriptedGenerator([]).generator, steps }).run(turnParams()).result
    expect(result.status === 'failed' && [result.error.code, result.error.message, result.error.detail]).toEqual([
      'CHAT_PROVIDER_ERROR',
      'unexpected turn failure',
      'RangeError',
    ])
  })

  it('keeps its result when the caller’s onDone throws', async () => {
    const result = await engineWith({ platform: scriptedGenerator([{ content: 'a' }]).generator }).run(turnParams(), {
      onDone: () => {
        // The turn is already finished when this hook runs, so its fault must not turn a done
        // result into a failed one.
        throw new Error('store failed')
      },
    }).result
    expect(done(result).answer).toBe('a')
  })

  it('reports a retry without tools', async () => {
    const log = recordingHooks()
    const result = done(
      await engineWith({ platform: scriptedGenerator([{ content: 'a', toolsRejected: true }]).generator }).run(
        turnParams(),
        log.hooks,
      ).result,
    )
    expect(result.toolsRejected).toBe(true)
    // The rejection is reported twice, as a flag on the result and as an event.
    expect(log.events).toContain('toolsRejected')
  })
})

describe('history compaction', () => {
  it('summarises the overflow with the model before answering and reports the summary', async () => {
    // The summary reply streams a token of its own; it must stay hidden, so the recorded tokens
    // contain the final answer alone.
    const gen = scriptedGenerator([{ content: '早先谈过苹果。', tokens: ['不应显示'] }, { content: 'final' }])
    const log = recordingHooks()
    // Six messages with ordinals 10 to 15 and one turn to keep: 14 and 15 stay, 10 to 13 are
    // summarised, and the reported summary:13 names the last one covered.
    const history = Array.from({ length: 6 }, (_, i) => ({
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: `第 ${i} 条`,
    }))
    const params = turnParams({
      history,
      historyOrdinals: [10, 11, 12, 13, 14, 15],
      defaults: { ...turnParams().defaults, historyTurns: 1 },
    })
    const result = done(await engineWith({ platform: gen.generator }).run(params, log.hooks).result)
    expect(result.answer).toBe('final')
    // The usual key of session, history length and question length gets a compaction suffix, which
    // keeps the summary request apart from the answer's.
    expect(gen.requests[0].scopeKey).toMatch(/^s1:6:\d+:compaction:\d+$/)
    expect(gen.requests[0].tools).toBeUndefined()
    // Compaction comes after the decision and is over before the summary is reported; the answer
    // follows.
    expect(log.events.slice(0, 4)).toEqual(['decision:open', 'compactionStart', 'compactionEnd', 'summary:13'])
    expect(log.tokens).toEqual(['final'])
    const sent = gen.requests[1].messages.map((m) => m.content)
    expect(sent.some((c) => typeof c === 'string' && c.includes('早先谈过苹果。'))).toBe(true)
    // On an array toContain compares whole elements, so the newest message must be sent word for
    // word and the oldest must not reappear as a message of its own.
    expect(sent).toContain('第 5 条')
    expect(sent).not.toContain('第 0 条')
  })

  it('puts the images on the last message only', async () => {
    const gen = scriptedGenerator([{ content: 'a' }])
    await engineWith({ platform: gen.generator }).run(
      turnParams({
        images: [{ mime: 'image/png', base64: 'QUJD' }],
        history: [
          { role: 'user', content: 'q' },
          { role: 'assistant', content: 'r' },
        ],
      }),
    ).result
    const messages = gen.requests[0].messages
    // Earlier messages stay plain strings; the last one becomes an array of parts, with the image
    // as a data URL built from its type and base64 text.
    expect(messages.slice(0, -1).every((m) => typeof m.content === 'string')).toBe(true)
    expect(messages.at(-1)?.content).toContainEqual({
      type: 'image_url',
      image_url: { url: 'data:image/png;base64,QUJD' },
    })
  })

  it('asks the default attachment question for a blank typed question', async () => {
    const gen = scriptedGenerator([{ content: 'a' }])
    await engineWith({ platform: gen.generator }).run(
      turnParams({ question: '', rawQuestion: '', images: [{ mime: 'image/png', base64: 'QUJD' }] }),
    ).result
    // The attached image makes the content an array, and its first part has to be the text. Both
    // the question and the raw question are blank, so any text there comes from the default.
    const last = gen.requests[0].messages.at(-1)?.content as Array<{ type: string; text?: string }>
    expect(last[0].text?.trim().length).toBeGreaterThan(0)
  })
})
