// What an answer's text area shows, worked out from its content: text and diagram segments,
// the suggested choices of its hidden marker, its link chips, its sources and its status line.
import { findFencedBlocks, scanMarkdownLinks, stripAssistantMarkers } from '@/features/chat-text/markdown'
import { isMermaidBlock } from '@/features/rich-content/diagramTypes'
import { isRecord, readText } from '@/shared/readers'
import type { ChatMessage } from '../sessions'

export type BubbleSegment = { kind: 'text'; text: string } | { kind: 'diagram'; source: string }

/** The display text: an answer loses its hidden markers; a question is shown as typed. */
export function displayTextOf(message: Pick<ChatMessage, 'role' | 'content'>): string {
  if (message.role === 'assistant') return stripAssistantMarkers(message.content)
  return typeof message.content === 'string' ? message.content : ''
}

/** Closed diagram fences become diagram segments; everything around them stays text (other fences too). */
export function splitSegments(text: string): BubbleSegment[] {
  const out: BubbleSegment[] = []
  let from = 0
  for (const block of findFencedBlocks(text)) {
    if (!isMermaidBlock(block.language, block.content)) continue
    const before = text.slice(from, block.start)
    if (before) out.push({ kind: 'text', text: before })
    out.push({ kind: 'diagram', source: block.content.trim() })
    from = block.end
  }
  const rest = text.slice(from)
  if (rest) out.push({ kind: 'text', text: rest })
  return out.length ? out : [{ kind: 'text', text }]
}

export interface BubbleChoice {
  label: string
  desc?: string
  id?: string
}

const CHOICES_OPEN = '<!--zentik:choices:'

/** The items of the last choices marker of the raw content; any fault in it gives none. */
export function parseChoices(raw: unknown): BubbleChoice[] {
  if (typeof raw !== 'string') return []
  const start = raw.lastIndexOf(CHOICES_OPEN)
  if (start < 0) return []
  const bodyStart = start + CHOICES_OPEN.length
  const end = raw.indexOf('-->', bodyStart)
  if (end < 0) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw.slice(bodyStart, end))
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const out: BubbleChoice[] = []
  for (const item of parsed) {
    if (!isRecord(item) || typeof item.label !== 'string' || !item.label.trim()) continue
    const choice: BubbleChoice = { label: item.label }
    if (typeof item.desc === 'string') choice.desc = item.desc
    if (typeof item.id === 'string') choice.id = item.id
    out.push(choice)
  }
  return out
}

/** The trimmed label of the choice the next question repeats (any case), else null. */
export function selectedChoiceLabel(
  choices: readonly BubbleChoice[],
  nextUserContent: string | null | undefined,
): string | null {
  if (typeof nextUserContent !== 'string') return null
  const said = nextUserContent.trim().toLowerCase()
  const hit = choices.find((c) => c.label.trim().toLowerCase() === said)
  return hit ? hit.label.trim() : null
}

export interface BubbleLink {
  text: string
  url: string
}

const LINK_CHIP_LIMIT = 5

const HTTP_URL = /^https?:\/\/\S+$/i

/** Markdown links to http(s) targets outside code, first occurrence of each target, at most five. */
export function extractLinks(text: string): BubbleLink[] {
  let prose = text
  const blocks = findFencedBlocks(prose)
  for (let i = blocks.length - 1; i >= 0; i--)
    prose = prose.slice(0, blocks[i].start) + '\n' + prose.slice(blocks[i].end)
  prose = prose.replace(/`[^`\n]*`/g, ' ')
  const seen = new Set<string>()
  const out: BubbleLink[] = []
  for (const m of scanMarkdownLinks(prose, { textNewlines: true, target: 'nonBlank' })) {
    const url = m.target.trim()
    if (!HTTP_URL.test(url) || seen.has(url)) continue
    seen.add(url)
    out.push({ text: m.text.trim() || url, url })
    if (out.length >= LINK_CHIP_LIMIT) break
  }
  return out
}

export interface BubbleCitation {
  ref: string
  title: string
  headingPath: string
}

/** Citations are kept as the turn gave them; a row without a title still shows its badge. */
export function readCitations(list: unknown): BubbleCitation[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((c, i) => {
    const ref = readText(c.ref) || String(i + 1)
    const heading = Array.isArray(c.headingPath)
      ? c.headingPath
          .map((p) => readText(p))
          .filter(Boolean)
          .join(' › ')
      : readText(c.headingPath)
    return { ref, title: readText(c.title), headingPath: heading }
  })
}

export interface StatusLabelParts {
  /** catalog key of the status, "" for none */
  key: string
  /** catalog key of the error code's message, "" for none */
  errorKey: string
  detail: string
}

/** The pieces of an answer's status line; the component words them. Nothing while it streams. */
export function statusLabelParts(
  message: Pick<ChatMessage, 'role' | 'status' | 'errorCode' | 'errorDetail'>,
  streaming: boolean,
  errorKeyOf: (code: string) => string,
): StatusLabelParts {
  const none = { key: '', errorKey: '', detail: '' }
  if (message.role !== 'assistant' || streaming) return none
  if (message.status === 'failed') {
    if (!message.errorCode) return { key: 'mobilePages.zentikChat.chat.failed', errorKey: '', detail: '' }
    return {
      key: 'mobilePages.zentikChat.chat.failed',
      errorKey: errorKeyOf(message.errorCode),
      detail: message.errorDetail ?? '',
    }
  }
  if (message.status === 'cancelled') return { key: 'mobilePages.zentikChat.chat.cancelled', errorKey: '', detail: '' }
  return none
}

export interface BubbleWebSource {
  url: string
  /** the title, else the address */
  label: string
  site: string
}

/** Web sources as the sources card lists them; a source without an address is left out. */
export function readWebSources(list: unknown): BubbleWebSource[] {
  if (!Array.isArray(list)) return []
  const out: BubbleWebSource[] = []
  for (const w of list) {
    if (!isRecord(w)) continue
    const url = readText(w.url).trim()
    if (!url) continue
    out.push({ url, label: readText(w.title).trim() || url, site: readText(w.siteName) || readText(w.sourceName) })
  }
  return out
}
