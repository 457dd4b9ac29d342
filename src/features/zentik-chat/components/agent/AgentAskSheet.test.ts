// @vitest-environment happy-dom
// The ask sheet: starts on the recommended option, a new question starts again, a blank note is no note.
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import type { AgentAsk } from '../../../zentik-agent/store/types'
import AgentAskSheet from './AgentAskSheet.vue'

/**
 * Checks how the ask sheet picks its starting option, renders the question, submits an answer and
 * reacts to a changed ask. The builder gives each test a fresh ask with three options, so valid
 * indexes run from 0 to 2, and lets it override single fields. Tests mount through one helper,
 * then read the state back from the aria-checked options and the emitted events. The default
 * question mixes bold markup with an HTML tag for the rendering test.
 */
const ask = (over: Partial<AgentAsk> = {}): AgentAsk => ({
  toolCallId: 'c1',
  question: 'Which **region**? <img src=x onerror=alert(1)>',
  options: ['North', 'South', 'East'],
  ...over,
})
/**
 * The message runtime is created before the mount so that the sheet's texts resolve in the same
 * locale.
 */
function sheet(a: AgentAsk) {
  createTestMessageRuntime('en-US')
  return mountUi(AgentAskSheet, { locale: 'en-US', props: { ask: a }, global: { stubs: { teleport: true } } })
}
type Sheet = ReturnType<typeof sheet>
const chosen = (w: Sheet) => w.findAll('[data-option][aria-checked="true"]').map((o) => o.attributes('data-option'))
const submit = (w: Sheet) => w.find('[data-test="agent-ask-submit"]')

describe('AgentAskSheet', () => {
  it.each([
    [undefined, []],
    [1, ['1']],
    [3, []],
    [-1, []],
    [1.5, []],
  ])('recommended index %j starts with %j chosen', (recommendedIndex, expected) => {
    // Leaves the key out altogether for the undefined case, so the sheet sees an ask without a
    // recommendation. Index 3 is one past the last option, and -1 and 1.5 match none, so all three
    // start unchosen.
    const w = sheet(ask(recommendedIndex === undefined ? {} : { recommendedIndex }))
    expect(chosen(w)).toEqual(expected)
    // A present disabled attribute reads as an empty string and an absent one as undefined, so
    // submitting is blocked until an option is chosen.
    expect(submit(w).attributes('disabled')).toBe(expected.length === 0 ? '' : undefined)
    expect(w.findAll('.agent-ask__badge')).toHaveLength(expected.length)
  })

  it('renders the question through the escaping renderer', () => {
    const w = sheet(ask())
    expect(w.find('.agent-ask__question strong').text()).toBe('region')
    expect(w.find('.agent-ask__question img').exists()).toBe(false)
  })

  it('submits the chosen option with the trimmed note, and a note of blanks as none', async () => {
    const w = sheet(ask())
    // The option index 2 is submitted as its text, East.
    await w.find('[data-option="2"]').trigger('click')
    await w.find('[data-test="agent-ask-note"]').setValue('   ')
    await submit(w).trigger('click')
    await w.find('[data-test="agent-ask-note"]').setValue('  before Friday ')
    await submit(w).trigger('click')
    expect(w.emitted('submit')).toEqual([
      ['East', undefined],
      ['East', 'before Friday'],
    ])
    expect(w.find('[data-test="agent-ask-note"]').attributes('maxlength')).toBe('500')
  })

  it('a new question resets the choice and the note; the same question keeps them', async () => {
    const w = sheet(ask({ recommendedIndex: 0 }))
    await w.find('[data-option="2"]').trigger('click')
    await w.find('[data-test="agent-ask-note"]').setValue('note')
    // Only the wording changes and toolCallId stays c1, so the hand-picked option 2 is kept over
    // the recommended 0.
    await w.setProps({ ask: ask({ recommendedIndex: 0, question: 'Reworded?' }) })
    expect(chosen(w)).toEqual(['2'])
    // A different toolCallId marks a new question: the choice moves to its recommended option 1
    // and the note is emptied.
    await w.setProps({ ask: ask({ toolCallId: 'c2', recommendedIndex: 1 }) })
    expect(chosen(w)).toEqual(['1'])
    expect((w.find('[data-test="agent-ask-note"]').element as HTMLTextAreaElement).value).toBe('')
  })

  it('the mask and the close button emit close', async () => {
    const w = sheet(ask())
    await w.find('[data-test="sheet-mask"]').trigger('click')
    await w.find('.zk-sheet__close').trigger('click')
    expect(w.emitted('close')).toHaveLength(2)
  })
})
