/*
 * Checks that markup written by the cleaning step survives being read back into a tree, and that
 * the tree then renders as Vue nodes. The reader tests compare tags, attributes, namespaces and
 * decoded entities, partly on cleaned input and partly on hand-written strings that break the
 * strict grammar. The rendering tests inspect the vnodes directly, without mounting them,
 * including the click handler that passes link targets on.
 */
import type { VNode } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { decodeEntities, readCleanHtml } from './cleanHtmlReader'
import { splitIntoSections } from './htmlSections'
import type { ElementNode } from './htmlTree'
import { richTextVNodes } from './richTextNodes'
import { segmentSection } from './segments'

/**
 * Input takes the real route through sectioning and segmenting, and the first segment of the first
 * section is returned. A segment of another kind gives an empty string, which makes the calling
 * test fail on its expectations.
 */
const cleaned = (html: string) => {
  const seg = segmentSection(splitIntoSections(html).sections[0].nodes)[0]
  return seg.kind === 'html' ? seg.html : ''
}

describe('readCleanHtml', () => {
  it('reads back what the cleaner writes, void elements once', () => {
    const nodes = readCleanHtml(cleaned('<p title="a &quot;b&quot;">x<br>y &lt; z<img alt="A"></p>'))
    const p = nodes[0] as ElementNode
    expect(p.tag).toBe('p')
    expect(p.attrs).toEqual([
      { name: 'title', value: 'a "b"' },
      { name: 'class', value: 'qv-content-p' },
    ])
    expect(p.children.map((c) => (c.type === 'element' ? c.tag : c.type === 'text' ? c.value : ''))).toEqual([
      'x',
      'br',
      'y < z',
      'img',
    ])
  })

  it('takes anything outside its grammar as text', () => {
    // Unquoted attribute values do not fit the start tag pattern, so that img stays text. The end
    // tag fits its pattern but closes nothing and disappears, and the neighbouring pieces of text
    // merge into one node.
    expect(readCleanHtml('a < b <3 <img src=x onerror=y> </nope>')).toEqual([
      { type: 'text', value: 'a < b <3 <img src=x onerror=y> ' },
    ])
  })

  it('gives SVG and MathML descendants their namespace, keeping SVG camel case', () => {
    const [svg] = readCleanHtml(
      '<svg viewBox="0 0 2 2"><linearGradient id="g"></linearGradient></svg>',
    ) as ElementNode[]
    expect(svg.namespace).toBe('svg')
    // tagName keeps the case of the source, while tag would be "lineargradient".
    expect((svg.children[0] as ElementNode).tagName).toBe('linearGradient')
    const [math] = readCleanHtml('<math><mi>x</mi></math>') as ElementNode[]
    expect((math.children[0] as ElementNode).namespace).toBe('mathml')
  })

  it('decodes the entities it writes and numeric ones', () => {
    expect(decodeEntities('&amp;&lt;&gt;&quot;&#39;&#x4e2d;&#0;&unknown;')).toBe('&<>"\'中\uFFFD&unknown;')
  })
})

describe('richTextVNodes', () => {
  it('builds elements from the tree and hands link taps to the viewer', () => {
    const onLink = vi.fn()
    const [p] = richTextVNodes(cleaned('<p>see <a href="#part-2">part</a></p>'), { onLink }) as VNode[]
    const a = (p.children as VNode[])[1]
    expect(a.type).toBe('a')
    const event = { preventDefault: vi.fn() }
    ;(a.props?.onClick as (e: unknown) => void)(event)
    expect(event.preventDefault).toHaveBeenCalled()
    expect(onLink).toHaveBeenCalledWith('#part-2')
  })

  it('keeps only safe inline styles and loads images lazily', () => {
    // The closing img tag matches no open element and is dropped, so exactly two nodes come back.
    const [span, img] = richTextVNodes(
      '<span style="color:#fff">a</span><img src="/a.png" style="background:url(x)"></img>',
    ) as VNode[]
    expect(span.props?.style).toBe('color:#fff')
    expect(img.props).toEqual({ src: '/a.png', loading: 'lazy', alt: '' })
  })
})
