// The two ways of drawing a streamed answer's text, for the chat render bench: today's, the
// whole live segment rendered again and handed to the element as one HTML text, and the
// growing view, which redraws only the open block and mounts large blocks in slices.
import { createMarkdownRenderer } from '@/features/chat-text/markdown'
import { createRichTextView, STREAM_CURSOR } from '@/features/zentik-chat/components/bubble/richTextView'

export interface AnswerDrawer {
  update(text: string, live: boolean): void
  readonly settled: boolean
}

export function wholeSegment(host: HTMLElement): AnswerDrawer {
  const markdown = createMarkdownRenderer()
  let last = ''
  return {
    update(text, live) {
      const html = markdown.render(live ? text + STREAM_CURSOR : text)
      // the element was given a new text only when it changed
      if (html !== last) host.innerHTML = last = html
    },
    settled: true,
  }
}

export function tailRender(host: HTMLElement, onGrow: () => void): AnswerDrawer {
  return createRichTextView(host, { onGrow })
}
