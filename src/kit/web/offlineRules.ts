// What the app's service worker answers, shared by the worker and the page that registers it.

/** The worker's file, beside index.html; its folder is the worker's scope. */
export const WORKER_FILE = 'sw.js'

/** A starting page asks a waiting worker to take over with this message (and a port for the answer). */
export const TAKE_OVER = 'qv-take-over'

/**
 * A navigation the worker answers with the app's precached index.html: the app's own folder or
 * its index.html, whatever the query (app links) and hash (pages). Every other navigation on the
 * origin, the server's pages, the stand-in desktop's page, a file opened in a tab, goes to the
 * network as if there were no worker.
 */
export function isAppEntry(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && appEntryPattern(scope).test(url.pathname + url.search)
}

const folderOf = (scope: URL): string => (scope.pathname.endsWith('/') ? scope.pathname : scope.pathname + '/')
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The app's entry addresses as the worker's navigation route takes them: path and query. */
export function appEntryPattern(scope: URL): RegExp {
  return new RegExp(`^${escapeRegExp(folderOf(scope))}(?:index\\.html)?(?:\\?.*)?$`)
}

/** The cache of the app's heavy files, each kept at its first use. */
export const HEAVY_CACHE = 'qv-heavy-files'

/** An entry of the build's list for the worker: precached, or (marked) kept at its first use. */
export interface ListedFile {
  url: string
  revision?: string | null
  integrity?: string
  atFirstUse?: boolean
}

/** The build's list split into the precache and the files kept at first use, by address. */
export function splitListed(
  listed: ReadonlyArray<ListedFile | string>,
  scope: URL,
): { precache: Array<ListedFile | string>; atFirstUse: Map<string, string> } {
  const precache: Array<ListedFile | string> = []
  const atFirstUse = new Map<string, string>()
  for (const entry of listed) {
    if (typeof entry === 'string' || !entry.atFirstUse) precache.push(entry)
    else atFirstUse.set(new URL(entry.url, scope).href, cacheKeyOf(new URL(entry.url, scope), entry.revision))
  }
  return { precache, atFirstUse }
}

// a file without a hash in its name (a font under static/) carries its revision in the key, so
// that a changed file is fetched again rather than kept
function cacheKeyOf(url: URL, revision: string | null | undefined): string {
  if (!revision) return url.href
  const key = new URL(url)
  key.searchParams.set('__rev', revision)
  return key.href
}

/**
 * The cache key of a request for a file kept at its first use, or null: only the build's listed
 * files, by path (a query or hash is not the file), never the server, the model or the desktop.
 */
export function keptFileKey(url: URL, atFirstUse: ReadonlyMap<string, string>): string | null {
  return atFirstUse.get(url.origin + url.pathname) ?? null
}

/**
 * A waiting build takes over only when the page asking is the app's one window: another window
 * still runs the old build and would load old chunks that the new worker no longer holds.
 */
export function mayTakeOver(windows: number): boolean {
  return windows <= 1
}
