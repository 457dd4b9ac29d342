// In-memory kit for tests: storage is a map, HTTP goes to a scriptable responder that
// records every request, sockets are in-process pairs, navigation and UI calls are recorded.
// Each facility is a module of this folder; this one puts them together over one scripted kit.
import { defineComponent, h } from 'vue'
import { createEventBus } from '../../eventBus'
import { createNavigationCore, type NavigationCore } from '../../navigationCore'
import type { PageDefinition } from '../../registry'
import { createMemoryStreams, type MemoryStreamPeer, type MemoryStreamResponder } from './stream'
import { createMemoryKeystore, type MemoryKeystore } from './keystore'
import { createMemoryStorage } from './storage'
import { createMemoryWorkers, type MemoryWorkers } from './workers'
import { createMemoryPdf, createMemoryQrImage, type MemoryPdf, type MemoryQrImage } from './pictures'
import {
  createMemoryLayout,
  createMemoryLocation,
  createMemoryRecorder,
  createMemoryScanner,
  type MemoryLayout,
  type MemoryLocation,
  type MemoryScanner,
} from './devices'
import { createLocalLocks, type Kit } from '../../types/kit'
import type { OAuthProvider } from '../../types/oauth'
import type { StorageBacking } from '../../types/storage'
import { PDF_PLUGIN_NAME } from '../../types/plugins'
import { createMemoryFiles, type MemoryFiles } from './files'
import { createMemoryMedia, type MemoryMediaScript } from './media'
import { createMemoryNet, type MemoryNetScript } from './net'
import { createMemorySystem, createMemoryUi, type MemorySystemScript, type MemoryUiScript } from './system'

export type { MemoryStreamPeer } from './stream'
export type { MemorySocketPeer, RecordedRequest } from './net'

export { memoryPageBytes } from './pictures'

export interface MemoryKit extends Kit, MemoryNetScript, MemoryMediaScript, MemoryUiScript, MemorySystemScript {
  nav: NavigationCore
  /** every streamed request opened, in order */
  streams: MemoryStreamPeer[]
  /** answers streamed requests (peers wait for the test to drive them when none is set) */
  respondStream(responder: MemoryStreamResponder | null): void
  store: Map<string, unknown>
  /** how many network status listeners are subscribed */
  readonly onlineListenerCount: number
  files: MemoryFiles
  badges: Map<number, string>
  tabBarHidden: boolean
  pluginTable: Map<string, unknown>
  /** native classes by full name (Android's), absent by default */
  nativeClassTable: Map<string, unknown>
  /** storage calls throw at once */
  failStorage: boolean
  /** writes are held to the app's key registry (false: a test of the storage below it, or of an earlier build's keys) */
  checkStorageKeys: boolean
  /** writes the key registry refused, "key: why" (the test setup fails a test that made one, even where the app swallowed the throw) */
  storageKeyViolations: string[]
  /** writes of the keys it answers true for are refused a moment later, as a full browser store does: reads then show what was kept before */
  storageRefuses: (key: string | null) => boolean
  /** writes of the keys it answers true for are not taken in time (another window keeps the store busy) */
  storageBusy: (key: string | null) => boolean
  /** keys this run cannot read (a run on the copy whose database holds them alone): absent to reads, refused to writes */
  storageUnreadable: (key: string) => boolean
  /** what the storage keeps (what a reload would find), apart from what reads see */
  storageKept: Map<string, unknown>
  /** settles once every storage write made so far has been kept or refused */
  storageSettled(): Promise<void>
  /** the app starts again: the storage shows only what it kept */
  reloadStorage(): void
  /** another tab's change reaching this one: listeners of `storage.onRemoteChange` hear it */
  deliverRemoteStorageChange(keys: readonly string[] | null): void
  /** the run moves to another backing (the copy alone, the database closed): listeners hear it */
  setStorageBacking(backing: StorageBacking): void
  /** the scripted scanner (`scanner` is this one unless a test sets it to null) */
  scannerDevice: MemoryScanner
  /** the scripted still-picture QR reader (`qrImage` is this one unless a test sets it to null) */
  qrImageDevice: MemoryQrImage
  /** the scripted "QuorvelPdf" plugin, in `pluginTable` unless a test removes it */
  pdfDevice: MemoryPdf
  location: MemoryLocation
  layout: MemoryLayout
  /** runs in this process, copied as a worker would copy them; `offThread` is false unless a test sets it */
  workers: MemoryWorkers
  /** the platform keystore; set `keystoreAvailable` false for a platform without one */
  keystoreDevice: MemoryKeystore
  keystoreAvailable: boolean
  /** the OAuth providers the platform offers (none by default) */
  oauthProviders: OAuthProvider[]
}

export interface MemoryKitOptions {
  pages?: PageDefinition[]
  tabPaths?: string[]
  /** what is wrong with writing under a key (the app's key registry), null when nothing */
  storageKeyProblem?(key: string): string | null
}

export function createMemoryKit(options: MemoryKitOptions = {}): MemoryKit {
  const memoryStorage = createMemoryStorage({
    failing: () => k.failStorage,
    refuses: (key) => k.storageRefuses(key),
    busy: (key) => k.storageBusy(key),
    unreadable: (key) => k.storageUnreadable(key),
    keyProblem(key) {
      const problem = k.checkStorageKeys ? (options.storageKeyProblem?.(key) ?? null) : null
      if (problem) k.storageKeyViolations.push(`${key}: ${problem}`)
      return problem
    },
  })
  const store = memoryStorage.view
  const self = () => k
  const nav = createNavigationCore({
    pages: options.pages ?? [],
    tabPaths: options.tabPaths ?? [],
    defaultAnimation: { type: 'slide-in-right', duration: 280 },
    allowUnknown: !options.pages,
  })
  // pages have no components here: they count as mounted at once
  nav.onChange(() => nav.entries.forEach((e) => nav.markMounted(e)))

  const streams = createMemoryStreams()
  const files = createMemoryFiles((url) => void k.openedUrls.push(url))
  const net = createMemoryNet(self, files.store, streams.open)
  const system = createMemorySystem(self)

  const k: MemoryKit = {
    ...net.script,
    ...system.script,
    name: 'memory',
    locks: createLocalLocks(),
    nav,
    streams: streams.peers,
    respondStream: streams.respond,
    store,
    toasts: [],
    modals: [],
    get onlineListenerCount() {
      return net.onlineListenerCount()
    },
    modalAnswer: { confirm: true },
    actionSheetAnswer: 0,
    badges: new Map(),
    tabBarHidden: false,
    emitted: [],
    toOtherTabs: [],
    failStorage: false,
    checkStorageKeys: true,
    storageKeyViolations: [],
    storageRefuses: () => false,
    storageBusy: () => false,
    storageUnreadable: () => false,
    storageKept: memoryStorage.kept,
    storageSettled: memoryStorage.settled,
    reloadStorage: memoryStorage.reload,
    deliverRemoteStorageChange: memoryStorage.deliverRemoteChange,
    setStorageBacking: memoryStorage.setBacking,
    pluginTable: new Map(),
    nativeClassTable: new Map(),
    oauthProviders: [],
    keystoreDevice: createMemoryKeystore(),
    keystoreAvailable: true,
    get keystore() {
      return k.keystoreAvailable ? k.keystoreDevice : null
    },
    tabBar: {
      async hide() {
        k.tabBarHidden = true
      },
      async show() {
        k.tabBarHidden = false
      },
      async setBadge(index, text) {
        k.badges.set(index, text)
      },
      async removeBadge(index) {
        k.badges.delete(index)
      },
    },
    storage: memoryStorage.storage,
    net: net.net,
    files: files.files,
    recorderDevice: createMemoryRecorder(),
    recorderAvailable: true,
    scannerDevice: createMemoryScanner(),
    qrImageDevice: createMemoryQrImage(),
    pdfDevice: createMemoryPdf(async (path, bytes) => {
      files.store.data.set(path, bytes)
    }),
    location: createMemoryLocation(),
    layout: createMemoryLayout(),
    workers: createMemoryWorkers(),
    nextPicked: null,
    pickerCalls: [],
    audioPlayers: [],
    media: createMemoryMedia(self),
    ui: createMemoryUi(self),
    system: system.system,
    oauth: {
      providers: async () => [...k.oauthProviders],
    },
    events: createEventBus(
      (name, args) => k.emitted.push({ name, args }),
      undefined,
      (name, payload) => k.toOtherTabs.push({ name, payload }),
    ),
    push: system.push,
    scanner: null,
    qrImage: null,
    plugins: {
      get: <T>(name: string) => (k.pluginTable.get(name) as T | undefined) ?? null,
      android: () => null,
      nativeClass: (name: string) => k.nativeClassTable.get(name) ?? null,
    },
    pageHost: defineComponent({ name: 'MemoryPageHost', render: () => h('div', { class: 'memory-page-host' }) }),
  }
  k.scanner = k.scannerDevice
  k.qrImage = k.qrImageDevice
  k.pluginTable.set(PDF_PLUGIN_NAME, k.pdfDevice)
  return k
}
