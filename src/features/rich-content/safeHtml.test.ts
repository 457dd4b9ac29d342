/*
 * Parses short snippets into nodes and compares the cleaned HTML, or the surviving attribute map,
 * with exact expected results. Attribute order and the place of style and class are therefore part
 * of what is tested. Decisions about elements and addresses come from the sanitize policy, while
 * escaping, fixed styles and content classes are added by the writer, so a change in either can
 * fail these cases.
 */
import { describe, expect, it } from 'vitest'
import { parseHtmlFragment, type ElementNode } from './htmlTree'
import {
  BLOCKQUOTE_STYLE,
  IMAGE_STYLE,
  INLINE_CODE_STYLE,
  escapeAttribute,
  safeAttributes,
  serializeSafeHtml,
} from './safeHtml'

/**
 * Takes the first top-level node, so a snippet needs a single root: any sibling after it would go
 * untested.
 */
const first = (html: string) => parseHtmlFragment(html)[0]
const clean = (html: string, parentTag = '') => serializeSafeHtml(first(html), parentTag)

describe('serializeSafeHtml', () => {
  // The author's own content class comes first and the class for the tag is appended after it.
  it('writes a paragraph with one class attribute and nothing unsafe', () => {
    expect(clean('<p onclick="go()" style="color:red" class="qv-content-lead">Hi</p>')).toBe(
      '<p class="qv-content-lead qv-content-p">Hi</p>',
    )
  })

  // The parser has already decoded the entities, so the writer must encode the plain characters
  // again; quotes are encoded in attributes only.
  it('escapes text and attribute values', () => {
    expect(clean('<p title="a &quot;b&quot; <c>">1 &lt; 2 &amp; 3</p>')).toBe(
      '<p title="a &quot;b&quot; &lt;c&gt;" class="qv-content-p">1 &lt; 2 &amp; 3</p>',
    )
  })

  it.each([
    ['<a href="https://x.test/a">l</a>', '<a href="https://x.test/a" class="qv-content-a">l</a>'],
    ['<a href="javascript:alert(1)">l</a>', '<a class="qv-content-a">l</a>'],
    ['<a href="//evil.test/">l</a>', '<a class="qv-content-a">l</a>'],
    ['<a href="ftp://files.test/">l</a>', '<a class="qv-content-a">l</a>'],
    ['<a href="#top">l</a>', '<a href="#top" class="qv-content-a">l</a>'],
    ['<a href="mailto:a@b.test">l</a>', '<a href="mailto:a@b.test" class="qv-content-a">l</a>'],
    ['<a href="data:image/png;base64,AA">l</a>', '<a class="qv-content-a">l</a>'],
  ])('tests link targets: %s', (html, expected) => {
    // A refused address costs the link its href, not its text. The form starting with two slashes
    // names another host, so it fails although it begins like a local path.
    expect(clean(html)).toBe(expected)
  })

  it('gives void elements a closing tag and images their fixed style', () => {
    expect(clean('<img src="/a.png" alt="A">')).toBe(
      `<img src="/a.png" alt="A" style="${escapeAttribute(IMAGE_STYLE)}" class="qv-content-img"></img>`,
    )
    // The relative address is refused, and with no alt among the kept attributes the writer puts
    // an empty one in front of the rest.
    expect(clean('<img src="a.png">')).toBe(
      `<img alt="" style="${escapeAttribute(IMAGE_STYLE)}" class="qv-content-img"></img>`,
    )
    expect(clean('<img alt="Floor plan">')).toBe(
      `<img alt="Floor plan" style="${escapeAttribute(IMAGE_STYLE)}" class="qv-content-img"></img>`,
    )
    expect(clean('<p>a<br>b</p>')).toBe('<p class="qv-content-p">a<br></br>b</p>')
  })

  it('styles inline code but not code inside pre', () => {
    expect(clean('<p><code>x</code></p>')).toBe(
      `<p class="qv-content-p"><code style="${escapeAttribute(INLINE_CODE_STYLE)}" class="qv-content-code">x</code></p>`,
    )
    // Here pre is passed as the parent tag by hand, since the node is serialized without its real
    // parent. That parent alone decides whether code gets the inline style.
    expect(clean('<code>x</code>', 'pre')).toBe('<code class="qv-content-code">x</code>')
    expect(clean('<blockquote>q</blockquote>')).toContain(`style="${escapeAttribute(BLOCKQUOTE_STYLE)}"`)
  })

  it('writes blocked elements as escaped text and unknown elements as their children', () => {
    // The node is built by hand, so this tests the writer's handling of a blocked tag without
    // depending on how the parser reads script content.
    expect(
      serializeSafeHtml({
        type: 'element',
        tagName: 'script',
        tag: 'script',
        namespace: 'html',
        attrs: [],
        children: [{ type: 'text', value: 'a<b' }],
      }),
    ).toBe('a&lt;b')
    // An unknown HTML element is unwrapped, so the markup inside it survives, unlike a blocked
    // element, which is flattened to text.
    expect(clean('<custom-card data-x="1"><b>bold</b></custom-card>')).toBe('<b>bold</b>')
    expect(serializeSafeHtml({ type: 'comment', value: 'x' })).toBe('')
    expect(serializeSafeHtml(null)).toBe('')
  })
})

describe('safeAttributes', () => {
  it('keeps the allowed attributes in order, class included', () => {
    const el = first(
      '<td id="c1" class="a  b" colspan="2" rowspan="3" data-qv-node="x" aria-label="L" one="1" only="2" title="" style="x" srcset="a.png 1x">t</td>',
    ) as ElementNode
    // The names "one" and "only" go because anything beginning with "on" counts as an event
    // handler, and the empty title goes because empty values are skipped. The class value is still
    // raw here; filtering its names happens when the element is written.
    expect(safeAttributes(el)).toEqual({
      id: 'c1',
      class: 'a  b',
      colspan: '2',
      rowspan: '3',
      'data-qv-node': 'x',
      'aria-label': 'L',
    })
  })

  it('allows a data URL only where an image is drawn', () => {
    const png = 'data:image/png;base64,iVBORw0KGgo='
    expect(safeAttributes(first(`<img src="${png}">`)).src).toBe(png)
    // The div may carry image data because its data-qv-node is "image"; that marker opens both src
    // and data-url to it.
    expect(safeAttributes(first(`<div data-qv-node="image" data-url="${png}"></div>`))['data-url']).toBe(png)
    // The same picture data is refused on a video, even as its poster.
    expect(safeAttributes(first(`<video poster="${png}" src="${png}"></video>`))).toEqual({})
    expect(safeAttributes(first('<img src="data:text/html,<script>">'))).toEqual({})
  })

  it('returns an empty map for a non-element', () => {
    expect(safeAttributes({ type: 'text', value: 'x' })).toEqual({})
  })
})

describe('cleaner review', () => {
  // Each row pins one way around a simpler check. In the first, three classes shrink to
  // qv-content-note, and a div gets no class of its own, while the p in the second gains
  // qv-content-p. Refused media sources leave empty source elements behind. Unknown SVG elements
  // become plain text, so foo-bar loses its inner tspan tags but keeps "kept text".
  it.each([
    // classes are open: an app or UI-library class would style content as the app's own layers
    ['<div class="van-overlay lead qv-content-note">x</div>', '<div class="qv-content-note">x</div>'],
    ['<p class="kit-page qv-prompt__mask">x</p>', '<p class="qv-content-p">x</p>'],
    // presentation attributes are CSS: escaped url( and image functions load remote files
    ['<svg fill="u\\rl(https://evil.test/a)" viewBox="0 0 1 1"></svg>', '<svg viewBox="0 0 1 1"></svg>'],
    [
      '<svg><rect mask="\\75 rl(https://evil.test/m)" fill="url(#g)"></rect></svg>',
      '<svg><rect fill="url(#g)"></rect></svg>',
    ],
    [
      '<svg><path marker-end="\\000075rl(https://evil.test/m)" clip-path="url(#c)"></path></svg>',
      '<svg><path clip-path="url(#c)"></path></svg>',
    ],
    [
      '<svg><g filter="image-set(\'https://evil.test/f.png\' 1x)" fill="-webkit-image-set(\'https://evil.test/f.png\' 1x)"></g></svg>',
      '<svg><g></g></svg>',
    ],
    // browsers drop tab, CR and LF inside an address: "/\t/host" is "//host"
    [
      '<img src="/&#9;/evil.test/x.png" alt="a">',
      `<img alt="a" style="${escapeAttribute(IMAGE_STYLE)}" class="qv-content-img"></img>`,
    ],
    ['<a href="/&#10;/evil.test/">l</a>', '<a class="qv-content-a">l</a>'],
    // a media source follows the media blocks' rule: a full http(s) address only
    [
      '<video controls><source src="/&#9;/evil.test/a.mp4"><source src="./a.mp4"><source src="https://v.test/a.mp4"></video>',
      '<video controls="true"><source></source><source></source><source src="https://v.test/a.mp4"></source></video>',
    ],
    ['<audio controls><source src="mailto:x@y.test"></audio>', '<audio controls="true"><source></source></audio>'],
    // elements outside the SVG and MathML lists keep their text
    ['<svg><text>a</text><foo-bar>kept <tspan>text</tspan></foo-bar></svg>', '<svg><text>a</text>kept text</svg>'],
    ['<math><maction actiontype="toggle"><mi>x</mi></maction></math>', '<math>x</math>'],
  ])('%s', (html, expected) => {
    expect(clean(html)).toBe(expected)
  })
})
