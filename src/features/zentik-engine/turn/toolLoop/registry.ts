// The per-turn tool registry: which specs a turn offers, by executor, switch and cluster readiness.
import { defaultSearchProvider } from '../regions'
import { toolCatalog } from './catalog'
import type {
  ToolCluster,
  ToolEntry,
  ToolExecutor,
  ToolRegistry,
  ToolRegistryConfig,
  ToolSelection,
  ToolSpec,
} from './types'
import type { WireTool } from '../generatorTypes'

function toWireTool(spec: ToolSpec): WireTool {
  return {
    type: 'function',
    function: {
      name: spec.name,
      description: spec.description,
      parameters: spec.parameters as unknown as Record<string, unknown>,
    },
  }
}

/** Whether a cluster can serve its tools under the configuration. */
function clusterReady(cluster: ToolCluster, config: ToolRegistryConfig): boolean {
  switch (cluster) {
    // The strict comparison with true means an absent flag counts as not ready.
    case 'knowledge':
      return config.knowledgeReady === true
    case 'web': {
      const web = config.webSearch
      if (!web || web.enabled !== true) return false
      // The platform search is ready without a stored key. Otherwise the provider that
      // defaultSearchProvider picks from the setting and the locale must itself have a key, so a
      // key for some other provider leaves the cluster unready.
      return web.platform === true || (web.keys ?? []).includes(defaultSearchProvider(web.provider, config.locale))
    }
    case 'image':
      // One configured image model is enough, and so is the platform's own image service with no
      // models listed.
      return (config.imageModels?.length ?? 0) > 0 || config.platformImage === true
    case 'vision':
      return config.ocrReady === true
    // These clusters depend on nothing in the configuration, so their tools can be withheld just
    // by disabledTools or by a lack of an executor.
    case 'compute':
    case 'document':
    case 'solve':
      return true
  }
}

const inSelection = (cluster: ToolCluster, selection: ToolSelection): boolean =>
  selection === 'open' || selection.includes(cluster)

export function createToolRegistry(options: {
  config: ToolRegistryConfig
  specs?: readonly ToolSpec[]
  executors: Readonly<Record<string, ToolExecutor | undefined>> | ReadonlyMap<string, ToolExecutor>
}): ToolRegistry {
  const { config } = options
  const specs = options.specs ?? toolCatalog
  const executorOf = (name: string): ToolExecutor | undefined => {
    const ex = options.executors
    if (ex instanceof Map) return ex.get(name)
    const table = ex as Readonly<Record<string, ToolExecutor | undefined>>
    // The own-property check keeps a tool name such as "toString" from picking up a function
    // inherited from Object.prototype, which would pass the typeof test in the loop below.
    return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
  }
  const disabled = new Set(config.disabledTools ?? [])
  // readiness and executors are fixed for the turn, so the offered entries are made once
  const offered: ToolEntry[] = []
  for (const spec of specs) {
    const execute = executorOf(spec.name)
    // A spec needs all three: an executor, no entry in disabledTools and a ready cluster. Skipping
    // here keeps it out of both list and get.
    if (typeof execute !== 'function' || disabled.has(spec.name) || !clusterReady(spec.cluster, config)) continue
    offered.push({ spec, wire: toWireTool(spec), execute })
  }
  return {
    config,
    // The filter keeps catalog order and returns a fresh array, though the entries in it are
    // shared between calls.
    list: (selection) => offered.filter((e) => inSelection(e.spec.cluster, selection)),
    // The selection applies here as well, so a call naming a tool outside the selected clusters
    // gets undefined even when the turn offers that tool elsewhere.
    get: (name, selection) => offered.find((e) => e.spec.name === name && inSelection(e.spec.cluster, selection)),
    webProvider: () => defaultSearchProvider(config.webSearch?.provider, config.locale),
    webSearchReady: () => clusterReady('web', config),
  }
}

/** The clusters list("open") offers, in order of first appearance; "knowledge" only when the session uses it. */
export function offeredToolClusters(registry: ToolRegistry | null | undefined, useKnowledge: boolean): ToolCluster[] {
  if (!registry) return []
  const clusters: ToolCluster[] = []
  for (const entry of registry.list('open')) {
    const c = entry.spec.cluster
    // The skip works on the cluster list alone; registry.list("open") still returns the knowledge
    // tools.
    if (c === 'knowledge' && !useKnowledge) continue
    if (!clusters.includes(c)) clusters.push(c)
  }
  return clusters
}
