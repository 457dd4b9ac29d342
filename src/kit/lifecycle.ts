// Page life-cycle hooks. The page host gives every page instance a context;
// pages register their hooks through these composables during setup.
import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'

type PageHookName = 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'scroll'

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: Record<string, string>
  on(name: PageHookName, handler: (arg?: unknown) => void): () => void
  emit(name: PageHookName, arg?: unknown): void
  /** back-press handlers; one that returns true keeps the page */
  onBackPress(handler: () => boolean | void): () => void
  backPress(): boolean
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('kit-page-context')

export function createPageContext(
  id: number,
  route: string,
  query: Record<string, string>,
  refresh?: { start(): void; stop(): void },
): PageContext {
  // Sets keep registration order and hold the same function just once, so registering it twice
  // still runs it once per event.
  const handlers = new Map<PageHookName, Set<(arg?: unknown) => void>>()
  const backHandlers = new Set<() => boolean | void>()
  return {
    id,
    route,
    query,
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => set?.delete(handler)
    },
    emit(name, arg) {
      // Runs over a copy, so a hook that adds or removes handlers does not change the round in
      // progress.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(arg)
        } catch (error) {
          console.error(`[Page] ${name} hook failed`, error)
        }
      }
    },
    onBackPress(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    backPress() {
      // Handlers are asked in registration order and the first exact true ends the round, leaving
      // later ones uncalled. Returning nothing lets the back press go on.
      for (const h of [...backHandlers]) if (h() === true) return true
      return false
    },
    stopPullDownRefresh() {
      refresh?.stop()
    },
    startPullDownRefresh() {
      refresh?.start()
    },
  }
}

export function usePageContext(): PageContext | null {
  // The null default lets components outside a page host call this; the hooks below then register
  // nothing.
  return inject(PAGE_CONTEXT, null)
}

/**
 * Has to run during setup, because inject and onUnmounted need the current component instance.
 */
function register(name: PageHookName, handler: (arg?: unknown) => void): void {
  const ctx = usePageContext()
  if (!ctx) return
  const off = ctx.on(name, handler)
  // Ties the hook to the component rather than the page: an event emitted after the component has
  // unmounted, 'unload' included, no longer reaches it.
  onUnmounted(off)
}

/** Called once with the page's query before the page first renders. */
export function onPageLoad(handler: (query: Record<string, string>) => void): void {
  const ctx = usePageContext()
  // Unlike the other hooks, this one still runs without a page context, with an empty query.
  onBeforeMount(() => handler(ctx ? ctx.query : {}))
}
export const onPageShow = (handler: () => void): void => register('show', handler)
export const onPageHide = (handler: () => void): void => register('hide', handler)
export const onPageUnload = (handler: () => void): void => register('unload', handler)
export const onReachBottom = (handler: () => void): void => register('reachBottom', handler)
/**
 * A missing or non-numeric argument reaches the handler as 0.
 */
export const onPageScroll = (handler: (scrollTop: number) => void): void =>
  register('scroll', (arg) => handler(Number(arg) || 0))

export function onBackPress(handler: () => boolean | void): void {
  const ctx = usePageContext()
  if (!ctx) return
  const off = ctx.onBackPress(handler)
  onUnmounted(off)
}
