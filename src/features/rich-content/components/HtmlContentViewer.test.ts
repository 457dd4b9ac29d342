// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia } from 'pinia'
import { createTranslator } from '@/shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { chineseRuns } from '@/test/han'
import { memoryKit } from '@/test/kit'
import { htmlContentInteractionsKey, type HtmlContentInteractions } from '../interactions'
import { guessCodeLanguage } from '../languageGuess'
import { XSS_PAYLOADS } from '../testing/xssCorpus'
import HtmlContentViewer from './HtmlContentViewer.vue'

const render = vi.hoisted(() =>
  vi.fn(async (id: string) => ({
    svg: `<svg xmlns="http://www.w3.org/2000/svg" id="${id}" width="240"><text>ok</text></svg>`,
  })),
)
vi.mock('mermaid', () => ({ default: { initialize: vi.fn(), render } }))
vi.mock('../languageGuess', async (importOriginal) => {
  const real = await importOriginal<typeof import('../languageGuess')>()
  return { ...real, guessCodeLanguage: vi.fn(real.guessCodeLanguage) }
})

const i18n = () =>
  createTranslator('en-US', {
    'en-US': {
      common: { swipeTableHint: 'Swipe for more columns', loadMoreRows: 'Load more ({remaining} rows left)' },
      mobilePages: {
        wiki: { diagramLoading: 'Rendering…', diagramFailed: 'Failed', diagramUnsupported: 'Unsupported' },
      },
    },
  })

function interactions(): HtmlContentInteractions & { calls: unknown[][] } {
  const calls: unknown[][] = []
  return {
    calls,
    copyText: async (text) => {
      calls.push(['copy', text])
      return true
    },
    openEmbed: (url, title) => void calls.push(['embed', url, title]),
    openWikiDetail: (slug, tenant, official) => void calls.push(['wiki', slug, tenant, official]),
    showToast: (text, kind) => void calls.push(['toast', text, kind]),
    createAudioPlayer: () => null,
    previewImage: (urls, current) => void calls.push(['preview', urls, current]),
  }
}

function mountViewer(content: string, service: HtmlContentInteractions | null = interactions()) {
  return mount(HtmlContentViewer, {
    props: { content },
    attachTo: document.body,
    global: {
      plugins: [i18n(), createPinia()],
      provide: service ? { [htmlContentInteractionsKey as symbol]: service } : {},
    },
  })
}

const ARTICLE = `
<p>Lead with <a href="#usage">a jump</a> and <a href="https://docs.test/x">docs</a>.</p>
<h2 id="setup">Setup</h2>
<p>Run the script:</p>
<pre><code class="language-bash">npm install &amp;&amp; echo $HOME</code></pre>
<p>The area is <span data-qv-node="math">\\frac{a}{b}</span> units.</p>
<div data-qv-node="math" data-display="true">x^2 + y_i</div>
<h2 id="usage">Usage</h2>
<details><summary>More</summary><p>Hidden <strong>body</strong></p></details>
<blockquote><p>[!WARNING]
Back up first</p></blockquote>
<table><tr><th>A</th><th>B</th><th>C</th></tr>${'<tr><td>1</td><td>2</td><td>3</td></tr>'.repeat(250)}</table>
<img src="https://img.test/a.png" alt="Diagram">
<div data-qv-node="embed" data-url="https://www.youtube.com/embed/abc" data-provider="youtube"></div>
<div data-qv-node="wiki-reference" data-payload='{"slug":"guide","title":"Guide"}'></div>
<pre><code class="language-mermaid">graph TD
A-->B</code></pre>`

describe('HtmlContentViewer', () => {
  afterEach(() => document.body.replaceChildren())

  it('shows each section in its own container with the heading id', () => {
    const wrapper = mountViewer(ARTICLE)
    const sections = wrapper.findAll('.html-content-viewer__section')
    expect(sections.map((s) => s.attributes('id'))).toEqual([undefined, 'setup', 'usage'])
    expect((wrapper.vm as unknown as { headings: () => unknown[] }).headings()).toEqual([
      { id: 'setup', text: 'Setup', level: 2 },
      { id: 'usage', text: 'Usage', level: 2 },
    ])
    wrapper.unmount()
  })

  it('passes anchor links on as toc-click and opens full links in the system browser', async () => {
    const wrapper = mountViewer(ARTICLE)
    const links = wrapper.findAll('a.qv-content-a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(wrapper.emitted('toc-click')).toEqual([['usage']])
    expect(memoryKit().openedUrls).toEqual(['https://docs.test/x'])
    // a middle press would open a window of its own; it goes where a tap goes
    const middle = new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true })
    links[1].element.dispatchEvent(middle)
    expect(middle.defaultPrevented).toBe(true)
    expect(memoryKit().openedUrls).toEqual(['https://docs.test/x', 'https://docs.test/x'])
    links[0].element.dispatchEvent(new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true }))
    expect(wrapper.emitted('toc-click')).toEqual([['usage'], ['usage']])
    wrapper.unmount()
  })

  it('highlights code and copies it with a toast', async () => {
    const service = interactions()
    const wrapper = mountViewer(ARTICLE, service)
    const code = wrapper.find('.html-segment__code')
    expect(code.find('.html-segment__code-lang').text()).toBe('Bash')
    expect(code.find('.token.builtin').text()).toBe('npm')
    expect(code.find('.token.variable').text()).toBe('$HOME')
    await code.find('.html-segment__code-copy').trigger('click')
    await flushPromises()
    expect(service.calls).toContainEqual(['copy', 'npm install && echo $HOME'])
    expect(service.calls).toContainEqual(['toast', '代码已复制', 'success'])
    expect(code.find('.html-segment__code-copy').attributes('aria-label')).toBe('已复制')
    wrapper.unmount()
  })

  it('guesses the language of an unlabelled block once, not on every render', async () => {
    const guess = vi.mocked(guessCodeLanguage)
    guess.mockClear()
    const wrapper = mountViewer('<pre><code>{"a": 1}</code></pre>')
    expect(wrapper.find('.html-segment__code-lang').text()).toBe('JSON')
    await wrapper.find('.html-segment__code-copy').trigger('click')
    await flushPromises()
    expect(wrapper.find('.html-segment__code-copy').attributes('aria-label')).toBe('已复制')
    expect(guess).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('renders inline and display formulas', () => {
    const wrapper = mountViewer(ARTICLE)
    const inline = wrapper.find('span.html-segment__math--inline')
    expect(inline.find('.qv-tex-frac').text()).toBe('ab')
    const display = wrapper.find('div.html-segment__math--display')
    expect(display.findAll('sup').map((s) => s.text())).toEqual(['2'])
    expect(display.find('sub').text()).toBe('i')
    wrapper.unmount()
  })

  it('opens a details block and shows the alert with its type', async () => {
    const wrapper = mountViewer(ARTICLE)
    const details = wrapper.find('.html-details')
    expect(details.find('.html-details__title').text()).toBe('More')
    expect(details.find('.html-details__body').exists()).toBe(false)
    await details.find('.html-details__summary').trigger('click')
    expect(details.find('.html-details__marker').text()).toBe('▾')
    expect(details.find('.html-details__body strong').text()).toBe('body')
    const alert = wrapper.find('.html-segment__alert')
    expect(alert.classes()).toContain('html-segment__alert--warning')
    expect(alert.text()).toBe('Back up first')
    wrapper.unmount()
  })

  /** Lays every element out `scroll` wide inside `client` of room, as a browser would measure it. */
  function laidOut(scroll: number, client: number): () => void {
    const proto = HTMLElement.prototype
    const saved = ['scrollWidth', 'clientWidth'].map(
      (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
    )
    Object.defineProperty(proto, 'scrollWidth', { configurable: true, get: () => scroll })
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => client })
    return () => {
      for (const [name, d] of saved) {
        if (d) Object.defineProperty(proto, name, d)
        else delete (proto as unknown as Record<string, unknown>)[name]
      }
    }
  }

  it.each([
    ['wider than its room', 800, 358, true],
    ['that fits', 358, 358, false],
  ])('shows the swipe hint over a table %s: %s', async (_name, scroll, client, shown) => {
    const restore = laidOut(scroll, client)
    try {
      const wrapper = mountViewer(
        '<table><tr><th>A</th><th>B</th><th>C</th></tr><tr><td>1</td><td>2</td><td>3</td></tr></table>',
      )
      await vi.waitFor(() => expect(wrapper.find('.html-segment__table-grid').exists()).toBe(true))
      await flushPromises()
      await nextTick()
      const hint = wrapper.find('.html-segment__table-hint')
      expect(hint.exists()).toBe(shown)
      if (shown) expect(hint.text()).toBe('Swipe for more columns')
      wrapper.unmount()
    } finally {
      restore()
    }
  })

  it('pages a long table 200 rows at a time', async () => {
    const restore = laidOut(800, 358)
    const wrapper = mountViewer(ARTICLE)
    await vi.waitFor(() => expect(wrapper.find('.html-segment__table-hint').exists()).toBe(true))
    restore()
    const table = wrapper.find('.html-segment__table')
    expect(table.find('.html-segment__table-hint').text()).toBe('Swipe for more columns')
    expect(table.findAll('tbody tr')).toHaveLength(200)
    await table.find('.html-segment__table-more').trigger('click')
    expect(table.findAll('tbody tr')).toHaveLength(250)
    expect(table.find('.html-segment__table-more').exists()).toBe(false)
    wrapper.unmount()
  })

  it('sends image, embed and article taps through the content interactions', async () => {
    const service = interactions()
    const wrapper = mountViewer(ARTICLE, service)
    await wrapper.find('.html-segment__image-preview').trigger('click')
    await wrapper.find('.wiki-platform-embed').trigger('click')
    await wrapper.find('.html-segment__reference').trigger('click')
    expect(service.calls).toEqual([
      ['preview', ['https://img.test/a.png'], 'https://img.test/a.png'],
      ['embed', 'https://www.youtube.com/embed/abc', 'youtube'],
      ['wiki', 'guide', '', true],
    ])
    wrapper.unmount()
  })

  it('draws a diagram as SVG through the lazily loaded renderer', async () => {
    const wrapper = mountViewer(ARTICLE)
    await vi.waitFor(() => expect(wrapper.find('.html-mermaid-dom svg.html-mermaid-dom__svg').exists()).toBe(true))
    expect(render).toHaveBeenCalledWith(expect.stringMatching(/^zentik-diagram-/), 'graph TD\nA-->B')
    wrapper.unmount()
  })

  it('shows a notice for a refused embed and no swipe hint for a narrow table', () => {
    const wrapper = mountViewer(
      '<div data-qv-node="embed" data-url="https://evil.test/v" data-provider="youtube"></div><table><tr><th>A</th><th>B</th></tr><tr><td>1</td><td>2</td></tr></table>',
    )
    expect(wrapper.find('.wiki-platform-embed').exists()).toBe(false)
    expect(wrapper.find('.html-segment__notice').text()).toContain('该视频地址不受支持')
    expect(wrapper.find('.html-segment__table-hint').exists()).toBe(false)
    expect(wrapper.find('.html-segment__table-more').exists()).toBe(false)
    wrapper.unmount()
  })

  it('works without the interactions service', async () => {
    const wrapper = mountViewer(ARTICLE, null)
    await wrapper.find('.html-segment__code-copy').trigger('click')
    await wrapper.find('.wiki-platform-embed').trigger('click')
    await flushPromises()
    expect(wrapper.find('.html-segment__code-copy').attributes('aria-label')).toBe('复制')
    wrapper.unmount()
  })

  it('puts nothing executable into the live page for the payload corpus', () => {
    const wrapper = mountViewer(XSS_PAYLOADS.map((p) => `<p>-</p>${p}`).join('\n'))
    const root = wrapper.element as HTMLElement
    expect(
      root.querySelectorAll(
        'script, iframe, object, embed, base, meta, form, link, style, frame, input, button:not([type="button"]), textarea, template, animate, set, foreignObject',
      ),
    ).toHaveLength(0)
    for (const el of Array.from(root.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        // eslint-disable-next-line no-control-regex -- browsers skip control characters inside a scheme
        const value = attr.value.replace(/[\u0000-\u0020]+/g, '').toLowerCase()
        expect(/^(javascript|vbscript):|^data:text/.test(value), `${el.tagName} ${attr.name}=${attr.value}`).toBe(false)
      }
    }
    wrapper.unmount()
  })
})

describe('a picture that cannot load', () => {
  it.each([
    ['zh-CN', '海报', '海报 · 图片无法显示'],
    ['en-US', 'Poster', 'Poster · The picture could not be shown'],
  ] as const)('gives its room back to one line that says so (%s)', async (language, alt, line) => {
    const w = mount(HtmlContentViewer, {
      props: { content: `<p>before</p><img src="https://img.test/gone.png" alt="${alt}"><p>after</p>` },
      attachTo: document.body,
      global: {
        plugins: [createTestMessageRuntime(language), createPinia()],
        provide: { [htmlContentInteractionsKey as symbol]: interactions() },
      },
    })
    await flushPromises()
    const img = w.find('.html-segment__img')
    expect(img.exists()).toBe(true)
    await img.trigger('error')
    expect(w.find('.html-segment__image').exists()).toBe(false)
    expect(w.find('[data-image-failed]').text().replace(/\s+/g, ' ')).toBe(line)
    w.unmount()
  })
})

describe('the viewer in the chosen language', () => {
  const MEDIA = `
<img src="https://img.test/a.png">
<video src="https://media.test/v.mp4"></video>
<audio src="https://media.test/a.mp3"></audio>
<details><summary></summary><p>Body</p></details>
<pre><code class="language-js">const a = 1</code></pre>`

  it.each([
    ['zh-CN', ['图片展示', '横向滚动', '放大', '点击放大']],
    ['en-US', ['Image', 'Scroll sideways', 'Enlarge', 'Tap to enlarge']],
  ] as const)(
    '%s: the image block reads in that language, and the English one has no Chinese of its own',
    async (language, words) => {
      const w = mount(HtmlContentViewer, {
        props: { content: MEDIA },
        attachTo: document.body,
        global: {
          plugins: [createTestMessageRuntime(language), createPinia()],
          provide: { [htmlContentInteractionsKey as symbol]: interactions() },
        },
      })
      await flushPromises()
      for (const word of words) expect(w.text()).toContain(word)
      if (language === 'en-US') expect(chineseRuns(w.text())).toEqual([])
      w.unmount()
    },
  )
})
