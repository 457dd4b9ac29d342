/*
 * Pins how cssSafety reads CSS at three levels: decoding escapes, judging a single value, and
 * rewriting a whole sheet. The value check is the sheet scan reduced to its refused flag, so both
 * groups of cases exercise the same code. A doubled backslash in these literals is a single one in
 * the CSS.
 */
import { describe, expect, it } from 'vitest'
import { isSafeCssValue, scanCss, unescapeCss } from './cssSafety'
import { timeGoal } from '@/test/timing'

describe('unescapeCss', () => {
  // A hex escape takes at most six digits and then one white space, with CR LF counting as one.
  // Code point 0 decodes to U+FFFD, and a backslash at the very end escapes nothing and stays.
  it.each([
    ['u\\72l(', 'url('],
    ['\\75 rl(', 'url('],
    ['\\000075rl(', 'url('],
    ['\\75\r\nrl(', 'url('],
    ['u/* x */rl', 'url'],
    ['\\0 a', '\ufffda'],
    ['a\\', 'a\\'],
  ])('%j → %j', (css, text) => {
    expect(unescapeCss(css)).toBe(text)
  })
})

describe('isSafeCssValue', () => {
  it.each([
    ['url(#g)', true],
    ['url( "#g" )', true],
    [" url('#clip') ", true],
    ['red', true],
    ['translate(10, 20) rotate(45)', true],
    ['xurl(https://a.test/x)', true],
    ['url(https://evil.test/x.svg#a)', false],
    ['URL(https://evil.test/x)', false],
    ['u\\rl(https://evil.test/x)', false],
    ['\\75 rl(https://evil.test/x)', false],
    ['\\000075rl(https://evil.test/x)', false],
    ['u\\72 l(//evil.test/x)', false],
    ['url(#a) url(https://evil.test/x)', false],
    ['url (https://evil.test/x)', false],
    ['image-set("https://evil.test/x.png" 1x)', false],
    ['-webkit-image-set(url(#a) 1x)', false],
    ['cross-fade(url(#a), url(#b))', false],
    ['src("https://evil.test/x")', false],
    ['url(\\23 a)', true],
  ])('%j → %s', (value, safe) => {
    expect(isSafeCssValue(value)).toBe(safe)
  })

  // The decoded "(" joins the name being read; only a literal parenthesis starts a call.
  it('does not take an escaped parenthesis for a call', () => {
    expect(isSafeCssValue('url\\28 https://evil.test/x')).toBe(true)
  })

  // The first unclosed "url(" takes the rest of the text as its argument, so the later ones are
  // not scanned again.
  it('is linear on long names and unclosed calls', () => {
    timeGoal(() => {
      isSafeCssValue('a'.repeat(200_000))
      isSafeCssValue('url('.repeat(50_000))
      isSafeCssValue('\\75'.repeat(50_000))
    }, 1000)
  })
})

describe('scanCss', () => {
  it('replaces remote loads with none and keeps the rest as written', () => {
    const { css, refused } = scanCss(
      '@\\69mport "https://evil.test/a.css"; .a{fill:url(#g);background:\\75 rl(https://evil.test/b.png) no-repeat}' +
        '.b{content:"url(https://x)"}.c{background-image:-webkit-image-set("https://evil.test/c.png" 1x)}',
    )
    expect(refused).toBe(true)
    expect(css).toBe(' .a{fill:url(#g);background:none no-repeat}.b{content:"url(https://x)"}.c{background-image:none}')
  })

  it('leaves a sheet without loads untouched', () => {
    const sheet =
      '#m .node rect{fill:#ECECFF;stroke:#9370DB;stroke-width:1px}#m .label{font-family:"trebuchet ms",verdana}'
    expect(scanCss(sheet)).toEqual({ css: sheet, refused: false })
  })
})
