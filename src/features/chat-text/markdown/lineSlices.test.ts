// Huge rendered lines cut into elements of the same style: every piece is well formed, the text
// and its inline styles come through whole, and no cut splits a tag, an entity or a character.
import { describe, expect, it } from 'vitest'
import { renderMarkdownBlock } from './renderer'
import { sliceLineHtml } from './lineSlices'

const textOf = (html: string): string => html.replace(/<[^>]*>/g, '')
/** The tag names still open at the end of `html`, or null when it closes one it never opened. */
function openAtEnd(html: string): string[] | null {
  const stack: string[] = []
  for (const m of html.matchAll(/<(\/?)([a-z]+)[^>]*>/g)) {
    if (!m[1]) stack.push(m[2])
    else if (stack.pop() !== m[2]) return null
  }
  return stack
}

describe('sliceLineHtml', () => {
  const bold = '**' + '加粗的文字'.repeat(1000) + '**'
  it.each([
    ['plain words', 'word '.repeat(2000)],
    ['CJK without blanks', '中文内容'.repeat(1500)],
    ['bold across the cuts', `前 ${bold} 后`],
    ['entities everywhere', '<&>"\''.repeat(1500)],
    ['emoji', '😀'.repeat(3000)],
    ['links and code', '[站点](https://example.test/a_b) `x < y` '.repeat(200)],
  ])('%s', (_name, line) => {
    const html = renderMarkdownBlock(line)
    const pieces = sliceLineHtml(html, 1000)
    expect(pieces.length).toBeGreaterThan(3)
    const head = /^<div [^>]*>/.exec(html)?.[0]
    for (const p of pieces) {
      expect(p.startsWith(head!) && p.endsWith('</div>')).toBe(true)
      // balanced on its own: what a cut left open was closed there
      expect(openAtEnd(p)).toEqual([])
      const inner = textOf(p)
      expect(inner).not.toMatch(/&[^;]*$/)
      expect(/[\ud800-\udbff]$/.test(inner)).toBe(false)
      expect(p.length).toBeLessThan(1000 + 400)
    }
    expect(pieces.map(textOf).join('')).toBe(textOf(html))
  })

  it('keeps bold text bold across a cut', () => {
    const pieces = sliceLineHtml(renderMarkdownBlock(`a ${'**' + 'x'.repeat(3000) + '**'} b`), 1000)
    expect(pieces.slice(1, -1).every((p) => /^<div [^>]*><strong [^>]*>x+<\/strong><\/div>$/.test(p))).toBe(true)
  })

  it('cuts after a blank when one comes soon after the size', () => {
    const pieces = sliceLineHtml(renderMarkdownBlock('abcdefghi '.repeat(500)), 1000)
    expect(pieces.slice(0, -1).every((p) => textOf(p).endsWith(' '))).toBe(true)
  })

  it.each([
    ['a short line', renderMarkdownBlock('short')],
    ['something other than a line element', '<pre>' + 'x'.repeat(5000) + '</pre>'],
  ])('leaves %s whole', (_n, html) => {
    expect(sliceLineHtml(html, 1000)).toEqual([html])
  })
})
