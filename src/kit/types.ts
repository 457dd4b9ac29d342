// The app kit: every facility of the device and the runtime that the app uses.
// Features reach it only through `kit` from './index'.
import type { Component } from 'vue'

// ---------------------------------------------------------------- navigation
export type AnimationType = 'pop-in' | 'pop-out' | 'fade-in' | 'slide-in-right' | 'none'

export interface NavigateOptions {
  url: string
  animationType?: AnimationType
  animationDuration?: number
}

export interface BackOptions {
  delta?: number
  animationType?: AnimationType
  animationDuration?: number
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Runs before a navigation; returning false refuses it (the call rejects with "intercepted"). */
export interface NavigationInterceptor {
  invoke(args: NavigateOptions): boolean | void
}

export interface PageRecord {
  /** page path without the leading "/" */
  route: string
  query: Record<string, string>
  /** unique per opened page */
  id: number
}

export interface KitNavigation {
  navigateTo(options: NavigateOptions): Promise<void>
  redirectTo(options: NavigateOptions): Promise<void>
  reLaunch(options: NavigateOptions): Promise<void>
  switchTab(options: NavigateOptions): Promise<void>
  navigateBack(options?: BackOptions): Promise<void>
  addInterceptor(kind: NavigationKind, interceptor: NavigationInterceptor): () => void
  /** the page stack, bottom first */
  pages(): PageRecord[]
  /**
   * Makes the pages of a sub-package ready to open (their code fetched ahead of the first visit);
   * null on a platform without sub-packages.
   */
  loadSubPackage: ((options: SubPackageOptions) => Promise<void>) | null
}

export interface SubPackageOptions {
  /** the folder the package's pages sit under, "features" for "/features/…" */
  root: string
  name: string
}

// ---------------------------------------------------------------- tab bar
export interface KitTabBar {
  hide(animation?: boolean): Promise<void>
  show(animation?: boolean): Promise<void>
  setBadge(index: number, text: string): Promise<void>
  removeBadge(index: number): Promise<void>
}

// ---------------------------------------------------------------- storage
/**
 * What became of one write: true once the platform holds it (it outlives a reload), false when
 * the platform refused it (its quota is spent, or the value is one it cannot keep). Never
 * rejects; a caller that has nothing to tell the member may leave it unawaited.
 */
export type KitStorageWrite = Promise<boolean>

/**
 * Synchronous key-value storage: reads answer from memory at once and give back what was
 * written (a copy, so changing it changes nothing stored); writes take effect for reads at once
 * and reach the platform in the order they were made.
 */
export interface KitStorage {
  get(key: string): unknown
  set(key: string, value: unknown): KitStorageWrite
  remove(key: string): KitStorageWrite
  clear(): KitStorageWrite
  keys(): string[]
  /** another instance of the app (a second tab) changed these keys; null: it cleared the storage */
  onRemoteChange(listener: (keys: readonly string[] | null) => void): () => void
}

// ---------------------------------------------------------------- network
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD'

export interface KitRequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  header?: Record<string, string>
  /** ms; the kit's own network limit applies when missing */
  timeout?: number
  signal?: AbortSignal
  responseType?: 'json' | 'text' | 'arraybuffer'
  /** false keeps cookies away from outside services; default true */
  withCredentials?: boolean
  /** false hands a redirect answer back as it is instead of following it; default true */
  followRedirects?: boolean
}

export interface KitResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** Transport failure of the kit's request, upload or download. */
export class KitNetworkError extends Error {
  readonly kind: 'timeout' | 'abort' | 'network'
  constructor(kind: 'timeout' | 'abort' | 'network', message?: string) {
    super(message ?? `request:fail ${kind}`)
    this.name = 'KitNetworkError'
    this.kind = kind
  }
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
  onProgress?: (percent: number) => void
  /** the file name the server is told; the file's own name when missing */
  fileName?: string
  /** false keeps cookies away from outside services; default true */
  withCredentials?: boolean
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  signal?: AbortSignal
  onProgress?: (percent: number) => void
  /** bytes received so far and the announced size (0 when the server does not say) */
  onBytes?: (received: number, total: number) => void
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface KitSocket {
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (event: { data: string | ArrayBuffer }) => void): void
  onError(cb: (error: unknown) => void): void
  onClose(cb: (event: { code: number; reason: string }) => void): void
}

/** A request whose body is read while it arrives (model answers streamed as server-sent events). */
export interface KitStreamRequest {
  url: string
  /** POST when missing */
  method?: HttpMethod
  header?: Record<string, string>
  body?: string
  /** default false: streamed requests go to outside services, which get no cookies */
  withCredentials?: boolean
}

export interface KitStreamHandlers {
  /** the status and headers, once the response head has arrived; any status is an answer */
  onHead(status: number, header: Record<string, string>): void
  /** each newly arrived piece of the body, never empty */
  onBytes(bytes: Uint8Array): void
  onEnd(): void
  /** no answer, or the connection broke while the body arrived */
  onError(error: KitNetworkError): void
}

export interface KitStreamHandle {
  /** stops the request; no handler is called afterwards */
  abort(): void
}

/** "none" means no connection at all; browsers that cannot tell the kind say "unknown". */
export type NetworkType = 'none' | 'wifi' | 'ethernet' | 'cellular' | 'unknown'

export interface KitNet {
  request<T = unknown>(options: KitRequestOptions): Promise<KitResponse<T>>
  upload(options: UploadOptions): Promise<KitResponse<string>>
  download(options: DownloadOptions): Promise<DownloadResult>
  connectSocket(options: { url: string; header?: Record<string, string>; protocols?: string[] }): KitSocket
  /** a streamed request; null where the platform cannot read a body while it arrives */
  readonly openStream: ((request: KitStreamRequest, handlers: KitStreamHandlers) => KitStreamHandle) | null
  /** network status */
  isOnline(): boolean
  /** the current connection type; "none" without a network; rejects where the platform cannot tell */
  networkType(): Promise<NetworkType>
  /** status changes with the connected flag; the returned function unsubscribes */
  onOnlineChange(cb: (online: boolean) => void): () => void
}

// ---------------------------------------------------------------- files
export interface KitFiles {
  /** directory of the app's own files, e.g. "doc://" */
  readonly documentDir: string
  /** also reads the app's own static files, named "_www/" + their path under the site root */
  readFile(path: string): Promise<Uint8Array>
  writeFile(path: string, data: Uint8Array | string): Promise<void>
  removeFile(path: string): Promise<void>
  /** renames a file; whatever was at the target is replaced; rejects when the source is missing */
  move(from: string, to: string): Promise<void>
  exists(path: string): Promise<boolean>
  list(dir: string): Promise<string[]>
  /** a temporary file from bytes; the path can be opened, shared or removed */
  createTempFile(data: Uint8Array | Blob, name: string): Promise<string>
  /** a URL an <img>/<video> element can show */
  displayUrl(path: string): string
  size(path: string): Promise<number>
  /** opens a file in the system document viewer */
  openDocument(path: string, fileType?: string): Promise<void>
}

// ---------------------------------------------------------------- media
export interface ChosenFile {
  path: string
  name: string
  size: number
  type?: string
}

export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseFileOptions {
  count: number
  /** extensions without the dot */
  extension?: string[]
  type?: 'all' | 'file' | 'image' | 'video'
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  maxDuration?: number
  compressed?: boolean
}

export interface KitAudioPlayer {
  src: string
  autoplay: boolean
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  onCanplay(cb: () => void): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (error: unknown) => void): void
  onTimeUpdate(cb: () => void): void
  destroy(): void
}

/** Settings of a recording; the platform may record another format and says which in the stop result. */
export interface RecorderStartOptions {
  /** ms; the recording stops by itself after this long */
  duration?: number
  /** the preferred format */
  format?: 'aac' | 'mp3' | 'wav'
  /** Hz, a wish the platform may not meet */
  sampleRate?: number
  /** bit/s of the encoded audio, a wish the platform may not meet */
  encodeBitRate?: number
}

export interface RecorderStopResult {
  tempFilePath: string
  /** the real type of the recorded bytes, "" when unknown */
  mimeType: string
  /** file extension matching mimeType, without the dot */
  extension: string
  /** ms */
  duration: number
  fileSize: number
}

/** The app's one audio recorder; every listener hears every recording. */
export interface KitRecorder {
  /** rejects when recording cannot start (no microphone, refused, busy) */
  start(options?: RecorderStartOptions): Promise<void>
  stop(): void
  onStop(cb: (result: RecorderStopResult) => void): () => void
  onError(cb: (error: unknown) => void): () => void
  /**
   * Recorded frames while a recording runs, as 16-bit signed little-endian PCM samples (a level
   * meter reads them); absent where the platform reports no frames. Returns the remover.
   */
  onFrame?(cb: (frame: ArrayBuffer) => void): () => void
}

export interface KitMedia {
  /** rejects with a message containing "cancel" when the user backs out */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFiles: ChosenFile[] }>
  /** the message-file chooser; null where the platform has none */
  chooseMessageFile: ((options: ChooseFileOptions) => Promise<{ tempFiles: ChosenFile[] }>) | null
  /** the file chooser; null where the platform has none */
  chooseFile: ((options: ChooseFileOptions) => Promise<{ tempFiles: ChosenFile[] }>) | null
  chooseVideo(options: ChooseVideoOptions): Promise<ChosenFile & { duration: number; width: number; height: number }>
  createAudioPlayer(): KitAudioPlayer
  saveImageToAlbum(path: string): Promise<void>
  /** the shared recorder (the same object on every call); null where the platform cannot record */
  recorder(): KitRecorder | null
}

// ---------------------------------------------------------------- ui
export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface KitUi {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** rejects when cancelled */
  showActionSheet(options: { itemList: string[]; cancelText?: string }): Promise<{ tapIndex: number }>
  showLoading(title: string): void
  hideLoading(): void
  previewImage(options: { urls: string[]; current?: number; onLongPress?: (index: number) => void }): void
  /** scrolls the top page to scrollTop (page pixels), animated over duration ms (0 jumps) */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
}

// ---------------------------------------------------------------- system
export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea?: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number }
}

export interface DeviceInfo {
  platform: string
  system: string
  brand: string
  model: string
  deviceId: string
}

export interface AppBaseInfo {
  appName: string
  appVersion: string
  appVersionCode: string
  language: string
  hostTheme?: 'light' | 'dark'
}

export type SystemTheme = 'light' | 'dark'

export interface KitSystem {
  windowInfo(): WindowInfo
  deviceInfo(): DeviceInfo
  appBaseInfo(): AppBaseInfo
  systemTheme(): SystemTheme
  onThemeChange(cb: (theme: SystemTheme) => void): () => void
  onAppShow(cb: (options: { query: Record<string, string> }) => void): () => void
  onAppHide(cb: () => void): () => void
  /** the "quorvel://" link the app was launched with; "" when none */
  launchLink(): string
  /** "quorvel://" links that reach the app while it runs */
  onAppLink(cb: (link: string) => void): () => void
  vibrate(ms: number): void
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  openUrl(url: string): Promise<void>
  setWindowBackground(color: string): void
  setWindowTitle(title: string): void
  /** the language the window's content is in (a screen reader reads it in that language) */
  setWindowLanguage(language: string): void
  /** hands a downloaded app package to the system installer; null where there is none (every browser) */
  installPackage: ((path: string) => Promise<void>) | null
  /** shares to a chat app through its SDK; null where the platform has none (every browser) */
  shareToApp: ((options: AppShareOptions) => Promise<void>) | null
  /** the system share sheet; null where there is none. A cancel rejects with an "AbortError". */
  shareSheet: ((options: SystemShareOptions) => Promise<void>) | null
}

export interface AppShareOptions {
  /** 0: a web page with title, summary, address and image */
  type: 0
  provider: string
  scene?: string
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface SystemShareOptions {
  type: 'text'
  summary: string
  href: string
}

// ---------------------------------------------------------------- location
export type CoordinateType = 'wgs84' | 'gcj02'

export interface LocationOptions {
  type?: CoordinateType
  highAccuracy?: boolean
  /** ms */
  timeout?: number
}

export interface LocationFix {
  longitude: number
  latitude: number
  /** metres, 0 when unknown */
  accuracy: number
}

export interface KitLocation {
  /** one fix; rejects when the platform refuses or fails */
  getCurrentPosition(options?: LocationOptions): Promise<LocationFix>
}

// ---------------------------------------------------------------- layout
/** An element's box in window coordinates (page pixels). */
export interface ElementBox {
  left: number
  top: number
  width: number
  height: number
}

export interface KitLayout {
  /** the box of the element with this id; null when there is none */
  elementBox(id: string): ElementBox | null
}

// ---------------------------------------------------------------- worker threads
/**
 * Work for a worker thread. `start` is written where the worker's own file is named,
 * `() => new Worker(new URL('./x.worker.ts', import.meta.url), { type: 'module' })`, so that the
 * bundler builds that file (no script from anywhere but the app); the file serves `work` with
 * `serveWorkerTask` (kit/web/workerScope). `work` is also what runs in this thread where no
 * worker can.
 */
export interface KitWorkerTask<I, M> {
  /** one worker per name serves the task's runs, one run after the other */
  readonly name: string
  start(): Worker
  /** posts the run's messages in order; throwing fails the run */
  work(input: I, post: (message: M) => void): void
}

export interface KitWorkerRun {
  /** settles once the run has ended and its messages are delivered; rejects when `work` failed */
  readonly done: Promise<void>
  /** drops the run: no further messages reach the caller, and a worker busy with it is ended */
  cancel(): void
}

export interface KitWorkers {
  /** false where a run would take this thread: no worker can start here, or one failed to */
  readonly offThread: boolean
  /** `onMessage` receives copies of what the run posts, each in a task of its own */
  run<I, M>(task: KitWorkerTask<I, M>, input: I, onMessage: (message: M) => void): KitWorkerRun
}

// ---------------------------------------------------------------- OAuth
export interface OAuthResult {
  code?: string
}

export interface OAuthProvider {
  /** "weixin", … */
  readonly id: string
  /** rejects when the user cancels or the provider fails */
  authorize(): Promise<OAuthResult>
  /** the result of the provider's last authorisation, when it keeps one */
  lastResult(): OAuthResult | null
}

export interface KitOAuth {
  /** the platform's sign-in providers; empty where there are none (every browser) */
  providers(): Promise<OAuthProvider[]>
}

// ---------------------------------------------------------------- push
export interface KitPushMessage {
  /** "click": the member tapped the notification; "receive": it arrived while the app ran */
  type: 'click' | 'receive'
  /** the message body the server sent: JSON text or an object; absent when it had none */
  payload?: unknown
}

export interface KitPush {
  /** messages of the platform's push service; a browser has none */
  onMessage(cb: (message: KitPushMessage) => void): () => void
  /** the payload of the notification whose tap started the app; "" when none did */
  launchPayload(): string
}

// ---------------------------------------------------------------- events
export type EventHandler = (...args: unknown[]) => void

export interface KitEvents {
  emit(name: string, ...args: unknown[]): void
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
}

// ---------------------------------------------------------------- plugins
export interface KitPlugins {
  /** a native plugin by name; null where the platform lacks it (every browser) */
  get<T = unknown>(name: string): T | null
  /** Android bridge (intents, preferences, power service); null off Android */
  android(): unknown | null
  /** a native class of the app by its full name ("com.pardex.quorvel.…"); null where absent (every browser) */
  nativeClass(name: string): unknown | null
}

// ---------------------------------------------------------------- keystore
/**
 * The platform's keystore: a few small texts (app keys) held apart from the app's storage, so
 * that what the storage holds is of no use without it.
 */
export interface KitKeystore {
  /** null when nothing is held under the name; rejects when the keystore cannot be read */
  get(name: string): Promise<string | null>
  set(name: string, value: string): Promise<void>
  delete(name: string): Promise<void>
}

// ---------------------------------------------------------------- scanner
/** what the live camera reports while it runs */
export type ScannerEvent =
  | { type: 'heartbeat'; frameCount?: number }
  | { type: 'scan'; text: string }
  | { type: 'error'; code: string; message?: string }

export interface TorchAnswer {
  supported?: boolean
  enabled?: boolean
}

/** the camera permission as the system keeps it */
export interface KitCameraPermission {
  /** granted already, without asking */
  check(): Promise<boolean>
  /** asks the system; `deniedAlways`: it will not ask again */
  request(): Promise<{ granted: boolean; deniedAlways: boolean }>
}

/**
 * A QR scanner shaped like the native scanner plugin: the camera picture is the scanner's own
 * (drawn under the page), events come through the start callback for as long as it runs.
 */
export interface KitScanner {
  startCamera(options: Record<string, never>, callback: (event: ScannerEvent) => void): void
  stopCamera(options: Record<string, never>, callback: () => void): void
  toggleTorch(options: { torchAction: 'on' | 'off' }, callback: (answer: TorchAnswer) => void): void
  /** the text of the QR code in a picture (a file path of the kit); null when none is found */
  decodeImage(path: string): Promise<string | null>
  /** null where the platform asks by itself */
  permission: KitCameraPermission | null
}

// ---------------------------------------------------------------- still-image QR codes
/** One QR code found in a picture; corners in the picture's pixels, clockwise from the top left. */
export interface KitQrCode {
  text: string
  corners: Array<[number, number]>
}

/** Reads every QR code of a still picture (up to a few), each with its corner points. */
export interface KitQrImageReader {
  /** `src`: a file path of the kit or a data URL; rejects when the picture cannot be read */
  readAll(src: string): Promise<KitQrCode[]>
}

// ---------------------------------------------------------------- PDF plugin
/** the native PDF renderer's plugin name; the browser kit serves an equivalent under it */
export const PDF_PLUGIN_NAME = 'QuorvelPdf'

export interface PdfPluginCountAnswer {
  ok: boolean
  code?: string
  pages?: number
}

export interface PdfPluginPageFile {
  path: string
  page: number
  width?: number
  height?: number
  blank?: boolean
}

export interface PdfPluginRenderAnswer {
  ok: boolean
  code?: string
  page?: number
  pages?: PdfPluginPageFile[]
}

export interface PdfPluginRenderOptions {
  path: string
  /** 1-based page numbers */
  pages: number[]
  /** the most pixels on a page's longer edge */
  maxEdge: number
  /** the directory the PNG files are written into */
  outDir: string
  /** the start of every written file's name */
  prefix: string
}

/** The PDF renderer plugin: page counts and pages written as PNG files; every answer comes through the callback. */
export interface KitPdfPlugin {
  pageCount(options: { path: string }, callback: (answer: PdfPluginCountAnswer) => void): void
  render(options: PdfPluginRenderOptions, callback: (answer: PdfPluginRenderAnswer) => void): void
}

// ---------------------------------------------------------------- the kit
/** Work that only one instance of the app (one tab) may do at a time. */
export interface KitLocks {
  /** runs `work` holding the named lock; resolves null without running it while another holds the lock */
  tryExclusive<T>(name: string, work: () => Promise<T>): Promise<T | null>
}

/** The in-process form: enough where one instance of the app runs (tests, a browser without Web Locks). */
export function createLocalLocks(): KitLocks {
  const held = new Set<string>()
  return {
    async tryExclusive(name, work) {
      if (held.has(name)) return null
      held.add(name)
      try {
        return await work()
      } finally {
        held.delete(name)
      }
    },
  }
}

export interface Kit {
  readonly name: 'web' | 'memory'
  locks: KitLocks
  nav: KitNavigation
  tabBar: KitTabBar
  storage: KitStorage
  net: KitNet
  files: KitFiles
  media: KitMedia
  ui: KitUi
  system: KitSystem
  events: KitEvents
  push: KitPush
  plugins: KitPlugins
  /** the camera QR scanner; null where the platform has no camera access */
  scanner: KitScanner | null
  /** the still-picture QR reader; null where the platform has none */
  qrImage: KitQrImageReader | null
  oauth: KitOAuth
  location: KitLocation
  layout: KitLayout
  /** worker threads for heavy work; runs stay in this thread where there are none */
  workers: KitWorkers
  /** null where the platform offers no keystore */
  readonly keystore: KitKeystore | null
  /** the component that renders the page stack (the root mounts it) */
  pageHost: Component
}
