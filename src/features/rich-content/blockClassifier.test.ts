/*
 * Pins down which HTML fragments are recognised as special blocks and which fields the result
 * carries. A fixture string is parsed, flattened and reduced to its first node, which goes to the
 * classifier or to the table of contents detector; both answer null for content they do not
 * recognise. Most expectations name only the relevant fields, so further fields on a block do not
 * break them. The groups move from media through diagrams, code, math, quotes, alerts and tables
 * to anchor lists.
 */
import { describe, expect, it } from 'vitest'
import { classifySpecialBlock, detectTableOfContents } from './blockClassifier'
import { flattenNodes } from './htmlSections'
import { parseHtmlFragment } from './htmlTree'

/**
 * Trimming keeps leading white space in a template string from becoming the first node. Only that
 * first node is examined, so a fixture needs a single root element.
 */
const node = (html: string) => flattenNodes(parseHtmlFragment(html.trim()))[0]
const classify = (html: string) => classifySpecialBlock(node(html))
/**
 * Encodes the UTF-8 bytes, so that text beyond ASCII would survive the round trip.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

describe('classifySpecialBlock', () => {
  // The columns are markup, kind, source and summary. The summary comes from alt, title, the
  // caption or the provider, depending on the element. The #qv-video marker is expected to be cut
  // from the source in either letter case.
  it.each([
    ['<img src="https://cdn.test/a.png" alt="Chart">', 'image', 'https://cdn.test/a.png', 'Chart'],
    ['<img src="./a.png" title="T">', 'image', './a.png', 'T'],
    ['<div data-qv-node="image" data-url="/img/1.png" data-caption="Cap"></div>', 'image', '/img/1.png', 'Cap'],
    ['<video src="https://v.test/a.mp4#qv-video" title="Demo"></video>', 'video', 'https://v.test/a.mp4', 'Demo'],
    ['<div data-qv-node="video" src="https://v.test/b.mp4#QV-VIDEO"></div>', 'video', 'https://v.test/b.mp4', ''],
    ['<audio src="https://a.test/x.mp3" title="Talk"></audio>', 'audio', 'https://a.test/x.mp3', 'Talk'],
    [
      '<section data-qv-node="embed" data-url="https://player.bilibili.com/player.html?bvid=1" data-provider="bilibili"></section>',
      'embed',
      'https://player.bilibili.com/player.html?bvid=1',
      'bilibili',
    ],
    ['<div data-qv-node="wiki-reference" data-payload="abc"></div>', 'wiki-reference', 'abc', ''],
  ])('recognises %s', (html, kind, source, summary) => {
    expect(classify(html)).toMatchObject({ kind, source, summary })
  })

  // Together with the table above this draws the line for sources: images may use an absolute URL,
  // a path from the root or one starting with ./, while the relative video and embed here are
  // refused.
  it.each([
    ['<img src="a.png">', 'a bare relative name'],
    ['<img src="//cdn.test/a.png">', 'a protocol-relative URL'],
    ['<img src="javascript:alert(1)">', 'a script URL'],
    ['<video src="/v.mp4"></video>', 'a relative video'],
    ['<audio src="ftp://a.test/x.mp3"></audio>', 'a non-http audio'],
    ['<div data-qv-node="embed" data-url="/embed"></div>', 'a relative embed'],
    ['<p>text</p>', 'an ordinary paragraph'],
  ])('leaves %s alone (%s)', (html) => {
    expect(classify(html)).toBeNull()
  })

  // The line break is part of the expected source, since the diagram text depends on it.
  it('decodes a diagram stored in base64', () => {
    expect(classify(`<div data-qv-node="mermaid" data-source="${b64('graph TD\nA-->B')}"></div>`)).toMatchObject({
      kind: 'mermaid',
      source: 'graph TD\nA-->B',
      language: 'mermaid',
    })
  })

  // Without a language class the text itself decides: graph LR makes a diagram with an empty
  // language, and leading %% comments and directives are skipped on the way to the keyword. A
  // class naming another language wins, so graph(1) marked as js stays code.
  it.each([
    ['<pre><code class="language-mermaid">sequenceDiagram\nA->>B: hi</code></pre>', 'mermaid', 'mermaid'],
    ['<pre><code>graph LR\nA-->B</code></pre>', 'mermaid', ''],
    ['<pre><code>%% comment\n%%{init: {}}%%\nsequenceDiagram\nA->>B: x</code></pre>', 'mermaid', ''],
    ['<pre><code class="language-js">graph(1)</code></pre>', 'code', 'js'],
    ['<pre><code class="hljs language-wiki_reference">{"slug":"a"}</code></pre>', 'wiki-reference', ''],
    ['<pre class="language-python">print(1)</pre>', 'code', 'python'],
  ])('reads pre blocks: %s', (html, kind, language) => {
    const block = classify(html)
    expect(block?.kind).toBe(kind)
    // For a wiki reference the language is not compared, so the empty string in that row of the
    // table has no effect.
    if (kind !== 'wiki-reference') expect(block?.language).toBe(language)
  })

  // Both fixtures carry the same id on pre, yet it shows up only for the code block; the diagram
  // reports the class of its inner code element instead.
  it('takes the code element attributes for a diagram and the pre attributes for code', () => {
    expect(classify('<pre id="p"><code class="language-mermaid">pie\n"a": 1</code></pre>')?.attrs).toEqual({
      class: 'language-mermaid',
    })
    expect(classify('<pre id="p"><code class="language-go">x</code></pre>')?.attrs).toEqual({ id: 'p' })
  })

  // The blanks around x^2 must survive, and the display flag stays available as a plain attribute
  // string.
  it('keeps a math block untrimmed with its display flag', () => {
    expect(classify('<span data-qv-node="math" data-display="true"> x^2 </span>')).toMatchObject({
      kind: 'math',
      source: ' x^2 ',
      attrs: { 'data-qv-node': 'math', 'data-display': 'true' },
    })
  })

  // The children are written out again and not copied: the onclick handler is gone and each
  // paragraph has gained the content class.
  it('writes the children of details and blockquote as cleaned HTML', () => {
    expect(classify('<details><summary>S</summary><p onclick="x">Body</p></details>')).toMatchObject({
      kind: 'details',
      childrenHtml: '<summary>S</summary><p class="qv-content-p">Body</p>',
    })
    const quote = classify('<blockquote><p>Quoted</p></blockquote>')
    expect(quote).toMatchObject({ kind: 'blockquote', childrenHtml: '<p class="qv-content-p">Quoted</p>' })
  })

  describe('alerts', () => {
    // Types are expected trimmed and in lower case, so ' Custom ' becomes custom, and a bare alert
    // class falls back to note. The marker is cut from the first paragraph, which remains as an
    // empty paragraph when it held nothing else.
    it.each([
      [
        '<blockquote><p>[!WARNING]\nMind the gap</p></blockquote>',
        'warning',
        '<p class="qv-content-p">Mind the gap</p>',
      ],
      ['<blockquote><p>[!tip] Use it</p></blockquote>', 'tip', '<p class="qv-content-p">Use it</p>'],
      [
        '<blockquote><p>  [!NOTE]</p><p>Next</p></blockquote>',
        'note',
        '<p class="qv-content-p"></p><p class="qv-content-p">Next</p>',
      ],
      ['<aside data-qv-alert=" Custom ">x</aside>', 'custom', 'x'],
      ['<div class="box qv-markdown-alert--Important">x</div>', 'important', 'x'],
      ['<div class="qv-alert">x</div>', 'note', 'x'],
    ])('detects %s', (html, type, childrenHtml) => {
      expect(classify(html)).toMatchObject({ kind: 'alert', summary: type, childrenHtml })
    })

    // Two ways to stay a quote: text directly after the bracket, and a word such as DANGER that is
    // not accepted as a marker type.
    it('keeps a marker followed by text on the same line without a blank as a quote', () => {
      expect(classify('<blockquote><p>[!NOTE]x</p></blockquote>')?.kind).toBe('blockquote')
      expect(classify('<blockquote><p>[!DANGER] x</p></blockquote>')?.kind).toBe('blockquote')
    })
  })

  describe('tables', () => {
    // The outer table has three rows of its own. The first becomes the header even though it uses
    // td, which leaves two body rows; counting the nested table's row would make it three.
    it('takes the first row as header, td cells included, and ignores nested tables', () => {
      const block = classify(`
        <table><tbody>
          <tr><td>A</td><td><b>B</b></td></tr>
          <tr><td>1</td><td><table><tr><td>inner</td></tr></table></td></tr>
          <tr><th>2</th></tr>
        </tbody></table>`)
      expect(block?.headerCells).toEqual(['A', '<b>B</b>'])
      expect(block?.bodyRows).toHaveLength(2)
      // The nested table is not lost: it stays as content of the cell that holds it.
      expect(block?.bodyRows[0][1]).toContain('inner')
      expect(block?.bodyRows[1]).toEqual(['2'])
    })

    // An empty table is still classified as a table, with empty lists instead of null, so a reader
    // of the model need not test for missing rows.
    it('gives an empty model for a table without rows', () => {
      expect(classify('<table><caption>c</caption></table>')).toMatchObject({
        kind: 'table',
        headerCells: [],
        bodyRows: [],
      })
    })
  })
})

describe('detectTableOfContents', () => {
  // Depth counts the enclosing lists from 0, so the entry in the inner ol gets 1. Its
  // percent-encoded id is decoded, while bad%ZZ is no valid encoding and is kept as written,
  // without the surrounding blanks.
  it('reads nested anchor lists with depths and decoded ids', () => {
    const list = node(`
      <ul>
        <li><a href="#intro">Intro</a>
          <ol><li><a href="#%E7%AB%A0%E8%8A%82">章节</a></li></ol>
        </li>
        <li><a href=" #bad%ZZ ">Raw</a></li>
      </ul>`)
    expect(detectTableOfContents(list)).toEqual([
      { id: 'intro', text: 'Intro', depth: 0 },
      { id: '章节', text: '章节', depth: 1 },
      { id: 'bad%ZZ', text: 'Raw', depth: 0 },
    ])
    // The same list must also come through the general classifier, as kind toc.
    expect(classifySpecialBlock(list)?.kind).toBe('toc')
  })

  // One unsuitable item refuses the whole list: no link, two links, a link to another page or an
  // empty fragment. The fifth case shows that this holds for nested lists too.
  it.each([
    ['<ul><li><a href="#a">A</a></li><li>plain text</li></ul>'],
    ['<ul><li><a href="/page">A</a></li></ul>'],
    ['<ul><li><a href="#">A</a></li></ul>'],
    ['<ul><li><a href="#a">A</a><a href="#b">B</a></li></ul>'],
    ['<ul><li><a href="#a">A</a><ul><li>x</li></ul></li></ul>'],
    ['<ul></ul>'],
    ['<p><a href="#a">A</a></p>'],
  ])('refuses %s', (html) => {
    expect(detectTableOfContents(node(html))).toBeNull()
  })
})
