// The diagram host module of the web view. It receives the payload of one host element
// whenever it changes, renders through the shared serial renderer and shows the SVG, or
// a status line and the source. It sends nothing back to the page.
import { loadMermaidEngine } from './mermaidEngine'
import { createSerialRenderer, type SerialRenderer } from './serialRenderer'
import { mountSvg } from './svgMount'

type DiagramLabelKey = 'loading' | 'failed' | 'unsupported'

export interface MermaidPayload {
  hostId: string
  source: string
  isDark: boolean
  labels: Partial<Record<DiagramLabelKey, string>>
}

interface DiagramState {
  viewport: HTMLElement
  payload: MermaidPayload
  /**
   * Names the label now shown in the viewport's first child, so mount can swap that text alone;
   * null once the SVG is mounted.
   */
  labelKey: DiagramLabelKey | null
  cancelled: boolean
  token: number
}

export interface MermaidDomEnv {
  document: () => Document | null
  renderer: () => SerialRenderer
  /**
   * Keyed by hostId and, in the default environment, shared by all bindings, so one host id has at
   * most one live state.
   */
  states: Map<string, DiagramState>
  retryMs: number
  maxAttempts: number
}

let sharedRenderer: SerialRenderer | null = null
let sharedEnv: MermaidDomEnv | null = null

export function createMermaidDomEnv(overrides: Partial<MermaidDomEnv> = {}): MermaidDomEnv {
  return {
    document: () => (typeof document === 'undefined' ? null : document),
    // The renderer lives at module level, so environments that don't override it share one engine
    // and one render queue.
    renderer: () => (sharedRenderer ??= createSerialRenderer(loadMermaidEngine)),
    states: new Map(),
    retryMs: 50,
    maxAttempts: 20,
    ...overrides,
  }
}

/** The environment every host element of this web view shares. */
function mermaidDomEnv(): MermaidDomEnv {
  return (sharedEnv ??= createMermaidDomEnv())
}

/**
 * Drops the state from the map and marks it cancelled, so a render still under way fails isCurrent
 * when it settles and cannot draw into the removed viewport.
 */
function disposeState(env: MermaidDomEnv, hostId: string): void {
  const state = env.states.get(hostId)
  if (!state) return
  env.states.delete(hostId)
  state.cancelled = true
  state.viewport.remove()
}

function showError(state: DiagramState, key: 'failed' | 'unsupported'): void {
  const doc = state.viewport.ownerDocument
  state.viewport.replaceChildren()
  state.labelKey = key
  const title = doc.createElement('div')
  title.className = 'html-mermaid-dom__error-title'
  title.textContent = state.payload.labels?.[key] ?? ''
  const pre = doc.createElement('pre')
  pre.className = 'html-mermaid-dom__error-source'
  const code = doc.createElement('code')
  // the source is shown as text, never interpreted
  code.textContent = state.payload.source ?? ''
  pre.appendChild(code)
  state.viewport.append(title, pre)
}

export interface MermaidDomBinding {
  update(payload: MermaidPayload): void
  mount(payload: MermaidPayload, token: number, attempt: number): void
  dispose(hostId: string): void
  unmount(): void
}

export interface MermaidDomOptions {
  /** where a tap on a link inside a drawn diagram goes; it never navigates the page */
  onLink?: (href: string) => void
}

const XLINK_NS = 'http://www.w3.org/1999/xlink'

/** Links of a flowchart ("click A href …") go where the content's links go; a middle press is a tap too. */
function routeDiagramLinks(viewport: HTMLElement, onLink: ((href: string) => void) | undefined): void {
  const onPress = (event: Event) => {
    // auxclick also fires for the right button; only button 1, the middle one, counts as a tap.
    if (event.type === 'auxclick' && (event as MouseEvent).button !== 1) return
    const link = event.target instanceof Element ? event.target.closest('a') : null
    // closest can climb past the viewport to a link that wraps the host element; such a link is
    // left alone.
    if (!link || !viewport.contains(link)) return
    event.preventDefault()
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK_NS, 'href') ?? ''
    if (href) onLink?.(href)
  }
  // The listeners sit on the viewport rather than on the links, so they outlive the
  // replaceChildren calls that swap its content.
  viewport.addEventListener('click', onPress)
  viewport.addEventListener('auxclick', onPress)
}

/** The module bound to one host element. */
export function createMermaidDom(
  env: MermaidDomEnv = mermaidDomEnv(),
  options: MermaidDomOptions = {},
): MermaidDomBinding {
  let updateToken = 0
  let served = ''

  // A render settles later, so its result counts only while the same state object is still
  // registered for the host and not cancelled.
  const isCurrent = (state: DiagramState, token: number) =>
    env.states.get(state.payload.hostId) === state && state.token === token && !state.cancelled

  const binding: MermaidDomBinding = {
    update(payload) {
      // Each update outdates the retries an earlier one left waiting: mount returns as soon as its
      // token differs from this counter.
      updateToken += 1
      const hostId = payload && typeof payload.hostId === 'string' ? payload.hostId : ''
      // A payload for another host, or one without a string hostId, first takes down the diagram
      // served so far.
      if (served && hostId !== served) {
        binding.dispose(served)
        served = ''
      }
      if (hostId) {
        served = hostId
        binding.mount(payload, updateToken, 0)
      }
    },

    mount(payload, token, attempt) {
      if (token !== updateToken) return
      const doc = env.document()
      const host = doc?.getElementById(payload.hostId) ?? null
      if (!host) {
        // The host may not be in the page yet. With the defaults, attempts 0 to 19 each schedule
        // another try 50 ms later, so after about a second attempt 20 gives up silently.
        if (attempt < env.maxAttempts) setTimeout(() => binding.mount(payload, token, attempt + 1), env.retryMs)
        return
      }
      // Same source and theme with the viewport still in place: nothing is rendered again, and at
      // most the visible label changes, for instance after a language switch.
      const existing = env.states.get(payload.hostId)
      if (
        existing &&
        host.contains(existing.viewport) &&
        existing.payload.source === payload.source &&
        !!existing.payload.isDark === !!payload.isDark
      ) {
        const key = existing.labelKey
        if (key) {
          const text = payload.labels?.[key] ?? ''
          if (text !== (existing.payload.labels?.[key] ?? '')) {
            const first = existing.viewport.firstElementChild
            if (first) first.textContent = text
          }
        }
        // Stored even when no text changed, because a render still running reads its error label
        // from state.payload.
        existing.payload = payload
        return
      }
      const previousToken = existing?.token ?? 0
      disposeState(env, payload.hostId)
      host.replaceChildren()
      const viewport = host.ownerDocument.createElement('div')
      viewport.className = 'html-mermaid-dom__viewport'
      routeDiagramLinks(viewport, options.onLink)
      const loading = host.ownerDocument.createElement('div')
      loading.className = 'html-mermaid-dom__loading'
      loading.textContent = payload.labels?.loading ?? ''
      viewport.appendChild(loading)
      host.appendChild(viewport)
      const state: DiagramState = { viewport, payload, labelKey: 'loading', cancelled: false, token: previousToken + 1 }
      env.states.set(payload.hostId, state)
      const stateToken = state.token

      // The host is passed along so that the palette is read from its computed style. Rejections
      // go to the second handler, while a mountSvg failure is caught inside the first.
      env
        .renderer()
        .render(payload.source, !!payload.isDark, host)
        .then(
          (svg) => {
            if (!isCurrent(state, stateToken)) return
            try {
              mountSvg(state.viewport, svg)
              state.labelKey = null
            } catch {
              showError(state, 'failed')
            }
          },
          (error: unknown) => {
            if (!isCurrent(state, stateToken)) return
            const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
            showError(state, code === 'UNSUPPORTED_DIAGRAM' ? 'unsupported' : 'failed')
          },
        )
    },

    dispose(hostId) {
      disposeState(env, hostId)
    },

    unmount() {
      // Stops a waiting mount retry, which has no state yet that disposeState could cancel.
      updateToken += 1
      if (served) disposeState(env, served)
      served = ''
    },
  }
  return binding
}
