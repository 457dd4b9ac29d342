/*
 * Feeds small Markdown samples to the inline and the whole-report renderer and compares the HTML
 * as exact strings. Style attributes are stripped first, so a change of colour or spacing breaks
 * nothing here while a change of tags, order or line breaks does. The last test looks at the
 * unstripped output for text that could act as markup.
 */
import { describe, expect, it } from 'vitest'
import { inlineMarkdownToHtml, renderAnalysisReport } from './reportRenderer'

/** The rendered structure without styles: tags and text. */
const shape = (html: string): string => html.replace(/ style="[^"]*"/g, '')

describe('inline markup', () => {
  it.each([
    ['escapes first', `<img src=x onerror="a('b')">&`, '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;'],
    ['bold, shortest match', '**a** and **b**', '<strong>a</strong> and <strong>b</strong>'],
    ['italic', '*soft* text', '<em>soft</em> text'],
    ['code', 'run `npm test` now', 'run <code>npm test</code> now'],
    ['code keeps escaped markup inert', '`<b>`', '<code>&lt;b&gt;</code>'],
  ])('%s', (_label, text, html) => {
    expect(shape(inlineMarkdownToHtml(text))).toBe(html)
  })
})

describe('report lines', () => {
  it.each([
    ['headings of three levels', '# 一\n## 二\n### 三', '<h1>一</h1>\n<h2>二</h2>\n<h3>三</h3>'],
    ['four number signs are a paragraph', '#### 四', '<p>#### 四</p>'],
    ['an indented heading is text', ' # 不是标题', '<p> # 不是标题</p>'],
    ['a ticked task row', '- [x] 已完成', '<div data-task="done"><span>✓</span><span>已完成</span></div>'],
    ['an open task row', '* [ ] 待办', '<div data-task="open"><span></span><span>待办</span></div>'],
    [
      'a bullet list closed by a blank line',
      '- 甲\n- 乙\n\n段落',
      '<ul>\n<li>甲</li>\n<li>乙</li>\n</ul>\n<p>段落</p>',
    ],
    [
      'an indented dash line under an open list is a continuation keeping its dash',
      '- 甲\n  - 细节',
      '<ul>\n<li>甲</li>\n<li>- 细节</li>\n</ul>',
    ],
    ['a heading closes an open list', '- 甲\n## 二', '<ul>\n<li>甲</li>\n</ul>\n<h2>二</h2>'],
    [
      'a task row closes an open list',
      '- 甲\n- [X] 完成',
      '<ul>\n<li>甲</li>\n</ul>\n<div data-task="done"><span>✓</span><span>完成</span></div>',
    ],
    ['trailing blanks and CR are removed', '段落  \r\n# 标题\r', '<p>段落</p>\n<h1>标题</h1>'],
    ['blank lines outside a list give nothing', '\n\n甲\n\n', '<p>甲</p>'],
    ['a list open at the end is closed', '- 甲', '<ul>\n<li>甲</li>\n</ul>'],
  ])('%s', (_label, text, html) => {
    // With styles gone, a continuation row looks like a bullet row; the kept dash in "- 细节" is
    // what shows that the indented line was not read as a bullet. The data-task attribute survives
    // the stripping.
    expect(shape(renderAnalysisReport(text))).toBe(html)
  })

  it('never lets report text become markup', () => {
    // The three lines take three different branches, heading, task row and bullet, so escaping is
    // checked in each of them.
    const html = renderAnalysisReport(
      '# <script>alert(1)</script>\n- [x] <img src=x onerror=alert(1)>\n- "quoted" \'single\'',
    )
    expect(html).not.toMatch(/<script|<img/)
    expect(html).toContain('&lt;script&gt;')
    expect(html).toContain('&quot;quoted&quot; &#39;single&#39;')
  })
})
