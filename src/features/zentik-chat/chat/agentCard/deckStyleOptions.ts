// The deck style sheet's rows, its initial selection and the answer a confirmed row gives.
import type { DeckStyleAnswer, DeckStyleRequest } from '../controller/deckPrompt'
import { normalizeHexColor } from '../../../zentik-writers/deck/palette'
import { deckThemes } from '../../../zentik-writers/deck/style'
import type { DeckTemplateSummary } from '../../../zentik-agent/documentTools/templateStore'

const FREE_STYLE_ID = 'free'
export const TEMPLATE_ID_PREFIX = 'template:'

export interface DeckStyleOption {
  /** a built-in theme's name, "free", or "template:" + the template id */
  id: string
  name: string
  desc: string
  /** primary, accent and text: six hexadecimal digits each */
  colors: [string, string, string]
  recommended: boolean
  badge?: string
  templateId?: string
  isDefault?: boolean
}

/** looks a text up under "mobilePages.zentikChat." */
export type DeckTexts = (key: string) => string

const hex = (text: string | undefined): string => normalizeHexColor(text ?? '') ?? '000000'
const colorsOf = (c: { primary: string; accent: string; text: string }): [string, string, string] => [
  hex(c.primary),
  hex(c.accent),
  hex(c.text),
]

export const templateOptionId = (templateId: string): string => TEMPLATE_ID_PREFIX + templateId

/** the built-in themes in their order, then the model's own palette when the request carries one */
export function deckStyleRows(request: DeckStyleRequest, t: DeckTexts): DeckStyleOption[] {
  const suggested = request.suggestedTheme || undefined
  const rows: DeckStyleOption[] = deckThemes.map((theme) => ({
    id: theme.name,
    name: t(`deck.${theme.name}Name`),
    desc: t(`deck.${theme.name}Desc`),
    colors: colorsOf(theme),
    recommended: theme.name === suggested,
  }))
  if (request.palette)
    rows.push({
      id: FREE_STYLE_ID,
      name: t('deck.freeName'),
      desc: t('deck.freeDesc'),
      colors: colorsOf(request.palette),
      recommended: suggested === undefined,
    })
  for (const row of rows) if (row.recommended) row.badge = t('deck.recommended')
  return rows
}

export function deckTemplateRows(templates: readonly DeckTemplateSummary[], t: DeckTexts): DeckStyleOption[] {
  return templates.map((template) => ({
    id: templateOptionId(template.id),
    name: template.name,
    desc: t('deck.templateDesc'),
    colors: colorsOf(template),
    recommended: false,
    ...(template.isDefault ? { badge: t('deck.templateDefault') } : {}),
    templateId: template.id,
    isDefault: template.isDefault,
  }))
}

/**
 * Without a suggested theme the default template wins; otherwise the first recommended style
 * row; otherwise the first style row.
 */
export function initialDeckSelection(
  request: DeckStyleRequest,
  templates: readonly DeckTemplateSummary[],
  styleRows: readonly DeckStyleOption[],
): string {
  const byDefault = templates.find((template) => template.isDefault)
  if (!request.suggestedTheme && byDefault) return templateOptionId(byDefault.id)
  return (styleRows.find((row) => row.recommended) ?? styleRows[0])?.id ?? ''
}

/** a selected template that has gone from the list is chosen again by the initial rule */
export function keepDeckSelection(
  selected: string,
  request: DeckStyleRequest,
  templates: readonly DeckTemplateSummary[],
  styleRows: readonly DeckStyleOption[],
): string {
  if (!selected.startsWith(TEMPLATE_ID_PREFIX)) return selected
  const id = selected.slice(TEMPLATE_ID_PREFIX.length)
  return templates.some((template) => template.id === id)
    ? selected
    : initialDeckSelection(request, templates, styleRows)
}

export function deckStyleAnswer(selected: string, rememberDefault: boolean): DeckStyleAnswer {
  if (selected.startsWith(TEMPLATE_ID_PREFIX)) {
    return {
      kind: 'selected',
      choice: {
        kind: 'template',
        templateId: selected.slice(TEMPLATE_ID_PREFIX.length),
        setAsDefault: rememberDefault,
      },
    }
  }
  if (selected === FREE_STYLE_ID) return { kind: 'selected', choice: { kind: 'free' } }
  return { kind: 'selected', choice: { kind: 'builtin', theme: selected } }
}
