/*
 * Holds the current toast in a Pinia store and asks the platform to draw it. A call to show() sets
 * message and visible, passes the text without pictographs to kit.ui.showToast, then starts one
 * shared timer that lowers visible after the same duration. A type other than 'loading' draws no
 * icon.
 */
import { defineStore } from 'pinia'
import { onScopeDispose, ref } from 'vue'
import { kit } from '@/kit'
import { withoutPictographs } from '@/shared/ui/pictographs'

type ToastType = 'success' | 'fail' | 'none' | 'loading'

export interface ToastRequest {
  message: string
  type?: ToastType
  duration?: number
  position?: 'top' | 'middle'
}

export const useToastStore = defineStore('toast', () => {
  const visible = ref(false)
  const message = ref('')
  let timer: ReturnType<typeof setTimeout> | null = null

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function show(request: string | ToastRequest): void {
    const r: ToastRequest = typeof request === 'string' ? { message: request } : request
    const duration = r.duration ?? 2000
    message.value = r.message
    visible.value = true
    try {
      // a toast is plain text: an emoji would show as an empty box where no emoji font is
      kit.ui.showToast({
        title: withoutPictographs(r.message),
        icon: r.type === 'loading' ? 'loading' : 'none',
        duration,
        ...(r.position ? { position: r.position } : {}),
      })
    } catch {
      // toast failures are not the caller's problem
    }
    // Without this, the timer of a 2000 ms toast shown at 0 ms would lower visible at 2000 ms,
    // only 500 ms into a toast shown at 1500 ms.
    clearTimer()
    timer = setTimeout(() => {
      visible.value = false
      timer = null
    }, duration)
  }

  // Keeps a pending timer from firing after the store's scope is disposed.
  onScopeDispose(clearTimer)

  return {
    visible,
    message,
    show,
    showSuccess: (text: string) => show({ message: text, type: 'success' }),
    showError: (text: string) => show({ message: text, type: 'fail' }),
  }
})
