// @vitest-environment happy-dom
// The references sheet: the empty line, one entry per citation with its heading path when present, and close.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import CitationDrawer from './CitationDrawer.vue'

/**
 * The teleport stub keeps the sheet inside the wrapper; otherwise it would render elsewhere in the
 * page and the lookups below would miss it.
 */
const open = (citations: unknown[]) => {
  createTestMessageRuntime('en-US')
  return mountUi(CitationDrawer, {
    locale: 'en-US',
    props: { visible: true, citations } as never,
    global: { stubs: { teleport: true } },
  })
}

describe('CitationDrawer', () => {
  it('an empty list says so under the title', async () => {
    const w = open([])
    await nextTick()
    expect(w.find('.zk-sheet__title').text()).toBe('References')
    expect(w.find('[data-test="citations"]').text()).toBe('No references in this turn')
  })

  it('lists each citation by ref, title, heading path when present, and text; markup stays text', async () => {
    const w = open([
      { ref: 1, title: 'Leave policy', headingPath: 'HR > Leave', text: 'Annual leave is 10 days.' },
      { ref: 2, title: '<b>Travel</b>', headingPath: '', text: 'Book via <script>x</script> the portal.' },
    ])
    await nextTick()
    const entries = w.findAll('[data-ref]')
    // The head's text joins ref and title without a space, since they are neighbouring elements.
    expect(entries.map((e) => e.find('.zk-citations__head').text())).toEqual(['[1]Leave policy', '[2]<b>Travel</b>'])
    expect(entries[0].find('.zk-citations__path').text()).toBe('HR > Leave')
    expect(entries[1].find('.zk-citations__path').exists()).toBe(false)
    // Had the text been inserted as HTML, a script element would exist inside the entry.
    expect(entries[1].find('script').exists()).toBe(false)
  })

  it('the mask and the close button both emit close', async () => {
    const w = open([])
    await nextTick()
    await w.find('[data-test="sheet-mask"]').trigger('click')
    await w.find('.zk-sheet__close').trigger('click')
    // Both ways out raise the same event, so two clicks count two; the sheet does not hide itself.
    expect(w.emitted('close')).toHaveLength(2)
  })
})
