// The deck templates the style sheet offers: imported from a picked PPTX, removed after a
// confirmation, one made the default. The list is the shared one the deck tools read.
import { ref, type Ref } from 'vue'
import { DECK_TEMPLATE_MAX_BYTES, importDeckTemplate } from '../../../zentik-writers/deck/templates/importTemplate'
import {
  DECK_TEMPLATE_MESSAGES as P,
  DeckTemplateError,
  deckTemplateImporting,
  deckTemplateList,
  deckTemplateStore,
  refreshDeckTemplates,
  type DeckTemplateStore,
  type DeckTemplateSummary,
} from '../../../zentik-agent/documentTools/templateStore'

export interface DeckTemplateDeps {
  store?: DeckTemplateStore
  /** one .pptx file, or none when the member backs out */
  pickFile(): Promise<{ path: string; name: string; size: number } | null>
  readFile(path: string): Promise<Uint8Array>
  confirmDanger(title: string, message: string, confirmText: string): Promise<boolean>
  t(key: string, params?: Record<string, string>): string
  fail(text: string): void
}

export interface DeckTemplates {
  templates: Ref<DeckTemplateSummary[]>
  importing: Ref<boolean>
  importTemplate(): Promise<DeckTemplateSummary | null>
  removeTemplate(id: string): Promise<boolean>
  setDefault(id: string | null): Promise<void>
  refresh(): void
}

/** The file name without its last extension, trimmed. */
export function templateNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return (dot > 0 ? fileName.slice(0, dot) : fileName).trim()
}

export function useDeckTemplates(deps: DeckTemplateDeps): DeckTemplates {
  const store = deps.store ?? deckTemplateStore
  const templates = ref<DeckTemplateSummary[]>([])
  const importing = ref(false)
  const failKey = (key: string): null => {
    deps.fail(deps.t(P + key))
    return null
  }

  function refresh(): void {
    // the shared store's list is also what the deck tools' picker state shows
    if (store === deckTemplateStore) refreshDeckTemplates()
    templates.value = store === deckTemplateStore ? [...deckTemplateList.value] : store.list()
  }

  function setImporting(on: boolean): void {
    importing.value = on
    deckTemplateImporting.value = on
  }

  async function importTemplate(): Promise<DeckTemplateSummary | null> {
    if (importing.value) return null
    setImporting(true)
    try {
      let file: { path: string; name: string; size: number } | null
      try {
        file = await deps.pickFile()
      } catch {
        file = null
      }
      if (!file) return null
      if (file.size > DECK_TEMPLATE_MAX_BYTES) return failKey('templateTooLarge')
      let bytes: Uint8Array
      try {
        bytes = await deps.readFile(file.path)
      } catch {
        return failKey('templateReadFailed')
      }
      // the bytes read are held to the same limit as the size the picker reported
      const style = importDeckTemplate(bytes)
      if (style === 'INVALID_INPUT') return failKey('templateTooLarge')
      if (typeof style === 'string') return failKey('templateInvalid')
      const name = templateNameOf(file.name)
      if (!name) return failKey('templateNameInvalid')
      const added = store.add(name, style)
      refresh()
      return added
    } catch (error) {
      return failKey(
        error instanceof DeckTemplateError && error.code === 'DECK_TEMPLATE_LIMIT'
          ? 'templateLimit'
          : 'templateReadFailed',
      )
    } finally {
      setImporting(false)
    }
  }

  async function removeTemplate(id: string): Promise<boolean> {
    const template = store.list().find((t) => t.id === id)
    if (!template) return false
    const confirmed = await deps.confirmDanger(
      deps.t(P + 'removeTemplateTitle', { name: template.name }),
      deps.t(P + 'removeTemplateMessage'),
      deps.t(P + 'removeTemplateConfirm'),
    )
    if (!confirmed) return false
    store.remove(id)
    refresh()
    return true
  }

  async function setDefault(id: string | null): Promise<void> {
    try {
      store.setDefault(id)
    } catch {
      failKey('templateNotFound')
    }
    refresh()
  }

  refresh()
  return { templates, importing, importTemplate, removeTemplate, setDefault, refresh }
}
