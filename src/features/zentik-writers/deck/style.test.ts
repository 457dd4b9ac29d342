/*
 * Pins down the values the deck writer builds on: the order and defaults of themes and looks, the
 * colours derived for a palette, and the text helpers that escape and measure. The cases are pure
 * calls with fixed expected results and share no state, so they can run in any order. Many
 * expected values sit right at a limit, such as a rounding half or a lone surrogate.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, mixColor, normalizeHexColor, paletteStyle } from './palette'
import {
  DEFAULT_LOOK,
  DEFAULT_THEME,
  badStyleColors,
  deckLooks,
  findLook,
  lookNames,
  themeNames,
  themeStyle,
  findTheme,
} from './style'
import { codePointLength, displayWidth, xmlText } from './xml'

describe('themes and looks', () => {
  it('lists the themes and looks in order, the first of each the default', () => {
    // Order matters as well as content, because the defaults are compared with the first entries.
    expect(themeNames()).toEqual(['business', 'tech', 'warm'])
    expect(lookNames()).toEqual(['classic', 'fresh', 'banner', 'bold', 'cinema'])
    expect(DEFAULT_THEME).toBe(themeNames()[0])
    expect(DEFAULT_LOOK).toBe(lookNames()[0])
  })

  it('gives a built-in theme the default fonts and no background', () => {
    const style = themeStyle(findTheme('tech')!)
    expect(style).toEqual({
      primary: '0F172A',
      accent: '06B6D4',
      text: '1E293B',
      muted: '64748B',
      surface: 'F1F5F9',
      deco: '1E293B',
      line: 'E2E8F0',
      latin: 'Calibri',
      ea: 'Microsoft YaHei',
    })
    // toEqual treats a missing key and an undefined one alike, so absence needs its own check.
    expect('background' in style).toBe(false)
  })

  it('draws the classic hero decoration on cinema and fills the whole cover there', () => {
    const classic = findLook('classic')!
    const cinema = findLook('cinema')!
    expect(cinema.hero).toEqual(classic.hero)
    expect([classic.cover, cinema.cover]).toEqual(['side', 'full'])
    expect(deckLooks.filter((l) => l.cover === 'full').map((l) => l.name)).toEqual(['cinema'])
  })

  it('refuses style colours that are not 6 hex digits, since they go into the XML as written', () => {
    // The accent would close its attribute and open a new element if written into a part.
    const style = { ...themeStyle(findTheme('business')!), accent: '"/><x', background: 'F5F0E6' }
    expect(badStyleColors(style)).toEqual(['accent'])
    // Lower-case digits pass; a colour name doesn't, and the optional background is checked once
    // it is set.
    expect(badStyleColors({ ...style, accent: 'f28c28', background: 'white' })).toEqual(['background'])
  })
})

describe('palette derivation', () => {
  it('derives surface, line, deco and muted from three colours', () => {
    // The results agree with mixing towards white: for surface, 1F is 31, and 31 + 224 × 0.94 =
    // 241.56 rounds to 242, F2.
    expect(paletteStyle('1F3A5F', 'F28C28', '2B2B2B')).toEqual({
      primary: '1F3A5F',
      accent: 'F28C28',
      text: '2B2B2B',
      surface: 'F2F3F5',
      line: 'D7DCE2',
      deco: '3A5272',
      muted: '757575',
      latin: 'Calibri',
      ea: 'Microsoft YaHei',
    })
  })

  // The two greys lie on either side of 4.5, the WCAG minimum for normal text.
  it.each([
    ['777777', 4.48],
    ['767676', 4.54],
    ['FFD700', 1.4],
  ])('contrast of white and %s is about %s', (hex, ratio) => {
    expect(contrastRatio('FFFFFF', hex)).toBeCloseTo(ratio, 2)
  })

  it('mixes with halves rounded up and normalises hex input', () => {
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, hex 80.
    expect(mixColor('000000', 'FFFFFF', 0.5)).toBe('808080')
    expect(normalizeHexColor(' #1f3a5f')).toBe('1F3A5F')
    expect(normalizeHexColor('##  abcdef ')).toBe('ABCDEF')
    expect(normalizeHexColor('1F3A5G')).toBeNull()
  })
})

describe('xmlText', () => {
  // Line breaks and tabs become spaces, while characters XML 1.0 forbids vanish, including
  // surrogates without a partner.
  it.each([
    ['R&D <2025>', 'R&amp;D &lt;2025&gt;'],
    [`"a" 'b'`, '&quot;a&quot; &apos;b&apos;'],
    ['a\tb\nc\rd', 'a b c d'],
    ['x\u0000\u0001\u0008\u000b\u001fy', 'xy'],
    ['\ufffe前\uffff后', '前后'],
    ['lone \ud800 high, lone \udc00 low', 'lone  high, lone  low'],
    ['pair 😀 kept', 'pair 😀 kept'],
    ['\udc00\ud83d\ude00\ud83d', '😀'],
    ['plain 中文', 'plain 中文'],
  ])('%j → %j', (input, out) => {
    expect(xmlText(input)).toBe(out)
  })
})

describe('text measures', () => {
  // Columns are text, code points and display width. Wide characters count 2, but half-width
  // katakana counts 1.
  it.each([
    ['abc', 3, 3],
    ['中文', 2, 4],
    ['한글', 2, 4],
    ['😀x', 2, 3],
    ['𠀀', 1, 2],
    ['ｱ', 1, 1],
    ['Ａ', 1, 2],
  ])('%s: %i code points, width %i', (text, points, width) => {
    expect(codePointLength(text)).toBe(points)
    expect(displayWidth(text)).toBe(width)
  })
})
