// The kit's system and window information, app show and hide, and sharing.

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
  /**
   * the window's theme: its custom properties set on the document root (so overlays outside any
   * page, and the UI library's own derived colours, follow it), the previous ones removed
   */
  setWindowTheme(theme: SystemTheme, variables: ReadonlyArray<readonly [string, string]>): void
  setWindowTitle(title: string): void
  /** the language the window's content is in (a screen reader reads it in that language) */
  setWindowLanguage(language: string): void
  /**
   * starts the app again from its current address, with the current build's code; `note` is
   * left for the started app of this window alone (`restartNote`)
   */
  restartApp(note?: string): void
  /** the note the last restart of this window left, "" when none; kept until cleared */
  restartNote(): string
  clearRestartNote(): void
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
