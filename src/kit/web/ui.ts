// Toasts, modals, action sheets and image preview on Vant, loaded when first used (the sheets and
// the preview in sheets.ts).
import type { KitUi, ModalOptions, ToastOptions } from '../types/ui'
import { createToastOwner, type ToastOwner } from '../toastOwner'
import { hidePlainToast, plainModal, showPlainToast } from './plainMessages'

/** A module loaded once; a load that failed is tried again at the next use. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null
  return () =>
    (held ??= load().catch((error: unknown) => {
      held = null
      throw error
    }))
}

type ToastModule = typeof import('vant/es/toast')

const loadToast = loadOnce(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
const loadDialog = loadOnce(() =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m),
)
/** the toast code once it is in: a close needs no load of its own */
let toastModule: ToastModule | null = null

/**
 * Toasts and dialogs are no part of the first paint. A notice follows what the member does, so
 * their code comes in at the first touch or key; a tab no service worker serves has it in then, for
 * the notices it raises once the network is gone. A tab a worker controls has it in its cache.
 */
function loadMessagesOnFirstInput(): void {
  if (typeof window === 'undefined') return
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) return
  const inputs = ['pointerdown', 'keydown'] as const
  const load = (): void => {
    for (const name of inputs) window.removeEventListener(name, load, true)
    void loadToast().catch(() => undefined)
    void loadDialog().catch(() => undefined)
  }
  for (const name of inputs) window.addEventListener(name, load, { capture: true, passive: true })
}

let toastSeq = 0

function closeToast(): void {
  ++toastSeq
  hidePlainToast()
  toastModule?.closeToast()
}

/** The web kit's dialogs and toasts; `topPageId` names the page a toast is raised on. */
export function createWebUi(topPageId: () => number | undefined = () => undefined): KitUi & { toastOwner: ToastOwner } {
  const toastOwner = createToastOwner(closeToast)
  loadMessagesOnFirstInput()
  return {
    toastOwner,
    showToast(o: ToastOptions) {
      const seq = ++toastSeq
      toastOwner.shown(topPageId(), o.duration ?? 1500)
      void loadToast().then(
        (m) => {
          toastModule = m
          if (seq !== toastSeq) return
          m.showToast({
            message: o.title,
            type: o.icon === 'loading' ? 'loading' : 'text',
            duration: o.duration ?? 1500,
            position: o.position ?? 'middle',
            forbidClick: o.icon === 'loading',
            className: 'kit-toast',
          })
        },
        // its code cannot come in (offline, no worker): the member is told all the same
        () => {
          if (seq === toastSeq) showPlainToast(o)
        },
      )
    },
    hideToast() {
      toastOwner.hidden()
      closeToast()
    },
    async showModal(o: ModalOptions) {
      const m = await loadDialog().catch(() => null)
      if (!m) return plainModal(o)
      try {
        await m.showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText,
          cancelButtonText: o.cancelText,
          confirmButtonColor: o.confirmColor,
          className: 'kit-modal',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    // the sheet's and the preview's code come with their first use
    showActionSheet: (options) => import('./sheets').then((m) => m.showActionSheet(options)),
    showLoading(title) {
      this.showToast({ title, icon: 'loading', duration: 0 })
    },
    hideLoading() {
      this.hideToast()
    },
    previewImage: (options) => void import('./sheets').then((m) => m.previewImage(options)),
    pageScrollTo({ scrollTop, duration = 300 }) {
      // the page host scrolls each page in its own container; the visible page is the top one
      const scroller =
        typeof document !== 'undefined' ? document.querySelector<HTMLElement>('.kit-page--top .kit-page-scroll') : null
      if (!scroller) return
      scroller.scrollTo({ top: Math.max(0, scrollTop), behavior: duration > 0 ? 'smooth' : 'auto' })
    },
  }
}
