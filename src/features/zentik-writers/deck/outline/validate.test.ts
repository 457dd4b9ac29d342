/*
 * Sends raw outlines through the strict reader and then the validator, as one chain, and checks
 * the deck, the counts or the exact explanation that comes out. The helpers wrap a single slide
 * into a deck, so most cases state only the part under test. The groups follow the order of the
 * work: shapes first, then deck limits with look and theme, the palette, and finally the slide
 * bodies. Faults that refuse the outline are kept apart from pictures and long notes, which are
 * dropped or cut while the deck still passes.
 */
import { describe, expect, it } from 'vitest'
import { pngPicture } from '../../testing/images'
import { pptxWriter } from '../pptxWriter'
import type { PictureEntry } from '../types'
import {
  accentContrastMessage,
  incompleteOutlineMessage,
  lookMessage,
  paletteFormatMessage,
  primaryContrastMessage,
  slideCountMessage,
  slideMessage,
  themeMessage,
  titleMessage,
} from './explain'
import { parseOutlineArgs } from './parse'
import type { DeckValidation, Explained } from './types'
import { validateDeck } from './validate'

type Obj = Record<string, unknown>
/**
 * Outline indexes count from 1: img-a is 1, img-b is 2, and 3 is already past the end.
 */
const PICS: PictureEntry[] = [
  { id: 'img-a', picture: pngPicture(40, 30) },
  { id: 'img-b', picture: pngPicture(30, 40, 1) },
]

/**
 * Takes the untyped outline with its snake_case keys, so a shape fault returns before validateDeck
 * runs. The slide limit is fixed at 30.
 */
function check(outline: Obj, pictures: PictureEntry[] = PICS): Explained<DeckValidation> {
  const typed = parseOutlineArgs(outline)
  if (!typed.ok) return typed
  return validateDeck(typed.value, pictures, 30, pptxWriter)
}
function ok(outline: Obj, pictures?: PictureEntry[]): DeckValidation {
  const r = check(outline, pictures)
  // Throwing the explanation makes an unexpected refusal fail the test with its reason.
  if (!r.ok) throw new Error(r.explanation)
  return r.value
}
const explanation = (outline: Obj): string => {
  const r = check(outline)
  return r.ok ? 'passed' : r.explanation
}
const deckWith = (...slides: unknown[]): Obj => ({ title: '季度汇报', slides })
const one = (slide: Obj): Obj => deckWith(slide)
/**
 * Reads the first slide's body and fails if the deck is refused.
 */
const bodyOf = (slide: Obj) => ok(one(slide)).deck.slides[0].body
/**
 * Passes each contrast check, so a case that changes one colour fails on that colour alone.
 */
const PALETTE = { primary: '1F3A5F', accent: 'F28C28', text: '2B2B2B' }

describe('the strict reader', () => {
  // Each case has one wrong shape at a different depth, and all must give the same text, since the
  // reader does not say where the fault is.
  it.each([
    [
      'a chart value written as text',
      one({ title: 't', chart: { categories: ['a', 'b'], series: [{ name: 's', values: [1, '12'] }] } }),
    ],
    ['no slides', { title: 't' }],
    ['a slide title that is a number', deckWith({ title: 3 })],
    ['a negative picture index', one({ title: 't', image: { index: -1 } })],
    ['a table without rows', one({ title: 't', table: { header: ['a'] } })],
    [
      'a palette missing its text colour',
      { ...deckWith({ title: 't' }), palette: { primary: '1F3A5F', accent: 'F28C28' } },
    ],
    ['a bullet that is an object', one({ title: 't', bullets: [{}] })],
    ['an infinite-looking number kept as a string index', one({ title: 't', image: { index: '1' } })],
  ])('refuses %s with the one incomplete-outline text', (_, outline) => {
    expect(explanation(outline)).toBe(incompleteOutlineMessage)
  })

  // Null fields disappear, the unknown key extra is left out, and cover_image comes back as
  // coverImage.
  it('keeps absent fields absent and reads null as absent', () => {
    const r = parseOutlineArgs({
      title: 'T',
      subtitle: null,
      cover_image: { ref: 'x' },
      slides: [{ title: 'a', two_column: null, notes: null }],
      extra: 1,
    })
    expect(r).toEqual({ ok: true, value: { title: 'T', coverImage: { ref: 'x' }, slides: [{ title: 'a' }] } })
  })

  it('gives the usage example in the explanation, and that example itself passes', () => {
    expect(incompleteOutlineMessage).toContain('用法：{"title":"标题"')
    // The example is cut from the first opening brace to the last closing one, so the message may
    // not hold other braces outside it.
    const example = JSON.parse(
      incompleteOutlineMessage.slice(
        incompleteOutlineMessage.indexOf('{'),
        incompleteOutlineMessage.lastIndexOf('}') + 1,
      ),
    )
    // the reader checks shapes only; the example's one-item cards show the shape, not the count
    expect(parseOutlineArgs(example).ok).toBe(true)
  })
})

describe('deck limits, look and theme', () => {
  // Both counts lie outside 1 to 30.
  it.each([
    [[], 0],
    [Array.from({ length: 31 }, () => ({ title: 'p' })), 31],
  ])('counts slides before anything else', (slides, count) => {
    expect(
      explanation({ title: '', theme: 'nope', look: 'x', palette: { primary: 'zz', accent: 'a', text: 'b' }, slides }),
    ).toBe(slideCountMessage(30, count))
  })

  // The look takes effect only together with a palette. Without one its name must still be known,
  // but the default is drawn.
  it.each([
    ['cinema without a palette is checked but drawn classic', { look: 'cinema' }, 'classic'],
    ['a palette without a look is classic', { palette: PALETTE }, 'classic'],
    ['a palette with a look keeps it', { palette: PALETTE, look: ' bold ' }, 'bold'],
  ])('%s', (_, extra, look) => {
    expect(ok({ ...deckWith({ title: 'p' }), ...extra }).deck.look).toBe(look)
  })

  // Names are case-sensitive. The look message quotes the trimmed name, whereas the theme message
  // quotes the text as given, spaces included.
  it.each([
    [{ look: '' }, lookMessage('', pptxWriter.lookNames())],
    [{ look: 'Classic' }, lookMessage('Classic', pptxWriter.lookNames())],
    [{ theme: 'Tech' }, themeMessage('Tech', pptxWriter.themeNames())],
    [{ theme: ' Tech ' }, themeMessage(' Tech ', pptxWriter.themeNames())],
    [{ title: '  ' }, titleMessage],
    [{ title: 'x'.repeat(101) }, titleMessage],
  ])('refuses %j', (extra, text) => {
    expect(explanation({ ...deckWith({ title: 'p' }), ...extra })).toBe(text)
  })

  // Padding around a known theme is accepted, and a blank subtitle leaves no key on the deck.
  it('trims the theme, defaults it, and trims the subtitle to nothing when blank', () => {
    expect(ok({ ...deckWith({ title: 'p' }), theme: ' tech ' }).theme).toBe('tech')
    const v = ok({ ...deckWith({ title: 'p' }), subtitle: '  ' })
    expect(v.theme).toBe('business')
    expect(v.deck).not.toHaveProperty('subtitle')
    expect(v.palette).toBeNull()
  })
})

describe('the palette', () => {
  // The leading space, the hash sign and the lower case of the primary colour are normalised
  // before the style is derived.
  it('derives the style of a sound palette', () => {
    expect(
      ok({ ...deckWith({ title: 'p' }), palette: { primary: ' #1f3a5f', accent: 'F28C28', text: '2B2B2B' } }).palette,
    ).toEqual({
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

  // With two malformed colours the primary is named, as colours are read in the order primary,
  // accent, text. Format messages quote the input as typed, with its hash sign; contrast messages
  // quote the normalised form, so ffd700 comes back as FFD700.
  it.each([
    [{ primary: '1F3A5G' }, paletteFormatMessage('primary', '1F3A5G')],
    [{ primary: 'bad', text: 'worse' }, paletteFormatMessage('primary', 'bad')],
    [{ accent: '#12345' }, paletteFormatMessage('accent', '#12345')],
    [{ primary: '777777' }, primaryContrastMessage('777777')],
    [{ text: '#999999' }, 'palette.text「999999」太浅：正文压在浅色底上，对比度需 ≥ 4.5。请换成更深的颜色。'],
    [{ accent: 'ffd700' }, accentContrastMessage('FFD700')],
  ])('refuses %j', (change, text) => {
    expect(explanation({ ...deckWith({ title: 'p' }), palette: { ...PALETTE, ...change } })).toBe(text)
  })

  // Grey 767676 has a contrast of about 4.54 against white, while 777777 in the table above has
  // about 4.48, so the pair brackets the limit.
  it('lets 767676 through as primary, just above 4.5', () => {
    expect(ok({ ...deckWith({ title: 'p' }), palette: { ...PALETTE, primary: '767676' } }).palette?.primary).toBe(
      '767676',
    )
  })
})

describe('slide bodies', () => {
  // An empty bullet list is not an error but gives the same body as a bare title. Blank table
  // cells pass, and a blank quote source counts as absent.
  it.each([
    ['a bare title', { title: '结束' }, 'empty'],
    ['empty bullets', { title: 't', bullets: [] }, 'empty'],
    ['bullets', { title: 't', bullets: [' a '] }, 'bullets'],
    ['a table with an empty cell', { title: 't', table: { header: ['a', 'b'], rows: [['1', '']] } }, 'table'],
    [
      'a chart without type',
      { title: 't', chart: { categories: ['a', 'b'], series: [{ name: 's', values: [1, 0] }] } },
      'chart',
    ],
    ['a quote', { title: 't', quote: { text: '引言', source: ' ' } }, 'quote'],
    ['a video with three bullets', { title: 't', video: { ref: 'v' }, bullets: ['a', 'b', 'c'] }, 'bullets'],
  ])('%s gives %s', (_, slide, kind) => {
    expect(bodyOf(slide).kind).toBe(kind)
  })

  // Each body breaks one rule. The counts sit one past their limits: 9 header cells for 8, 16 rows
  // for 15, 13 bullets for 12. Beside a video only six bullets fit, so seven fail there although a
  // plain slide would take them.
  it.each([
    ['bullets and a table', { bullets: ['a'], table: { header: ['a'], rows: [] } }],
    [
      'an image and a chart',
      { image: { index: 1 }, chart: { categories: ['a', 'b'], series: [{ name: 's', values: [1, 2] }] } },
    ],
    [
      'a pie with two series',
      {
        chart: {
          type: 'pie',
          categories: ['a', 'b'],
          series: [
            { name: 's', values: [1, 2] },
            { name: 't', values: [1, 2] },
          ],
        },
      },
    ],
    [
      '3 values over 4 categories',
      { chart: { categories: ['a', 'b', 'c', 'd'], series: [{ name: 's', values: [1, 2, 3] }] } },
    ],
    ['a chart type Bar', { chart: { type: 'Bar', categories: ['a', 'b'], series: [{ name: 's', values: [1, 2] }] } }],
    ['a negative chart value', { chart: { categories: ['a', 'b'], series: [{ name: 's', values: [1, -2] }] } }],
    ['an image layout full', { image: { index: 1, layout: 'full' } }],
    ['a video with seven bullets', { video: {}, bullets: ['1', '2', '3', '4', '5', '6', '7'] }],
    ['a video with a table', { video: {}, table: { header: ['a'], rows: [] } }],
    ['a 9-cell header', { table: { header: Array(9).fill('h'), rows: [] } }],
    ['16 rows', { table: { header: ['h'], rows: Array(16).fill(['v']) } }],
    ['a short row', { table: { header: ['a', 'b', 'c'], rows: [['1', '2']] } }],
    ['13 bullets', { bullets: Array(13).fill('b') }],
    ['a blank bullet', { bullets: ['a', ' '] }],
    ['one card', { cards: [{ title: 'a', text: 'b' }] }],
    [
      'a stat value of 13',
      {
        stats: [
          { value: 'x'.repeat(13), label: 'l' },
          { value: '1', label: 'l' },
        ],
      },
    ],
    [
      'a column without bullets',
      { two_column: { left: { heading: 'a', bullets: [] }, right: { heading: 'b', bullets: ['x'] } } },
    ],
  ])('refuses %s, naming the position from the first content slide', (_, body) => {
    // A valid slide comes first, so the faulty one must be reported as 2. This number leaves out
    // the cover, unlike the page numbers of the revise operations.
    expect(explanation(deckWith({ title: 'ok' }, { title: 't', ...body }))).toBe(slideMessage(2))
  })

  // The ref decides even though index 1 names another picture, and layout and caption are trimmed.
  it('places a picture by ref, or by index from 1, with its caption and side bullets', () => {
    const byRef = bodyOf({
      title: 't',
      image: { ref: 'img-b', index: 1, layout: ' split ', caption: ' 图 ' },
      bullets: ['a'],
    })
    expect(byRef).toEqual({ kind: 'picture', picture: PICS[1].picture, caption: '图', bullets: ['a'], layout: 'split' })
    // Without a layout the picture is inset, and absent bullets become an empty list.
    expect(bodyOf({ title: 't', image: { index: 1 } })).toMatchObject({
      kind: 'picture',
      picture: PICS[0].picture,
      layout: 'inset',
      bullets: [],
    })
  })

  // A picture that cannot be placed does not refuse the slide. An overlong caption is treated the
  // same way as a missing picture, and a ref that matches nothing does not fall back to the index
  // beside it.
  it.each([
    ['a ref no picture has, even with an index', { ref: 'gone', index: 1 }],
    ['index 0', { index: 0 }],
    ['an index past the end', { index: 3 }],
    ['a caption of 81 code points', { index: 1, caption: '图'.repeat(81) }],
  ])('lays the slide out on its bullets and counts a dropped picture for %s', (_, image) => {
    const v = ok(one({ title: 't', image, bullets: ['要点'] }))
    expect(v.deck.slides[0].body).toEqual({ kind: 'bullets', bullets: ['要点'] })
    expect(v.dropped).toBe(1)
    // With no bullets to fall back on, the slide keeps just its title.
    expect(ok(one({ title: 't', image })).deck.slides[0].body).toEqual({ kind: 'empty' })
  })

  it('counts a video once even when its picture also fails, and a missing cover picture', () => {
    // The video has already been counted when its picture fails, so the total stays at 1.
    expect(ok(one({ title: 't', video: { ref: 'v' }, image: { ref: 'gone' } })).dropped).toBe(1)
    // Here the picture beside the video is used, so the 2 is made up of the video and the missing
    // cover picture.
    const v = ok({ ...one({ title: 't', video: {}, image: { ref: 'img-a' } }), cover_image: { index: 9 } })
    expect(v.deck.slides[0].body.kind).toBe('picture')
    expect(v.deck).not.toHaveProperty('cover')
    expect(v.dropped).toBe(2)
  })

  // The notes go from 200 to 120 and the source from 41 to 40, with no explanation raised.
  it('cuts notes and sources instead of refusing them', () => {
    const slide = ok(one({ title: 't', notes: '讲'.repeat(200), source: 's'.repeat(41) })).deck.slides[0]
    expect([...(slide.notes ?? '')]).toHaveLength(120)
    expect(slide.source).toBe('s'.repeat(40))
  })

  // The emoji takes two UTF-16 units, so 100 of them have a length of 200 yet still fit the title
  // limit of 100; one more is refused.
  it('counts code points, so a surrogate pair is one', () => {
    expect(bodyOf({ title: '😀'.repeat(100) }).kind).toBe('empty')
    expect(explanation(one({ title: '😀'.repeat(101) }))).toBe(slideMessage(1))
  })

  it('maps each chart type', () => {
    const kinds = ['bar', 'stackedBar', 'line', 'area', 'pie'].map((type) => {
      const body = bodyOf({
        title: 't',
        chart: { type, unit: '万元', categories: ['a', 'b'], series: [{ name: 's', values: [1, 2] }] },
      })
      // Any other body returns its own kind, so a mismatch shows what was built instead.
      return body.kind === 'chart' ? body.chart.kind : body.kind
    })
    // Only stackedBar changes its spelling on the way to the deck.
    expect(kinds).toEqual(['bar', 'stacked_bar', 'line', 'area', 'pie'])
  })
})
