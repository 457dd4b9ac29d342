// The chat list's following: it keeps to the end while the member stays there, and offers the
// back-to-bottom control once they scroll away.
import { reactive } from 'vue'
import { isNearEnd, type ScrollReport } from './derive'

const DEFAULT_VIEWPORT_PX = 560
/** each request sets a new, larger offset, so the area scrolls to its end every time */
const SCROLL_STEP = 100000

interface ScrollState {
  atBottom: boolean
  showBackToBottom: boolean
  /** the offset handed to the scroll area */
  target: number
  requests: number
  viewportHeight: number
}

export interface ScrollerDeps {
  hasMessages(): boolean
  threshold(): number
  /** runs after the next render */
  afterRender(run: () => void): void
}

export interface Scroller {
  state: ScrollState
  onScroll(report: Omit<ScrollReport, 'viewportHeight'> & { viewportHeight?: number }): void
  request(forced: boolean): void
  /** a measured height, kept only when positive and finite */
  measured(height: number): void
  /** back at the end with the control hidden (a chat switch) */
  reset(): void
}

export function createScroller(deps: ScrollerDeps): Scroller {
  const state = reactive<ScrollState>({
    atBottom: true,
    showBackToBottom: false,
    target: 0,
    requests: 0,
    viewportHeight: DEFAULT_VIEWPORT_PX,
  })

  return {
    state,
    onScroll(report) {
      const viewportHeight = report.viewportHeight ?? state.viewportHeight
      const near = isNearEnd(
        { scrollTop: report.scrollTop, scrollHeight: report.scrollHeight, viewportHeight },
        deps.threshold(),
      )
      state.atBottom = near
      if (near) state.showBackToBottom = false
      else if (deps.hasMessages()) state.showBackToBottom = true
    },
    request(forced) {
      if (!forced && !state.atBottom) {
        if (deps.hasMessages()) state.showBackToBottom = true
        return
      }
      state.atBottom = true
      state.showBackToBottom = false
      const count = ++state.requests
      deps.afterRender(() => {
        state.target = SCROLL_STEP * count
      })
    },
    measured(height) {
      if (Number.isFinite(height) && height > 0) state.viewportHeight = height
    },
    reset() {
      state.atBottom = true
      state.showBackToBottom = false
    },
  }
}
