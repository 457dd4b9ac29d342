// The outline kept with a deck file, the deck draft of a long task and the slide schema the draft tools offer.
import { toolSucceeded, type AgentToolResult } from '../results/toolResults'
import { findToolSpec } from '../../zentik-engine/turn/toolLoop/catalog'
import type { JsonSchema } from '../../zentik-engine/turn/toolLoop/types'

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The outline text to keep with a generated file. The model's own design keeps its palette and
 * look and loses the theme; a built-in choice sets the theme and drops palette and look, so a
 * later revision draws the deck the user saw.
 */
export function storedOutlineText(argumentsText: string, theme: string | null, free: boolean): string {
  const parsed = parseDeckDraft(argumentsText)
  if (!parsed) return argumentsText
  const copy: Obj = { ...parsed }
  if (free) {
    delete copy.theme
  } else {
    if (theme !== null) copy.theme = theme
    delete copy.palette
    delete copy.look
  }
  return JSON.stringify(copy)
}

/** a draft or stored outline text to its object; null when not JSON or not a plain object */
export function parseDeckDraft(text: string): Obj | null {
  try {
    const v: unknown = JSON.parse(text)
    return isObj(v) ? v : null
  } catch {
    return null
  }
}

export interface DeckDraftPages {
  title: string
  pages: string[]
}

export function deckDraftPages(draft: Obj): DeckDraftPages {
  const title = typeof draft.title === 'string' ? draft.title : ''
  const slides = Array.isArray(draft.slides) ? draft.slides : []
  return { title, pages: slides.map((s: unknown) => (isObj(s) && typeof s.title === 'string' ? s.title : '')) }
}

/** what a draft tool answers after the draft changed */
export function deckChangedResult(draftText: string): AgentToolResult {
  const { title, pages } = deckDraftPages(parseDeckDraft(draftText) ?? {})
  const payload = { status: 'ok', slides: pages.length, pages: pages.map((t, i) => `${i + 1}. ${t}`) }
  return toolSucceeded(payload, { kind: 'deckChanged', draft: draftText, title, pages })
}

/** a fresh copy of the slide schema of generate_pptx, so both tools accept the same slide */
export function deckSlideSchema(): JsonSchema {
  const items = findToolSpec('generate_pptx')?.parameters.properties?.slides?.items
  if (!items) throw new Error('generate_pptx 规格缺少 slides 结构')
  return structuredClone(items)
}
