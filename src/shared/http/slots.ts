// At most six requests in flight; further starts wait in arrival order.
const MAX_REQUESTS_IN_FLIGHT = 6

let inFlight = 0
const waiting: Array<() => void> = []

export function acquireRequestSlot(): Promise<void> {
  if (inFlight < MAX_REQUESTS_IN_FLIGHT) {
    inFlight += 1
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    waiting.push(() => {
      inFlight += 1
      resolve()
    })
  })
}

export function releaseRequestSlot(): void {
  inFlight = Math.max(0, inFlight - 1)
  if (inFlight < MAX_REQUESTS_IN_FLIGHT) waiting.shift()?.()
}

export function resetRequestSlots(): void {
  inFlight = 0
  waiting.length = 0
}
