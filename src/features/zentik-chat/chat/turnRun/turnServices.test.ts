/*
 * Checks which services and tools a turn gets for a given configuration, and how the local tools
 * answer good and bad input. The first suite builds services from a fake configuration view and
 * fake clients, then either lists the registered tool names or runs a tool through the registry
 * and looks at what the fakes recorded. The later suites call the knowledge, calculator and unit
 * tools directly with raw JSON arguments, as a model would send them. No test needs a network: the
 * HTTP transport is scripted with an empty list and clients are replaced through the deps.
 */
import { describe, expect, it } from 'vitest'
import type { ImageModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { PlatformModelOption } from '../../../zentik-link/config/state/platformCatalog'
import type { KnowledgeBlock } from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import type { PlatformImage, PlatformSearchRequest } from '../../../zentik-engine/platform/executionTypes'
import type { KnowledgeSearchClient } from '../../../zentik-engine/tools/executors/types'
import type { DecisionJudge } from '../../../zentik-engine/turn/generatorTypes'
import { scriptedHttp } from '../../../zentik-engine/turn/testing/scriptedTransports'
import { WebSearchError } from '../../../zentik-engine/turn/webSearch'
import { createCalculatorTool, createKnowledgeSearchTool, createUnitConvertTool } from './localTools'
import { createTurnServicesBuilder, type TurnConfigView, type TurnServicesDeps } from './turnServices'
import { chatDefaults, configView as view } from '../../testing/turnRunFakes'

/**
 * Compared by identity of content and never asked to judge here, so a minimal object behind a cast
 * is enough.
 */
const judge = { judge: async () => ({ ok: false }) } as unknown as DecisionJudge

/**
 * Overrides are spread last, so a test can replace any single fake. `searches` is returned with
 * the deps so that a test can read the platform requests after the run.
 */
function deps(
  config: TurnConfigView | null,
  overrides: Partial<TurnServicesDeps> = {},
): TurnServicesDeps & { searches: PlatformSearchRequest[] } {
  const searches: PlatformSearchRequest[] = []
  return {
    searches,
    config: () => config,
    // Only the knowledge key exists. Other secrets read as null, which stands for a user who has
    // stored no search key.
    readSecret: async (ref) => (ref.kind === 'knowledge' ? 'mcp-key' : null),
    appVersion: () => '1.2.3',
    loadCurated: async () => null,
    platformSearch: () => ({
      // Records the request before answering, so a test can check the exact scope key, catalog id
      // and count that were sent.
      search: async (request: PlatformSearchRequest) => {
        searches.push(request)
        return { output: { provider: 'platform', query: request.query, items: [] }, requestId: 'r' } as never
      },
    }),
    platformImages: () => ({ generate: async () => ({ images: [], requestId: 'r' }) }),
    ownImages: () => async () => [],
    images: { save: async () => 'img/x.png' },
    ocrReader: () => ({ read: async () => 'text' }),
    decisionJudge: async () => judge,
    knowledgeClient: () => ({ knowledgeUserSearch: async () => ({ blocks: [], noHit: true, degraded: false }) }),
    ...overrides,
  }
}

/**
 * The smallest request a turn can make: no attachments and an empty message list. Tests spread it
 * and change just the field they are about.
 */
const request = {
  http: scriptedHttp([]).transport,
  failover: () => {},
  ocr: null,
  decisionScopeKey: 's:m',
  scopeKey: 's:m',
  list: [],
}
/**
 * Reduces the registry to sorted tool names. A build without tools gives an empty list instead of
 * an error, so a missing registry shows up as a missing name.
 */
const names = (services: Awaited<ReturnType<ReturnType<typeof createTurnServicesBuilder>>>) =>
  (services.tools?.list('open') ?? []).map((entry) => entry.spec.name).sort()

describe('buildTurnServices', () => {
  // A null configuration must give an empty object and not a rejection, because the turn is meant
  // to go on without services.
  it('gives nothing without a configuration', async () => {
    await expect(createTurnServicesBuilder(deps(null))(request)).resolves.toEqual({})
  })

  it('builds knowledge over the MCP client with the stored key, and the judge only with smart intent', async () => {
    let settings: unknown
    const d = deps(
      view({ knowledgeReady: true, knowledgeEndpoint: 'https://kb.example.com/mcp', smartIntentEnabled: true }),
      {
        // Keeps the settings the builder passes to the client, so the endpoint, the stored key and
        // the app version can be checked together below.
        knowledgeClient: (s) => {
          settings = s
          return { knowledgeUserSearch: async () => ({ blocks: [], noHit: true, degraded: false }) }
        },
      },
    )
    const services = await createTurnServicesBuilder(d)(request)
    expect(settings).toEqual({
      enabled: true,
      endpoint: 'https://kb.example.com/mcp',
      apiKey: 'mcp-key',
      timeoutSecs: 5,
      clientVersion: '1.2.3',
    })
    // The service's default number of passages comes from the builder's own constant, not from the
    // configuration.
    expect(services.knowledge?.topK).toBe(5)
    expect(services.decision).toEqual({ enabled: true, jev: judge })
    expect(names(services)).toEqual(expect.arrayContaining(['knowledge_search', 'answer_question', 'calculator']))
    // The same build on the default view shows that knowledge and the judge are left undefined
    // when switched off, while webSearchEnabled is an explicit false.
    const off = await createTurnServicesBuilder(deps(view()))(request)
    expect(off.knowledge).toBeUndefined()
    expect(off.decision).toBeUndefined()
    expect(off.webSearchEnabled).toBe(false)
  })

  it('searches the platform with the catalog id without its prefix, and rejects a selection without one', async () => {
    // The spaces in the id are deliberate: 'platform: web-1 ' loses its prefix, is trimmed and
    // must arrive as 'web-1'.
    const d = deps(view({ platformSearchSelected: true, effectivePlatformSearchModelId: 'platform: web-1 ' }))
    const services = await createTurnServicesBuilder(d)(request)
    await services.webSearch?.search('天气')
    // The count of 5 is the builder's fallback, since neither this query nor the view asks for
    // another number.
    expect(d.searches).toEqual([{ scopeKey: 's:m', catalogID: 'web-1', query: '天气', count: 5 }])
    expect(names(services)).toContain('web_search')
    const bare = await createTurnServicesBuilder(
      deps(view({ platformSearchSelected: true, effectivePlatformSearchModelId: 'web-1' })),
    )(request)
    // Building the services succeeds even with an id that has no prefix; the error appears when a
    // search is run. Catching it into a value lets both its class and its fields be checked.
    const failure = await bare.webSearch?.search('天气').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(WebSearchError)
    expect(failure).toMatchObject({ code: 'bad_response', message: 'platform search catalog is unavailable' })
  })

  it('registers the document tools and lets their observer see the knowledge results', async () => {
    const observed: string[] = []
    const d = deps(view({ knowledgeReady: true, knowledgeEndpoint: 'https://kb.example.com/mcp' }), {
      knowledgeClient: () => ({
        knowledgeUserSearch: async () => ({ blocks: [block(1)], noHit: false, degraded: false }),
      }),
      documentTools: () => ({
        executors: { generate_pdf: async () => ({ status: 'ok', content: 'pdf' }) },
        // Wraps the real executor and passes its result on unchanged, noting the snippet titles on
        // the way. This is the contract a document observer has to keep.
        observe: (executor) => async (args, context) => {
          const result = await executor(args, context)
          observed.push(...(result.snippets ?? []).map((s) => s.title))
          return result
        },
      }),
    })
    const services = await createTurnServicesBuilder(d)(request)
    expect(names(services)).toContain('generate_pdf')
    // The tool runs through the registry, so the test proves that the registered executor is the
    // wrapped one and not the bare search.
    await services.tools?.get('knowledge_search', 'open')?.execute('{"query":"年假"}')
    expect(observed).toEqual(['Doc 1'])
  })

  it('offers ocr_recognize only with an OCR target and images', async () => {
    // Has an image but no target, so the first build isolates the target as the deciding
    // condition. The second build adds only the target.
    const ocr = {
      images: [{ mime: 'image/png', base64: 'AA' }],
      imageUris: ['a'],
      target: null,
      defaults: chatDefaults,
      pdfs: [],
      pdfTarget: null,
    }
    const without = await createTurnServicesBuilder(deps(view()))({ ...request, ocr })
    expect(names(without)).not.toContain('ocr_recognize')
    const target = { mode: 'platform', model: { mode: 'platform', id: 'p', catalogID: 'c' } } as never
    const withTarget = await createTurnServicesBuilder(deps(view()))({ ...request, ocr: { ...ocr, target } })
    expect(names(withTarget)).toContain('ocr_recognize')
  })
  // The bytes are the standard PNG signature, enough for code that looks at the start of the file
  // to take it for a PNG.
  const png: PlatformImage = {
    mime: 'image/png',
    extension: 'png',
    bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
  }
  const ownImage = { id: 'img', label: 'Img', region: 'global' } as unknown as ImageModel
  const platformImage = { id: 'platform:pi', catalogID: 'pi-cat', imageMaxCount: 2 } as unknown as PlatformModelOption

  it.each([
    ['the own image model', { activeImageModel: ownImage, imageModels: [ownImage] }, 'own'],
    [
      'the platform image model',
      { platformImageModelId: 'platform:pi', platformImageModels: [platformImage] },
      'platform',
    ],
  ] as const)("draws a turn's picture with %s and keeps it", async (_name, config, used) => {
    // Both fakes log into this one array, so the comparison below also proves that the other
    // generator was not called and that a single picture was requested once.
    const drawn: unknown[] = []
    const d = deps(view(config), {
      // The comma expression logs the call and then returns the picture. Logging `http` and
      // `failover` shows that the request's own transport and callback reach the own-model
      // generator.
      ownImages: (model, http, failover) => async (prompt) => (
        drawn.push({ model: model.id, http, failover, prompt }),
        [png]
      ),
      platformImages: () => ({ generate: async (r) => (drawn.push(r), { images: [png], requestId: 'r' }) }),
    })
    const services = await createTurnServicesBuilder(d)(request)
    const result = await services.tools?.get('generate_image', 'open')?.execute('{"prompt":"一只猫"}')
    expect(result).toMatchObject({ status: 'ok', images: ['img/x.png'] })
    // The platform request carries maxCount 2 from the model's imageMaxCount, while count stays 1
    // because a turn draws one picture per call.
    expect(drawn).toEqual([
      used === 'own'
        ? { model: 'img', http: request.http, failover: request.failover, prompt: '一只猫' }
        : { scopeKey: 's:m', catalogID: 'pi-cat', prompt: '一只猫', count: 1, maxCount: 2 },
    ])
  })

  // The model exists in the list, so the missing scope key is the only reason the tool is left
  // out.
  it('offers no picture tool for a platform image model without a scope key', async () => {
    const d = deps(view({ platformImageModelId: 'platform:pi', platformImageModels: [platformImage] }))
    const services = await createTurnServicesBuilder(d)({ ...request, scopeKey: undefined })
    expect(names(services)).not.toContain('generate_image')
  })
})

/**
 * The tables in the suites below call these helpers while the file is loading, so they must be
 * defined above them. The earlier suite uses `block` inside a test body, which runs later.
 */
const block = (n: number): KnowledgeBlock =>
  ({ title: `Doc ${n}`, headingPath: '', content: `passage ${n}` }) as KnowledgeBlock
/**
 * An Error as the answer makes the search reject, anything else is returned as it is. `seen`
 * collects the requests for tests that check what was sent.
 */
const client = (
  answer: { blocks: KnowledgeBlock[]; noHit: boolean; degraded: boolean } | Error,
  seen: unknown[] = [],
): KnowledgeSearchClient => ({
  knowledgeUserSearch: async (r) => {
    seen.push(r)
    if (answer instanceof Error) throw answer
    return answer
  },
})

describe('knowledge_search', () => {
  // Each row gives raw arguments, the tool context, a client and the expected part of the result.
  // A limit of 0 snippets gives budget_exhausted although a passage was found, and a snippetCount
  // of 3 makes the new passage ref 3, so numbering continues across calls.
  it.each([
    [
      'a blank query',
      '{"query":"  "}',
      {},
      client({ blocks: [], noHit: true, degraded: false }),
      { status: 'rejected', reason: 'invalid_arguments' },
    ],
    [
      'no hit',
      '{"query":"年假"}',
      {},
      client({ blocks: [], noHit: true, degraded: false }),
      { status: 'ok', reason: 'no_hit' },
    ],
    [
      'an exhausted budget',
      '{"query":"年假"}',
      { snippetLimit: 0 },
      client({ blocks: [block(1)], noHit: false, degraded: false }),
      { status: 'degraded', reason: 'budget_exhausted' },
    ],
    [
      'a degraded search',
      '{"query":"年假"}',
      { snippetCount: 3 },
      client({ blocks: [block(1)], noHit: false, degraded: true }),
      { status: 'degraded', reason: 'degraded', snippets: [{ ref: 3 }] },
    ],
    ['a failed search', '{"query":"年假"}', {}, client(new Error('down')), { status: 'failed' }],
  ])('%s', async (_name, args, context, c, expected) => {
    // The failed search must resolve too: a client error becomes a result with status 'failed' and
    // does not reject.
    await expect(createKnowledgeSearchTool(c, 5)(args, context)).resolves.toMatchObject(expected)
  })

  it('clamps the limit to 1..20', async () => {
    const seen: unknown[] = []
    // Asks for 99, far above the default of 5, and expects the request to carry 20. The upper
    // bound is what this case covers.
    await createKnowledgeSearchTool(
      client({ blocks: [block(1)], noHit: false, degraded: false }, seen),
      5,
    )('{"query":"q","limit":99}')
    expect(seen).toEqual([{ query: 'q', topK: 20 }])
  })
})

describe('calculator and unit_convert', () => {
  // The rows separate two kinds of trouble: arguments of the wrong shape are 'rejected', while
  // well-formed arguments that cannot be computed are 'failed'. The text "5" is rejected although
  // it looks like a number, ' km ' is trimmed, and km to kg fails because length and mass do not
  // convert. (12.5+3)*4 gives 62.
  it.each([
    [createCalculatorTool(), '{"expression":"(12.5+3)*4"}', { status: 'ok', content: '表达式：(12.5+3)*4 = 62' }],
    [createCalculatorTool(), '{"expression":" "}', { status: 'rejected', reason: 'invalid_arguments' }],
    [createCalculatorTool(), '{"expression":"1/"}', { status: 'failed', reason: 'calc_error' }],
    [createUnitConvertTool(), '{"value":5,"from":" km ","to":"m"}', { status: 'ok', content: '5 km = 5000 m' }],
    [
      createUnitConvertTool(),
      '{"value":"5","from":"km","to":"m"}',
      { status: 'rejected', reason: 'invalid_arguments' },
    ],
    [createUnitConvertTool(), '{"value":5,"from":"km","to":"kg"}', { status: 'failed', reason: 'unit_error' }],
  ])('%#', async (tool, args, expected) => {
    await expect(tool(args)).resolves.toMatchObject(expected)
  })
})
