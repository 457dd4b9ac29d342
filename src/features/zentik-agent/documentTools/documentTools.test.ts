/*
 * Checks the document tools of a chat turn: making a deck, reading a page of it and revising it in
 * a later turn. The turn helper builds the tools over a list of messages, and observed tools feed
 * them pictures and sources as they run. A deck made in one turn reaches the next through the
 * files of an assistant message, whose outline is what the read and revise tools work from. Pages
 * are counted with the cover as page 1, so slides[0] is page 2 throughout.
 */
import { describe, expect, it } from 'vitest'
import type { CjkFontLoader } from '../../zentik-writers/fonts'
import { createFileStore, type FileResult } from '../../zentik-engine/files'
import { gradientPng } from '../../zentik-writers/testing/images'
import { structuralProblems } from '../../zentik-writers/testing/pptxCheck'
import type { ToolExecutor, ToolResult } from '../../zentik-engine/turn/toolResult'
import { PPTX_MIME } from '../../zentik-writers/deck/pptxWriter'
import { createDocumentTools, deliveryToolCatalog, latestDeck } from './documentTools'
import { firstSlidePicture } from './pictureSize'
import { createReadDeckSlideTool, readDeckPageMessage } from './readSlideTool'
import type { DeckStyleAnswer, DocumentChatMessage } from './types'

type Obj = Record<string, unknown>

const noFonts: CjkFontLoader = { load: async () => null }
/**
 * The sizes differ so that a test can tell by width which picture was drawn: 80 is the cover, 60
 * the chart. The third entry can be read but is no valid picture.
 */
const pictures = new Map<string, Uint8Array>([
  ['zentik/images/cover.png', gradientPng(80, 60)],
  ['zentik/images/chart.png', gradientPng(60, 80, 3)],
  ['zentik/images/broken.png', Uint8Array.of(1, 2, 3)],
])
/**
 * A path that is not in the map rejects, which stands apart from the broken entry: one fails on
 * reading, the other on its content.
 */
const images = { read: async (path: string) => pictures.get(path) ?? Promise.reject(new Error('gone')) }
const builtin: DeckStyleAnswer = { kind: 'selected', choice: { kind: 'builtin', theme: 'tech' } }

/** a turn over a conversation; the image tool "makes" the paths it is given */
function turn(messages: DocumentChatMessage[], answer: DeckStyleAnswer = builtin) {
  const files = createFileStore()
  const asked: unknown[] = []
  const tools = createDocumentTools({
    files,
    images,
    fonts: noFonts,
    // The comma expression notes the request and returns the scripted answer, so the length of
    // asked tells how often the member was asked.
    requestDeckStyle: async (r) => (asked.push(r), answer),
    messages: () => messages,
  })
  // Takes the paths from its own arguments and returns them as images, so a test decides which
  // pictures the turn has made and in what order.
  const imageTool: ToolExecutor = async (args) => ({ status: 'ok', content: 'ok', images: JSON.parse(args).paths })
  return { tools, files, asked, makeImages: tools.observe(imageTool) }
}

/**
 * Cover plus three slides makes 4 pages. Index 2, the second picture made in the turn, belongs to
 * the slide on page 3.
 */
const OUTLINE = {
  title: '产品发布',
  cover_image: { index: 1 },
  slides: [
    { title: '背景', bullets: ['市场在变'] },
    { title: '效果图', image: { index: 2, caption: '新界面' }, bullets: ['更快'] },
    { title: '总结', bullets: ['下一步'] },
  ],
}

/**
 * Plays a first turn to its end and returns the conversation that a second turn would start from,
 * together with the store that can read the first deck.
 */
async function deckInConversation(): Promise<{
  messages: DocumentChatMessage[]
  file: FileResult
  files: ReturnType<typeof createFileStore>
}> {
  const first = turn([{ role: 'user', content: '做一份发布会 PPT' }])
  // Has to run before the deck is made: both indexes of the outline need their picture, or the
  // status would be degraded and the check below would fail.
  await first.makeImages(JSON.stringify({ paths: ['zentik/images/cover.png', 'zentik/images/chart.png'] }))
  const made = await first.tools.executors.generate_pptx(JSON.stringify(OUTLINE))
  expect(made.status).toBe('ok')
  const file = made.files![0]
  return {
    messages: [
      { role: 'user', content: '做一份发布会 PPT' },
      { role: 'assistant', content: '好的', files: [file] },
    ],
    file,
    files: first.files,
  }
}

describe('createDocumentTools', () => {
  it('offers read and revise only when the conversation already holds a deck', async () => {
    // The keys are sorted because the test is about which tools are offered, not about their
    // order.
    expect(Object.keys(turn([]).tools.executors).sort()).toEqual(['generate_pdf', 'generate_pptx'])
    const { messages } = await deckInConversation()
    expect(Object.keys(turn(messages).tools.executors).sort()).toEqual([
      'generate_pdf',
      'generate_pptx',
      'read_deck_slide',
      'revise_pptx',
    ])
  })

  it('finds the latest deck with an outline, walking messages and files from the end', () => {
    const deck = (id: string, outline?: string): FileResult => ({
      id,
      name: id,
      mime: PPTX_MIME,
      size: 1,
      uri: id,
      ...(outline === undefined ? {} : { outline }),
    })
    const pdf: FileResult = { id: 'p', name: 'p', mime: 'application/pdf', size: 1, uri: 'p', outline: '{}' }
    const messages: DocumentChatMessage[] = [
      { role: 'assistant', content: '', files: [deck('old', '{"a":1}'), deck('newer', '{"b":2}')] },
      { role: 'assistant', content: '', files: [deck('no-outline'), deck('blank', ''), pdf] },
    ]
    // The last message is walked first but has nothing usable: a deck without an outline, one with
    // a blank outline and a PDF. In the message before it, newer stands behind old and is
    // therefore met first.
    expect(latestDeck(messages)?.file.id).toBe('newer')
    expect(latestDeck([])).toBeUndefined()
  })

  it('collects the turn’s pictures in order, skipping unreadable ones, without changing the result', async () => {
    const { tools, makeImages, files } = turn([])
    const result = await makeImages(
      JSON.stringify({ paths: ['zentik/images/broken.png', 'zentik/images/missing.png', 'zentik/images/chart.png'] }),
    )
    expect(result).toEqual({
      status: 'ok',
      content: 'ok',
      images: ['zentik/images/broken.png', 'zentik/images/missing.png', 'zentik/images/chart.png'],
    })
    // Index 1 is the chart although it was third in the list: the broken and the missing picture
    // take no number.
    const made = await tools.executors.generate_pptx(
      JSON.stringify({ title: 't', slides: [{ title: 'a', image: { index: 1 } }] }),
    )
    const bytes = await files.read(made.files![0].uri)
    // Page 2 is the first slide, and a width of 60 identifies the chart.
    expect(firstSlidePicture(bytes, 2)?.width).toBe(60)
  })

  it('grounds the turn on knowledge passages and web results and keeps their names as known sources', async () => {
    const { tools } = turn([
      { role: 'user', content: '第一问' },
      { role: 'assistant', content: '答' },
      { role: 'user', content: '用图表做 PPT' },
    ])
    // The title of this passage becomes a known source, so the first slide may cite it.
    const knowledge: ToolExecutor = async () => ({
      status: 'ok',
      content: '',
      snippets: [{ ref: 1, title: '年报', headingPath: '', text: 'x' }],
    })
    const web: ToolExecutor = async () => ({
      status: 'ok',
      content: '',
      web: [{ ref: 1, title: '', url: 'https://news.example/a', snippet: '' }],
    })
    await tools.observe(knowledge)('{}')
    await tools.observe(web)('{}')
    const slides = [
      { title: 'a', bullets: ['x'], source: '年报' },
      { title: 'b', bullets: ['y'], source: '杂志' },
      { title: 'c', bullets: ['z'] },
    ]
    const made = await tools.executors.generate_pptx(JSON.stringify({ title: 't', slides }))
    // Slide a on page 2 cites the passage and is not complained about. Slide c has no source and
    // is reported as page 4; slide b names a magazine that no search returned and is reported as
    // page 3.
    expect(made.content).toContain('，数据页 0 页（0%）')
    expect(made.content).toContain('；第 4 页缺少来源标注')
    expect(made.content).toContain('；第 3 页的来源在本次检索结果中找不到')
  })

  it('makes one deck per turn: after a revision or a degraded deck, generate_pptx is refused without asking', async () => {
    const { messages } = await deckInConversation()
    const revising = turn(messages)
    // A revision counts as the one deck of the turn, so the generate_pptx call after it is refused
    // before the style prompt; asked stays empty.
    expect((await revising.tools.executors.revise_pptx(JSON.stringify({ op: 'delete', page: 2 }))).status).toBe('ok')
    expect((await revising.tools.executors.generate_pptx(JSON.stringify(OUTLINE))).reason).toBe('deck_already_created')
    expect(revising.asked).toHaveLength(0)

    const degraded = turn([])
    // No picture was made in this turn, so the deck is degraded. It was still created and uses up
    // the turn's one deck.
    expect((await degraded.tools.executors.generate_pptx(JSON.stringify(OUTLINE))).status).toBe('degraded')
    expect((await degraded.tools.executors.generate_pptx(JSON.stringify(OUTLINE))).reason).toBe('deck_already_created')
  })

  it('does not count a cancelled deck as made', async () => {
    const { tools } = turn([], { kind: 'cancelled' })
    expect((await tools.executors.generate_pptx(JSON.stringify(OUTLINE))).reason).toBe('user_cancelled')
    // The same reason twice shows that the second call reached the prompt again; had the cancelled
    // one been counted, it would be deck_already_created.
    expect((await tools.executors.generate_pptx(JSON.stringify(OUTLINE))).reason).toBe('user_cancelled')
  })

  it('lists assemble_deck as the one delivery tool', () => {
    // Comparing the whole array also fixes the number of entries: a second delivery tool in this
    // catalog would fail the test.
    expect(deliveryToolCatalog()).toEqual([
      expect.objectContaining({
        name: 'assemble_deck',
        cluster: 'document',
        maxCallsPerTurn: 1,
        egress: false,
        parameters: { type: 'object', properties: {} },
      }),
    ])
  })
})

describe('read_deck_slide', () => {
  // The tool is given the outline and file details but no file store, so its answers have to come
  // from the outline alone.
  const source = (outline: string) => () => ({
    file: { id: 'f', name: 'f', mime: PPTX_MIME, size: 1, uri: 'f' },
    outline,
  })
  const stored = JSON.stringify({
    title: '发布',
    subtitle: null,
    slides: [{ title: 'a' }, { title: 'b', image: { index: 2, caption: 'c' } }],
  })
  const read = (args: string, outline = stored): Promise<ToolResult> =>
    createReadDeckSlideTool({ currentDeck: source(outline) })(args)

  // Page 1 gives the cover fields, pages 2 and 3 the slides. On page 3 the stored index 2 is
  // replaced by a ref named after the page, since the number belonged to the pictures of an
  // earlier turn.
  it.each([
    ['{"page":1}', { title: '发布', subtitle: null }],
    ['{"page":2}', { title: 'a' }],
    ['{"page":3}', { title: 'b', image: { caption: 'c', ref: 'deck-page-3' } }],
  ])('%s', async (args, answer) => {
    const r = await read(args)
    expect(r.status).toBe('ok')
    expect(JSON.parse(r.content)).toEqual(answer)
  })

  it('answers a cover without a title as null and without subtitle when the outline has none', async () => {
    // Compared as text to tell null from absent: a missing title is written as null, a missing
    // subtitle is left out.
    expect((await read('{"page":1}', '{"slides":[]}')).content).toBe('{"title":null}')
  })

  // A text, a string and a negative number get the general message, while 0 and 4 are whole
  // numbers outside the range and get the message with the limits. The stored outline has two
  // slides plus the cover, hence 1 to 3.
  it.each([
    ['not json', stored, readDeckPageMessage],
    ['{"page":"2"}', stored, readDeckPageMessage],
    ['{"page":-1}', stored, readDeckPageMessage],
    ['{"page":0}', stored, 'page 必须在 1 到 3 之间（封面是第 1 页，本稿共 3 页）。'],
    ['{"page":4}', stored, 'page 必须在 1 到 3 之间（封面是第 1 页，本稿共 3 页）。'],
    ['{"page":1}', '{oops', '保存的演示文稿大纲无法读取，请重新生成整份 PPT。'],
    ['{"page":1}', '{"title":"t"}', '保存的演示文稿大纲里没有 slides，请重新生成整份 PPT。'],
  ])('rejects %s', async (args, outline, text) => {
    expect(await read(args, outline)).toEqual({ status: 'rejected', reason: 'invalid_arguments', content: text })
  })

  it('fails without a deck', async () => {
    expect((await createReadDeckSlideTool({ currentDeck: () => undefined })('{"page":1}')).reason).toBe('deck_missing')
  })
})

describe('revise_pptx', () => {
  it('keeps the old file’s pictures on their pages when another page changes', async () => {
    const { messages, files: earlier } = await deckInConversation()
    const later = turn(messages)
    // the new turn's store is a different object over the same files
    const original = await earlier.read(messages[1].files![0].uri)
    // The new slide becomes page 2 and the old pages 2 to 4 move to 3 to 5.
    const r = await later.tools.executors.revise_pptx(
      JSON.stringify({ op: 'insert', after: 1, slide: { title: '新的第一页', bullets: ['开场'] } }),
    )
    expect(r.status).toBe('ok')
    const bytes = await later.files.read(r.files![0].uri)
    expect(structuralProblems(bytes)).toEqual([])
    expect(firstSlidePicture(bytes, 1)?.data).toEqual(firstSlidePicture(original, 1)?.data)
    // the picture slide moved from page 3 to page 4 and kept its picture
    expect(firstSlidePicture(bytes, 4)?.data).toEqual(firstSlidePicture(original, 3)?.data)
    const outline = JSON.parse(r.files![0].outline!) as Obj
    // The cover asked for index 1 when it was made. In the revised outline it points to the page
    // of the earlier file that holds its picture.
    expect(outline.cover_image).toEqual({ ref: 'deck-page-1' })
    // slides[2] is page 4 of the new deck, yet its ref says deck-page-3: refs name the page in the
    // file that was revised, not the new position.
    expect((outline.slides as Obj[])[2].image).toEqual({ caption: '新界面', ref: 'deck-page-3' })
    expect(later.asked).toHaveLength(0)
  })

  it('does not let an old page’s picture number pick up a picture made in this turn', async () => {
    const first = turn([{ role: 'user', content: '做 PPT' }])
    // the deck asks for a second picture that was never made: that page is drawn without one
    await first.makeImages(JSON.stringify({ paths: ['zentik/images/cover.png'] }))
    const made = await first.tools.executors.generate_pptx(JSON.stringify(OUTLINE))
    expect(made.status).toBe('degraded')
    const later = turn([{ role: 'assistant', content: '', files: made.files }])
    // Index 2 would now find a picture, the cover made second in this turn. The old page must not
    // take it.
    await later.makeImages(JSON.stringify({ paths: ['zentik/images/chart.png', 'zentik/images/cover.png'] }))
    // Edits the notes of page 2 and leaves the picture page alone; the result is still degraded
    // because page 3 has no picture to show.
    const r = await later.tools.executors.revise_pptx(JSON.stringify({ op: 'notes', page: 2, notes: '开场' }))
    expect(r).toMatchObject({ status: 'degraded', reason: 'image_missing' })
    const bytes = await later.files.read(r.files![0].uri)
    expect(firstSlidePicture(bytes, 3)).toBeNull()
    // The cover keeps its picture of width 80, carried over from the earlier deck; the first
    // picture of this turn is 60 wide.
    expect(firstSlidePicture(bytes, 1)?.width).toBe(80)
    // The unresolved index is gone from the saved outline and just the caption stays, so a later
    // turn cannot match the number to its own pictures.
    expect((JSON.parse(r.files![0].outline!).slides as Obj[])[1].image).toEqual({ caption: '新界面' })
  })

  // The deck has 4 pages and the cover cannot be replaced, so the range for replace is 2 to 4. The
  // slide error counts slides without the cover: page 2 is reported as the first. An unknown cover
  // ref is not refused; the deck is made without that picture.
  it.each([
    ['not json', 'page 是必填的整数页码（封面为第 1 页，可替换的页从 2 开始）。'],
    ['{"op":"rotate"}', 'op「rotate」不可用，只能是 replace/insert/delete/move/cover/notes。'],
    ['{"op":"replace","page":9,"slide":{}}', 'page 必须在 2 到 4 之间（封面是第 1 页，本稿共 4 页）。'],
    [
      '{"op":"replace","page":2,"slide":{"title":"x","bullets":["a"],"table":{"header":["h"],"rows":[]}}}',
      '第 1 页不符合要求',
    ],
    ['{"op":"cover","cover_image":{"ref":"nothing-here"}}', 'passes degraded'],
  ])('handles %s', async (args, text) => {
    const { messages } = await deckInConversation()
    const r = await turn(messages).tools.executors.revise_pptx(args)
    // The text of the last row is a marker for this branch and not a message of the tool.
    if (text === 'passes degraded') expect(r).toMatchObject({ status: 'degraded', reason: 'image_missing' })
    else {
      expect(r.status).toBe('rejected')
      // Compares the beginning only, so a message may go on with details after the expected text.
      expect(r.content.startsWith(text)).toBe(true)
    }
  })

  it('ends with an exception when the deck file is gone', async () => {
    const { messages } = await deckInConversation()
    // Keeps the outline and changes the uri, so revise_pptx is still offered and the failure comes
    // from reading the file.
    const missing: DocumentChatMessage[] = [
      { ...messages[1], files: [{ ...messages[1].files![0], uri: 'zentik/files/gone.pptx' }] },
    ]
    // A missing file surfaces as a rejected promise and not as a result with a status, so the
    // caller has to handle the exception.
    await expect(turn(missing).tools.executors.revise_pptx(JSON.stringify({ op: 'delete', page: 2 }))).rejects.toThrow()
  })
})
