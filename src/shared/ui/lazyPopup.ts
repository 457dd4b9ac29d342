// The UI library's popup, loaded the first time it is asked to show: for pages (the sign-in
// page) that may never open their sheet, so its code and styles stay off their first load.
import { defineComponent, h, nextTick, ref, shallowRef, watch } from 'vue'

type PopupModule = typeof import('vant/es/popup')

let loading: Promise<PopupModule> | null = null

function loadPopup(): Promise<PopupModule> {
  loading ??= Promise.all([import('vant/es/popup'), import('vant/es/popup/style')]).then(([m]) => m)
  // a failed chunk is tried again on the next open
  loading.catch(() => (loading = null))
  return loading
}

/** Takes the popup's props, events and slots; every attribute but `show` is passed through. */
export const LazyPopup = defineComponent({
  name: 'LazyPopup',
  inheritAttrs: false,
  props: { show: { type: Boolean, default: false } },
  setup(props, { attrs, slots }) {
    const popup = shallowRef<PopupModule['Popup'] | null>(null)
    const open = ref(false)
    watch(
      () => props.show,
      async (show) => {
        if (show && !popup.value) {
          try {
            popup.value = (await loadPopup()).Popup
          } catch (error) {
            console.error('[Popup] could not load', error)
            return
          }
          // mounted closed first, so the first opening slides in like every later one
          await nextTick()
        }
        open.value = props.show
      },
      { immediate: true },
    )
    return () => (popup.value ? h(popup.value, { ...attrs, show: open.value }, slots) : null)
  },
})
