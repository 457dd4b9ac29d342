// The deck sheet's rows, its initial selection and what a confirmed row answers.
import { describe, expect, it } from 'vitest'
import type { DeckStyleRequest } from '../controller/deckPrompt'
import type { DeckTemplateSummary } from '../../../zentik-agent/documentTools/templateStore'
import {
  deckStyleAnswer,
  deckStyleRows,
  deckTemplateRows,
  initialDeckSelection,
  keepDeckSelection,
} from './deckStyleOptions'

/**
 * Returns the key itself, so the expectations name the text that was asked for and do not depend
 * on a catalog.
 */
const t = (key: string): string => key
/**
 * The three colours are written differently on purpose of the checks below: one has a hash sign,
 * one is in lower case, one is already in the form the rows use.
 */
const palette = { primary: '#112233', accent: 'aabbcc', text: '000000' }
const template = (id: string, isDefault = false): DeckTemplateSummary => ({
  id,
  name: `T${id}`,
  isDefault,
  primary: '111111',
  accent: '222222',
  text: '333333',
})
/**
 * Rows and selection are made from the same request, because the selection reads the recommended
 * flags that deckStyleRows derived from it.
 */
const initial = (request: DeckStyleRequest, templates: DeckTemplateSummary[]) =>
  initialDeckSelection(request, templates, deckStyleRows(request, t))

describe('deck style rows', () => {
  it('lists the built-in themes in order, then the free design only with a palette', () => {
    const base = { title: 'Q3', slideCount: 8 }
    expect(deckStyleRows(base, t).map((r) => r.id)).toEqual(['business', 'tech', 'warm'])
    const rows = deckStyleRows({ ...base, palette }, t)
    expect(rows.map((r) => r.id)).toEqual(['business', 'tech', 'warm', 'free'])
    // The free row shows the normalised palette: "#112233" loses its hash and "aabbcc" becomes
    // "AABBCC". It is recommended because the request suggests no theme.
    expect(rows[3]).toMatchObject({
      name: 'deck.freeName',
      colors: ['112233', 'AABBCC', '000000'],
      recommended: true,
      badge: 'deck.recommended',
    })
    expect(rows[0]).toMatchObject({
      name: 'deck.businessName',
      desc: 'deck.businessDesc',
      colors: ['1F3A5F', 'F28C28', '2B2B2B'],
      recommended: false,
    })
  })

  it('recommends the suggested theme and then not the free design', () => {
    // The request carries both a suggestion and a palette. The free row is still listed, but only
    // a request without a suggested theme makes it the recommended one.
    const rows = deckStyleRows({ title: 'Q3', slideCount: 8, suggestedTheme: 'tech', palette }, t)
    expect(rows.filter((r) => r.recommended).map((r) => r.id)).toEqual(['tech'])
  })

  it('template rows carry their id, default badge and flag', () => {
    // The row id has the prefix while templateId stays bare, so a template's id cannot be confused
    // with a theme name in the selection.
    expect(deckTemplateRows([template('a'), template('b', true)], t)).toMatchObject([
      { id: 'template:a', name: 'Ta', desc: 'deck.templateDesc', templateId: 'a', isDefault: false },
      { id: 'template:b', badge: 'deck.templateDefault', templateId: 'b', isDefault: true },
    ])
  })
})

describe('initial deck selection', () => {
  // The cases follow the order of the rule: default template if no theme is suggested, then the
  // recommended row, then the first row. "neon" matches no theme, yet it still counts as a
  // suggestion, so the free row is not recommended even with a palette and the choice falls to
  // "business".
  it.each<[string, DeckStyleRequest, DeckTemplateSummary[], string]>([
    ['no theme, a palette, no default template', { title: 'x', slideCount: 3, palette }, [template('a')], 'free'],
    [
      'no theme, a palette, a default template',
      { title: 'x', slideCount: 3, palette },
      [template('a'), template('b', true)],
      'template:b',
    ],
    [
      'a built-in theme beats the default template',
      { title: 'x', slideCount: 3, suggestedTheme: 'warm', palette },
      [template('b', true)],
      'warm',
    ],
    ['an unknown theme without a palette', { title: 'x', slideCount: 3, suggestedTheme: 'neon' }, [], 'business'],
    ['an unknown theme with a palette', { title: 'x', slideCount: 3, suggestedTheme: 'neon', palette }, [], 'business'],
    ['nothing at all', { title: 'x', slideCount: 3 }, [], 'business'],
  ])('%s', (_name, request, templates, expected) => {
    expect(initial(request, templates)).toBe(expected)
  })

  it('a removed selected template gives way to the initial rule; other selections stay', () => {
    const request = { title: 'x', slideCount: 3, palette }
    const styleRows = deckStyleRows(request, t)
    // Template "a" has gone and "b" is not a default, so the initial rule runs and picks the
    // recommended free row; in the next check "b" is the default and wins.
    expect(keepDeckSelection('template:a', request, [template('b')], styleRows)).toBe('free')
    expect(keepDeckSelection('template:a', request, [template('b', true)], styleRows)).toBe('template:b')
    expect(keepDeckSelection('template:a', request, [template('a')], styleRows)).toBe('template:a')
    // A selection without the template prefix is returned before the template list is looked at,
    // so an empty list does not disturb it.
    expect(keepDeckSelection('tech', request, [], styleRows)).toBe('tech')
  })
})

describe('deck style answer', () => {
  // The prefix is cut off by its length, not by splitting at the colon, so "template:a:b" gives
  // the id "a:b". The remember flag reaches the answer only for a template; for "warm" it is true
  // and leaves no trace.
  it.each([
    ['template:a:b', true, { kind: 'selected', choice: { kind: 'template', templateId: 'a:b', setAsDefault: true } }],
    ['free', false, { kind: 'selected', choice: { kind: 'free' } }],
    ['warm', true, { kind: 'selected', choice: { kind: 'builtin', theme: 'warm' } }],
  ])('%s (remember %s)', (selected, remember, answer) => {
    expect(deckStyleAnswer(selected, remember)).toEqual(answer)
  })
})
