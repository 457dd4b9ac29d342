// The memory kit's system and UI: window and device information a test may change, app show,
// hide and links it delivers, and every toast, modal and system call recorded.
import type { KitPush, KitPushMessage } from '../../types/push'
import type { KitSystem, SystemTheme, WindowInfo } from '../../types/system'
import type { KitUi, ModalOptions, ToastOptions } from '../../types/ui'

/** What a test scripts and reads of the UI. */
export interface MemoryUiScript {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** the next modal answers (default: confirm) */
  modalAnswer: { confirm: boolean } | Error
  actionSheetAnswer: number | null
  emitted: Array<{ name: string; args: unknown[] }>
  /** events sent to the app's other tabs */
  toOtherTabs: Array<{ name: string; payload: unknown }>
}

/** What a test scripts and reads of the system, the app's life and push. */
export interface MemorySystemScript {
  clipboard: string
  openedUrls: string[]
  /** how often the app was started again */
  restarts: number
  /** the note the last restart left for the window */
  restartNote: string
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
  windowInfoValue: WindowInfo | Error
  /** paths handed to the package installer; set `system.installPackage` to null for a platform without one */
  installedPackages: string[]
  /** the installer rejects with this error when set */
  installFailure: Error | null
}

export function createMemoryUi(self: () => MemoryUiScript): KitUi {
  return {
    showToast(o) {
      self().toasts.push(o)
    },
    hideToast() {
      self().toasts.push({ title: '', icon: 'none', duration: -1 })
    },
    async showModal(o) {
      const k = self()
      k.modals.push(o)
      const a = k.modalAnswer
      if (a instanceof Error) throw a
      return { confirm: a.confirm, cancel: !a.confirm }
    },
    async showActionSheet() {
      const k = self()
      if (k.actionSheetAnswer === null) throw new Error('cancel')
      return { tapIndex: k.actionSheetAnswer }
    },
    showLoading() {},
    hideLoading() {},
    previewImage(o) {
      self().emitted.push({ name: 'kit:previewImage', args: [o] })
    },
    pageScrollTo(o) {
      self().emitted.push({ name: 'kit:pageScrollTo', args: [o] })
    },
  }
}

/** The system and push over the script `self()` answers, with the script's starting values. */
export function createMemorySystem(self: () => MemorySystemScript): {
  system: KitSystem
  push: KitPush
  script: MemorySystemScript
} {
  const themeListeners = new Set<(t: SystemTheme) => void>()
  const showListeners = new Set<(o: { query: Record<string, string> }) => void>()
  const hideListeners = new Set<() => void>()
  const linkListeners = new Set<(link: string) => void>()
  const pushListeners = new Set<(message: KitPushMessage) => void>()
  const script: MemorySystemScript = {
    clipboard: '',
    openedUrls: [],
    restarts: 0,
    restartNote: '',
    vibrations: [],
    theme: 'light',
    setTheme(theme) {
      self().theme = theme
      themeListeners.forEach((cb) => cb(theme))
    },
    appShow() {
      showListeners.forEach((cb) => cb({ query: {} }))
    },
    appHide() {
      hideListeners.forEach((cb) => cb())
    },
    launchLinkValue: '',
    deliverAppLink(link) {
      linkListeners.forEach((cb) => cb(link))
    },
    launchPushPayload: '',
    deliverPush(message) {
      pushListeners.forEach((cb) => cb(message))
    },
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
    installedPackages: [],
    installFailure: null,
  }
  const system: KitSystem = {
    windowInfo() {
      const info = self().windowInfoValue
      if (info instanceof Error) throw info
      return info
    },
    deviceInfo: () => ({ platform: 'web', system: 'memory', brand: '', model: '', deviceId: 'memory-device' }),
    appBaseInfo: () => ({ appName: 'Quorvel', appVersion: '1.5.45', appVersionCode: '10545', language: 'zh-CN' }),
    systemTheme: () => self().theme,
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
    launchLink: () => self().launchLinkValue,
    onAppLink(cb) {
      linkListeners.add(cb)
      return () => linkListeners.delete(cb)
    },
    vibrate(ms) {
      self().vibrations.push(ms)
    },
    async setClipboard(text) {
      self().clipboard = text
    },
    async getClipboard() {
      return self().clipboard
    },
    async openUrl(url) {
      self().openedUrls.push(url)
    },
    setWindowBackground() {},
    setWindowTheme() {},
    setWindowTitle() {},
    setWindowLanguage() {},
    restartApp(note) {
      self().restarts += 1
      if (note) self().restartNote = note
    },
    restartNote: () => self().restartNote,
    clearRestartNote() {
      self().restartNote = ''
    },
    async installPackage(path) {
      const k = self()
      if (k.installFailure) throw k.installFailure
      k.installedPackages.push(path)
    },
    // no share services unless a test installs them
    shareToApp: null,
    shareSheet: null,
  }
  const push: KitPush = {
    onMessage(cb) {
      pushListeners.add(cb)
      return () => pushListeners.delete(cb)
    },
    launchPayload: () => self().launchPushPayload,
  }
  return { system, push, script }
}
