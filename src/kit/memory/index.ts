// In-memory kit for tests: storage is a map, HTTP goes to a scriptable responder that
// records every request, sockets are in-process pairs, navigation and UI calls are recorded.
import { defineComponent, h } from 'vue'
import { createEventBus } from '../eventBus'
import { createNavigationCore, type NavigationCore } from '../navigationCore'
import type { PageDefinition } from '../registry'
import { createMemoryStreams, type MemoryStreamPeer, type MemoryStreamResponder } from './stream'
import { createMemoryKeystore, type MemoryKeystore } from './keystore'
import { createMemoryWorkers, type MemoryWorkers } from './workers'
import { createMemoryPdf, createMemoryQrImage, type MemoryPdf, type MemoryQrImage } from './pictures'
import {
  createMemoryLayout,
  createMemoryLocation,
  createMemoryRecorder,
  createMemoryScanner,
  type MemoryLayout,
  type MemoryLocation,
  type MemoryRecorder,
  type MemoryScanner,
} from './devices'
import {
  KitNetworkError,
  PDF_PLUGIN_NAME,
  type DownloadOptions,
  type Kit,
  type KitRequestOptions,
  type KitResponse,
  type ChosenFile,
  type KitAudioPlayer,
  type KitPushMessage,
  type KitSocket,
  type ModalOptions,
  type NetworkType,
  type OAuthProvider,
  type SystemTheme,
  type ToastOptions,
  type UploadOptions,
  type WindowInfo,
  createLocalLocks,
} from '../types'

/**
 * The request as the responder sees it, with method and header filled in so that tests need not
 * handle their absence.
 */
export interface RecordedRequest extends KitRequestOptions {
  method: NonNullable<KitRequestOptions['method']>
  header: Record<string, string>
}

/** Answer of a scripted route: a response, or a thrown KitNetworkError. */
export type Responder = (req: RecordedRequest) => Partial<KitResponse> | Promise<Partial<KitResponse>>

/**
 * The far end of a socket, driven by the test: its methods play the server, while sent and
 * closedByClient show what the client did.
 */
export interface MemorySocketPeer {
  url: string
  header?: Record<string, string>
  sent: Array<string | ArrayBuffer>
  open(): void
  message(data: string | ArrayBuffer): void
  error(err?: unknown): void
  close(code?: number, reason?: string): void
  closedByClient: boolean
}

export type { MemoryStreamPeer, MemoryStreamResponder, MemoryStreamScript } from './stream'
export type { KeystoreStep, MemoryKeystore } from './keystore'
export type { MemoryScanner } from './devices'
export type { MemoryWorkers } from './workers'
export { memoryPageBytes, type MemoryPdf, type MemoryPdfDocument, type MemoryQrImage } from './pictures'

export interface MemoryKit extends Kit {
  nav: NavigationCore
  /** every streamed request opened, in order */
  streams: MemoryStreamPeer[]
  /** answers streamed requests (peers wait for the test to drive them when none is set) */
  respondStream(responder: MemoryStreamResponder | null): void
  /** false: a platform without streamed requests (openStream is null) */
  streamAvailable: boolean
  /**
   * The very map behind storage, so a test can seed or inspect it directly, without the failure
   * switches getting in the way.
   */
  store: Map<string, unknown>
  /** every request that reached the responder, in order */
  requests: RecordedRequest[]
  uploads: UploadOptions[]
  downloads: DownloadOptions[]
  /** replace the responder; the default answers 404 */
  respond(responder: Responder): void
  /** route by "METHOD path" (path without query); falls back to 404 */
  route(key: string, answer: Responder | Partial<KitResponse>): void
  sockets: MemorySocketPeer[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** the scripted network: while false every request fails as a transport failure */
  online: boolean
  /** what networkType answers: a type, an error it rejects with, or null for "wifi"/"none" by `online` */
  networkTypeAnswer: NetworkType | Error | null
  /** switches the network and reports the change to every status listener */
  setOnline(online: boolean): void
  /** how many network status listeners are subscribed */
  readonly onlineListenerCount: number
  /** the next modal answers (default: confirm) */
  modalAnswer: { confirm: boolean } | Error
  /**
   * The index the action sheet answers; null makes the call reject as a cancel.
   */
  actionSheetAnswer: number | null
  badges: Map<number, string>
  tabBarHidden: boolean
  /**
   * Holds the emits of the event bus, with or without listeners, and also the previewImage and
   * pageScrollTo calls under 'kit:' names.
   */
  emitted: Array<{ name: string; args: unknown[] }>
  clipboard: string
  openedUrls: string[]
  vibrations: number[]
  theme: SystemTheme
  setTheme(theme: SystemTheme): void
  appShow(): void
  appHide(): void
  /** what `system.launchLink()` answers: the link the app "was started with" */
  launchLinkValue: string
  /** a link reaching the running app, as the platform would hand it over */
  deliverAppLink(link: string): void
  /** what `push.launchPayload()` answers: the payload of the tap that "started" the app */
  launchPushPayload: string
  /** a push message, a tapped notification ({ type: 'click', payload }) for one */
  deliverPush(message: KitPushMessage): void
  files: Kit['files'] & { data: Map<string, Uint8Array> }
  /** what the next picker answers; null = the user cancels */
  nextPicked: ChosenFile[] | null
  pickerCalls: Array<{ kind: string; options: unknown }>
  audioPlayers: Array<KitAudioPlayer & { emit(event: 'canplay' | 'ended' | 'error' | 'play' | 'pause' | 'timeupdate'): void; destroyed: boolean }>
  pluginTable: Map<string, unknown>
  /** native classes by full name (Android's), absent by default */
  nativeClassTable: Map<string, unknown>
  /** storage calls throw at once */
  failStorage: boolean
  /** writes of the keys it answers true for are taken for reads but reported refused, as a full browser store does */
  storageRefuses: (key: string | null) => boolean
  /** another tab's change reaching this one: listeners of `storage.onRemoteChange` hear it */
  deliverRemoteStorageChange(keys: readonly string[] | null): void
  /**
   * Set to an Error, it is thrown by system.windowInfo().
   */
  windowInfoValue: WindowInfo | Error
  uploadAnswer: Responder
  /** the shared recorder; set `recorderAvailable` false for a platform without one */
  recorderDevice: MemoryRecorder
  recorderAvailable: boolean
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
  downloadAnswer: (opts: DownloadOptions) => { statusCode: number; data?: Uint8Array } | Promise<{ statusCode: number; data?: Uint8Array }>
  /** false: downloads report their bytes without a total size */
  downloadReportsTotal: boolean
  /** the platform keystore; set `keystoreAvailable` false for a platform without one */
  keystoreDevice: MemoryKeystore
  keystoreAvailable: boolean
  /** the OAuth providers the platform offers (none by default) */
  oauthProviders: OAuthProvider[]
  /** paths handed to the package installer; set `system.installPackage` to null for a platform without one */
  installedPackages: string[]
  /** the installer rejects with this error when set */
  installFailure: Error | null
}

export interface MemoryKitOptions {
  /**
   * Leaving this out also turns on allowUnknown in the navigation core; an empty array does not,
   * since it is still truthy.
   */
  pages?: PageDefinition[]
  tabPaths?: string[]
}

function pathOf(url: string): string {
  const noQuery = url.split('?')[0].split('#')[0]
  const m = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(noQuery)
  return m ? m[1] || '/' : noQuery
}

/**
 * Builds the kit as one object, k, whose methods read their switches and answers from k when
 * called. A test can therefore assign a field such as online or modalAnswer at any point and the
 * next call follows it.
 */
export function createMemoryKit(options: MemoryKitOptions = {}): MemoryKit {
  const store = new Map<string, unknown>()
  const routes = new Map<string, Responder>()
  const requests: RecordedRequest[] = []
  const themeListeners = new Set<(t: SystemTheme) => void>()
  const showListeners = new Set<(o: { query: Record<string, string> }) => void>()
  const hideListeners = new Set<() => void>()
  const linkListeners = new Set<(link: string) => void>()
  const pushListeners = new Set<(message: KitPushMessage) => void>()
  const onlineListeners = new Set<(o: boolean) => void>()
  const fileData = new Map<string, Uint8Array>()
  // Shared by downloads and createTempFile, so their generated paths do not collide.
  let tempCount = 0
  // The default responder looks the route up per request, so routes may be added later. respond()
  // replaces it as a whole, and the route table is then no longer consulted.
  let responder: Responder = (req) => {
    const r = routes.get(`${req.method} ${pathOf(req.url)}`)
    return r ? r(req) : { statusCode: 404, data: { code: 404, message: 'Not Found' } }
  }

  const nav = createNavigationCore({
    pages: options.pages ?? [],
    tabPaths: options.tabPaths ?? [],
    defaultAnimation: { type: 'slide-in-right', duration: 280 },
    allowUnknown: !options.pages,
  })
  // pages have no components here: they count as mounted at once
  nav.onChange(() => nav.entries.forEach((e) => nav.markMounted(e)))

  // Throws synchronously, before the map is touched, rather than returning a rejected promise.
  // Reading k here is fine although it is declared further down, as this runs only once a storage
  // method is called.
  const guardStorage = <T>(fn: () => T): T => {
    if (k.failStorage) throw new Error('storage failure')
    return fn()
  }
  // Resolves to false for a refused key. By then the write is already in the map, so later reads
  // see the new value all the same.
  const report = (key: string | null) => Promise.resolve(!k.storageRefuses(key))
  const remoteListeners = new Set<(keys: readonly string[] | null) => void>()

  const streams = createMemoryStreams()

  const k: MemoryKit = {
    name: 'memory',
    locks: createLocalLocks(),
    nav,
    streams: streams.peers,
    respondStream: streams.respond,
    streamAvailable: true,
    store,
    requests,
    uploads: [],
    downloads: [],
    sockets: [],
    toasts: [],
    modals: [],
    online: true,
    networkTypeAnswer: null,
    // Assigning online directly changes the network without telling the listeners; this does both,
    // with the field set first so that a listener reading it sees the new state.
    setOnline(online) {
      k.online = online
      onlineListeners.forEach((cb) => cb(online))
    },
    // A getter, so a test sees the current count, for instance to check that a listener was
    // removed again.
    get onlineListenerCount() {
      return onlineListeners.size
    },
    modalAnswer: { confirm: true },
    actionSheetAnswer: 0,
    badges: new Map(),
    tabBarHidden: false,
    emitted: [],
    clipboard: '',
    openedUrls: [],
    vibrations: [],
    theme: 'light',
    failStorage: false,
    storageRefuses: () => false,
    // Only notifies: the store stays as it is, so a test that wants the changed values to be read
    // must put them there first.
    deliverRemoteStorageChange(keys) {
      remoteListeners.forEach((listener) => listener(keys))
    },
    pluginTable: new Map(),
    nativeClassTable: new Map(),
    windowInfoValue: {
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      statusBarHeight: 24,
      pixelRatio: 3,
      safeArea: { top: 24, bottom: 844, left: 0, right: 390, width: 390, height: 820 },
      safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    },
    // The body is JSON text rather than an object, because upload hands its data on as a string.
    uploadAnswer: () => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { filename: 'uploaded.bin' } }) }),
    downloadAnswer: () => ({ statusCode: 200, data: new Uint8Array([1, 2, 3]) }),
    downloadReportsTotal: true,
    oauthProviders: [],
    keystoreDevice: createMemoryKeystore(),
    keystoreAvailable: true,
    // Worked out at each read, so switching keystoreAvailable takes effect without building a new
    // kit.
    get keystore() {
      return k.keystoreAvailable ? k.keystoreDevice : null
    },
    installedPackages: [],
    installFailure: null,
    respond(r) {
      responder = r
    },
    route(key, answer) {
      // The key must match method and path exactly, as in 'GET /a/b'. A plain answer is wrapped in
      // a function and the same object is returned for each hit; a second call with the same key
      // replaces the first.
      routes.set(key, typeof answer === 'function' ? answer : () => answer)
    },
    setTheme(theme) {
      // Set before the listeners run, so one that asks systemTheme() gets the new theme.
      k.theme = theme
      themeListeners.forEach((cb) => cb(theme))
    },
    appShow() {
      showListeners.forEach((cb) => cb({ query: {} }))
    },
    appHide() {
      hideListeners.forEach((cb) => cb())
    },
    launchLinkValue: '',
    // Leaves launchLinkValue alone: a link that starts the app and one that reaches it while
    // running are scripted separately.
    deliverAppLink(link) {
      linkListeners.forEach((cb) => cb(link))
    },
    launchPushPayload: '',
    deliverPush(message) {
      pushListeners.forEach((cb) => cb(message))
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
    storage: {
      get: (key) => guardStorage(() => store.get(key)),
      // The comma expression writes first and then returns the report, so a refused write is still
      // stored.
      set: (key, value) => guardStorage(() => (store.set(key, value), report(key))),
      remove: (key) => guardStorage(() => (store.delete(key), report(key))),
      // A clear has no single key, so storageRefuses is asked with null.
      clear: () => guardStorage(() => (store.clear(), report(null))),
      keys: () => guardStorage(() => [...store.keys()]),
      onRemoteChange(listener) {
        remoteListeners.add(listener)
        return () => void remoteListeners.delete(listener)
      },
    },
    net: {
      async request<T>(opts: KitRequestOptions): Promise<KitResponse<T>> {
        // The header is copied, so later changes to the caller's object do not alter the record.
        const req: RecordedRequest = { ...opts, method: opts.method ?? 'GET', header: { ...(opts.header ?? {}) } }
        // Recorded before the abort and offline checks, so a request that fails on either is in
        // the list too.
        requests.push(req)
        if (opts.signal?.aborted) throw new KitNetworkError('abort')
        if (!k.online) throw new KitNetworkError('network', 'request:fail network')
        // An abort rejects at once even while the responder is still working; its late answer is
        // then ignored, because a promise settles a single time.
        const answer = await new Promise<Partial<KitResponse>>((resolve, reject) => {
          const onAbort = () => reject(new KitNetworkError('abort'))
          opts.signal?.addEventListener('abort', onAbort, { once: true })
          // Starting from a resolved promise turns a synchronous throw in the responder into a
          // rejection, and lets the cleanup run on both outcomes.
          Promise.resolve()
            .then(() => responder(req))
            .then(resolve, reject)
            .finally(() => opts.signal?.removeEventListener('abort', onAbort))
        })
        // A scripted answer may be partial: without a status it counts as 200, without headers it
        // gets an empty set.
        return { statusCode: answer.statusCode ?? 200, data: answer.data as T, header: answer.header ?? {} }
      },
      async upload(opts) {
        k.uploads.push(opts)
        const req: RecordedRequest = { url: opts.url, method: 'POST', header: { ...(opts.header ?? {}) }, data: opts.formData }
        // Full progress is reported before the answer is asked for, so a caller sees 100 even when
        // the upload then fails.
        opts.onProgress?.(100)
        const a = await k.uploadAnswer(req)
        // String() would turn an object into '[object Object]', so a scripted answer has to give
        // its body as text.
        return { statusCode: a.statusCode ?? 200, data: String(a.data ?? ''), header: a.header ?? {} }
      },
      async download(opts) {
        k.downloads.push(opts)
        const a = await k.downloadAnswer(opts)
        const path = `tmp://download-${++tempCount}`
        // The file is written whatever the status code says, and an answer without data leaves an
        // empty file at the path.
        fileData.set(path, a.data ?? new Uint8Array())
        const size = a.data?.length ?? 0
        // A total of 0 stands for an unknown size. With three bytes the call is (3, 3), or (3, 0)
        // when downloadReportsTotal is false; an empty download skips it.
        if (size > 0) opts.onBytes?.(size, k.downloadReportsTotal ? size : 0)
        opts.onProgress?.(100)
        return { statusCode: a.statusCode, tempFilePath: path }
      },
      // Returns the client's end at once in the connecting state. Nothing opens by itself: the
      // test takes the peer from k.sockets and calls open().
      connectSocket({ url, header }) {
        const handlers = {
          open: new Set<() => void>(),
          message: new Set<(e: { data: string | ArrayBuffer }) => void>(),
          error: new Set<(e: unknown) => void>(),
          close: new Set<(e: { code: number; reason: string }) => void>(),
        }
        let state: 'connecting' | 'open' | 'closed' = 'connecting'
        const peer: MemorySocketPeer = {
          url,
          header,
          sent: [],
          closedByClient: false,
          // The state changes before the callbacks, so an open handler can send straight away.
          open() {
            state = 'open'
            handlers.open.forEach((cb) => cb())
          },
          message(data) {
            handlers.message.forEach((cb) => cb({ data }))
          },
          // Leaves the state as it was; a test that wants the connection to go down as well has to
          // call close().
          error(err) {
            handlers.error.forEach((cb) => cb(err ?? new Error('socket error')))
          },
          close(code = 1000, reason = '') {
            // Close handlers run a single time, whichever side closes first; a later close is
            // ignored.
            if (state === 'closed') return
            state = 'closed'
            handlers.close.forEach((cb) => cb({ code, reason }))
          },
        }
        k.sockets.push(peer)
        const socket: KitSocket = {
          send(data) {
            // Sending while connecting or after the close throws, and nothing is added to sent.
            if (state !== 'open') throw new Error('socket not open')
            peer.sent.push(data)
          },
          close(code, reason) {
            peer.closedByClient = true
            // Put off to a microtask, so the caller's current code finishes before its close
            // handlers run. Until then the state is still open; closedByClient is already true.
            queueMicrotask(() => peer.close(code, reason))
          },
          onOpen: (cb) => void handlers.open.add(cb),
          onMessage: (cb) => void handlers.message.add(cb),
          onError: (cb) => void handlers.error.add(cb),
          onClose: (cb) => void handlers.close.add(cb),
        }
        return socket
      },
      // Read afresh on each access, so a caller that kept the function earlier still holds it
      // after streamAvailable is switched off.
      get openStream() {
        return k.streamAvailable ? streams.open : null
      },
      isOnline: () => k.online,
      async networkType() {
        // An Error wins, then a set type, even one that disagrees with online; null falls back to
        // 'wifi' or 'none'.
        const a = k.networkTypeAnswer
        if (a instanceof Error) throw a
        return a ?? (k.online ? 'wifi' : 'none')
      },
      onOnlineChange(cb) {
        onlineListeners.add(cb)
        return () => onlineListeners.delete(cb)
      },
    },
    files: {
      data: fileData,
      documentDir: 'doc://',
      async readFile(path) {
        const d = fileData.get(path)
        // Tests for a missing entry, not for empty content: a zero-length Uint8Array is truthy and
        // is returned as a file.
        if (!d) throw new Error(`no such file: ${path}`)
        return d
      },
      async writeFile(path, data) {
        // Text is stored as UTF-8 bytes; a byte array is stored as the same object, not a copy.
        fileData.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data)
      },
      async removeFile(path) {
        fileData.delete(path)
      },
      async move(from, to) {
        const d = fileData.get(from)
        if (!d) throw new Error(`no such file: ${from}`)
        // Deleting before setting matters when both paths are equal: the other way round the file
        // would be lost.
        fileData.delete(from)
        fileData.set(to, d)
      },
      async exists(path) {
        return fileData.has(path)
      },
      async list(dir) {
        return [...fileData.keys()].filter((p) => p.startsWith(dir))
      },
      async createTempFile(data, name) {
        // A Blob has to be read asynchronously first, while a Uint8Array is kept as it is.
        const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer())
        const path = `tmp://${++tempCount}-${name}`
        fileData.set(path, bytes)
        return path
      },
      displayUrl: (path) => path,
      async size(path) {
        // A missing file reports 0 instead of throwing, the same as an empty one.
        return fileData.get(path)?.length ?? 0
      },
      async openDocument(path) {
        // Documents, album saves and opened addresses share this list; the prefix tells them apart
        // and their order is kept.
        k.openedUrls.push(`document:${path}`)
      },
    },
    recorderDevice: createMemoryRecorder(),
    recorderAvailable: true,
    scannerDevice: createMemoryScanner(),
    qrImageDevice: createMemoryQrImage(),
    pdfDevice: createMemoryPdf(async (path, bytes) => {
      // Puts the PDF device's output in the same map as the other files, so it can be read back
      // through files.readFile.
      fileData.set(path, bytes)
    }),
    location: createMemoryLocation(),
    layout: createMemoryLayout(),
    workers: createMemoryWorkers(),
    nextPicked: null,
    pickerCalls: [],
    audioPlayers: [],
    media: {
      async chooseImage(options) {
        k.pickerCalls.push({ kind: 'image', options })
        // Only null cancels; an empty array is a successful pick of no files. The answer is not
        // used up, so it serves later pickers until the test changes it.
        if (!k.nextPicked) throw new Error('chooseImage:fail cancel')
        return { tempFiles: k.nextPicked }
      },
      chooseMessageFile: null,
      async chooseFile(options) {
        k.pickerCalls.push({ kind: 'file', options })
        if (!k.nextPicked) throw new Error('chooseFile:fail cancel')
        return { tempFiles: k.nextPicked }
      },
      async chooseVideo(options) {
        k.pickerCalls.push({ kind: 'video', options })
        // A video is a single file, so the first pick is taken, and an empty array counts as a
        // cancel here just as null does.
        const f = k.nextPicked?.[0]
        if (!f) throw new Error('chooseVideo:fail cancel')
        return { ...f, duration: 12, width: 1280, height: 720 }
      },
      createAudioPlayer() {
        const handlers = new Map<string, Array<(e?: unknown) => void>>()
        const on = (name: string) => (cb: (e?: unknown) => void) => {
          // Builds a new array for each addition, so a callback added while emit is looping waits
          // for the next event.
          handlers.set(name, [...(handlers.get(name) ?? []), cb])
        }
        const player = {
          src: '',
          autoplay: false,
          duration: 0,
          currentTime: 0,
          paused: true,
          destroyed: false,
          // Changes the flag without firing 'play'; as with the other events, a test calls emit
          // when it wants the listeners to hear it.
          play() {
            player.paused = false
          },
          pause() {
            player.paused = true
          },
          stop() {
            player.paused = true
            player.currentTime = 0
          },
          seek(s: number) {
            player.currentTime = s
          },
          onCanplay: on('canplay'),
          onPlay: on('play'),
          onPause: on('pause'),
          onEnded: on('ended'),
          onError: on('error'),
          onTimeUpdate: on('timeupdate'),
          destroy() {
            player.destroyed = true
          },
          emit(event: string) {
            for (const cb of handlers.get(event) ?? []) cb()
          },
        }
        k.audioPlayers.push(player)
        return player
      },
      async saveImageToAlbum(path) {
        k.openedUrls.push(`album:${path}`)
      },
      recorder: () => (k.recorderAvailable ? k.recorderDevice : null),
    },
    ui: {
      showToast(o) {
        k.toasts.push(o)
      },
      hideToast() {
        // Recorded as an entry with duration -1, so a test can see in toasts when the hide came
        // relative to the shows.
        k.toasts.push({ title: '', icon: 'none', duration: -1 })
      },
      async showModal(o) {
        k.modals.push(o)
        const a = k.modalAnswer
        // An Error stands for a dialog that fails; otherwise cancel is derived as the opposite of
        // confirm. The call is recorded either way.
        if (a instanceof Error) throw a
        return { confirm: a.confirm, cancel: !a.confirm }
      },
      async showActionSheet() {
        if (k.actionSheetAnswer === null) throw new Error('cancel')
        return { tapIndex: k.actionSheetAnswer }
      },
      showLoading() {},
      hideLoading() {},
      previewImage(o) {
        k.emitted.push({ name: 'kit:previewImage', args: [o] })
      },
      pageScrollTo(o) {
        k.emitted.push({ name: 'kit:pageScrollTo', args: [o] })
      },
    },
    system: {
      windowInfo() {
        if (k.windowInfoValue instanceof Error) throw k.windowInfoValue
        return k.windowInfoValue
      },
      deviceInfo: () => ({ platform: 'web', system: 'memory', brand: '', model: '', deviceId: 'memory-device' }),
      appBaseInfo: () => ({ appName: 'Quorvel', appVersion: '1.5.45', appVersionCode: '10545', language: 'zh-CN' }),
      systemTheme: () => k.theme,
      onThemeChange(cb) {
        themeListeners.add(cb)
        return () => themeListeners.delete(cb)
      },
      onAppShow(cb) {
        showListeners.add(cb)
        return () => showListeners.delete(cb)
      },
      onAppHide(cb) {
        hideListeners.add(cb)
        return () => hideListeners.delete(cb)
      },
      launchLink: () => k.launchLinkValue,
      onAppLink(cb) {
        linkListeners.add(cb)
        return () => linkListeners.delete(cb)
      },
      vibrate(ms) {
        k.vibrations.push(ms)
      },
      async setClipboard(text) {
        k.clipboard = text
      },
      async getClipboard() {
        return k.clipboard
      },
      async openUrl(url) {
        k.openedUrls.push(url)
      },
      setWindowBackground() {},
      setWindowTitle() {},
      setWindowLanguage() {},
      async installPackage(path) {
        // Checked before the path is recorded, so installedPackages lists successful installs
        // only.
        if (k.installFailure) throw k.installFailure
        k.installedPackages.push(path)
      },
      // no share services unless a test installs them
      shareToApp: null,
      shareSheet: null,
    },
    oauth: {
      // Hands out a copy, so a caller that sorts or edits the list does not change the scripted
      // one.
      providers: async () => [...k.oauthProviders],
    },
    events: createEventBus((name, args) => k.emitted.push({ name, args })),
    push: {
      onMessage(cb) {
        pushListeners.add(cb)
        return () => pushListeners.delete(cb)
      },
      launchPayload: () => k.launchPushPayload,
    },
    scanner: null,
    qrImage: null,
    plugins: {
      // The cast is unchecked: the caller names the type, and a plugin that is not in the table
      // gives null.
      get: <T>(name: string) => (k.pluginTable.get(name) as T | undefined) ?? null,
      android: () => null,
      nativeClass: (name: string) => k.nativeClassTable.get(name) ?? null,
    },
    pageHost: defineComponent({ name: 'MemoryPageHost', render: () => h('div', { class: 'memory-page-host' }) }),
  }
  // Done after the literal, because k cannot be read while its own initializer is still running.
  // The field is assigned once, so replacing scannerDevice later does not change scanner; the same
  // goes for qrImage and the plugin entry below.
  k.scanner = k.scannerDevice
  k.qrImage = k.qrImageDevice
  k.pluginTable.set(PDF_PLUGIN_NAME, k.pdfDevice)
  return k
}
