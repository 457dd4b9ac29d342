// The kit's navigation: the page stack, its interceptors and the tab bar.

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

export interface KitTabBar {
  hide(animation?: boolean): Promise<void>
  show(animation?: boolean): Promise<void>
  setBadge(index: number, text: string): Promise<void>
  removeBadge(index: number): Promise<void>
}
