// Hostile chat answers: whatever the text holds, the rendered HTML has only the renderer's own
// elements, only style and http(s) href attributes, and no text that a browser would run.
import { describe, expect, it } from 'vitest'
import { parseHtmlFragment, type ContentNode } from '@/features/rich-content/htmlTree'
import { XSS_PAYLOADS } from '@/features/rich-content/testing/xssCorpus'
import { createMarkdownRenderer, renderMarkdownHtml } from './renderer'

/** Payloads that aim at Markdown itself: links, code, tables and emphasis around markup. */
const MARKDOWN_PAYLOADS: readonly string[] = [
  '[x](javascript:alert(1))',
  '[x](JAVASCRIPT:alert(1))',
  '[x]( javascript:alert(1))',
  '[x](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)',
  '[x](vbscript:msgbox(1))',
  '[x](https://ok.test/"onmouseover="alert(1))',
  "[x](https://ok.test/'onmouseover='alert(1))",
  '[x](https://ok.test/><script>alert(1)</script>)',
  '[<img src=x onerror=alert(1)>](https://ok.test/)',
  '[x](https://ok.test/&quot;onclick=&quot;alert(1))',
  '[x](https://ok.test/&#34;onclick=&#34;alert(1))',
  '![x](javascript:alert(1))',
  '![x](https://ok.test/p.png" onerror="alert(1))',
  '<https://ok.test/><script>alert(1)</script>',
  '`<script>alert(1)</script>`',
  '**<img src=x onerror=alert(1)>**',
  '*<svg onload=alert(1)>*',
  '~~<iframe src=javascript:alert(1)>~~',
  '# <script>alert(1)</script>',
  '> <a href="javascript:alert(1)">q</a>',
  '- <body onload=alert(1)>',
  '1. <details open ontoggle=alert(1)>',
  '| <img src=x onerror=alert(1)> | b |\n| -- | -- |\n| <script>alert(1)</script> | `</td><script>alert(1)</script>` |',
  '```html\n<script>alert(1)</script>\n</code></pre><img src=x onerror=alert(1)>\n```',
  '~~~\n<svg onload=alert(1)>\n~~~',
  '```"><img src=x onerror=alert(1)>\ncode\n```',
  '<!--zentik:choices:["<img src=x onerror=alert(1)>"]--><script>alert(1)</script>',
  '<!--zentik:choices:[1]<script>alert(1)</script>',
  '\uE0000\uE001<script>alert(1)</script>',
  '`\uE000`[x](https://a.test/)\uE0001\uE001',
  '[x](https://a.test/`<img src=x onerror=alert(1)>`)',
  '[**x**](https://ok.test/__<img src=x onerror=alert(1)>__)',
]

const ALLOWED_TAGS = new Set([
  'div',
  'span',
  'strong',
  'em',
  'code',
  'pre',
  'a',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
])

function problems(nodes: readonly ContentNode[], out: string[] = []): string[] {
  for (const n of nodes) {
    if (n.type === 'comment') out.push(`comment ${n.value}`)
    if (n.type !== 'element') continue
    if (n.namespace !== 'html' || !ALLOWED_TAGS.has(n.tag)) out.push(`element <${n.tagName}>`)
    for (const a of n.attrs) {
      const name = a.name.toLowerCase()
      if (name === 'href') {
        // the decoded address may hold quotes: it is one attribute value all the same
        if (n.tag !== 'a' || !/^https?:\/\/\S*$/i.test(a.value)) out.push(`href ${a.value}`)
      } else if (name === 'style') {
        if (/url\s*\(|expression\s*\(|javascript:|[<>\\]/i.test(a.value)) out.push(`style ${a.value}`)
      } else {
        out.push(`attribute ${a.name}=${a.value}`)
      }
    }
    problems(n.children, out)
  }
  return out
}

const corpus = [...XSS_PAYLOADS, ...MARKDOWN_PAYLOADS]

describe('hostile chat answers', () => {
  it('has a corpus of at least 50 payloads', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(50)
  })

  it.each(corpus.map((p) => [p]))('%s renders inert', (payload) => {
    const html = renderMarkdownHtml(payload)
    expect(problems(parseHtmlFragment(html))).toEqual([])
    // wrapped in text and repeated, so the cached path renders it too
    const renderer = createMarkdownRenderer()
    const wrapped = `before ${payload}\n\n${payload}\n\nafter`
    renderer.render(wrapped)
    expect(problems(parseHtmlFragment(renderer.render(wrapped)))).toEqual([])
  })
})
