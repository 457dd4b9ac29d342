// State and actions of one section's renderer: table row limits, failed videos, the
// section's audio player, image modes and the shared "copied" flag of its code blocks.
import { reactive, ref } from 'vue'
import type { SpecialBlock } from './blockClassifier'
import type { HtmlContentInteractions, ContentAudioPlayer } from './interactions'
import { EMBED_PROVIDERS } from './embedSettings'
import { normalizeEmbedUrl, embedProviderOf } from './embedUrls'
import type { ContentSegment } from './segments'
import { viewerTexts } from './viewerTexts'
import { parseWikiReferenceCard, type WikiReferenceCard } from './wikiReference'

const DEFAULT_ROW_LIMIT = 200
const ROW_STEP = 200
const COPY_RESET_MS = 1600

export interface DisplayItem {
  segment: ContentSegment
  specialKind: string
  card: WikiReferenceCard | null
}

export function displayItems(segments: readonly ContentSegment[]): DisplayItem[] {
  return segments.map((segment) => {
    const specialKind = segment.kind === 'special' ? segment.special.kind : ''
    const card =
      segment.kind === 'special' && specialKind === 'wiki-reference'
        ? parseWikiReferenceCard(segment.special.source)
        : null
    return { segment, specialKind, card }
  })
}

export function nextRowLimit(current: number, total: number): number {
  if (current >= total) return total
  return Math.min(current + ROW_STEP, total)
}

export interface EmbedView {
  url: string | null
  provider: string
  title: string
}

export function embedView(block: SpecialBlock): EmbedView {
  const url = normalizeEmbedUrl(block.source)
  if (!url) return { url: null, provider: '', title: viewerTexts.platformVideo }
  const summary = block.summary
  const title = (EMBED_PROVIDERS as readonly string[]).includes(summary) ? summary : viewerTexts.platformVideo
  return { url, provider: embedProviderOf(url), title }
}

export function createSegmentState(interactions: HtmlContentInteractions | null) {
  const rowLimits = reactive(new Map<number, number>())
  const failedVideos = reactive(new Set<string>())
  // a picture that cannot load gives its room back: a line says so instead
  const failedImages = reactive(new Set<string>())
  const imageScrolling = reactive(new Map<number, boolean>())
  const playing = ref('')
  const copied = ref(false)
  let player: ContentAudioPlayer | null = null
  let copyTimer: ReturnType<typeof setTimeout> | null = null

  const rowLimit = (index: number) => rowLimits.get(index) ?? DEFAULT_ROW_LIMIT
  const showMoreRows = (index: number, total: number) => rowLimits.set(index, nextRowLimit(rowLimit(index), total))
  const resetRowLimits = () => rowLimits.clear()

  const clearCopyTimer = () => {
    if (copyTimer !== null) clearTimeout(copyTimer)
    copyTimer = null
  }

  const toggleAudio = (src: string) => {
    if (playing.value === src && player) {
      player.pause()
      playing.value = ''
      return
    }
    player?.destroy()
    player = null
    playing.value = ''
    const next = interactions?.createAudioPlayer() ?? null
    if (!next) return
    player = next
    next.src = src
    const clear = () => {
      if (player === next) playing.value = ''
    }
    next.onEnded(clear)
    next.onStop?.(clear)
    next.play()
    playing.value = src
  }

  const copyCode = async (source: string) => {
    if (!source) return
    let ok = false
    if (interactions) {
      try {
        ok = await interactions.copyText(source)
      } catch {
        ok = false
      }
    }
    copied.value = ok
    if (interactions)
      interactions.showToast(ok ? viewerTexts.codeCopied : viewerTexts.copyFailed, ok ? 'success' : 'none')
    clearCopyTimer()
    if (ok) {
      copyTimer = setTimeout(() => {
        copyTimer = null
        copied.value = false
      }, COPY_RESET_MS)
    }
  }

  /** Preview of the tapped image among every image block of the section. */
  const previewImage = (segments: readonly ContentSegment[], src: string) => {
    if (!interactions) return
    const urls = segments
      .filter(
        (s): s is Extract<ContentSegment, { kind: 'special' }> => s.kind === 'special' && s.special.kind === 'image',
      )
      .map((s) => s.special.source)
      .filter((u) => !!u)
    void interactions.previewImage(urls.length ? urls : [src], src)
  }

  const dispose = () => {
    player?.destroy()
    player = null
    playing.value = ''
    clearCopyTimer()
  }

  return {
    copied,
    playing,
    rowLimit,
    showMoreRows,
    resetRowLimits,
    isVideoFailed: (src: string) => failedVideos.has(src),
    markVideoFailed: (src: string) => failedVideos.add(src),
    isImageFailed: (src: string) => failedImages.has(src),
    markImageFailed: (src: string) => failedImages.add(src),
    isImageScrolling: (index: number) => imageScrolling.get(index) === true,
    toggleImageMode: (index: number) => imageScrolling.set(index, !(imageScrolling.get(index) === true)),
    toggleAudio,
    copyCode,
    previewImage,
    dispose,
  }
}
