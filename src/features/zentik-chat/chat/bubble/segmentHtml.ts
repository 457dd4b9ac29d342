// A bubble's HTML of its text segments. Every segment goes through the chat Markdown renderer
// (which escapes first and keeps http(s) links only); finished segments are served from a small
// first-in-first-out cache, the live one of a streaming answer is rendered afresh with a cursor.
import { createMarkdownRenderer, type MarkdownRenderer } from '@/features/chat/markdown'
import type { BubbleSegment } from './segments'

export const SEGMENT_CACHE_LIMIT = 64
export const STREAM_CURSOR = ' ▋'

export type RenderedSegment = { kind: 'text'; html: string } | { kind: 'diagram'; source: string }

export interface SegmentHtmlRenderer {
  render(segments: readonly BubbleSegment[], streaming: boolean): RenderedSegment[]
  /** entries held now (tests) */
  readonly size: number
}

export function createSegmentHtmlRenderer(markdown: MarkdownRenderer = createMarkdownRenderer(), limit = SEGMENT_CACHE_LIMIT): SegmentHtmlRenderer {
  const cache = new Map<string, string>()
  const cached = (text: string): string => {
    const hit = cache.get(text)
    // a hit does not refresh its entry: the oldest insert leaves first
    if (hit !== undefined) return hit
    const html = markdown.render(text)
    if (cache.size >= limit) cache.delete(cache.keys().next().value as string)
    cache.set(text, html)
    return html
  }
  return {
    render(segments, streaming) {
      const last = segments.length - 1
      return segments.map((s, i) => {
        if (s.kind === 'diagram') return { kind: 'diagram', source: s.source }
        if (streaming && i === last) return { kind: 'text', html: markdown.render(s.text + STREAM_CURSOR) }
        return { kind: 'text', html: cached(s.text) }
      })
    },
    get size() {
      return cache.size
    },
  }
}
