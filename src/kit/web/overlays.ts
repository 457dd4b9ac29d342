// The overlays open on screen, found in the page: the UI library's popups (sheets, pickers,
// action sheets, dialogs, image preview) and the app's own overlays marked `data-back-layer`
// (with `data-back-close` on what closes them).
// The history binding gives each one an entry, so that back closes it alone.
import type { OverlayPort } from './history'

const OVERLAY = '.van-popup, [data-back-layer]'
// toasts and notices are popups too, but take no back
const NOT_AN_OVERLAY = '.van-toast, .van-notify'
const HELD_CHECK_MS = 450

/** Shown, not leaving, and not inside a page that is covered or hidden. */
function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || el.matches(NOT_AN_OVERLAY) || el.style.display === 'none') return false
  // a closing overlay counts as closed from its first frame
  if ([...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))) return false
  const page = el.closest('.kit-page')
  return !page || page.classList.contains('kit-page--top')
}

/**
 * Closes an overlay as a tap beside it would: its own close control (`data-back-close`), else
 * the popup's mask. Popups that close on a history step have already closed themselves.
 */
function close(el: HTMLElement): void {
  const own = el.matches('[data-back-close]') ? el : el.querySelector<HTMLElement>('[data-back-close]')
  if (own) return own.click()
  const mask = el.previousElementSibling
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay')) return mask.click()
  el.querySelector<HTMLElement>('.van-popup__close-icon')?.click()
}

export function watchOverlays(root: HTMLElement = document.body): OverlayPort {
  let open: HTMLElement[] = []
  // overlays that stay open while another page came on top take no back
  const forgotten = new Set<HTMLElement>()
  const listeners: Array<(open: number, opened: number) => void> = []

  function recount(): void {
    const now = [...root.querySelectorAll<HTMLElement>(OVERLAY)].filter(isOpen)
    for (const el of forgotten) if (!now.includes(el)) forgotten.delete(el)
    const kept = open.filter((el) => now.includes(el))
    const added = now.filter((el) => !open.includes(el) && !forgotten.has(el))
    if (kept.length === open.length && !added.length) return
    open = [...kept, ...added]
    for (const cb of listeners) cb(open.length, added.length)
  }

  const concerns = (node: Node): boolean =>
    node instanceof HTMLElement && (node.matches(OVERLAY) || node.querySelector(OVERLAY) !== null)
  // most mutations (scrolling, animations, typing) touch no overlay: those are not counted again
  const observer = new MutationObserver((records) => {
    const touched = (r: MutationRecord) =>
      r.type === 'attributes'
        ? r.target instanceof HTMLElement && r.target.matches(OVERLAY)
        : [...r.addedNodes, ...r.removedNodes].some(concerns)
    if (records.some(touched)) recount()
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'data-back-layer'],
  })

  return {
    onChange: (cb) => void listeners.push(cb),
    closeTop(count, held) {
      const closing = open.slice(-count)
      // after the history step's own listeners (popups that close on it) have run
      setTimeout(() => {
        for (const el of closing.reverse()) if (isOpen(el)) close(el)
        setTimeout(() => {
          for (const el of closing) if (isOpen(el)) held()
        }, HELD_CHECK_MS)
      }, 0)
    },
    forget() {
      for (const el of open) forgotten.add(el)
      open = []
    },
  }
}
