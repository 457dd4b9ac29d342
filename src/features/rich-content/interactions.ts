// Everything that leaves the content (clipboard, toasts, players, articles, image preview)
// goes through this service, which the root component provides.
import { inject, type InjectionKey } from 'vue'

export interface ContentAudioPlayer {
  src: string
  play(): void
  pause(): void
  destroy(): void
  onEnded(cb: () => void): void
  /** not every player reports a stop of its own */
  onStop?(cb: () => void): void
}

type ContentToastKind = 'success' | 'none'

export interface HtmlContentInteractions {
  copyText(text: string): Promise<boolean>
  openEmbed(url: string, title?: string): void | Promise<void>
  openWikiDetail(slug: string, tenantCode?: string, official?: boolean): void | Promise<void>
  showToast(text: string, kind?: ContentToastKind): void
  createAudioPlayer(): ContentAudioPlayer | null
  previewImage(urls: string[], current: string): void | Promise<void>
}

export const htmlContentInteractionsKey: InjectionKey<HtmlContentInteractions> = Symbol('html-content-interactions')

/** The provided service, or null where nothing provides it (every action then does nothing). */
export function useHtmlContentInteractions(): HtmlContentInteractions | null {
  return inject(htmlContentInteractionsKey, null)
}
