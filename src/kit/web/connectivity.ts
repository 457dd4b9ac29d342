// Whether the device is online, known in one place: the browser's online and offline events, and
// what the requests meet. A request to the app's server that fails at the network level means
// offline until a request gets any answer or the browser reports the network back; the browser's
// flag alone stays true on a network that goes nowhere.

export interface Connectivity {
  online(): boolean
  onChange(cb: (online: boolean) => void): () => void
  /** a request got an answer, whatever its status */
  answered(): void
  /** a request to `url` failed before any answer */
  unreachable(url: string): void
}

/** The browser facilities used; tests give a fake. */
export interface ConnectivityPort {
  onLine(): boolean
  listen(type: 'online' | 'offline', cb: () => void): void
  /** the page's own origin, against which relative request URLs resolve */
  origin(): string
}

function browserPort(): ConnectivityPort {
  return {
    onLine: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
    listen: (type, cb) => {
      if (typeof window !== 'undefined') window.addEventListener(type, cb)
    },
    origin: () => (typeof location === 'undefined' ? 'http://localhost' : location.origin),
  }
}

function originOf(url: string, base: string): string {
  try {
    return new URL(url, base).origin
  } catch {
    return ''
  }
}

/**
 * `serverOrigins`: the app's server and file host besides the page's own origin. Failures on other
 * hosts (a desktop on the local network, a model provider) say nothing of the device's network.
 */
export function createConnectivity(serverOrigins: readonly string[] = [], port: ConnectivityPort = browserPort()): Connectivity {
  let state = port.onLine()
  const listeners = new Set<(online: boolean) => void>()
  const servers = new Set([port.origin(), ...serverOrigins.map((o) => originOf(o, port.origin())).filter(Boolean)])

  function set(next: boolean): void {
    if (next === state) return
    state = next
    for (const cb of [...listeners]) cb(next)
  }

  port.listen('online', () => set(true))
  port.listen('offline', () => set(false))

  return {
    online: () => state,
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    answered: () => set(true),
    unreachable(url) {
      if (servers.has(originOf(url, port.origin()))) set(false)
    },
  }
}
