// @vitest-environment happy-dom
// The grid's code cannot be fetched (offline before its first use): a large table still shows.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createTranslator } from '@/shared/i18n'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import HtmlContentViewer from './HtmlContentViewer.vue'

vi.mock('./HtmlLargeTable.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('a large table whose grid cannot load', () => {
  it('shows as a plain table whose rows come page by page, not as a gap', async () => {
    const rows = Array.from({ length: 250 }, (_, r) => `<tr><td>r${r}</td><td>${r}</td></tr>`).join('')
    const i18n = createTranslator('en-US', { 'en-US': enUS, 'zh-CN': zhCN })
    const wrapper = mount(HtmlContentViewer, {
      props: { content: `<table><tr><th>A</th><th>B</th></tr>${rows}</table>`, forceLargeTable: true },
      global: { plugins: [i18n, createPinia()] },
    })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(wrapper.find('.html-segment__table').exists()).toBe(true)
    })
    const shown = wrapper.findAll('.html-segment__table tbody tr').length
    expect(shown).toBeGreaterThan(0)
    expect(wrapper.find('.html-segment__table tbody td').text()).toBe('r0')
    expect(wrapper.find('.html-segment__table-more').text()).toContain(String(250 - shown))
    wrapper.unmount()
  })
})
