// The store of deck templates: at most 10 named styles and an optional default, kept as one
// JSON record that every operation reads afresh and writes back whole.
import type { DeckStyle } from '../../zentik-writers/deck/style'
import { assistantStorage, type KeyValueStorage } from '../../zentik-link/storage/assistantStorage'

export const DECK_TEMPLATES_KEY = 'zentik.deck.templates'
export const DECK_TEMPLATE_LIMIT = 10
/** catalog prefix of the template picker's texts */
export const DECK_TEMPLATE_MESSAGES = 'mobilePages.zentikChat.deck.'

interface DeckTemplate {
  id: string
  name: string
  style: DeckStyle
}

interface DeckTemplateRecord {
  version: 1
  defaultId: string | null
  templates: DeckTemplate[]
}

export interface DeckTemplateSummary {
  id: string
  name: string
  isDefault: boolean
  primary: string
  accent: string
  text: string
}

export type DeckTemplateErrorCode = 'DECK_TEMPLATE_LIMIT' | 'DECK_TEMPLATE_NOT_FOUND'

export class DeckTemplateError extends Error {
  override readonly name = 'DeckTemplateError'
  constructor(readonly code: DeckTemplateErrorCode) {
    super(code)
  }
}

export function newDeckTemplateId(): string {
  return 'deck-template-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10)
}

const STYLE_TEXTS = ['primary', 'accent', 'deco', 'line', 'surface', 'muted', 'text', 'latin', 'ea'] as const

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function isStyle(v: unknown): v is DeckStyle {
  return (
    isObject(v) &&
    STYLE_TEXTS.every((k) => typeof v[k] === 'string') &&
    (v.background === undefined || typeof v.background === 'string')
  )
}

function isDeckTemplateRecord(v: unknown): v is DeckTemplateRecord {
  if (!isObject(v) || v.version !== 1) return false
  if (v.defaultId !== null && typeof v.defaultId !== 'string') return false
  return (
    Array.isArray(v.templates) &&
    v.templates.every((t) => isObject(t) && typeof t.id === 'string' && typeof t.name === 'string' && isStyle(t.style))
  )
}

export interface DeckTemplateStore {
  list(): DeckTemplateSummary[]
  add(name: string, style: DeckStyle): DeckTemplateSummary
  remove(id: string): void
  setDefault(id: string | null): void
  defaultStyle(): DeckStyle | null
  styleOf(id: string): DeckStyle | null
}

/** The list is written without waiting: nothing tells the member it was kept. */
export type DeckTemplateStorage = Pick<KeyValueStorage, 'get' | 'set'>

export interface DeckTemplateStoreOptions {
  storage: DeckTemplateStorage
  newId?: () => string
}

export function createDeckTemplateStore({
  storage,
  newId = newDeckTemplateId,
}: DeckTemplateStoreOptions): DeckTemplateStore {
  const read = (): DeckTemplateRecord => {
    try {
      const text = storage.get(DECK_TEMPLATES_KEY)
      const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : null
      if (isDeckTemplateRecord(parsed)) return parsed
    } catch {
      // unreadable reads as empty; the next change replaces it
    }
    return { version: 1, defaultId: null, templates: [] }
  }
  const write = (record: DeckTemplateRecord): void => storage.set(DECK_TEMPLATES_KEY, JSON.stringify(record))
  const summary = (t: DeckTemplate, record: DeckTemplateRecord): DeckTemplateSummary => ({
    id: t.id,
    name: t.name,
    isDefault: record.defaultId === t.id,
    primary: t.style.primary,
    accent: t.style.accent,
    text: t.style.text,
  })

  return {
    list() {
      const record = read()
      // a stable sort by UTF-16 code units: equal names keep their stored order
      return record.templates
        .map((t) => summary(t, record))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    },
    add(name, style) {
      const record = read()
      const same = record.templates.find((t) => t.name === name)
      if (same) {
        same.style = style
        write(record)
        return summary(same, record)
      }
      if (record.templates.length >= DECK_TEMPLATE_LIMIT) throw new DeckTemplateError('DECK_TEMPLATE_LIMIT')
      const template: DeckTemplate = { id: newId(), name, style }
      record.templates.push(template)
      write(record)
      return summary(template, record)
    },
    remove(id) {
      const record = read()
      const at = record.templates.findIndex((t) => t.id === id)
      if (at < 0) return
      record.templates.splice(at, 1)
      if (record.defaultId === id) record.defaultId = null
      write(record)
    },
    setDefault(id) {
      const record = read()
      if (id !== null && !record.templates.some((t) => t.id === id))
        throw new DeckTemplateError('DECK_TEMPLATE_NOT_FOUND')
      record.defaultId = id
      write(record)
    },
    defaultStyle() {
      const record = read()
      return record.templates.find((t) => t.id === record.defaultId)?.style ?? null
    },
    styleOf(id) {
      return read().templates.find((t) => t.id === id)?.style ?? null
    },
  }
}

/** the one store over the assistant's storage, shared with the chat screen */
export const deckTemplateStore = createDeckTemplateStore({ storage: assistantStorage })

type Listener = () => void
const listeners = new Set<Listener>()

/**
 * What the template picker shows: the summaries (changed only by `refreshDeckTemplates`) and the
 * flag the picker holds while an import runs. The screen's store subscribes with `watchDeckTemplates`.
 */
export const deckTemplateList: { value: DeckTemplateSummary[] } = { value: [] }
export const deckTemplateImporting: { value: boolean } = { value: false }

export function watchDeckTemplates(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function refreshDeckTemplates(): void {
  deckTemplateList.value = deckTemplateStore.list()
  for (const l of listeners) l()
}

/** the picker's catalog key for an import or store outcome */
export function deckTemplateMessageKey(outcome: unknown): string {
  let key = 'templateReadFailed'
  if (outcome === 'INVALID_INPUT') key = 'templateTooLarge'
  else if (outcome === 'template_invalid') key = 'templateInvalid'
  else if (outcome instanceof DeckTemplateError)
    key = outcome.code === 'DECK_TEMPLATE_LIMIT' ? 'templateLimit' : 'templateNotFound'
  return DECK_TEMPLATE_MESSAGES + key
}
