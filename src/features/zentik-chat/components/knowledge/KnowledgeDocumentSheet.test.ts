// @vitest-environment happy-dom
// The article sheet as the member sees it: a fresh list on every opening, check marks on staged
// articles, toggles, the hint, the retry line, and the debounced search.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import type { AttachableArticlePage } from '../../../zentik-engine/tools/attachments/types'
import KnowledgeDocumentSheet from './KnowledgeDocumentSheet.vue'

/**
 * Builds one page of results. The total defaults to the number of ids, which describes a list that
 * is already complete, and only article 1 gets a subtitle.
 */
const page = (ids: number[], total = ids.length): AttachableArticlePage => ({
  items: ids.map((id) => ({ id, title: `Article ${id}`, subtitle: id === 1 ? 'Handbook' : '' })),
  total,
})

/**
 * The loader is passed in as a prop, so each test decides what a page request answers. Article 2
 * is staged unless a test says otherwise, and the teleport stub keeps the sheet within reach of
 * the wrapper.
 */
function open(
  list: (keyword: string, page: number) => Promise<AttachableArticlePage>,
  selected = [{ id: 2, title: 'Article 2' }],
) {
  createTestMessageRuntime('en-US')
  return mountUi(KnowledgeDocumentSheet, {
    locale: 'en-US',
    props: { visible: true, selected, list },
    global: { stubs: { teleport: true } },
  })
}

describe('KnowledgeDocumentSheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('lists the articles with subtitles, checks the staged one and toggles with {id, title}', async () => {
    const w = open(async () => page([1, 2, 3]))
    // Advancing by zero lets the loader's promise settle and the list render without moving the
    // clock towards a debounce.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test="doc-hint"]').text()).toBe('1/3 selected')
    expect(w.findAll('[data-doc]').map((r) => r.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
    expect(w.find('[data-doc="1"]').text()).toContain('Handbook')
    expect(w.find('[data-doc="2"] [data-semantic="check-empty"]').exists()).toBe(true)
    await w.find('[data-doc="2"]').trigger('click')
    // The event carries id and title without the subtitle. The check mark follows the selected
    // prop, so the parent does the actual staging.
    expect(w.emitted('toggle')).toEqual([[{ id: 2, title: 'Article 2' }]])
  })

  it('typing searches once, 300 ms after the last letter', async () => {
    const list = vi.fn(async (keyword: string) => page(keyword ? [9] : [1, 2]))
    const w = open(list)
    await vi.advanceTimersByTimeAsync(0)
    const input = w.find('[data-test="doc-search"]')
    // Letters arrive at 0, 100 and 200 ms and the loop ends at 300. Only the opening load has run
    // by then; another 200 ms reaches 500, which is 300 after the last letter.
    for (const q of ['p', 'pl', 'pla']) {
      await input.setValue(q)
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(list.mock.calls).toEqual([
      ['', 1],
      ['pla', 1],
    ])
    // The search result replaces the first list and is not appended to it.
    expect(w.findAll('[data-doc]').map((r) => r.attributes('data-doc'))).toEqual(['9'])
  })

  it('a failed first page shows the retry line alone; a tap asks for page 1 again', async () => {
    // Only the first request fails, so the retry is answered with article 4.
    const list = vi
      .fn()
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValue(page([4]))
    const w = open(list)
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test="doc-retry"]').text()).toBe('Failed to load. Tap to retry')
    expect(w.findAll('[data-doc]')).toHaveLength(0)
    await w.find('[data-test="doc-retry"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(list.mock.calls.at(-1)).toEqual(['', 1])
    expect(w.findAll('[data-doc]')).toHaveLength(1)
  })

  it('reopening starts from an empty query and page 1; done closes', async () => {
    const list = vi.fn(async () => page([1]))
    const w = open(list, [])
    await vi.advanceTimersByTimeAsync(0)
    await w.find('[data-test="doc-search"]').setValue('old')
    // The search for 'old' is allowed to run first. Otherwise the last recorded call would be the
    // opening one, and the check for an empty query would prove nothing.
    await vi.advanceTimersByTimeAsync(300)
    await w.setProps({ visible: false })
    // The component stays mounted between the two openings, so its query would survive unless the
    // sheet resets it.
    await w.setProps({ visible: true })
    await vi.advanceTimersByTimeAsync(0)
    expect((w.find('[data-test="doc-search"]').element as HTMLInputElement).value).toBe('')
    expect(list.mock.calls.at(-1)).toEqual(['', 1])
    expect(w.find('[data-test="doc-empty"]').exists()).toBe(false)
    await w.find('[data-test="doc-done"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('with nothing published it says so', async () => {
    // A successful but empty page leads to this line; a failed request shows the retry line
    // instead.
    const w = open(async () => page([]))
    await vi.advanceTimersByTimeAsync(0)
    expect(w.find('[data-test="doc-empty"]').text()).toBe('No articles available to cite')
  })
})
