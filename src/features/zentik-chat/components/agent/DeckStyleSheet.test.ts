// @vitest-environment happy-dom
// The deck style sheet: its initial selection, template actions that do not select, the
// remember flag, a removed template giving way, an import selecting its template, and answers.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import type { DeckStyleRequest } from '../../chat/controller/deckPrompt'
import type { DeckTemplateSummary } from '../../../zentik-agent/documentTools/templateStore'
import DeckStyleSheet from './DeckStyleSheet.vue'

/**
 * Checks the deck style sheet: which row it starts on, how template actions, removal and import
 * affect the selection, and what it answers. The sheet receives its template functions as props,
 * so the mount helper passes mocks and returns them beside the wrapper for inspection. The mocks
 * do not alter the template list; tests that need a changed list pass it in through setProps, as a
 * parent would. The result comes out as an answer event, either a selected choice or a
 * cancellation.
 */
const palette = { primary: '112233', accent: '445566', text: '000000' }
/**
 * Templates are not the default unless asked, so a test has to name the one that should win the
 * initial selection.
 */
const template = (id: string, isDefault = false): DeckTemplateSummary => ({
  id,
  name: `Template ${id}`,
  isDefault,
  primary: '111111',
  accent: '222222',
  text: '333333',
})

/**
 * The imported argument is what the import mock resolves to; null stands for an import that
 * produced no template.
 */
function sheet(
  request: DeckStyleRequest,
  templates: DeckTemplateSummary[] = [],
  imported: DeckTemplateSummary | null = null,
) {
  createTestMessageRuntime('en-US')
  const fns = {
    importTemplate: vi.fn(async () => imported),
    removeTemplate: vi.fn(async () => true),
    setDefault: vi.fn(async () => undefined),
  }
  const w = mountUi(DeckStyleSheet, {
    locale: 'en-US',
    props: { request, templates, importing: false, ...fns },
    global: { stubs: { teleport: true } },
  })
  return { w, ...fns }
}
type Sheet = ReturnType<typeof sheet>['w']
/**
 * Returns a list, not one value, so that two rows checked at once would fail the comparison.
 */
const selected = (w: Sheet) => w.findAll('[data-style][aria-checked="true"]').map((r) => r.attributes('data-style'))
const answers = (w: Sheet) => w.emitted('answer') ?? []

describe('DeckStyleSheet', () => {
  // The cases fix the order of preference. With a palette and no theme, a default template comes
  // before the free design. The unknown theme neon, with no palette, ends on business although
  // template b is the default. A known theme such as tech is taken even though a palette is there.
  it.each<[string, DeckStyleRequest, DeckTemplateSummary[], string]>([
    [
      'no theme, a palette, no default: the free design',
      { title: 'Q3', slideCount: 8, palette },
      [template('a')],
      'free',
    ],
    [
      'no theme with a default template: that template',
      { title: 'Q3', slideCount: 8, palette },
      [template('a'), template('b', true)],
      'template:b',
    ],
    [
      'an unknown theme and no palette: the first built-in',
      { title: 'Q3', slideCount: 8, suggestedTheme: 'neon' },
      [template('b', true)],
      'business',
    ],
    ['a suggested built-in theme', { title: 'Q3', slideCount: 8, suggestedTheme: 'tech', palette }, [], 'tech'],
  ])('starts on %s', (_name, request, templates, expected) => {
    const { w } = sheet(request, templates)
    expect(selected(w)).toEqual([expected])
    expect(w.find(`[data-style="${expected}"]`).text()).toContain('●')
  })

  it('shows the summary, the rows with their colours and badges', () => {
    const { w } = sheet({ title: 'Q3 review', slideCount: 8, suggestedTheme: 'warm', palette }, [template('b', true)])
    expect(w.find('.deck-sheet__summary').text()).toBe('“Q3 review” · 8 slides')
    // Built-in themes come first, then the free design, then the templates, whose rows carry a
    // template: prefix before their id.
    expect(w.findAll('[data-style]').map((r) => r.attributes('data-style'))).toEqual([
      'business',
      'tech',
      'warm',
      'free',
      'template:b',
    ])
    expect(w.find('[data-style="warm"]').text()).toContain('Warm Elegance')
    expect(w.find('[data-style="warm"]').text()).toContain('Recommended')
    // The recommendation follows the suggested theme warm, so having a palette does not earn the
    // free row the badge.
    expect(w.find('[data-style="free"]').text()).not.toContain('Recommended')
    expect(w.find('[data-style="template:b"]').text()).toContain('Default')
    expect(w.find('[data-style="template:b"]').text()).toContain('Clear default')
    // One swatch each for the palette's primary, accent and text colours.
    expect(
      w.findAll('[data-style="free"] .deck-row__swatch').map((s) => (s.element as HTMLElement).style.background),
    ).toHaveLength(3)
  })

  it('template actions call their functions without selecting the row', async () => {
    const { w, setDefault, removeTemplate } = sheet({ title: 'x', slideCount: 3, palette }, [
      template('a'),
      template('b', true),
    ])
    await w.find('[data-style="template:a"] [data-test="deck-template-default"]').trigger('click')
    await w.find('[data-style="template:b"] [data-test="deck-template-default"]').trigger('click')
    await w.find('[data-style="template:a"] [data-test="deck-template-remove"]').trigger('click')
    // The same button sets or clears: template a is not the default, so its id is sent, while b
    // already is, so null is sent to clear it.
    expect(setDefault.mock.calls).toEqual([['a'], [null]])
    expect(removeTemplate.mock.calls).toEqual([['a']])
    // Template b was selected from the start as the default. The clicks inside row a must not
    // bubble up into selecting a.
    expect(selected(w)).toEqual(['template:b'])
  })

  it('a template answer carries the remember flag, which survives moving between templates', async () => {
    const { w } = sheet({ title: 'x', slideCount: 3 }, [template('a'), template('b')])
    // With no default template the sheet starts on another kind of row, and the flag exists only
    // while a template is selected.
    expect(w.find('[data-test="deck-remember"]').exists()).toBe(false)
    await w.find('[data-style="template:a"]').trigger('click')
    expect(w.find('[data-test="deck-remember"]').text()).toContain('☐')
    await w.find('[data-test="deck-remember"]').trigger('click')
    // Ticked while a was selected, the flag must still be on for b, and the answer then carries it
    // as setAsDefault.
    await w.find('[data-style="template:b"]').trigger('click')
    expect(w.find('[data-test="deck-remember"]').text()).toContain('☑')
    await w.find('[data-test="deck-confirm"]').trigger('click')
    expect(answers(w)).toEqual([
      [{ kind: 'selected', choice: { kind: 'template', templateId: 'b', setAsDefault: true } }],
    ])
  })

  it('deleting the selected template moves the selection back to the initial choice', async () => {
    const { w } = sheet({ title: 'x', slideCount: 3, palette }, [template('a'), template('b')])
    await w.find('[data-style="template:a"]').trigger('click')
    // The selected template a vanishes from the list, so the initial choice is worked out again: a
    // palette and no default give the free design.
    await w.setProps({ templates: [template('b')] })
    expect(selected(w)).toEqual(['free'])
    await w.find('[data-style="tech"]').trigger('click')
    // The selection is a built-in here, so losing the last template must leave it alone.
    await w.setProps({ templates: [] })
    expect(selected(w)).toEqual(['tech'])
  })

  it('an import selects its template; an import that yields nothing keeps the selection', async () => {
    const first = sheet({ title: 'x', slideCount: 3 }, [], template('n'))
    await first.w.find('[data-test="deck-import"]').trigger('click')
    // Lets the mocked import's promise settle before the list arrives with the new template, in
    // the order a parent would deliver them.
    await flushPromises()
    await first.w.setProps({ templates: [template('n')] })
    expect(selected(first.w)).toEqual(['template:n'])
    const second = sheet({ title: 'x', slideCount: 3 }, [], null)
    // Warm is picked by hand first, so an unchanged selection can be told from a reset to the
    // initial one.
    await second.w.find('[data-style="warm"]').trigger('click')
    await second.w.find('[data-test="deck-import"]').trigger('click')
    await flushPromises()
    expect(selected(second.w)).toEqual(['warm'])
  })

  it('a busy import cannot be started again', async () => {
    const { w, importTemplate } = sheet({ title: 'x', slideCount: 3 })
    // The busy state belongs to the parent and comes in as a prop; the sheet only has to respect
    // it.
    await w.setProps({ importing: true })
    await w.find('[data-test="deck-import"]').trigger('click')
    expect(importTemplate).not.toHaveBeenCalled()
  })

  it.each([
    ['free', { kind: 'selected', choice: { kind: 'free' } }],
    ['business', { kind: 'selected', choice: { kind: 'builtin', theme: 'business' } }],
  ])('confirming %s answers %j', async (row, answer) => {
    // The sheet starts on tech, so both tested rows need a real change of selection before
    // confirming.
    const { w } = sheet({ title: 'x', slideCount: 3, suggestedTheme: 'tech', palette })
    await w.find(`[data-style="${row}"]`).trigger('click')
    await w.find('[data-test="deck-confirm"]').trigger('click')
    expect(answers(w)).toEqual([[answer]])
  })

  it.each(['[data-test="deck-cancel"]', '[data-test="sheet-mask"]', '.zk-sheet__close'])(
    '%s answers cancelled',
    async (target) => {
      const { w } = sheet({ title: 'x', slideCount: 3 })
      await w.find(target).trigger('click')
      // The cancel button, the mask and the close button all give this same answer, exactly once,
      // so whoever waits for a reply gets one however the sheet is dismissed.
      expect(answers(w)).toEqual([[{ kind: 'cancelled' }]])
    },
  )
})
