/*
 * Checks that importing a PPTX package turns its theme part and slide master into a DeckStyle, or
 * else answers a failure string. Most cases assemble a tiny package in memory: themeXml and master
 * write the XML of the parts, pkg deflates them into ZIP bytes, and importDeckTemplate reads those
 * bytes back. The last cases use whole decks instead, written by writePptx or read from a fixture
 * on disk. Cases that need another colour spread SLOTS into a copy, so the shared scheme stays the
 * same for the rest.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createZipWriter, toUtf8 } from '../../zip'
import { writePptx } from '../pptxWriter'
import { findTheme, themeStyle, type DeckStyle } from '../style'
import { everyKindDeck } from '../../testing/sampleDecks'
import { DECK_TEMPLATE_MAX_BYTES, TEMPLATE_PART_MAX_BYTES, importDeckTemplate } from './importTemplate'

/**
 * A complete colour scheme. The import insists on accent1, accent2, accent3, accent5, lt2, dk1 and
 * dk2; it accepts a theme without the other three. The colours it maps equal those of the business
 * theme, which the first case relies on.
 */
const SLOTS = {
  dk1: '2B2B2B',
  lt1: 'FFFFFF',
  dk2: '6B7280',
  lt2: 'F1F4F9',
  accent1: '1F3A5F',
  accent2: 'F28C28',
  accent3: '2B4C7E',
  accent4: '6B7280',
  accent5: 'D9DEE7',
  accent6: '2B2B2B',
}

/**
 * An empty value writes the slot as an empty element, a value starting with an angle bracket goes
 * in as raw markup, and other values become an srgbClr.
 */
function themeXml(
  slots: Record<string, string> = SLOTS,
  fonts = '<a:majorFont><a:latin typeface="Georgia"/><a:ea typeface="SimHei"/></a:majorFont>',
): string {
  const colours = Object.entries(slots)
    .map(([slot, v]) =>
      v === '' ? `<a:${slot}/>` : `<a:${slot}>${v.startsWith('<') ? v : `<a:srgbClr val="${v}"/>`}</a:${slot}>`,
    )
    .join('')
  // The namespace URI is made up; that works because the scanner drops prefixes and never resolves
  // them.
  return `<?xml version="1.0"?><a:theme xmlns:a="urn:a"><a:themeElements><a:clrScheme name="x">${colours}</a:clrScheme><a:fontScheme>${fonts}</a:fontScheme></a:themeElements></a:theme>`
}

/**
 * Parts go in by the key order of the object, and that order is what decides which theme the
 * import finds first.
 */
function pkg(parts: Record<string, string | Uint8Array>): Uint8Array {
  const zip = createZipWriter()
  for (const [name, body] of Object.entries(parts))
    zip.add(name, typeof body === 'string' ? toUtf8(body) : body, 'deflate')
  return zip.finish()
}

/**
 * The background is inserted unescaped, so a case can also pass markup that does not nest.
 */
const master = (bg: string): string =>
  `<p:sldMaster xmlns:p="urn:p" xmlns:a="urn:a"><p:cSld>${bg}<p:spTree/></p:cSld></p:sldMaster>`
/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`../../testing/fixtures/${name}`, import.meta.url))))

describe('importDeckTemplate', () => {
  it('reads the theme colours, the heading fonts and a solid master background', () => {
    const style = importDeckTemplate(
      pkg({
        'ppt/theme/theme1.xml': themeXml(),
        'ppt/slideMasters/slideMaster1.xml': master(
          '<p:bg><p:bgPr><a:solidFill><a:srgbClr val="f5f0e6"/></a:solidFill></p:bgPr></p:bg>',
        ),
      }),
    )
    // Only the two faces and the background differ from the business style, and the lower-case
    // f5f0e6 comes back in upper case.
    expect(style).toEqual({
      ...themeStyle(findTheme('business')!),
      latin: 'Georgia',
      ea: 'SimHei',
      background: 'F5F0E6',
    })
  })

  // bg2 goes through the alias table to lt2, hence F1F4F9, while accent1 is looked up under its
  // own name. The master is optional: a bad colour or broken nesting costs the background, not the
  // import.
  it.each([
    ['a theme reference to bg2', '<p:bg><p:bgRef idx="1001"><a:schemeClr val="bg2"/></p:bgRef></p:bg>', 'F1F4F9'],
    [
      'a theme reference to accent1',
      '<p:bg><p:bgRef idx="1001"><a:schemeClr val="accent1"/></p:bgRef></p:bg>',
      '1F3A5F',
    ],
    ['no background element', '', undefined],
    [
      'a colour that is not 6 hex digits',
      '<p:bg><p:bgPr><a:solidFill><a:srgbClr val="F5F0E"/></a:solidFill></p:bgPr></p:bg>',
      undefined,
    ],
    ['a master that does not scan', '<p:bg><p:bgPr></p:bg>', undefined],
    [
      'a gradient whose first colour counts',
      '<p:bg><p:bgPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="112233"/></a:gs></a:gsLst></a:gradFill></p:bgPr></p:bg>',
      '112233',
    ],
  ])('master background from %s', (_name, bg, want) => {
    const style = importDeckTemplate(
      pkg({ 'ppt/theme/theme1.xml': themeXml(), 'ppt/slideMasters/slideMaster1.xml': master(bg) }),
    ) as DeckStyle
    expect(style.background).toBe(want)
  })

  // All three slots touched here are required. An empty element never opens its slot, so no colour
  // is stored for it, and 1F3A5 fails the six-digit pattern; the swapped end tag makes the scanner
  // throw instead.
  it.each([
    ['no accent5 colour', themeXml({ ...SLOTS, accent5: '' })],
    ['a slot written as an empty element', themeXml({ ...SLOTS, dk2: '' })],
    ['a theme that does not scan', themeXml().replace('</a:clrScheme>', '</a:clr>')],
    ['a colour of 5 digits', themeXml({ ...SLOTS, accent1: '1F3A5' })],
  ])('answers template_invalid for %s', (_name, theme) => {
    expect(importDeckTemplate(pkg({ 'ppt/theme/theme1.xml': theme }))).toBe('template_invalid')
  })

  // The colour is trimmed before the hex test, so the blanks around 0a0b0c do no harm. A second
  // colour in the same slot overwrites the first, unlike fonts, where the first one stays.
  it('takes a system colour’s last colour, trimmed and upper-cased, and the last of two', () => {
    const style = importDeckTemplate(
      pkg({
        'ppt/theme/theme1.xml': themeXml({
          ...SLOTS,
          dk1: '<a:sysClr val="windowText" lastClr=" 0a0b0c "/>',
          accent2: '<a:srgbClr val="111111"/><a:srgbClr val="222222"/>',
        }),
      }),
    ) as DeckStyle
    expect([style.text, style.accent]).toEqual(['0A0B0C', '222222'])
  })

  // A blank typeface counts as missing and gives the default face. The self-closing major font in
  // the second case gets no end event, so it is the start of the minor font that switches heading
  // capture off; without that, Arial would be taken.
  it.each([
    [
      'only a latin face',
      '<a:majorFont><a:latin typeface="Georgia"/><a:ea typeface=" "/></a:majorFont>',
      'Georgia',
      'Microsoft YaHei',
    ],
    [
      'faces only under the minor font',
      '<a:majorFont/><a:minorFont><a:latin typeface="Arial"/><a:ea typeface="SimSun"/></a:minorFont>',
      'Calibri',
      'Microsoft YaHei',
    ],
    [
      'the first of each',
      '<a:majorFont><a:latin typeface="A"/><a:latin typeface="B"/><a:ea typeface="C"/></a:majorFont>',
      'A',
      'C',
    ],
    [
      'a face with markup in it',
      '<a:majorFont><a:latin typeface="X&quot;/&gt;&lt;p:evil"/></a:majorFont>',
      'X"/><p:evil',
      'Microsoft YaHei',
    ],
  ])('fonts from %s', (_name, fonts, latin, ea) => {
    const style = importDeckTemplate(pkg({ 'ppt/theme/theme1.xml': themeXml(SLOTS, fonts) })) as DeckStyle
    expect([style.latin, style.ea]).toEqual([latin, ea])
  })

  // The import decodes entities, so the style holds real quotes and angle brackets. Written back
  // unescaped, the name would end its attribute and start a new element.
  it('escapes an imported font name when it writes a deck', () => {
    const style = importDeckTemplate(
      pkg({
        'ppt/theme/theme1.xml': themeXml(
          SLOTS,
          '<a:majorFont><a:latin typeface="X&quot;/&gt;&lt;p:evil"/></a:majorFont>',
        ),
      }),
    ) as DeckStyle
    const text = new TextDecoder().decode(writePptx(everyKindDeck('classic', false), 'business', style))
    expect(text).not.toContain('<p:evil')
  })

  // 20971520 is 20 × 1024 × 1024. The two different answers show which check was reached: one byte
  // over stops at the length test, the exact limit gets as far as the package.
  it('accepts a file of exactly 20 MiB and refuses one byte more before opening it', () => {
    expect(DECK_TEMPLATE_MAX_BYTES).toBe(20971520)
    expect(importDeckTemplate(new Uint8Array(DECK_TEMPLATE_MAX_BYTES + 1))).toBe('INVALID_INPUT')
    // zero bytes of that size are read, and are no package
    expect(importDeckTemplate(new Uint8Array(DECK_TEMPLATE_MAX_BYTES))).toBe('template_invalid')
  })

  it.each([
    ['bytes that are no ZIP', new TextEncoder().encode('not a zip')],
    ['a package without theme part', pkg({ 'ppt/presentation.xml': '<p/>' })],
    ['a theme that is not .xml', pkg({ 'ppt/theme/theme1.bin': themeXml() })],
  ])('answers template_invalid for %s', (_name, bytes) => {
    expect(importDeckTemplate(bytes)).toBe('template_invalid')
  })

  it('refuses a theme part that declares more than its limit, before inflating it', () => {
    // 5 MiB of blanks deflate to a few kilobytes: a small file that would inflate large
    const padded = themeXml() + ' '.repeat(TEMPLATE_PART_MAX_BYTES + 1024)
    const bytes = pkg({ 'ppt/theme/theme1.xml': padded })
    // The compressed size is far below the file limit, and blanks after the root element would
    // scan without error, so it is the declared size of the part that causes the refusal.
    expect(bytes.length).toBeLessThan(100000)
    expect(importDeckTemplate(bytes)).toBe('template_invalid')
  })

  // theme2.xml is added first and therefore wins over theme1.xml. The .rels part lies under the
  // master directory too, but is passed over because its name does not end in .xml.
  it('reads the first theme in directory order and follows no relationship, external ones included', () => {
    const other = themeXml({ ...SLOTS, accent1: 'ABCDEF' })
    const bytes = pkg({
      'ppt/theme/theme2.xml': other,
      'ppt/theme/theme1.xml': themeXml(),
      'ppt/slideMasters/_rels/slideMaster1.xml.rels':
        '<Relationships xmlns="urn:r"><Relationship Id="rId9" Type="image" Target="file:///etc/passwd" TargetMode="External"/><Relationship Id="rId8" Type="theme" Target="../../../outside.xml"/></Relationships>',
      'ppt/slideMasters/slideMaster1.xml': master(
        '<p:bg><p:bgPr><a:blipFill><a:blip r:embed="rId9"/></a:blipFill></p:bgPr></p:bg>',
      ),
    })
    const style = importDeckTemplate(bytes) as DeckStyle
    expect(style.primary).toBe('ABCDEF')
    // A picture fill contains no srgbClr, so nothing is found and the key is left out.
    expect(style.background).toBeUndefined()
  })

  // The deck is written with the business theme name plus an explicit warm style, and the warm
  // style comes back, so the style argument outranks the name.
  it('reads back the style of a deck we wrote, background included', () => {
    const style: DeckStyle = {
      ...themeStyle(findTheme('warm')!),
      latin: 'Georgia',
      ea: 'Noto Sans CJK SC',
      background: 'F5F0E6',
    }
    expect(importDeckTemplate(writePptx(everyKindDeck('bold'), 'business', style))).toEqual(style)
    // a built-in theme's master refers to bg1, which is white
    expect(importDeckTemplate(writePptx(everyKindDeck(), 'tech'))).toEqual({
      ...themeStyle(findTheme('tech')!),
      background: 'FFFFFF',
    })
  })

  it('reads a deck LibreOffice saved: its colour scheme, its own fonts and its master background', () => {
    // saved by LibreOffice 7.4 from our warm deck with the fresh look; it keeps the colour scheme in
    // lower case, writes its own font scheme and gives the first master the hero background
    expect(importDeckTemplate(fixture('libreoffice-saved.pptx'))).toEqual({
      primary: '5B3A29',
      accent: 'C8963E',
      deco: '7A5340',
      line: 'E7E0D8',
      surface: 'F7F3EE',
      muted: '78716C',
      text: '2D2A26',
      latin: 'Arial',
      ea: 'DejaVu Sans',
      background: 'F7F3EE',
    })
  })
})
