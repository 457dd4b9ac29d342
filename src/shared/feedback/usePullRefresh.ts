/*
 * Wraps a loader for pull-to-refresh: refreshing is true while it runs, and justRefreshed is
 * raised for 500 ms after a success. A rejected loader still ends refreshing, and its error
 * reaches the caller.
 */
import { ref } from 'vue'

export function usePullRefresh(loader: () => Promise<unknown>) {
  const refreshing = ref(false)
  const justRefreshed = ref(false)
  async function onRefresh(): Promise<void> {
    refreshing.value = true
    try {
      await loader()
      justRefreshed.value = true
      setTimeout(() => {
        justRefreshed.value = false
      }, 500)
    } finally {
      refreshing.value = false
    }
  }
  return { refreshing, justRefreshed, onRefresh }
}
