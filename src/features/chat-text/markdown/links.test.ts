// The link scanner in the renderer's shape: text that may hold "]", web targets only, images
// left alone, and targets that stop at the renderer's hold marks.
import { describe, expect, it } from 'vitest'
import { scanMarkdownLinks, type LinkScanOptions } from './links'

/**
 * `nestedBrackets` lets a text hold "]", and `notAfter` tests just the one character before "[",
 * so both image rows give nothing.
 */
const WEB: LinkScanOptions = {
  textNewlines: false,
  target: 'web',
  nestedBrackets: true,
  notAfter: '!',
  targetStops: '\uE000\uE001',
}
/**
 * Flattens each match to a tuple, so a row can state text, target and both offsets at once.
 */
const pairs = (text: string, options: LinkScanOptions = WEB) =>
  scanMarkdownLinks(text, options).map((m) => [m.text, m.target, m.start, m.end])

describe('scanMarkdownLinks for web links', () => {
  it.each<[string, (string | number)[][]]>([
    [
      '[a](https://x.test) [b](http://y.test)',
      [
        ['a', 'https://x.test', 0, 19],
        ['b', 'http://y.test', 20, 38],
      ],
    ],
    ['[a [b]](HttP://x.test)', [['a [b]', 'HttP://x.test', 0, 22]]],
    ['[a](ftp://x) [b](https://y.test)', [['a](ftp://x) [b', 'https://y.test', 0, 32]]],
    ['![i](https://p.test) x', []],
    ['!![i](https://p.test)', []],
    ['[a](https://x.test/\uE0001\uE001)', []],
    ['[a](https://x.test/ b)', []],
    ['[a\nb](https://x.test)', []],
    ['[a\rb](https://x.test)', []],
    ['[a](https://x.test', []],
    ['[](https://x.test)', [['', 'https://x.test', 0, 18]]],
  ])('%j', (text, want) => {
    expect(pairs(text)).toEqual(want)
  })

  // The line feed counts as one character: five for the bracketed part, then sixteen for the
  // target in its parentheses, so the end is 21.
  it('lets the text run over a line feed when asked', () => {
    expect(pairs('[a\nb](https://x.test)', { ...WEB, textNewlines: true })).toEqual([['a\nb', 'https://x.test', 0, 21]])
  })
})
