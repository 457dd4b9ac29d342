// Whether the device is online, as the kit knows it (the browser's events and what the requests
// meet), for pages that say so and refresh what failed when the network is back.
import { readonly, ref, watch, type Ref } from 'vue'
import { currentKit, type Kit } from '@/kit'

const online = ref(true)
let boundTo: Kit | null = null

/** The kit's online state as a reactive value; one listener per installed kit. */
export function useOnline(): Readonly<Ref<boolean>> {
  const k = currentKit()
  if (boundTo !== k) {
    boundTo = k
    online.value = k.net.isOnline()
    k.net.onOnlineChange((now) => {
      if (boundTo === k) online.value = now
    })
  }
  return readonly(online)
}

/** Runs `refresh` each time the network comes back, for as long as the calling component lives. */
export function onBackOnline(refresh: () => void): void {
  watch(useOnline(), (now, before) => {
    if (now && !before) refresh()
  })
}
