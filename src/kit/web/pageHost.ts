// Renders the page stack. Every live entry stays mounted (pages below the top keep their
// state; tab pages stay alive across tab switches); only the top one is visible.
import {
  defineAsyncComponent,
  defineComponent,
  h,
  markRaw,
  nextTick,
  onMounted,
  provide,
  ref,
  type Component,
  type PropType,
} from 'vue'
import { PAGE_CONTEXT } from '../lifecycle'
import { loadedPageComponent, loadPageComponent } from '../pageComponents'
import type { NavigationCore, StackEntry } from '../navigationCore'
import type { PageDefinition } from '../registry'
import type { CodeRecovery } from './recovery'

/** What the host does when a page's code fails to load. */
export interface PageLoadRecovery {
  recovery: CodeRecovery | null
  /** the app's page that says the code failed to load; it emits "retry" */
  failurePage?: Component
}

const componentCache = new Map<string, Component>()
// pages whose code is being fetched for the screen (not ahead of time)
const waiting = new Set<string>()
// pages the member asked to load again: a second failure starts the page again
const retried = new Set<string>()
const attempts = ref(0)

/** A page on screen waits for its code. */
export function pageCodeWaiting(): boolean {
  return waiting.size > 0
}

function retryPage(path: string): void {
  componentCache.delete(path)
  retried.add(path)
  attempts.value++
}

function pageComponent(def: PageDefinition | undefined, onFailure: PageLoadRecovery): Component {
  if (!def) return MissingPage
  let c = componentCache.get(def.path)
  if (!c) {
    // code already in renders at once; otherwise the page shows when it arrives
    const ready = loadedPageComponent(def)
    const failed = defineComponent({
      name: 'KitPageLoadFailed',
      setup: () => () => h(onFailure.failurePage ?? PlainFailure, { onRetry: () => retryPage(def.path) }),
    })
    c = markRaw(
      ready ??
        defineAsyncComponent({
          loader: () => {
            waiting.add(def.path)
            return loadPageComponent(def).finally(() => waiting.delete(def.path))
          },
          delay: 0,
          errorComponent: failed,
          onError(error, _retry, fail) {
            console.warn('[App] page code failed to load', def.path, error)
            const recovery = onFailure.recovery
            // the page starts again from the current build: nothing to show meanwhile
            const restarting = retried.has(def.path) ? recovery?.reloadNow() : recovery?.reloadOnce()
            if (!restarting) fail()
          },
        }),
    )
    componentCache.set(def.path, c)
  }
  return c
}

// performance marks let the bench see when each page first rendered
function markPageRendered(route: string): void {
  try {
    performance.mark(`qv-page:/${route}`)
  } catch {
    // marks are optional
  }
}

const MissingPage = defineComponent({
  name: 'KitMissingPage',
  render: () => h('div', { class: 'kit-missing-page' }, 'Page not found'),
})

// stands in where the app names no page of its own
const PlainFailure = defineComponent({
  name: 'KitPlainFailure',
  emits: ['retry'],
  setup:
    (_props, { emit }) =>
    () =>
      h('div', { class: 'kit-missing-page', role: 'alert' }, [
        'This page could not be loaded. ',
        h('button', { type: 'button', onClick: () => emit('retry') }, 'Retry'),
      ]),
})

/** One page: provides its life-cycle context and reports when its component has mounted. */
const PageFrame = defineComponent({
  name: 'KitPageFrame',
  props: {
    entry: { type: Object as PropType<StackEntry>, required: true },
    core: { type: Object as PropType<NavigationCore>, required: true },
    onFailure: { type: Object as PropType<PageLoadRecovery>, required: true },
  },
  setup(props) {
    provide(PAGE_CONTEXT, props.entry.ctx)
    const scroller = ref<HTMLElement | null>(null)
    let reachedBottom = false
    // where each of the page's scrolling areas stood: a tab page put away loses its offsets, and
    // a list loaded again as it shows may shrink for a moment; either way it comes back to them
    const offsets = new Map<Element, number>()
    function remember(ev: Event): void {
      if (ev.target instanceof Element) offsets.set(ev.target, ev.target.scrollTop)
    }
    props.entry.ctx.on('show', () => {
      void nextTick(() => {
        for (const [el, top] of offsets) {
          if (!el.isConnected) offsets.delete(el)
          else if (el.scrollTop !== top) el.scrollTop = top
        }
      })
    })
    function onScroll(ev: Event): void {
      const el = ev.target as HTMLElement
      props.entry.ctx.emit('scroll', el.scrollTop)
      const nearBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
      if (nearBottom && !reachedBottom) props.entry.ctx.emit('reachBottom')
      reachedBottom = nearBottom
    }
    return () => {
      // a retry puts a fresh loader in place of the one that failed
      void attempts.value
      const comp = pageComponent(props.entry.def, props.onFailure)
      return h('div', { class: 'kit-page-scroll', ref: scroller, onScroll, onScrollCapture: remember }, [
        h(comp, {
          onVnodeMounted: () => {
            markPageRendered(props.entry.record.route)
            props.core.markMounted(props.entry)
          },
        }),
      ])
    }
  },
})

export function createPageHost(
  core: NavigationCore,
  onReady: () => void,
  onFailure: PageLoadRecovery = { recovery: null },
): Component {
  return defineComponent({
    name: 'KitPageHost',
    setup() {
      const version = ref(0)
      core.onChange(() => {
        version.value++
      })
      onMounted(onReady)
      return () => {
        void version.value
        const top = core.top()
        const stack = core.stack
        const leaving = core.lastLeaving
        return h(
          'div',
          { class: 'kit-page-host' },
          core.entries.map((entry) => {
            const isTop = entry === top
            const depth = stack.indexOf(entry)
            const covered = !isTop && depth >= 0
            const anim = isTop && entry.animation.type !== 'none' && !entry.mounted ? entry.animation : null
            return h(
              'section',
              {
                key: entry.record.id,
                class: [
                  'kit-page',
                  isTop ? 'kit-page--top' : covered ? 'kit-page--covered' : 'kit-page--hidden',
                  anim ? `kit-anim-${anim.type}` : '',
                  leaving && isTop && leaving.animation.type !== 'none' ? 'kit-anim-reveal' : '',
                ],
                style: anim ? { animationDuration: `${anim.duration}ms` } : undefined,
                'data-route': '/' + entry.record.route,
                'aria-hidden': isTop ? undefined : 'true',
                inert: isTop ? undefined : true,
              },
              [h(PageFrame, { entry, core, onFailure })],
            )
          }),
        )
      }
    },
  })
}
