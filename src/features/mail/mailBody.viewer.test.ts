// @vitest-environment happy-dom
// A hostile mail body on its way through the content viewer: nothing runs, nothing is fetched
// before the member asks, and links leave for the system browser.
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { createTranslator } from '@/shared/i18n'
import HtmlContentViewer from '@/features/rich-content/components/HtmlContentViewer.vue'
import { XSS_PAYLOADS } from '@/features/rich-content/testing/xssCorpus'
import { memoryKit } from '@/test/kit'
import { prepareMailHtml } from './mailBody'

const i18n = () => createTranslator('zh-CN', { 'zh-CN': {} })
const mountBody = (html: string) =>
  mount(HtmlContentViewer, {
    props: { content: html },
    attachTo: document.body,
    global: { plugins: [i18n(), createPinia()] },
  })

const MAIL = `<html><head><style>body{background:url(https://track.example/css.png)}</style></head><body>
<p style="background-image:url(https://track.example/style.png)">您好</p>
<img src="https://track.example/open.gif?u=me" alt="">
<img src="https://cdn.example/poster.png" alt="海报">
<a href="https://shop.example/offer">优惠</a>
${XSS_PAYLOADS.join('\n')}
</body></html>`

/** Every address the rendered body would fetch by itself. */
const fetched = (root: Element): string[] =>
  [...root.querySelectorAll('[src], [poster], [srcset], [background], image')].flatMap((el) =>
    ['src', 'poster', 'srcset', 'background', 'href', 'xlink:href']
      .map((a) => el.getAttribute(a) ?? '')
      .filter((v) => /^(https?:)?\/\//i.test(v)),
  )

describe('a mail body in the viewer', () => {
  afterEach(() => document.body.replaceChildren())

  it('runs nothing and fetches nothing until images are shown', async () => {
    const wrapper = mountBody(prepareMailHtml(MAIL, false).html)
    await flushPromises()
    const root = wrapper.element as Element
    expect(fetched(root)).toEqual([])
    expect(root.querySelectorAll('script, style, iframe, object, embed, link, meta, base, form')).toHaveLength(0)
    const handlers = [...root.querySelectorAll('*')]
      .flatMap((el) => [...el.attributes].map((a) => a.name))
      .filter((n) => /^on/i.test(n))
    expect(handlers).toEqual([])
    expect(root.textContent).toContain('[海报]')
    expect(root.innerHTML).not.toContain('track.example')
    wrapper.unmount()
  })

  it('after "show images" loads the pictures, still without styles that fetch', async () => {
    const wrapper = mountBody(prepareMailHtml(MAIL, true).html)
    await flushPromises()
    const root = wrapper.element as Element
    expect(fetched(root)).toEqual(expect.arrayContaining(['https://cdn.example/poster.png']))
    expect(root.innerHTML).not.toMatch(/css\.png|style\.png/)
    wrapper.unmount()
  })

  it('opens a tapped link in the system browser', async () => {
    const wrapper = mountBody(prepareMailHtml(MAIL, false).html)
    await wrapper.find('a[href="https://shop.example/offer"]').trigger('click')
    expect(memoryKit().openedUrls).toEqual(['https://shop.example/offer'])
    wrapper.unmount()
  })
})
