// "generate_pptx": the model's outline, the member's style choice, the file; and "assemble_deck",
// which hands a long task's page-by-page draft to the same path.
import { parseJsonObject, type ToolExecutor, type ToolResult } from '../../zentik-engine/turn/toolResult'
import { storedOutlineText } from './draft'
import { parseOutlineArgs } from '../../zentik-writers/deck/outline/parse'
import { asksForCharts } from '../../zentik-writers/deck/outline/quality'
import { validateDeck } from '../../zentik-writers/deck/outline/validate'
import type { DeckStyle } from '../../zentik-writers/deck/style'
import type { DeckStyleRequest, DeckToolOptions } from './types'
import { NO_GROUNDING, deckFailure, rejected, writeDeckFile, writerOf, type DeckQuality } from './writeDeck'

/**
 * The turn is read when this is called, not when a tool is created, so a long-lived tool sees the
 * current question and sources. Without a turn function the neutral grounding applies. The revise
 * tool uses this as well.
 */
export function qualityOf(options: DeckToolOptions): DeckQuality {
  const turn = options.turn?.() ?? NO_GROUNDING
  return { grounded: turn.grounded, wantsCharts: asksForCharts(turn.question), knownSources: turn.knownSources }
}

/**
 * Null covers both a missing template store and a store without a default. Callers either pass it
 * on as "no style", leaving the named theme in charge, or treat it as a failure.
 */
export function defaultTemplateStyle(options: DeckToolOptions): DeckStyle | null {
  return options.templates?.defaultStyle() ?? null
}

/**
 * The checks run from cheap to intrusive: an existing deck, the outline's shape, its rules, and
 * only then the style question, so nobody is asked about a deck that would be rejected anyway.
 */
export function createPptxTool(options: DeckToolOptions): ToolExecutor {
  const writer = writerOf(options)
  return async (argumentsJson): Promise<ToolResult> => {
    if (options.deckAlreadyCreated?.()) return deckFailure('deck_already_created')
    // Unparsable input becomes an empty object, so it is refused by the outline parser with the
    // same kind of explanation as an incomplete outline.
    const args = parseJsonObject(argumentsJson) ?? {}
    const outline = parseOutlineArgs(args)
    if (!outline.ok) return rejected(outline.explanation)
    const checked = validateDeck(outline.value, options.pictures, options.maxSlides, writer)
    if (!checked.ok) return rejected(checked.explanation)
    const { deck, theme, dropped, palette } = checked.value
    const quality = qualityOf(options)
    const json = JSON.stringify(args)
    // Must be taken before the reset below, which changes the deck in place. The write helper
    // reads that same deck when it is called, so the free branch has to put the look back first.
    const look = deck.look
    // the member picks the style; only the model's own design keeps its look
    deck.look = writer.DEFAULT_LOOK
    const write = (outlineText: string, themeName: string, style: DeckStyle | null): Promise<ToolResult> =>
      writeDeckFile(options, deck, themeName, dropped, outlineText, quality, style)
    const asDefault = (): Promise<ToolResult> =>
      write(storedOutlineText(json, null, false), theme, defaultTemplateStyle(options))

    if (!options.requestDeckStyle) return asDefault()
    // the written deck opens with its cover: the member counts that page too
    const request: DeckStyleRequest = { title: deck.title, slideCount: deck.slides.length + 1 }
    // Takes the raw argument and not the validated theme, which has a value even when the model
    // named none and would then pass for a suggestion.
    if (typeof args.theme === 'string') request.suggestedTheme = args.theme
    if (palette) {
      request.look = look
      request.palette = { primary: palette.primary, accent: palette.accent, text: palette.text }
    }
    const answer = await options.requestDeckStyle(request)
    if (answer.kind === 'cancelled') return deckFailure('user_cancelled')
    if (answer.kind === 'default') return asDefault()
    const choice = answer.choice
    if (choice.kind === 'builtin') {
      // An unknown theme name falls back to the validated one, and the same name goes into the
      // stored outline and the drawing so that they agree. The null style leaves the colours to
      // the theme.
      const chosen = writer.themeNames().includes(choice.theme) ? choice.theme : theme
      return write(storedOutlineText(json, chosen, false), chosen, null)
    }
    if (choice.kind === 'free') {
      if (!palette) return deckFailure('palette_missing')
      deck.look = look
      return write(storedOutlineText(json, null, true), theme, palette)
    }
    if (choice.setAsDefault) {
      try {
        // Throws for an id the store does not know. The lookup after it then finds no style
        // either, and the existing default template is used.
        options.templates?.setDefault(choice.templateId)
      } catch {
        // the deck is still made with the chosen template
      }
    }
    const style = options.templates?.styleOf(choice.templateId) ?? defaultTemplateStyle(options)
    if (!style) return deckFailure('template_invalid')
    return write(storedOutlineText(json, null, false), theme, style)
  }
}

export function createAssembleDeckTool(options: DeckToolOptions): ToolExecutor {
  // Built once, while the draft is fetched on each call. The draft passes through the same checks
  // and style question as direct arguments.
  const generate = createPptxTool(options)
  return async (_argumentsJson, context) => {
    const draft = options.draft?.() ?? null
    if (draft === null) return deckFailure('deck_missing')
    return generate(draft, context)
  }
}
