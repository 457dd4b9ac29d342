import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { translate } from '@/shared/i18n'

export type DialogTone = 'info' | 'question' | 'danger' | 'success' | 'warning'

export interface DialogRequest {
  title: string
  message?: string
  confirmText?: string
  cancelText?: string
  tone?: DialogTone
  showCancel?: boolean
  /** The asker no longer waits (its page left): the dialog closes as "not confirmed". */
  signal?: AbortSignal
}

/** longer than this, a text is a sentence rather than a heading */
const SENTENCE_CHARS = 16

export const usePromptDialogStore = defineStore('promptDialog', () => {
  const hostCount = ref(0)
  const hostReady = computed(() => hostCount.value > 0)
  const visible = ref(false)
  const title = ref('')
  const message = ref('')
  // a body that only repeats the title says nothing more: the dialog shows the text once, a
  // short one as its heading, a sentence as its body
  const repeats = computed(() => message.value.trim() !== '' && message.value.trim() === title.value.trim())
  const sentence = computed(() => repeats.value && [...title.value.trim()].length > SENTENCE_CHARS)
  const shownTitle = computed(() => (sentence.value ? '' : title.value))
  const shownMessage = computed(() => (repeats.value && !sentence.value ? '' : message.value))
  const confirmText = ref(translate('common.confirm'))
  const cancelText = ref(translate('common.cancel'))
  const tone = ref<DialogTone>('info')
  const showCancel = ref(false)
  let pending: ((result: boolean) => void) | null = null

  function idle(): void {
    title.value = ''
    message.value = ''
    confirmText.value = translate('common.confirm')
    cancelText.value = translate('common.cancel')
    tone.value = 'info'
    showCancel.value = false
  }

  function request(r: DialogRequest): Promise<boolean> {
    // one dialog at a time: the older caller hears "not confirmed"
    if (pending) settle(false)
    title.value = r.title
    message.value = r.message ?? ''
    confirmText.value = r.confirmText ?? translate('common.confirm')
    cancelText.value = r.cancelText ?? translate('common.cancel')
    tone.value = r.tone ?? 'info'
    showCancel.value = r.showCancel ?? true
    visible.value = true
    return new Promise<boolean>((resolve) => {
      pending = resolve
      const signal = r.signal
      if (!signal) return
      const withdraw = () => {
        if (pending === resolve) settle(false)
      }
      if (signal.aborted) withdraw()
      else signal.addEventListener('abort', withdraw, { once: true })
    })
  }

  function settle(result: boolean): void {
    if (!visible.value && !pending) return
    visible.value = false
    const resolve = pending
    pending = null
    resolve?.(result)
    idle()
  }

  return {
    hostReady,
    visible,
    title,
    message,
    shownTitle,
    shownMessage,
    confirmText,
    cancelText,
    tone,
    showCancel,
    confirm: (r: DialogRequest) =>
      request({
        ...r,
        showCancel: true,
        confirmText: r.confirmText ?? translate('common.confirm'),
        cancelText: r.cancelText ?? translate('common.cancel'),
        tone: r.tone ?? 'question',
      }),
    /** true: the member tapped its button; false: dismissed, or another dialog took its place */
    alert: (r: DialogRequest): Promise<boolean> =>
      request({
        ...r,
        showCancel: false,
        confirmText: r.confirmText ?? translate('common.acknowledge'),
        tone: r.tone ?? 'info',
      }),
    settle,
    setHostReady(flag: boolean) {
      hostCount.value = flag ? hostCount.value + 1 : Math.max(0, hostCount.value - 1)
    },
  }
})
