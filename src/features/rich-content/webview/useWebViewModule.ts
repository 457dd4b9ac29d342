// Binds a web-view module to a component's host element: the module gets the payload
// once the element is in the page, again on every change, and a signal on unmount.
import { onBeforeUnmount, onMounted, watch } from 'vue'

export interface WebViewModule<P> {
  update(payload: P): void
  unmount(): void
}

export interface WebViewBindingOptions {
  /**
   * Watch the payload's inside too (the default). A payload of large lists is rebuilt as a
   * whole when it changes; walking every cell on each change would cost more than it saves.
   */
  deep?: boolean
}

export function useWebViewModule<P>(
  module: WebViewModule<P>,
  payload: () => P,
  options: WebViewBindingOptions = {},
): void {
  let stop: (() => void) | null = null
  onMounted(() => {
    module.update(payload())
    stop = watch(payload, (next) => module.update(next), { deep: options.deep ?? true })
  })
  onBeforeUnmount(() => {
    stop?.()
    module.unmount()
  })
}
