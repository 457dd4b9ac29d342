// Page insets for the header: the status-bar height measured from the kit's window information.
import { ref, type Ref } from 'vue'
import { kit } from '@/kit'

export interface PageInsets {
  /** px above the header's top row; 0 until measured */
  statusBarTopPx: Ref<number>
  /** px kept free at the right end of the header; always 0 on the phone */
  menuRightInset: Ref<number>
  updateStatusBarInset(): void
  updateAlipayNavigation(): void
  updateMenuSafeArea(): void
  setPlatformPageTitle(title: string): void
}

const noop = (): void => undefined

function positive(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

function measuredTop(): number {
  const info = kit.system.windowInfo()
  const statusBar = positive(info.statusBarHeight)
  const safeTop = positive(info.safeAreaInsets?.top ?? info.safeArea?.top)
  return Math.max(statusBar, safeTop)
}

/** A fresh insets record for each caller (every header keeps its own). */
export function createPageInsets(): PageInsets {
  const statusBarTopPx = ref(0)
  const menuRightInset = ref(0)
  function updateStatusBarInset(): void {
    try {
      const top = measuredTop()
      if (top > 0) statusBarTopPx.value = top
    } catch {
      // keep the last value
    }
  }
  updateStatusBarInset()
  return {
    statusBarTopPx,
    menuRightInset,
    updateStatusBarInset,
    updateAlipayNavigation: noop,
    updateMenuSafeArea: noop,
    setPlatformPageTitle: noop,
  }
}
