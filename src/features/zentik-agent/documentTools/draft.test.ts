/*
 * Checks the text side of a deck: which keys survive in the outline kept with a file, how a draft
 * is parsed and listed, and which slides count as too full. The outline and draft cases feed JSON
 * text to the helpers and compare plain objects, so no deck file is built. The schema case
 * compares with the tool catalog itself, which ties the draft tools to the slide shape of
 * generate_pptx.
 */
import { describe, expect, it } from 'vitest'
import { findToolSpec } from '../../zentik-engine/turn/toolLoop/catalog'
import { pngPicture } from '../../zentik-writers/testing/images'
import { deckChangedResult, deckDraftPages, deckSlideSchema, parseDeckDraft, storedOutlineText } from './draft'
import {
  asksForCharts,
  firstPagesWhere,
  hasDenseBullets,
  isDenseSlide,
} from '../../zentik-writers/deck/outline/quality'

/**
 * Holds a theme as well as a palette and look, so each case can show which side is dropped.
 */
const ARGS = JSON.stringify({
  title: 't',
  theme: 'tech',
  palette: { primary: '1F3A5F', accent: 'F28C28', text: '2B2B2B' },
  look: 'bold',
  slides: [],
})

describe('the kept outline', () => {
  it.each([
    [
      'the model’s own design keeps palette and look, drops the theme',
      null,
      true,
      ['title', 'palette', 'look', 'slides'],
    ],
    ['a built-in choice sets the theme and drops palette and look', 'warm', false, ['title', 'theme', 'slides']],
    ['the default keeps the given theme and drops palette and look', null, false, ['title', 'theme', 'slides']],
  ])('%s', (_, theme, free, keys) => {
    const kept = JSON.parse(storedOutlineText(ARGS, theme, free))
    // The order of the keys counts too. It holds because the copy keeps the insertion order and
    // setting an existing theme leaves it in its place.
    expect(Object.keys(kept)).toEqual(keys)
    if (theme) expect(kept.theme).toBe(theme)
  })

  it('keeps text that is not a JSON object unchanged', () => {
    // An array is valid JSON but not a plain object, so it takes the same way out as broken text:
    // the input string comes back as it was.
    expect(storedOutlineText('[1, 2]', 'warm', false)).toBe('[1, 2]')
    expect(storedOutlineText('{bad', null, true)).toBe('{bad')
  })
})

describe('drafts', () => {
  it('reads only plain objects', () => {
    expect([parseDeckDraft('{"a":1}'), parseDeckDraft('[]'), parseDeckDraft('null'), parseDeckDraft('x')]).toEqual([
      { a: 1 },
      null,
      null,
      null,
    ])
  })

  it('lists page titles, blank for slides without a text title', () => {
    // A slide that is no object, or has a number as its title, keeps its place as a blank entry,
    // so later titles do not move to a wrong page number.
    expect(deckDraftPages({ title: 5, slides: [{ title: '背景' }, 'x', { title: 2 }] })).toEqual({
      title: '',
      pages: ['背景', '', ''],
    })
    // Slides given as an object count as no slides, and nothing is thrown.
    expect(deckDraftPages({ title: 't', slides: {} })).toEqual({ title: 't', pages: [] })
  })

  it('answers a changed draft with numbered pages and the draft as its effect', () => {
    const draft = JSON.stringify({ title: '方案', slides: [{ title: '背景' }, { title: '方案' }] })
    // The content numbers the titles from 1 for the model, while the effect carries the bare
    // titles and the exact draft text.
    expect(deckChangedResult(draft)).toEqual({
      content: '{"status":"ok","slides":2,"pages":["1. 背景","2. 方案"]}',
      status: 'succeeded',
      effect: { kind: 'deckChanged', draft, title: '方案', pages: ['背景', '方案'] },
    })
    // Text that does not parse still travels in the effect, with an empty title and no pages.
    expect(deckChangedResult('not json').effect).toEqual({
      kind: 'deckChanged',
      draft: 'not json',
      title: '',
      pages: [],
    })
  })

  it('offers a fresh, editable copy of the generate_pptx slide schema', () => {
    const schema = deckSlideSchema()
    expect(schema).toEqual(findToolSpec('generate_pptx')?.parameters.properties?.slides?.items)
    // Changes the returned copy on purpose: if the catalog's own object were handed out, the next
    // call would show 'changed' as well.
    schema.required = ['changed']
    expect(deckSlideSchema().required).toEqual(['title'])
  })
})

describe('quality checks', () => {
  it.each([
    ['做一份带图表的汇报', true],
    ['add a CHART please', true],
    ['做一份汇报', false],
  ])('asksForCharts(%s)', (q, expected) => {
    expect(asksForCharts(q)).toBe(expected)
  })

  // The cases sit on both sides of the two limits: five short bullets pass and six do not, and one
  // bullet of 25 characters passes while 26 do not.
  it.each([
    [['a', 'b', 'c', 'd', 'e'], false],
    [['a', 'b', 'c', 'd', 'e', 'f'], true],
    [['字'.repeat(25)], false],
    [['字'.repeat(26)], true],
  ])('hasDenseBullets(%j)', (bullets, expected) => {
    expect(hasDenseBullets(bullets)).toBe(expected)
  })

  it('finds dense bullet and column slides only, and at most three pages', () => {
    // Six one-character bullets are dense by their number alone.
    const dense = Array(6).fill('点')
    const slides = [
      { title: 'a', body: { kind: 'bullets' as const, bullets: dense } },
      {
        title: 'b',
        body: {
          kind: 'two_column' as const,
          left: { heading: 'l', bullets: ['x'] },
          right: { heading: 'r', bullets: dense },
        },
      },
      {
        title: 'c',
        body: { kind: 'picture' as const, picture: pngPicture(4, 4), bullets: dense, layout: 'inset' as const },
      },
      { title: 'd', body: { kind: 'bullets' as const, bullets: dense } },
      { title: 'e', body: { kind: 'bullets' as const, bullets: dense } },
    ]
    // Page numbers are the index plus 2, so 'a' is page 2, 'b' page 3 and 'd' page 5. The picture
    // slide 'c' would be 4 but is not a bullet or column slide, and 'e' would be 6 but comes after
    // the third hit.
    expect(firstPagesWhere(slides, isDenseSlide)).toEqual([2, 3, 5])
  })
})
