/// <reference lib="webworker" />
// The service worker: the app's shell and the pages' code precached, so that a start without
// network opens the app; the heavy files a member rarely needs (the writers' fonts, the PDF worker,
// the diagram engine and its parts) kept at their first use and served from the device after that.
// It answers only the app's own files and its entry page; server, model, desktop and file requests
// get no answer from it and go to the network, so no member data ever lands in Cache Storage.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import {
  appEntryPattern,
  HEAVY_CACHE,
  keptFileKey,
  mayTakeOver,
  splitListed,
  TAKE_OVER,
  type ListedFile,
} from './offlineRules'

declare const self: ServiceWorkerGlobalScope & {
  /** the build writes its list of files in place of `self.__WB_MANIFEST`, spelled just so */
  __WB_MANIFEST: Array<ListedFile | string>
}

const scope = new URL(self.registration.scope)
const { precache, atFirstUse } = splitListed(self.__WB_MANIFEST, scope)

// a new build's worker waits until the old build's pages are gone; then it claims the pages of
// the next start, and the old build's entries leave the cache
clientsClaim()
cleanupOutdatedCaches()
precacheAndRoute(precache)
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appEntryPattern(scope)] }))
// the heavy files: fetched at their first use, then served from the device
registerRoute(
  ({ request, url }) => request.method === 'GET' && keptFileKey(url, atFirstUse) !== null,
  new CacheFirst({
    cacheName: HEAVY_CACHE,
    plugins: [
      { cacheKeyWillBeUsed: async ({ request }) => keptFileKey(new URL(request.url), atFirstUse) ?? request.url },
    ],
  }),
)

// what an older build kept and this one no longer lists goes once this build takes over
self.addEventListener('activate', (event) => {
  const current = new Set(atFirstUse.values())
  event.waitUntil(
    caches.open(HEAVY_CACHE).then(async (cache) => {
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request)
    }),
  )
})

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null
  if (data?.type !== TAKE_OVER) return
  const answer = event.ports[0]
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const yes = mayTakeOver(windows.length)
      answer?.postMessage(yes)
      if (yes) await self.skipWaiting()
    }),
  )
})
