/*
 * Runs the two draft tools on drafts passed in as JSON text through the context and checks what
 * they answer. A successful write is read back from the deckChanged effect, which carries the
 * whole new draft, and the content lists the numbered pages. Refusals fall into two groups: a call
 * of the wrong shape gets a usage example, while a well-formed call that does not fit the draft
 * gets a code, often with a note.
 */
import { describe, expect, it } from 'vitest'
import { toolContext } from '../testing/agentToolContext'
import { deckRemoveSlideTool, deckSetSlideTool } from './deckDraftTools'

const slide = (title: string) => ({ title, bullets: ['要点一', '要点二'] })
/**
 * The slides come after the extra fields, so extra can replace the title but not the pages. An
 * empty list gives a draft that has a title and no pages.
 */
const draftOf = (titles: string[], extra: Record<string, unknown> = {}) =>
  JSON.stringify({ title: '方案', ...extra, slides: titles.map(slide) })
const parsed = (content: string) =>
  JSON.parse(content) as { code?: string; note?: string; usage?: string; slides?: number; pages?: string[] }

describe('deck_set_slide', () => {
  it('starts a draft on the first write with deck_title and trims the deck texts', async () => {
    // The blank subtitle must leave no subtitle key in the draft, and the padded title must be
    // stored trimmed.
    const r = await deckSetSlideTool.handler(toolContext(), {
      position: 1,
      slide: slide('背景'),
      deck_title: ' 方案 ',
      deck_theme: 'tech',
      deck_subtitle: '  ',
    })
    expect(r.status).toBe('succeeded')
    expect(parsed(r.content)).toEqual({ status: 'ok', slides: 1, pages: ['1. 背景'] })
    // Narrows the effect so that its draft can be read, and fails the test on any other kind.
    if (r.effect.kind !== 'deckChanged') throw new Error('no deck effect')
    // Compared after parsing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(r.effect.draft)).toEqual({ slides: [slide('背景')], title: '方案', theme: 'tech' })
    expect(r.effect).toMatchObject({ title: '方案', pages: ['背景'] })
  })

  it('refuses the first write without deck_title', async () => {
    // The shape is fine here, so the refusal comes from the title check and not from the usage
    // answer.
    const r = await deckSetSlideTool.handler(toolContext(), { position: 1, slide: slide('背景') })
    expect(parsed(r.content)).toEqual({
      status: 'error',
      code: 'invalid_slide',
      note: '第一次写入时必须给出 deck_title（演示文稿标题）。',
    })
  })

  // Two pages allow positions 1 to 3: 3 appends, 1 replaces the first page, and 4 would leave a
  // gap. 0 is refused with the range note, not with the usage example.
  it.each([
    [3, 'succeeded', ['背景', '方案', '新页']],
    [1, 'succeeded', ['新页', '方案']],
    [4, 'failed', null],
    [0, 'failed', null],
  ])('on a two-page draft position %s is %s', async (position, status, pages) => {
    const context = toolContext({ deckDraft: draftOf(['背景', '方案']) })
    const r = await deckSetSlideTool.handler(context, { position, slide: slide('新页') })
    expect(r.status).toBe(status)
    if (pages) expect(r.effect).toMatchObject({ kind: 'deckChanged', pages })
    else expect(parsed(r.content).note).toBe('position 必须在 1 到 3 之间（比现有页数多 1 即追加一页）。')
  })

  // These rows fail before any draft is read. Position 0 is absent because it passes the shape
  // check and is refused later.
  it.each([
    ['a fractional position', { position: 1.5, slide: slide('x') }],
    ['a negative position', { position: -1, slide: slide('x') }],
    ['no slide', { position: 1 }],
    ['a deck_title that is no text', { position: 1, slide: slide('x'), deck_title: 3 }],
    ['no arguments', null],
  ])('gives the usage with %s', async (_, args) => {
    const r = await deckSetSlideTool.handler(toolContext(), args)
    expect(parsed(r.content)).toMatchObject({
      code: 'invalid_arguments',
      usage: '{"position": 1, "slide": {"title": "页标题", "bullets": ["要点"]}, "deck_title": "演示文稿标题"}',
    })
  })

  it('passes on the outline checks: a palette too light for white text is refused', async () => {
    const context = toolContext({ deckDraft: draftOf(['背景']) })
    // No deck_title is needed, as the stored draft already has one; only the palette is at fault.
    const r = await deckSetSlideTool.handler(context, {
      position: 1,
      slide: slide('背景'),
      deck_palette: { primary: 'F0F0F0', accent: '1F77B4', text: '222222' },
    })
    expect(parsed(r.content).code).toBe('invalid_slide')
    expect(parsed(r.content).note).toContain('palette.primary')
  })

  it('refuses a slide with two body kinds and a stored draft that does not read', async () => {
    // The draft has a title and no pages, so position 1 is valid and the refusal can only come
    // from the slide.
    const both = await deckSetSlideTool.handler(toolContext({ deckDraft: draftOf([]) }), {
      position: 1,
      slide: { title: 'x', bullets: ['a'], quote: { text: 'q' } },
    })
    expect(parsed(both.content).code).toBe('invalid_slide')
    // '[1]' is valid JSON but not an object, so there is no draft to edit, even with a deck_title
    // given.
    const unreadable = await deckSetSlideTool.handler(toolContext({ deckDraft: '[1]' }), {
      position: 1,
      slide: slide('x'),
      deck_title: 't',
    })
    expect(parsed(unreadable.content).note).toBe('保存的演示文稿草稿无法读取。')
    // This draft reads as an object, but its slides are no list, which is found one step later and
    // answered with the same note.
    const badSlides = await deckSetSlideTool.handler(toolContext({ deckDraft: '{"title":"t","slides":{}}' }), {
      position: 1,
      slide: slide('x'),
    })
    expect(parsed(badSlides.content).note).toBe('保存的演示文稿草稿无法读取。')
  })

  it('keeps picture refs and the cover picture for later deliveries', async () => {
    // Neither img_0 nor img_1 is registered at this point. The write must pass all the same,
    // because the refs are only matched with deliveries when those are prepared.
    const r = await deckSetSlideTool.handler(toolContext({ deckDraft: draftOf([]) }), {
      position: 1,
      slide: { title: '场景', image: { ref: 'img_1' }, bullets: ['a'] },
      deck_cover_image: 'img_0',
      deck_look: 'cinema',
    })
    expect(r.status).toBe('succeeded')
    if (r.effect.kind !== 'deckChanged') throw new Error('no deck effect')
    expect(JSON.parse(r.effect.draft)).toMatchObject({
      cover_image: { ref: 'img_0' },
      look: 'cinema',
      slides: [{ image: { ref: 'img_1' } }],
    })
  })

  it('offers the slide schema of generate_pptx, a fresh copy each time', () => {
    // Two calls must not share the slide object, or a change made to one schema would show up in
    // the next.
    const a = deckSetSlideTool.parameters() as { properties: { slide: Record<string, unknown> } }
    const b = deckSetSlideTool.parameters() as { properties: { slide: Record<string, unknown> } }
    expect(a.properties.slide).toMatchObject({ type: 'object' })
    expect(a.properties.slide).not.toBe(b.properties.slide)
  })
})

describe('deck_remove_slide', () => {
  it('removes one page', async () => {
    // Taking out the middle page moves the last one up, so its label changes from 3 to 2.
    const r = await deckRemoveSlideTool.handler(toolContext({ deckDraft: draftOf(['背景', '方案', '总结']) }), {
      position: 2,
    })
    expect(parsed(r.content)).toEqual({ status: 'ok', slides: 2, pages: ['1. 背景', '2. 总结'] })
  })

  // The rows stop at different steps: -1 and 1.5 at the shape check, the null draft before any
  // parsing, and position 0 and the draft without slides once the draft has been read.
  it.each([
    [
      'position 0',
      { position: 0 },
      draftOf(['背景']),
      { code: 'invalid_slide', note: 'position 必须在 1 到 1 之间。' },
    ],
    ['position -1', { position: -1 }, draftOf(['背景']), { code: 'invalid_arguments', usage: '{"position": 2}' }],
    ['position 1.5', { position: 1.5 }, draftOf(['背景']), { code: 'invalid_arguments' }],
    ['no draft', { position: 1 }, null, { code: 'deck_missing' }],
    [
      'a draft without slides',
      { position: 1 },
      '{"title":"t"}',
      { code: 'invalid_slide', note: '保存的演示文稿草稿无法读取。' },
    ],
  ])('with %s answers as refused', async (_, args, deckDraft, expected) => {
    const r = await deckRemoveSlideTool.handler(toolContext({ deckDraft }), args)
    expect(r.status).toBe('failed')
    expect(parsed(r.content)).toMatchObject(expected)
  })
})
