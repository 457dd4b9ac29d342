// Element boxes in window coordinates, for views laid over the page at fixed positions.
import type { KitLayout } from '../types/layout'

export function createWebLayout(): KitLayout {
  return {
    elementBox(id) {
      const el = typeof document !== 'undefined' ? document.getElementById(id) : null
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width, height: r.height }
    },
  }
}
