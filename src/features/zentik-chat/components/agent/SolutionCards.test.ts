// @vitest-environment happy-dom
// The solution cards: sorted, every part shown, copies that mark one button for 1500 ms, only when the clipboard took the text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { solutionOf } from '../../testing/agentCardFixtures'
import type { Solution } from '../../../zentik-engine/turn/toolResult'
import SolutionCards from './SolutionCards.vue'

/**
 * The locale goes both to the message runtime and to the mount, so the drawn labels and the copied
 * text come in one language. The runtime is set first, so its texts are there at the first render.
 */
function cards(solutions: Solution[], locale: 'en-US' | 'zh-CN' = 'en-US') {
  createTestMessageRuntime(locale)
  return mountUi(SolutionCards, { locale, props: { solutions } })
}
type Cards = ReturnType<typeof cards>
/**
 * Asks for the kit on every call, so a test reads what the clipboard holds at that moment rather
 * than an earlier value.
 */
const clipboard = () => (currentKit() as MemoryKit).clipboard
/**
 * Index 0 is the copy-all button, and the cards' own buttons follow in page order. After sorting,
 * index 1 belongs to question 1 and index 2 to question 2.
 */
const copyLabels = (w: Cards) => [
  w.find('[data-test="solution-copy-all"]').text(),
  ...w.findAll('[data-test="solution-copy"]').map((b) => b.text()),
]

/**
 * Question 2 stands first on purpose, so an unsorted list would fail. It is also given no options,
 * explanation or references, which shows how a card and its copied text look without them.
 */
const list = [
  solutionOf(2, { question: 'Second?', answer: 'C', source: 'model' }),
  solutionOf(1, {
    question: 'First?',
    options: [
      { key: 'A', text: 'yes' },
      { key: 'B', text: 'no' },
    ],
    answer: 'A',
    explanation: 'Because.',
    source: 'kb',
    refs: [{ label: '[1]', title: 'Manual' }],
  }),
]

describe('SolutionCards', () => {
  // The fake clock must be in place before a click starts the mark's timer, otherwise the steps of
  // 1499 and 1 ms would not move it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows nothing for no solutions', () => {
    expect(cards([]).find('[data-test="solution-cards"]').exists()).toBe(false)
  })

  it('shows every part, sorted by number', () => {
    const w = cards(list)
    expect(w.find('.solution-cards__count').text()).toBe('2 questions')
    expect(w.findAll('[data-solution]').map((c) => c.attributes('data-solution'))).toEqual(['1', '2'])
    const first = w.find('[data-solution="1"]').text()
    for (const part of [
      'Question 1',
      'Knowledge base',
      'First?',
      'A. yes',
      'B. no',
      'Answer: A',
      'Explanation',
      'Because.',
      'References',
      '[1] Manual',
    ])
      expect(first).toContain(part)
    expect(w.find('[data-solution="1"] [data-test="solution-model-notice"]').exists()).toBe(false)
    expect(w.find('[data-solution="2"]').text()).toContain('Model inference')
    expect(w.find('[data-solution="2"] [data-test="solution-model-notice"]').exists()).toBe(true)
    expect(w.find('[data-solution="2"]').text()).not.toContain('Explanation')
  })

  it('copy all puts question 1 first and marks its button for 1500 ms', async () => {
    const w = cards(list)
    await w.find('[data-test="solution-copy-all"]').trigger('click')
    // The clipboard write is a promise, and the mark waits for its result, so pending work is
    // flushed before the labels are read.
    await flushPromises()
    expect(clipboard().startsWith('### Question 1\nFirst?')).toBe(true)
    // One blank line parts the questions, and the missing options and explanation leave no empty
    // lines behind.
    expect(clipboard()).toContain('\n\n### Question 2\nSecond?\n**Answer: C**\nSource: Model inference')
    expect(copyLabels(w)).toEqual(['Copied', 'Copy', 'Copy'])
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(copyLabels(w)[0]).toBe('Copied')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(copyLabels(w)[0]).toBe('Copy all')
  })

  it('a newer copy moves the mark, and the older timer leaves it alone', async () => {
    const w = cards(list)
    const buttons = w.findAll('[data-test="solution-copy"]')
    await buttons[0]!.trigger('click')
    await flushPromises()
    expect(clipboard()).toBe(
      '### Question 1\nFirst?\n- A. yes\n- B. no\n**Answer: A**\nBecause.\nSource: Knowledge base [1] Manual',
    )
    // The first copy is made at 0 ms and the second at 1000. At 1600 the first copy's 1500 ms are
    // over, yet the second mark must stay; it ends at 2500, which is 1000 + 1500.
    vi.advanceTimersByTime(1000)
    await buttons[1]!.trigger('click')
    await flushPromises()
    expect(copyLabels(w)).toEqual(['Copy all', 'Copy', 'Copied'])
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(copyLabels(w)).toEqual(['Copy all', 'Copy', 'Copied'])
    vi.advanceTimersByTime(900)
    await flushPromises()
    expect(copyLabels(w)).toEqual(['Copy all', 'Copy', 'Copy'])
  })

  it('a refused copy shows no mark', async () => {
    // The write rejects, so the click handler has to take the error and leave the labels as they
    // were.
    vi.spyOn(currentKit().system, 'setClipboard').mockRejectedValue(new Error('denied'))
    const w = cards(list)
    await w.find('[data-test="solution-copy-all"]').trigger('click')
    await flushPromises()
    expect(copyLabels(w)).toEqual(['Copy all', 'Copy', 'Copy'])
  })

  it('copies in Chinese with the Chinese texts', async () => {
    const w = cards([solutionOf(1, { source: 'web' })], 'zh-CN')
    await w.find('[data-test="solution-copy"]').trigger('click')
    await flushPromises()
    expect(clipboard()).toBe('### 第 1 题\nQ1?\n**答案：A**\n来源：联网')
    expect(copyLabels(w)).toEqual(['复制全部', '已复制'])
  })
})
