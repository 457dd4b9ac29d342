// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTranslator } from '@/shared/i18n'
import enUS from '@/shared/i18n/catalogs/en-US'
import zhCN from '@/shared/i18n/catalogs/zh-CN'
import { memoryKit } from '@/test/kit'
import { TRANSFER_LIMITS } from '../contentTransfer'
import { PREPARATION_LIMITS } from '../usePreparedContent'
import { XSS_PAYLOADS } from '../testing/xssCorpus'
import HtmlContentViewer from './HtmlContentViewer.vue'

function table(bodyRows: number, columns: number, cell = (r: number, c: number) => String(r * columns + c)): string {
  const head = `<tr>${Array.from({ length: columns }, (_, c) => `<th>H${c}</th>`).join('')}</tr>`
  const body = Array.from(
    { length: bodyRows },
    (_, r) => `<tr>${Array.from({ length: columns }, (_, c) => `<td>${cell(r, c)}</td>`).join('')}</tr>`,
  )
  return `<table>${head}${body.join('')}</table>`
}

/** Mounts the viewer; the grid's code loads with the first large table, so a grid is waited for. */
async function mountViewer(content: string, locale: 'en-US' | 'zh-CN' = 'en-US', forceLargeTable = false, grid = true) {
  const i18n = createTranslator(locale, { 'en-US': enUS, 'zh-CN': zhCN })
  const wrapper = mount(HtmlContentViewer, {
    props: { content, forceLargeTable },
    attachTo: document.body,
    global: { plugins: [i18n, createPinia()] },
  })
  await flushPromises()
  if (grid) await vi.waitFor(() => expect(wrapper.find('.wiki-large-table').exists()).toBe(true))
  return { i18n, wrapper }
}

const pressHeader = (root: Element, col: number) => {
  const header = root.querySelectorAll('.wlt-th')[col]
  header.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }))
}

// the grid's chunk loads with the first large table; loaded here, a busy machine does not race the waits
beforeAll(async () => {
  await import('./HtmlLargeTable.vue')
})

describe('large tables in the viewer', () => {
  afterEach(() => document.body.replaceChildren())

  it.each([
    [199, 10, true],
    [198, 10, false],
  ])('a table of %d rows × %d columns goes to the grid: %s', async (rows, columns, large) => {
    const { wrapper } = await mountViewer(table(rows, columns), 'en-US', false, large)
    expect(wrapper.find('.html-large-table .wiki-large-table').exists()).toBe(large)
    expect(wrapper.find('.html-segment__table').exists()).toBe(!large)
    wrapper.unmount()
  })

  it('goes to the grid when forced, whatever its size', async () => {
    const { wrapper } = await mountViewer(table(2, 2), 'en-US', true)
    expect(wrapper.find('.wlt-chip').text()).toBe('2 rows × 2 columns')
    wrapper.unmount()
  })

  it.each([
    ['en-US', '300 rows × 8 columns', 'B1:B300  Count 300  Sum 45.15  Average 0.1505'],
    ['zh-CN', '300 行 × 8 列', 'B1:B300  计数 300  求和 45.15  平均值 0.1505'],
  ] as const)(
    'shows the size and the statistics of a column in %s with catalog texts',
    async (locale, size, status) => {
      const { wrapper } = await mountViewer(
        table(300, 8, (r, c) => (c === 1 ? (r % 2 ? '0.1' : '0.201') : `x${r}`)),
        locale,
      )
      const root = wrapper.find('.wiki-large-table').element
      expect(wrapper.find('.wlt-chip').text()).toBe(size)
      pressHeader(root, 1)
      expect(wrapper.find('.wlt-stat').text()).toBe(status)
      wrapper.unmount()
    },
  )

  it('builds the grid anew in the new language', async () => {
    const { wrapper, i18n } = await mountViewer(table(300, 8))
    const before = wrapper.find('.wiki-large-table').element
    i18n.global.locale.value = 'zh-CN'
    await nextTick()
    const after = wrapper.find('.wiki-large-table').element
    expect(after).not.toBe(before)
    expect(wrapper.findAll('.wiki-large-table')).toHaveLength(1)
    expect(wrapper.find('.wlt-chip').text()).toBe('300 行 × 8 列')
    wrapper.unmount()
    expect(document.querySelector('.wiki-large-table')).toBeNull()
  })

  it('sends links in cells through the content interactions', async () => {
    const { wrapper } = await mountViewer(
      table(300, 8, (r, c) =>
        r === 0 && c === 0
          ? '<a href="#usage">jump</a>'
          : r === 0 && c === 1
            ? '<a href="https://docs.test/t">docs</a>'
            : 'x',
      ),
    )
    const links = wrapper.findAll('.wlt-cell a')
    ;(links[0].element as HTMLElement).click()
    ;(links[1].element as HTMLElement).click()
    expect(wrapper.emitted('toc-click')).toEqual([['usage']])
    expect(memoryKit().openedUrls).toEqual(['https://docs.test/t'])
    wrapper.unmount()
  })
})

describe('a large article prepared in the content worker', () => {
  const limits = { ...PREPARATION_LIMITS }
  const transfer = { ...TRANSFER_LIMITS }
  afterEach(() => {
    Object.assign(PREPARATION_LIMITS, limits)
    Object.assign(TRANSFER_LIMITS, transfer)
    document.body.replaceChildren()
  })

  // host ids are drawn at random for every table and diagram
  const drawn = (html: string) => html.replace(/qv-(large-table|mermaid)-[0-9a-z]{8}/g, 'qv-$1-id')

  it('draws the page this thread draws, after a first part drawn from the opening rows', async () => {
    const hostile = XSS_PAYLOADS.filter((p) => !/<(table|form)/i.test(p))
    // (some payloads leave elements open, which take in everything after them)
    const content =
      '<h2>Grid</h2>' +
      table(2_500, 4, (r, c) => (c === 3 ? hostile[r % hostile.length] : `R${r}C${c}`)) +
      '<h3>Notes</h3><blockquote><p>[!TIP]\nlast</p></blockquote><h2>Corpus</h2>' +
      XSS_PAYLOADS.map((p) => `<p>${p}</p>`).join('')
    const here = await mountViewer(content)
    const expected = drawn(here.wrapper.html())
    here.wrapper.unmount()

    memoryKit().workers.offThread = true
    Object.assign(PREPARATION_LIMITS, { workerMinChars: 1_000 })
    Object.assign(TRANSFER_LIMITS, { provisionalMinChars: 10_000, provisionalChars: 100_000, cellsPerMessage: 2_000 })
    // the grid's size as it changes on the way
    const chips: string[] = []
    const watcher = new MutationObserver(() => {
      const chip = document.querySelector('.wiki-large-table .wlt-chip')?.textContent ?? ''
      if (chip && chips[chips.length - 1] !== chip) chips.push(chip)
    })
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true })
    const { wrapper } = await mountViewer(content)
    await vi.waitFor(() => expect(drawn(wrapper.html())).toBe(expected))
    watcher.disconnect()
    expect(memoryKit().workers.runs).toHaveLength(1)
    expect(chips).toHaveLength(2)
    expect(chips[1]).toMatch(/^2\d{3} rows × 4 columns$/)
    wrapper.unmount()
  })
})
