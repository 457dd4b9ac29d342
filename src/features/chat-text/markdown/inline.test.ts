// The inline pass on awkward and hostile lines: the same HTML as the line-by-line patterns it
// replaced, and linear time on long runs of openers that never close.
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import { renderMarkdownInline } from './inline'
import { renderMarkdownHtml } from './renderer'

const STRONG = '<strong style="font-weight:600">'
const STRIKE = '<span style="text-decoration:line-through;opacity:0.72">'
const CODE = `<code style="font-family:'JetBrains Mono',Menlo,Consolas,'Courier New',monospace;font-size:calc(28 * 100vw / 750);background:rgba(148,163,184,0.18);border-radius:4px;padding:0 4px">`
const link = (href: string) => `<a href="${href}" style="color:#2563eb;text-decoration:underline;word-break:break-all">`

describe('inline markup, pinned', () => {
  it.each([
    // a single mark closes at the first mark that is not doubled
    ['*a**b*', '<em>a*</em>b*'],
    ['a*b*c*d', 'a<em>b</em>c*d'],
    ['***a**', `${STRONG}*a</strong>`],
    ['_a_b_c_', '<em>a</em>b<em>c</em>'],
    ['~~~e~~~', `${STRIKE}~e</span>~`],
    // emphasis never runs over a line break
    ['**a\rb** __c__', `**a\rb** ${STRONG}c</strong>`],
    ['*b\u2028c* ~~d~~', `*b\u2028c* ${STRIKE}d</span>`],
    // code is held while emphasis runs, and may sit inside emphasis or a label
    ['**a `x` b**', `${STRONG}a ${CODE}x</code> b</strong>`],
    [
      '[`c`](https://a.test) and `[d](https://b.test)`',
      `${link('https://a.test')}${CODE}c</code></a> and ${CODE}[d](https://b.test)</code>`,
    ],
    ['[a](https://x.test/`b`)', `[a](https://x.test/${CODE}b</code>)`],
    // a label runs to the nearest "](" that ends a web link, "]" and all
    ['[a](b) [c](https://x.test)', `${link('https://x.test')}a](b) [c</a>`],
    ['[a]\u2028(https://x.test)', '[a]\u2028(https://x.test)'],
    ['[a\u2028b](https://x.test)', '[a\u2028b](https://x.test)'],
    ['![x](https://a.test) [y](https://b.test)', `![x](https://a.test) ${link('https://b.test')}y</a>`],
    ['[a](http://x.test)[b](HTTPS://y.test)', `${link('http://x.test')}a</a>${link('HTTPS://y.test')}b</a>`],
    ['[e](https://)', `${link('https://')}e</a>`],
    ['**[x](https://a.test/**b**)**', `${STRONG}${link('https://a.test/**b**')}x</a></strong>`],
  ])('%j', (source, html) => {
    expect(renderMarkdownInline(source)).toBe(html)
  })
})

describe('long lines of openers that never close', () => {
  // best of several runs: the machine may be busy, but a rescan from every opener is over budget on every run
  it.each([
    ['"[" × 200,000', '['.repeat(200_000)],
    ['"[a](" × 50,000', '[a]('.repeat(50_000)],
    ['"[](http://" × 20,000', '[](http://'.repeat(20_000)],
    ['"![" × 100,000', '!['.repeat(100_000)],
    ['"**" × 100,000', '**'.repeat(100_000)],
    ['"**a" × 70,000', '**a'.repeat(70_000)],
    ['"__a" × 70,000', '__a'.repeat(70_000)],
    ['"_a" × 100,000', '_a'.repeat(100_000)],
    ['"*a" × 100,000', '*a'.repeat(100_000)],
    ['"a*" × 100,000', 'a*'.repeat(100_000)],
    ['"`" × 100,000', '`'.repeat(100_000)],
    ['"~~" × 100,000', '~~'.repeat(100_000)],
    ['"~a" × 100,000', '~~a'.repeat(70_000)],
    ['one opener of each, then 200,000 letters', '**__*_~~`[x](' + 'a'.repeat(200_000)],
  ])('%s', (_name, text) => {
    // a leading word keeps "```…" and "~~~…" from reading as a fence, so the inline pass gets the line
    const line = `x ${text}`
    timeGoal(() => renderMarkdownInline(line), 50)
    timeGoal(() => renderMarkdownHtml(line), 50)
  })
})
