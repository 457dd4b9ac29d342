// Whether the device is online, known in one place: the browser's online and offline events, and
// what the requests meet. A request to the app's server that fails at the network level means
// offline until a request gets any answer or the browser reports the network back; the browser's
// flag alone stays true on a network that goes nowhere. While the browser says online but a request
// met no network, the failed address is asked again now and then, so that a first request after
// the network's return that still failed does not leave the app offline for good. The browser's
// flag saying offline is believed at once, before its event, and over an answer that comes late:
// a reply to a request sent before the network went away says nothing of the network now.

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
  /** whether `url` gets any answer at all */
  probe(url: string): Promise<boolean>
  later(ms: number, fn: () => void): () => void
}

const FIRST_PROBE_MS = 2_000
const LAST_PROBE_MS = 30_000

async function browserProbe(url: string): Promise<boolean> {
  try {
    // an opaque answer is an answer: only a failure at the network level rejects
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' })
    return true
  } catch {
    return false
  }
}

function browserPort(): ConnectivityPort {
  return {
    onLine: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
    listen: (type, cb) => {
      if (typeof window !== 'undefined') window.addEventListener(type, cb)
    },
    origin: () => (typeof location === 'undefined' ? 'http://localhost' : location.origin),
    probe: browserProbe,
    later: (ms, fn) => {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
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
export function createConnectivity(
  serverOrigins: readonly string[] = [],
  port: ConnectivityPort = browserPort(),
): Connectivity {
  let state = port.onLine()
  const listeners = new Set<(online: boolean) => void>()
  const servers = new Set([port.origin(), ...serverOrigins.map((o) => originOf(o, port.origin())).filter(Boolean)])

  let stopProbe: (() => void) | null = null

  function set(next: boolean): void {
    if (next && !port.onLine()) return
    if (next) {
      stopProbe?.()
      stopProbe = null
    }
    if (next === state) return
    state = next
    for (const cb of [...listeners]) cb(next)
  }

  function probeLater(url: string, wait: number): void {
    stopProbe?.()
    stopProbe = port.later(wait, () => {
      stopProbe = null
      if (state || !port.onLine()) return
      void port.probe(url).then((answered) => {
        if (answered) set(true)
        else if (!state && !stopProbe && port.onLine()) probeLater(url, Math.min(wait * 2, LAST_PROBE_MS))
      })
    })
  }

  port.listen('online', () => set(true))
  port.listen('offline', () => {
    stopProbe?.()
    stopProbe = null
    set(false)
  })

  return {
    online: () => state && port.onLine(),
    onChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    answered: () => set(true),
    unreachable(url) {
      if (!servers.has(originOf(url, port.origin()))) return
      set(false)
      if (!stopProbe && port.onLine()) probeLater(new URL(url, port.origin()).href, FIRST_PROBE_MS)
    },
  }
}
