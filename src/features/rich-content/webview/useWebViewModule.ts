// Binds a web-view module to a component's host element: the module gets the payload
// once the element is in the page, again on every change, and a signal on unmount.
import { onBeforeUnmount, onMounted, watch } from 'vue'

export interface WebViewModule<P> {
  update(payload: P): void
  unmount(): void
}

export function useWebViewModule<P>(module: WebViewModule<P>, payload: () => P): void {
  let stop: (() => void) | null = null
  onMounted(() => {
    module.update(payload())
    stop = watch(payload, (next) => module.update(next), { deep: true })
  })
  onBeforeUnmount(() => {
    stop?.()
    module.unmount()
  })
}
