// How the first pages' code is cut into files. On a slow phone link each file costs a round trip
// and a share of the bandwidth, and a page waits for its last file: the home page's code comes
// in two files and a stylesheet instead of some thirty files, the sign-in page's in one, and the
// framework apart from the app's entry, so that the two largest files of a start download side by side.
import type { ManualChunkMeta } from 'rollup'
import type { Plugin } from 'vite'

export interface PageChunkRoots {
  /** the page every start opens first (path end) */
  entryPage: string
  /** the sign-in page (path end) */
  signIn: string
  /** the home page (path end) */
  home: string
}

/** The first pages' modules: the build cuts their code and the boot script fetches it ahead. */
export const FIRST_PAGE_MODULES: PageChunkRoots = {
  entryPage: '/src/app/pages/EntryPage.vue',
  signIn: '/src/features/auth/pages/LoginPage.vue',
  home: '/src/app/pages/DashboardPage.vue',
}

const VUE_CHUNK = 'vue'
const HOME_CHUNK = 'home'
/** what the home page shares with the sign-in page: a visitor downloads nothing more for it */
const SHARED_CHUNK = 'home-shared'
const SIGN_IN_CHUNK = 'sign-in'

const VUE = /\/node_modules\/(?:@vue\/[^/]+|vue|pinia)\//
// a language's text catalogs go with that language's others
const CATALOG = /\/src\/shared\/i18n\/catalogs\//

type Graph = Pick<ManualChunkMeta, 'getModuleIds' | 'getModuleInfo'>

/** A module id as a path: its query (a Vue part's) cut off, with forward slashes. */
export const pathOf = (id: string): string => id.split('?')[0].replaceAll('\\', '/')

/** Every module the given ones import at once, themselves included. */
function staticClosure(graph: Graph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) if (!seen.has(next)) queue.push(next)
  }
  return seen
}

/**
 * The chunk of each module these rules place; the bundler places the rest as it would. A
 * module the entries import at once stays with them (the framework aside), and one imported
 * only through an index the entries import is left to the bundler too.
 */
export function assignPageChunks(graph: Graph, roots: PageChunkRoots): Map<string, string> {
  const ids = [...graph.getModuleIds()]
  const closureOf = (end: string) =>
    staticClosure(
      graph,
      ids.filter((id) => pathOf(id).endsWith(end)),
    )
  const entry = staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  )
  const entryPage = closureOf(roots.entryPage)
  const signIn = closureOf(roots.signIn)
  const chunks = new Map<string, string>()
  for (const id of entry) if (VUE.test(pathOf(id))) chunks.set(id, VUE_CHUNK)
  // the bundler's own helpers go where it puts them
  const placed = (id: string) => entry.has(id) || entryPage.has(id) || id.startsWith('\0') || CATALOG.test(pathOf(id))
  for (const id of closureOf(roots.home)) {
    if (!placed(id)) chunks.set(id, signIn.has(id) ? SHARED_CHUNK : HOME_CHUNK)
  }
  for (const id of signIn) if (!placed(id) && !chunks.has(id)) chunks.set(id, SIGN_IN_CHUNK)
  return chunks
}

/** Puts the rules into the build, the graph read once a build, when the bundler first asks. */
export function pageChunks(roots: PageChunkRoots): Plugin {
  let chunks: Map<string, string> | null = null
  return {
    name: 'qv-page-chunks',
    apply: 'build',
    buildStart() {
      chunks = null
    },
    outputOptions(options) {
      return {
        ...options,
        // the rules name every module they move: nothing else follows them into a named chunk
        onlyExplicitManualChunks: true,
        manualChunks(id, meta) {
          chunks ??= assignPageChunks(meta, roots)
          return chunks.get(id) ?? null
        },
      }
    },
  }
}
