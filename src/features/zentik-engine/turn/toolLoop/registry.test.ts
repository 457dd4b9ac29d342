/*
 * Checks the tool catalog as data and the registry built from it. The catalog tests fix the order,
 * caps and schema shape of the specs, which the model sees through their wire forms. The registry
 * tests pair those specs with stub executors and a configuration, then look at what is listed or
 * found for a selection. The last block reduces a registry to the clusters it offers.
 */
import { describe, expect, it } from 'vitest'
import { toolCatalog } from './catalog'
import { createToolRegistry, offeredToolClusters } from './registry'
import { readyToolConfig as readyConfig } from '../testing/toolLoopFakes'
import type { JsonSchema, ToolExecutor, ToolRegistryConfig } from './types'

const ok: ToolExecutor = async () => ({ status: 'ok', content: 'ok' })
/**
 * Derived from the catalog, so a newly added spec gets a stub executor without a change here.
 */
const allExecutors = Object.fromEntries(toolCatalog.map((s) => [s.name, ok]))
const names = (config: ToolRegistryConfig, executors = allExecutors) =>
  createToolRegistry({ config, executors })
    .list('open')
    .map((e) => e.spec.name)

/**
 * The schema vocabulary the catalog may use. A spec with another keyword, such as a pattern, fails
 * until the word is added here on purpose.
 */
const KEYWORDS = new Set([
  'type',
  'properties',
  'required',
  'items',
  'enum',
  'minimum',
  'maximum',
  'minItems',
  'maxItems',
  'maxLength',
  'additionalProperties',
  'description',
])

/**
 * Collects the keywords of a schema and its nested schemas into one shared set. It descends into
 * the values under properties, so parameter names like "query" are not taken for keywords.
 */
function keywordsOf(schema: JsonSchema, out: Set<string>): Set<string> {
  for (const k of Object.keys(schema)) out.add(k)
  for (const child of Object.values(schema.properties ?? {})) keywordsOf(child, out)
  if (schema.items) keywordsOf(schema.items, out)
  // An assertion inside the walk: at each level a required name must also be declared under
  // properties, or the model would be asked for an undescribed argument.
  for (const r of schema.required ?? []) expect(schema.properties?.[r]).toBeDefined()
  return out
}

describe('toolCatalog', () => {
  // Each row gives name, cluster, calls per turn and the egress flag. Row order matters because
  // the registry lists tools in catalog order, and the loop enforces the caps outside solve mode.
  it('holds the 15 tools in the order of offering with their clusters and caps', () => {
    expect(toolCatalog.map((s) => [s.name, s.cluster, s.maxCallsPerTurn, s.egress])).toEqual([
      ['knowledge_search', 'knowledge', 3, false],
      ['web_search', 'web', 6, true],
      ['generate_image', 'image', 1, true],
      ['current_datetime', 'compute', 2, false],
      ['calculator', 'compute', 4, false],
      ['unit_convert', 'compute', 4, false],
      ['generate_pptx', 'document', 1, false],
      ['read_deck_slide', 'document', 3, false],
      ['revise_pptx', 'document', 1, false],
      ['generate_pdf', 'document', 2, false],
      ['ocr_recognize', 'vision', 2, true],
      ['answer_question', 'knowledge', 2, false],
      ['pdf_read', 'vision', 2, true],
      ['qr_scan', 'vision', 1, false],
      ['submit_solution', 'solve', 8, false],
    ])
  })

  it.each(toolCatalog.map((s) => [s.name, s] as const))(
    '%s uses only the listed schema keywords, and its required names exist',
    (_, spec) => {
      expect(spec.parameters.type).toBe('object')
      for (const k of keywordsOf(spec.parameters, new Set())) expect(KEYWORDS.has(k)).toBe(true)
      expect(spec.description.trim()).not.toBe('')
    },
  )

  // The expected lists are exact, including their order. current_datetime needs no argument but
  // must still declare an empty required list, since a missing one would not equal [].
  it.each([
    ['knowledge_search', ['query']],
    ['unit_convert', ['value', 'from', 'to']],
    ['generate_pptx', ['title', 'slides']],
    ['pdf_read', ['pages']],
    ['submit_solution', ['items']],
    ['current_datetime', []],
  ])('%s requires %j', (name, required) =>
    expect(toolCatalog.find((s) => s.name === name)?.parameters.required).toEqual(required),
  )

  // The cast drops the readonly type so that push compiles; on a frozen array it then throws.
  // Reaching into parameters.required shows that the freeze goes below the top level, which
  // matters because all registries can share these specs.
  it('is frozen to the leaves', () => {
    const spec = toolCatalog[0]
    expect(() => {
      ;(spec.parameters.required as string[]).push('x')
    }).toThrow()
  })
})

describe('createToolRegistry', () => {
  // The wire form holds just the name, description and parameters, so the cluster, cap and egress
  // flag are not sent to the model. Index 1 is web_search, the second catalog row.
  it('offers every spec with an executor when all clusters are ready, in spec order, with wire forms', () => {
    const registry = createToolRegistry({ config: readyConfig(), executors: allExecutors })
    expect(registry.list('open').map((e) => e.spec.name)).toEqual(toolCatalog.map((s) => s.name))
    expect(registry.list('open')[1].wire).toEqual({
      type: 'function',
      function: { name: 'web_search', description: toolCatalog[1].description, parameters: toolCatalog[1].parameters },
    })
  })

  it.each([
    ['no executor', readyConfig(), { calculator: ok }, ['calculator']],
    [
      'switched off',
      readyConfig({ disabledTools: ['calculator'] }),
      allExecutors,
      ['knowledge_search', 'web_search', 'generate_image', 'current_datetime'],
    ],
    [
      'knowledge not ready',
      readyConfig({ knowledgeReady: false }),
      { knowledge_search: ok, answer_question: ok, calculator: ok },
      ['calculator'],
    ],
    [
      'web off',
      readyConfig({ webSearch: { enabled: false, keys: ['bocha'], platform: true } }),
      { web_search: ok },
      [],
    ],
    [
      'web key for another provider',
      readyConfig({ webSearch: { enabled: true, keys: ['serper'], platform: false } }),
      { web_search: ok },
      [],
    ],
    [
      'web key for the English default',
      readyConfig({ locale: 'en-US', webSearch: { enabled: true, keys: ['serper'], platform: false } }),
      { web_search: ok },
      ['web_search'],
    ],
    [
      'platform web search',
      readyConfig({ webSearch: { enabled: true, keys: [], platform: true } }),
      { web_search: ok },
      ['web_search'],
    ],
    ['no image model', readyConfig({ platformImage: false, imageModels: [] }), { generate_image: ok }, []],
    [
      'vision not ready',
      readyConfig({ ocrReady: false }),
      { ocr_recognize: ok, qr_scan: ok, generate_pdf: ok, submit_solution: ok },
      ['generate_pdf', 'submit_solution'],
    ],
  ] as const)('%s', (_, config, executors, expected) => {
    expect(names(config, executors as Record<string, ToolExecutor>).slice(0, expected.length)).toEqual(expected)
  })

  // A selection is either "open" or a list of clusters, and get obeys it as list does: calculator
  // is found under compute but not under web. An empty list selects nothing and does not mean
  // "open".
  it('list and get honour the selection', () => {
    const registry = createToolRegistry({ config: readyConfig(), executors: allExecutors })
    expect(registry.list(['compute']).map((e) => e.spec.name)).toEqual([
      'current_datetime',
      'calculator',
      'unit_convert',
    ])
    expect(registry.get('calculator', ['compute'])?.spec.name).toBe('calculator')
    expect(registry.get('calculator', ['web'])).toBeUndefined()
    expect(registry.get('nope', 'open')).toBeUndefined()
    expect(registry.list([])).toEqual([])
  })

  // The executors object is empty but inherits toString from Object.prototype. A plain lookup
  // would find that function and offer a tool nobody supplied. The specs option replaces the
  // catalog for this case.
  it('an inherited name is no executor', () => {
    const registry = createToolRegistry({
      config: readyConfig(),
      executors: {},
      specs: [{ ...toolCatalog[3], name: 'toString' }],
    })
    expect(registry.list('open')).toEqual([])
  })

  // The provider follows the locale: en-US gives serper, for which this configuration is not
  // ready, while the unchanged configuration is. No executors are needed for either answer.
  it('answers the web provider and readiness', () => {
    const registry = createToolRegistry({ config: readyConfig({ locale: 'en-US' }), executors: {} })
    expect(registry.webProvider()).toBe('serper')
    expect(registry.webSearchReady()).toBe(false)
    expect(createToolRegistry({ config: readyConfig(), executors: {} }).webSearchReady()).toBe(true)
  })
})

describe('offeredToolClusters', () => {
  // The catalog order gives knowledge, compute, compute, knowledge, vision; repeats collapse into
  // the first appearance. Passing false drops knowledge even though its tools are registered, and
  // the remaining order stays the same.
  it('omits knowledge when the session does not use it, keeping order of first appearance', () => {
    const registry = createToolRegistry({
      config: readyConfig(),
      executors: { knowledge_search: ok, answer_question: ok, calculator: ok, qr_scan: ok, unit_convert: ok },
    })
    expect(offeredToolClusters(registry, false)).toEqual(['compute', 'vision'])
    expect(offeredToolClusters(registry, true)).toEqual(['knowledge', 'compute', 'vision'])
  })

  // A missing registry gives an empty list, so callers need no check of their own.
  it('is empty without a registry', () => expect(offeredToolClusters(undefined, true)).toEqual([]))
})
