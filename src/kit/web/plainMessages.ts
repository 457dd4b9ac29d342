// The toast and modal of a tab that cannot fetch the UI library's (offline, no service worker): the
// page's own element and the browser's own dialog, so the member is still told.
import type { ModalOptions, ToastOptions } from '../types/ui'

let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | null = null

export function hidePlainToast(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.element.remove()
  shown = null
}

/** Shows the text alone, where the library's toast would, for its duration (0: until hidden). */
export function showPlainToast(o: ToastOptions): void {
  hidePlainToast()
  const element = document.createElement('div')
  element.className = `kit-toast kit-toast--plain kit-toast--${o.position ?? 'middle'}`
  element.setAttribute('role', o.icon === 'error' ? 'alert' : 'status')
  element.textContent = o.title
  document.body.appendChild(element)
  const duration = o.duration ?? 1500
  shown = { element, timer: duration > 0 ? setTimeout(hidePlainToast, duration) : undefined }
}

/** The question in the browser's own dialog: a confirm with a cancel, an alert without. */
export function plainModal(o: ModalOptions): { confirm: boolean; cancel: boolean } {
  const text = [o.title, o.content].filter(Boolean).join('\n\n')
  if (o.showCancel === false) {
    window.alert(text)
    return { confirm: true, cancel: false }
  }
  const confirmed = window.confirm(text)
  return { confirm: confirmed, cancel: !confirmed }
}
