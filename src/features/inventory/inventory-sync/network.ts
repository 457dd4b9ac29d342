// Whether the device is online, shared by every page that shows an offline bar. One listener on
// the platform's network status, held while at least one page watches; a report of a connected
// network starts a pass over the offline queue.
import { ref } from 'vue'
import { kit } from '@/kit'
import { syncPendingCounts } from './syncPendingCounts'

/** Online at the last report or probe; true until told otherwise. */
export const onlineState = ref(true)

let watchCount = 0
let unsubscribe: (() => void) | null = null

function onNetworkChange(connected: boolean): void {
  onlineState.value = connected
  if (connected) void syncPendingCounts()
}

/** Asks the platform; "none" is offline, any other type online. A failed query changes nothing. */
export async function probeNetwork(): Promise<boolean> {
  try {
    onlineState.value = (await kit.net.networkType()) !== 'none'
  } catch {
    // the last known state stands
  }
  return onlineState.value
}

export function watchNetwork(): void {
  watchCount += 1
  if (watchCount !== 1) return
  unsubscribe = kit.net.onOnlineChange(onNetworkChange)
  void probeNetwork()
}

export function unwatchNetwork(): void {
  if (watchCount === 0) return
  watchCount -= 1
  if (watchCount > 0) return
  unsubscribe?.()
  unsubscribe = null
}

/** Tests start with no watch and the device online. */
export function resetNetworkForTests(): void {
  unsubscribe?.()
  unsubscribe = null
  watchCount = 0
  onlineState.value = true
}
