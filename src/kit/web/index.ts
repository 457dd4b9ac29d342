// The browser implementation of the kit.
import { createEventBus } from '../eventBus'
import type { TabLink } from '../types/events'
import { createNavigationCore } from '../navigationCore'
import { isOpenableUrl } from '../urlSchemes'
import type { PageHostConfig } from '../registry'
import { createLocalLocks, type Kit, type KitLocks } from '../types/kit'
import { PDF_PLUGIN_NAME, type KitPdfPlugin } from '../types/plugins'
import type { KitPush } from '../types/push'
import type { KitQrImageReader } from '../types/scanner'
import type { KitSystem, SystemTheme } from '../types/system'
import type { KitLocation } from '../types/location'
import type { Component } from 'vue'
import { createConnectivity } from './connectivity'
import { createWebFiles, type WebFiles } from './files'
import { bindHistory } from './history'
import { lazyKeystore, lazyScanner, lazyValue, lazyWorkers } from './lazy'
import { createWebLayout } from './layout'
import { createWebMedia } from './media'
import { createWebNet } from './net'
import { watchOverlays } from './overlays'
import { createPageHost, pageCodeWaiting } from './pageHost'
import { createCodeRecovery, watchPreloadErrors } from './recovery'
import { createWebStorage } from './storage/index'
import { createWebUi } from './ui'
import './kit.css'

export const APP_LINK_PREFIX = 'quorvel://open?'

/**
 * A browser's app link is the app's own address whose query carries a "path" pair, the way a
 * "quorvel://" link does: "https://host/app/?path=%2Ffeatures%2F…&id=5". The kit hands it on in
 * the app-link form and takes the query out of the address bar, so a reload does not open it again.
 */
export function takeLaunchLink(): string {
  const search = location.search.replace(/^\?/, '')
  if (!search || !new URLSearchParams(search).getAll('path').some(Boolean)) return ''
  try {
    history.replaceState(history.state, '', location.pathname + location.hash)
  } catch {
    // the address stays; the link is still handed on once
  }
  return APP_LINK_PREFIX + search
}

const RESTART_NOTE_KEY = 'quorvel_restart_note'

function createSystem(appTitle: string): KitSystem {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)')
  const linkListeners = new Set<(link: string) => void>()
  const launchLink = takeLaunchLink()
  let themed: string[] = []
  return {
    windowInfo() {
      const w = window.innerWidth
      const hgt = window.innerHeight
      const probe = getComputedStyle(document.documentElement)
      const top = parseFloat(probe.getPropertyValue('--kit-safe-top')) || 0
      const bottom = parseFloat(probe.getPropertyValue('--kit-safe-bottom')) || 0
      return {
        windowWidth: w,
        windowHeight: hgt,
        screenWidth: screen.width,
        screenHeight: screen.height,
        statusBarHeight: top,
        pixelRatio: window.devicePixelRatio || 1,
        safeArea: { top, bottom: hgt - bottom, left: 0, right: w, width: w, height: hgt - top - bottom },
        safeAreaInsets: { top, bottom, left: 0, right: 0 },
      }
    },
    deviceInfo() {
      const ua = navigator.userAgent
      const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
      return { platform, system: navigator.platform || '', brand: '', model: '', deviceId: '' }
    },
    appBaseInfo: () => ({
      appName: appTitle,
      appVersion: import.meta.env.VITE_APP_VERSION ?? '1.5.45',
      appVersionCode: import.meta.env.VITE_APP_VERSION_CODE ?? '10545',
      language: navigator.language,
    }),
    systemTheme: (): SystemTheme => (dark?.matches ? 'dark' : 'light'),
    onThemeChange(cb) {
      const h = (e: MediaQueryListEvent) => cb(e.matches ? 'dark' : 'light')
      dark?.addEventListener('change', h)
      return () => dark?.removeEventListener('change', h)
    },
    onAppShow(cb) {
      const h = () => {
        if (document.visibilityState === 'visible') cb({ query: {} })
      }
      document.addEventListener('visibilitychange', h)
      return () => document.removeEventListener('visibilitychange', h)
    },
    onAppHide(cb) {
      const h = () => {
        if (document.visibilityState === 'hidden') cb()
      }
      document.addEventListener('visibilitychange', h)
      return () => document.removeEventListener('visibilitychange', h)
    },
    launchLink: () => launchLink,
    // a changed query loads the app anew, so a browser delivers links only at launch
    onAppLink(cb) {
      linkListeners.add(cb)
      return () => linkListeners.delete(cb)
    },
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms)
      } catch {
        // not supported
      }
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
    async getClipboard() {
      return navigator.clipboard.readText()
    },
    async openUrl(url) {
      // the second wall behind every caller's own check
      if (!isOpenableUrl(url)) throw new Error('openUrl: unsupported address')
      window.open(url.trim(), '_blank', 'noopener,noreferrer')
    },
    setWindowBackground(color) {
      document.body.style.backgroundColor = color
    },
    setWindowTheme(theme, variables) {
      const root = document.documentElement
      for (const name of themed) root.style.removeProperty(name)
      themed = variables.map(([name]) => name)
      for (const [name, value] of variables) root.style.setProperty(name, value)
      // native controls (inputs, scroll bars) and the UI library's own dark rules follow too
      root.style.colorScheme = theme
      root.classList.toggle('van-theme-dark', theme === 'dark')
    },
    setWindowTitle(title) {
      document.title = title
    },
    setWindowLanguage(language) {
      document.documentElement.lang = language
    },
    restartApp(note) {
      // sessionStorage belongs to this window alone and outlives its reload
      try {
        if (note) sessionStorage.setItem(RESTART_NOTE_KEY, note)
      } catch {
        // blocked: the app starts without the note
      }
      location.reload()
    },
    restartNote() {
      try {
        return sessionStorage.getItem(RESTART_NOTE_KEY) ?? ''
      } catch {
        return ''
      }
    },
    clearRestartNote() {
      try {
        sessionStorage.removeItem(RESTART_NOTE_KEY)
      } catch {
        // blocked: nothing was kept
      }
    },
    // a browser cannot install app packages
    installPackage: null,
    // chat-app SDKs exist only in the native shells
    shareToApp: null,
    shareSheet: webShareSheet(),
  }
}

/** The Web Share API where the browser has it. */
function webShareSheet(): KitSystem['shareSheet'] {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null
  return async ({ summary, href }) => {
    const data: ShareData = {}
    if (summary) data.text = summary
    if (href) data.url = href
    await navigator.share(data)
  }
}

// a browser build has no push service: no message ever arrives and no tap started the app
function createWebPush(): KitPush {
  return {
    onMessage: () => () => undefined,
    launchPayload: () => '',
  }
}

/** Web Locks where the browser has them, so that two tabs never run the same work at once. */
/** The next idle period of the main thread (a browser without idle callbacks: the next task after a pause). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve())
    else setTimeout(resolve, 100)
  })
}

function webLocks(): KitLocks {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks) return createLocalLocks()
  return {
    tryExclusive: <T>(name: string, work: () => Promise<T>) =>
      locks.request(name, { ifAvailable: true }, (lock) => (lock ? work() : null)) as Promise<T | null>,
    exclusive: <T>(name: string, work: () => Promise<T>) => locks.request(name, () => work()) as Promise<T>,
  }
}

/** The camera scanner where the browser has getUserMedia; its code loads with the first use. */
function webScanner(files: ReturnType<typeof createWebFiles>): Kit['scanner'] {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null
  const load = () =>
    import('./scanner').then(({ createWebScanner }) => {
      const scanner = createWebScanner((path) => files.blobOf(path))
      if (!scanner) throw new Error('scanner unavailable')
      return scanner
    })
  return lazyScanner(load, Boolean(navigator.permissions))
}

/** The keystore where IndexedDB and Web Crypto exist (not on an insecure page); its code loads with the first use. */
function webKeystore(): Kit['keystore'] {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null
  return lazyKeystore(() =>
    import('./keystore').then(({ createBrowserKeystore }) => {
      const keystore = createBrowserKeystore()
      if (!keystore) throw new Error('keystore unavailable')
      return keystore
    }),
  )
}

/** The Geolocation API; its code comes with the first fix asked for. */
function lazyLocation(): KitLocation {
  return {
    getCurrentPosition: (options) =>
      import('./location').then((m) => m.createWebLocation().getCurrentPosition(options)),
  }
}

export interface WebKitConfig extends PageHostConfig {
  tabPaths: readonly string[]
  /** the app's server and file host: a request there that meets no network means offline */
  serverOrigins?: readonly string[]
  /** the page shown when a page's code cannot be loaded; it emits "retry" */
  loadFailedPage?: Component
}

// PDF pages (pdf.js) and QR codes in pictures (jsQR) are chunks of their own, fetched on first use
function lazyDevices(files: WebFiles): { pdf: KitPdfPlugin; qrImage: KitQrImageReader } {
  const loaded = lazyValue(() => import('./pictures').then((m) => m.webPictureDevices(files)))
  const pictures = () => loaded.load()
  const failed = (callback: (answer: { ok: false; code: string }) => void) => () => callback({ ok: false, code: 'io' })
  return {
    pdf: {
      pageCount: (options, callback) =>
        void pictures().then((d) => d.pdf.pageCount(options, callback), failed(callback)),
      render: (options, callback) => void pictures().then((d) => d.pdf.render(options, callback), failed(callback)),
    },
    qrImage: { readAll: (src) => pictures().then((d) => d.qrImage.readAll(src)) },
  }
}

export function createWebKit(config: WebKitConfig): Kit {
  const core = createNavigationCore({
    pages: config.pages,
    tabPaths: [...config.tabPaths],
    defaultAnimation: config.defaultAnimation,
    idle: whenIdle,
  })
  const files = createWebFiles()
  const connectivity = createConnectivity(config.serverOrigins)
  const recovery = createCodeRecovery(() => connectivity.online())
  watchPreloadErrors(recovery, pageCodeWaiting)
  const devices = lazyDevices(files)
  const badges = new Map<number, string>()
  const start = bindHistory(core, config, config.tabPaths, undefined, watchOverlays())
  const ui = createWebUi(() => core.top()?.record.id)
  core.onChange(() => ui.toastOwner.topChanged(core.top()?.record.id))
  return {
    name: 'web',
    locks: webLocks(),
    nav: core,
    tabBar: {
      // the app draws its own footer; the kit's bar only carries the badges
      async hide() {},
      async show() {},
      async setBadge(index, text) {
        badges.set(index, text)
        document.documentElement.dataset[`tabBadge${index}`] = text
      },
      async removeBadge(index) {
        badges.delete(index)
        delete document.documentElement.dataset[`tabBadge${index}`]
      },
    },
    storage: createWebStorage(),
    net: createWebNet(files, connectivity),
    files,
    media: createWebMedia(files),
    ui,
    system: createSystem(config.appTitle),
    events: createEventBus(undefined, broadcastTabLink('quorvel-app-events')),
    push: createWebPush(),
    plugins: {
      // the browser's stand-ins for native plugins
      get: <T>(name: string) => (name === PDF_PLUGIN_NAME ? (devices.pdf as T) : null),
      android: () => null,
      nativeClass: () => null,
    },
    scanner: webScanner(files),
    qrImage: devices.qrImage,
    // no OAuth provider exists in a browser
    oauth: { providers: async () => [] },
    location: lazyLocation(),
    layout: createWebLayout(),
    // the worker pool's code comes with the first run (a large article, a big table)
    workers: lazyWorkers(() => import('./workers').then((m) => m.createWebWorkers())),
    keystore: webKeystore(),
    pageHost: createPageHost(core, start, { recovery, failurePage: config.loadFailedPage }),
  }
}

/** The other tabs of this origin, over a broadcast channel; none where the browser has no such channel. */
function broadcastTabLink(channelName: string): TabLink | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined
  const channel = new BroadcastChannel(channelName)
  return {
    post: (message) => channel.postMessage(message),
    listen: (receive) => {
      channel.onmessage = (event: MessageEvent) => {
        const data = event.data as { name?: unknown; payload?: unknown } | null
        if (data && typeof data.name === 'string') receive({ name: data.name, payload: data.payload })
      }
    },
  }
}
