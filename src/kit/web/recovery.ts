// App code that fails to load (a deploy removed the old build's chunks, the network dropped): the
// page starts again once, at the same address, which fetches the current build; a second failure
// within a minute leaves it to the page that says so. The mark lives in session storage, so a
// reload cannot loop.

const RELOAD_MARK_KEY = 'quorvel.kit.reloadedForCode'
const AGAIN_AFTER_MS = 60_000

export interface RecoveryPort {
  now(): number
  readMark(): string | null
  /** throws where session storage is unavailable */
  writeMark(text: string): void
  reload(): void
  online(): boolean
}

export interface CodeRecovery {
  /**
   * Starts the page again for code that failed to load; true when it does (or already is). False
   * when that would not help: offline, or done less than a minute ago, or with nothing to stop a loop.
   */
  reloadOnce(): boolean
  /** the member asked to try again: reloads unless offline */
  reloadNow(): boolean
  /** the page is starting again: what failed need not say so */
  readonly reloading: boolean
}

function browserPort(online: () => boolean): RecoveryPort {
  return {
    now: () => Date.now(),
    readMark: () => {
      try {
        return sessionStorage.getItem(RELOAD_MARK_KEY)
      } catch {
        return null
      }
    },
    writeMark: (text) => sessionStorage.setItem(RELOAD_MARK_KEY, text),
    reload: () => location.reload(),
    online,
  }
}

export function createCodeRecovery(online: () => boolean, port: RecoveryPort = browserPort(online)): CodeRecovery {
  let reloading = false
  function start(): boolean {
    try {
      port.writeMark(String(port.now()))
    } catch {
      return false
    }
    reloading = true
    port.reload()
    return true
  }
  return {
    get reloading() {
      return reloading
    },
    reloadOnce() {
      if (reloading) return true
      if (!port.online()) return false
      const last = Number(port.readMark())
      const now = port.now()
      if (Number.isFinite(last) && last > 0 && now >= last && now - last < AGAIN_AFTER_MS) return false
      return start()
    },
    reloadNow() {
      if (reloading) return true
      return port.online() && start()
    },
  }
}

/**
 * The build's preload helper reports a chunk (or its stylesheet) it could not fetch. While a page
 * on screen waits for its code, the page starts again; other callers handle their own failure.
 */
export function watchPreloadErrors(recovery: CodeRecovery, pageWaiting: () => boolean): void {
  if (typeof window === 'undefined') return
  window.addEventListener('vite:preloadError', (event) => {
    console.warn('[App] code failed to load', (event as Event & { payload?: unknown }).payload)
    if (pageWaiting()) recovery.reloadOnce()
  })
}
