// The page stack shared by the browser kit and the memory kit: navigate pushes,
// redirect replaces the top, relaunch clears, switch tab keeps tab pages alive, back pops.
import { shallowReactive } from 'vue'
import { createPageContext, type PageContext } from './lifecycle'
import { loadPageComponent } from './pageComponents'
import type { PageDefinition } from './registry'
import type {
  AnimationType,
  BackOptions,
  KitNavigation,
  NavigateOptions,
  NavigationInterceptor,
  NavigationKind,
  PageRecord,
} from './types/navigation'

export interface StackEntry {
  record: PageRecord
  def: PageDefinition | undefined
  animation: { type: AnimationType; duration: number }
  ctx: PageContext
  mounted: boolean
  isTab: boolean
}

const IN_PLACE = { type: 'none', duration: 0 } as const

interface NavigationEvent {
  kind: NavigationKind | 'navigateBack'
  url: string
  animationType?: AnimationType
  animationDuration?: number
}

export interface NavigationCore extends KitNavigation {
  /** all live entries, tab pages kept alive included; the host renders these */
  readonly entries: StackEntry[]
  readonly stack: StackEntry[]
  top(): StackEntry | undefined
  /** recorded calls that reached the stack (after interceptors) */
  readonly log: NavigationEvent[]
  /** the host reports a page component has mounted (its hooks are registered) */
  markMounted(entry: StackEntry): void
  /** opens a page without interceptors (the kit's own launch) */
  openInitial(url: string): void
  onChange(cb: () => void): () => void
  /** the last back's animation, for the host's leaving transition */
  lastLeaving: { entry: StackEntry; animation: { type: AnimationType; duration: number } } | null
}

class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const hashAt = url.indexOf('#')
  const noHash = hashAt >= 0 ? url.slice(0, hashAt) : url
  const q = noHash.indexOf('?')
  let path = q >= 0 ? noHash.slice(0, q) : noHash
  if (!path.startsWith('/')) path = '/' + path
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of noHash.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq >= 0 ? part.slice(0, eq) : part
      const v = eq >= 0 ? part.slice(eq + 1) : ''
      // decoded here exactly once: pages take values as the sender meant them
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface NavigationCoreOptions {
  pages: PageDefinition[]
  tabPaths: string[]
  defaultAnimation: { type: AnimationType; duration: number }
  /** page paths without a registry entry are still accepted (tests) */
  allowUnknown?: boolean
  /** resolves when the main thread has time to spare; a sub-package loads one page per such slice */
  idle?: () => Promise<void>
}

export function createNavigationCore(options: NavigationCoreOptions): NavigationCore {
  const defs = new Map(options.pages.map((p) => [p.path, p]))
  const tabSet = new Set(options.tabPaths)
  const interceptors: Record<NavigationKind, NavigationInterceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    switchTab: [],
  }
  const stack = shallowReactive<StackEntry[]>([])
  const tabAlive = shallowReactive(new Map<string, StackEntry>())
  const entries = shallowReactive<StackEntry[]>([])
  const listeners = new Set<() => void>()
  const log: NavigationEvent[] = []
  let nextId = 1
  // the kit's own launch page: the page that takes its place is the first one the member sees,
  // and it appears in place (a first paint that slides in is painted off screen)
  let launchEntry: StackEntry | null = null

  function syncEntries(): void {
    const live = new Set<StackEntry>([...tabAlive.values(), ...stack])
    entries.splice(
      0,
      entries.length,
      ...[...entries.filter((e) => live.has(e)), ...[...live].filter((e) => !entries.includes(e))],
    )
    for (const cb of [...listeners]) cb()
  }

  function create(url: string, animation: { type: AnimationType; duration: number }): StackEntry {
    const { path, query } = splitUrl(url)
    const def = defs.get(path)
    const record: PageRecord = { route: path.slice(1), query, id: nextId++ }
    return {
      record,
      def,
      animation,
      ctx: createPageContext(record.id, record.route, query),
      mounted: false,
      isTab: tabSet.has(path),
    }
  }

  function check(url: string | undefined): { path: string } {
    if (!url) throw new NavigationError('missing url')
    const { path } = splitUrl(url)
    if (!defs.has(path) && !options.allowUnknown) throw new NavigationError(`page not found: ${path}`)
    return { path }
  }

  function intercept(kind: NavigationKind, opts: NavigateOptions): void {
    for (const i of interceptors[kind]) {
      let verdict: boolean | void
      try {
        verdict = i.invoke(opts)
      } catch {
        verdict = undefined
      }
      if (verdict === false) throw new NavigationError('intercepted')
    }
  }

  function unload(entry: StackEntry): void {
    entry.ctx.emit('unload')
  }

  function show(entry: StackEntry | undefined): void {
    if (entry && entry.mounted) entry.ctx.emit('show')
  }

  function hide(entry: StackEntry | undefined): void {
    if (entry && entry.mounted) entry.ctx.emit('hide')
  }

  function animationOf(opts: NavigateOptions, def: PageDefinition | undefined) {
    if (launchEntry && core.top() === launchEntry) return IN_PLACE
    if (opts.animationType) {
      return { type: opts.animationType, duration: opts.animationDuration ?? options.defaultAnimation.duration }
    }
    return def?.animation ?? options.defaultAnimation
  }

  const core: NavigationCore = {
    entries,
    stack,
    log,
    lastLeaving: null,
    top: () => stack[stack.length - 1],
    // the pages' code is split per page: fetching every chunk under the root is the package; one
    // page at a time, each in an idle slice, so that the page on screen keeps the main thread
    async loadSubPackage({ root }) {
      const prefix = `/${root.replace(/^\/+|\/+$/g, '')}/`
      for (const def of options.pages.filter((p) => p.path.startsWith(prefix))) {
        await options.idle?.()
        await loadPageComponent(def)
      }
    },
    pages: () => stack.map((e) => ({ ...e.record, query: { ...e.record.query } })),
    addInterceptor(kind, interceptor) {
      interceptors[kind].push(interceptor)
      return () => {
        const list = interceptors[kind]
        const at = list.indexOf(interceptor)
        if (at >= 0) list.splice(at, 1)
      }
    },
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    markMounted(entry) {
      if (entry.mounted) return
      entry.mounted = true
      if (core.top() === entry) entry.ctx.emit('show')
    },
    openInitial(url) {
      const { path } = splitUrl(url)
      const entry = create(url, IN_PLACE)
      launchEntry = entry
      if (tabSet.has(path)) tabAlive.set(path, entry)
      stack.splice(0, stack.length, entry)
      syncEntries()
    },
    async navigateTo(opts) {
      const { path } = check(opts?.url)
      intercept('navigateTo', opts)
      if (tabSet.has(path)) throw new NavigationError('can not navigateTo a tab page')
      const entry = create(opts.url, animationOf(opts, defs.get(path)))
      const prev = core.top()
      stack.push(entry)
      log.push({
        kind: 'navigateTo',
        url: opts.url,
        animationType: opts.animationType,
        animationDuration: opts.animationDuration,
      })
      hide(prev)
      syncEntries()
    },
    async redirectTo(opts) {
      const { path } = check(opts?.url)
      intercept('redirectTo', opts)
      if (tabSet.has(path)) throw new NavigationError('can not redirectTo a tab page')
      const entry = create(opts.url, animationOf(opts, defs.get(path)))
      const prev = stack.pop()
      stack.push(entry)
      log.push({
        kind: 'redirectTo',
        url: opts.url,
        animationType: opts.animationType,
        animationDuration: opts.animationDuration,
      })
      if (prev) {
        if (prev.isTab) hide(prev)
        else unload(prev)
      }
      syncEntries()
    },
    async reLaunch(opts) {
      const { path } = check(opts?.url)
      intercept('reLaunch', opts)
      const entry = create(opts.url, IN_PLACE)
      const old = [...new Set([...stack, ...tabAlive.values()])]
      stack.splice(0, stack.length, entry)
      tabAlive.clear()
      if (tabSet.has(path)) tabAlive.set(path, entry)
      log.push({ kind: 'reLaunch', url: opts.url })
      for (const e of old.reverse()) unload(e)
      syncEntries()
    },
    async switchTab(opts) {
      const { path } = check(opts?.url)
      intercept('switchTab', opts)
      if (!tabSet.has(path)) throw new NavigationError('can not switchTab to a page that is not a tab')
      const prevTop = core.top()
      const removed = stack.filter((e) => !e.isTab)
      let entry = tabAlive.get(path)
      if (!entry) {
        entry = create(path, IN_PLACE)
        tabAlive.set(path, entry)
      }
      stack.splice(0, stack.length, entry)
      log.push({ kind: 'switchTab', url: opts.url })
      if (prevTop && prevTop !== entry && prevTop.isTab) hide(prevTop)
      for (const e of removed.reverse()) unload(e)
      if (prevTop !== entry) show(entry)
      syncEntries()
    },
    async navigateBack(opts?: BackOptions) {
      const delta = Math.max(1, Math.floor(opts?.delta ?? 1))
      // Android's convention for apps with tabs: back from a tab other than the first goes there
      const home = options.tabPaths[0]
      if (stack.length === 1 && stack[0].isTab && home && '/' + stack[0].record.route !== home)
        return core.switchTab({ url: home })
      if (stack.length <= 1) throw new NavigationError('no page to go back to')
      const count = Math.min(delta, stack.length - 1)
      const removed = stack.splice(stack.length - count, count)
      const leaving = removed[removed.length - 1]
      core.lastLeaving = leaving
        ? {
            entry: leaving,
            animation: { type: opts?.animationType ?? 'pop-out', duration: opts?.animationDuration ?? 240 },
          }
        : null
      log.push({
        kind: 'navigateBack',
        url: '',
        animationType: opts?.animationType,
        animationDuration: opts?.animationDuration,
      })
      for (const e of removed.reverse()) unload(e)
      show(core.top())
      syncEntries()
    },
  }
  return core
}

/** The URL of a page: its path and its query values, each encoded once. */
function joinUrl(route: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return '/' + route.replace(/^\/+/, '') + (q ? `?${q}` : '')
}

export { joinUrl, splitUrl }
