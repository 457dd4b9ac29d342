// The app's offline copy in a browser: the built app registers its service worker once the first
// page has loaded, and a start that a worker controls first lets a newer build take over.
import { WORKER_FILE } from './offlineRules'

// the address the app was opened with, before the kit takes an app link out of it
const startUrl = typeof location === 'undefined' ? '' : location.href

/** Starts the page again at the address it was opened with (a changed hash alone would not load it). */
function restart(): void {
  const opened = new URL(startUrl)
  if (opened.pathname + opened.search === location.pathname + location.search) location.reload()
  else location.replace(startUrl)
}

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}

/**
 * Resolves when the app may start; never, when the page starts again from a newer build. Nothing
 * happens in development or where the browser has no service workers (an insecure page).
 */
export function startOffline(): Promise<void> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  if (!import.meta.env.PROD || !container) return Promise.resolve()
  // after the load event, so that precaching never competes with the first page
  afterLoad(() => {
    container
      .register(WORKER_FILE, { scope: './' })
      .catch((error: unknown) => console.warn('[Offline] service worker not registered', error))
  })
  if (!container.controller) return Promise.resolve()
  return import('./handOver')
    .then(({ handOverToWaitingBuild }) => handOverToWaitingBuild(container, restart))
    .then(
      (restarting) => (restarting ? new Promise<void>(() => undefined) : undefined),
      () => undefined,
    )
}
