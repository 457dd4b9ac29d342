/*
 * Drives the two deck-writing tools from JSON arguments to stored bytes and checks the file, its
 * stored outline and the hint text in the answer. A harness builds fresh options for a test: an
 * in-memory file store that also records what was saved, a template store holding two templates,
 * and two pictures of different sizes. Style questions go to a scripted or inline function, so a
 * test decides what was chosen and can inspect what was asked. Finished packages are opened again
 * and their theme colours, slide XML or picture sizes compared, so a wrong style or a misplaced
 * picture shows in the output itself.
 */
import { describe, expect, it } from 'vitest'
import { createFileStore, type FileResult, type FileStore } from '../../zentik-engine/files'
import { structuralProblems, readPackage } from '../../zentik-writers/testing/pptxCheck'
import { pngPicture } from '../../zentik-writers/testing/images'
import { PPTX_MIME, pptxWriter } from '../../zentik-writers/deck/pptxWriter'
import { deckThemes, paletteStyle, themeStyle, type DeckStyle } from '../../zentik-writers/deck'
import { createDeckTemplateStore, type DeckTemplateStorage, type DeckTemplateStore } from './templateStore'
import type { PictureEntry } from '../../zentik-writers/deck/types'
import { firstSlidePicture } from './pictureSize'
import { createAssembleDeckTool, createPptxTool } from './pptxTool'
import type { DeckStyleAnswer, DeckStyleRequest, DeckToolOptions, TurnGrounding } from './types'
import { deckFailureTexts } from './writeDeck'

type Obj = Record<string, unknown>

/**
 * Templates kept in a plain map. A key that was not set reads as null rather than undefined, and
 * the void operator drops the map that set returns.
 */
function memoryStorage(): DeckTemplateStorage {
  const map = new Map<string, string>()
  return { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) }
}

/** answers each style question from the script, in order, and keeps the questions */
function scriptedPrompter(...answers: DeckStyleAnswer[]) {
  // The request is recorded before the script is consulted, so a question too many still shows up
  // in asked, and then the throw makes the tool call reject.
  const asked: DeckStyleRequest[] = []
  const requestDeckStyle = async (request: DeckStyleRequest): Promise<DeckStyleAnswer> => {
    asked.push(request)
    const next = answers.shift()
    if (!next) throw new Error('unexpected style question')
    return next
  }
  return { requestDeckStyle, asked }
}

const PALETTE = { primary: '7A1F3D', accent: 'D9480F', text: '222222' }
const TEMPLATE_STYLE: DeckStyle = {
  ...themeStyle(deckThemes[0]),
  primary: '004D40',
  accent: 'BF360C',
  background: 'FAFAF5',
}
/**
 * Differs from the brand template in its primary colour (311B92 against 004D40), which is what
 * lets a test tell which of the two templates a deck was drawn with.
 */
const DEFAULT_TEMPLATE_STYLE: DeckStyle = { ...themeStyle(deckThemes[0]), primary: '311B92' }

/**
 * The title holds a slash, which must come out as an underscore in the file name. With the cover
 * as page 1, the third slide, the one using picture 2, is page 4. Keys from extra are spread last,
 * so they override the base and new ones follow slides; the expected key lists depend on that
 * order.
 */
function outline(extra: Obj = {}): Obj {
  return {
    title: '季度经营/汇报',
    subtitle: '2026 年第四季度',
    cover_image: { index: 1 },
    slides: [
      { title: '议程', bullets: ['回顾', '数据', '下一步'], notes: '开场一分钟' },
      {
        title: '收入结构',
        chart: { type: 'pie', categories: ['华东', '华南'], series: [{ name: '占比', values: [60, 40] }] },
      },
      { title: '现场照片', image: { index: 2, caption: '新办公室', layout: 'split' }, bullets: ['搬迁完成'] },
      {
        title: '下一步',
        cards: [
          { title: '招聘', text: '补齐三名工程师' },
          { title: '上线', text: '一月发布新版' },
        ],
      },
    ],
    ...extra,
  }
}

interface Harness {
  options: DeckToolOptions
  store: FileStore & { saved: Uint8Array[] }
  templates: DeckTemplateStore
}

function harness(extra: Partial<DeckToolOptions> = {}): Harness {
  const base = createFileStore()
  const saved: Uint8Array[] = []
  // Notes the bytes and then returns the result of the real save, so saved counts attempts to
  // store a file while reading back by uri still works.
  const store = { ...base, saved, save: (b: Uint8Array, e: string, n?: string) => (saved.push(b), base.save(b, e, n)) }
  // Ids are handed out in order of adding: the brand template gets tpl-brand and the one made
  // default gets tpl-default. Swapping the two add calls would swap the ids the cases refer to.
  const ids = ['tpl-brand', 'tpl-default']
  const templates = createDeckTemplateStore({ storage: memoryStorage(), newId: () => ids.shift() ?? 'tpl-more' })
  templates.add('品牌模板', TEMPLATE_STYLE)
  templates.setDefault(templates.add('默认模板', DEFAULT_TEMPLATE_STYLE).id)
  const pictures: PictureEntry[] = [
    { id: 'zentik/images/a.png', picture: pngPicture(64, 48) },
    { id: 'zentik/images/b.png', picture: pngPicture(48, 64, 2) },
  ]
  // extra is spread last, so a test can replace the store, pictures or templates the tool sees,
  // while the returned store and templates remain the ones built here.
  return { options: { store, maxSlides: 30, pictures, templates, ...extra }, store, templates }
}

/** the theme colours the package was drawn with, and a check that the package is sound */
function drawn(bytes: Uint8Array): { primary: string; accent: string } {
  expect(structuralProblems(bytes)).toEqual([])
  const theme = readPackage(bytes).text('ppt/theme/theme1.xml')
  // A slot missing from the theme XML gives an empty string, so the colour comparison fails with a
  // readable difference instead of a null error.
  const colour = (slot: string): string =>
    new RegExp(`<a:${slot}><a:srgbClr val="([0-9A-F]{6})"`).exec(theme)?.[1] ?? ''
  return { primary: colour('accent1'), accent: colour('accent2') }
}

describe('generate_pptx and the member’s style choice', () => {
  const warm = themeStyle(deckThemes[2])
  const business = themeStyle(deckThemes[0])
  const ownPalette = paletteStyle(PALETTE.primary, PALETTE.accent, PALETTE.text)

  // Columns are the case name, the style answer, additions to the outline, the theme expected in
  // the stored outline, the style expected in the drawing, and the stored keys in order. A null
  // answer means the tool gets no style function at all, and an empty theme skips the theme check.
  // In the first case the arguments bring a palette and "tech" but "warm" is chosen, so the
  // palette must vanish from the stored outline and its theme must read "warm".
  it.each<[string, DeckStyleAnswer | null, Obj, string, { primary: string }, string[]]>([
    [
      'a built-in theme',
      { kind: 'selected', choice: { kind: 'builtin', theme: 'warm' } },
      { palette: PALETTE, theme: 'tech' },
      'warm',
      warm,
      ['title', 'subtitle', 'cover_image', 'slides', 'theme'],
    ],
    [
      'an unknown built-in theme falls back to the validated one',
      { kind: 'selected', choice: { kind: 'builtin', theme: 'neon' } },
      {},
      'business',
      business,
      ['title', 'subtitle', 'cover_image', 'slides', 'theme'],
    ],
    [
      'the model’s own design',
      { kind: 'selected', choice: { kind: 'free' } },
      { palette: PALETTE, look: 'cinema', theme: 'tech' },
      '',
      ownPalette,
      ['title', 'subtitle', 'cover_image', 'slides', 'palette', 'look'],
    ],
    [
      'a template set as default',
      { kind: 'selected', choice: { kind: 'template', templateId: 'tpl-brand', setAsDefault: true } },
      {},
      '',
      TEMPLATE_STYLE,
      ['title', 'subtitle', 'cover_image', 'slides'],
    ],
    [
      'a template the store lost, drawn with the default one',
      { kind: 'selected', choice: { kind: 'template', templateId: 'gone', setAsDefault: true } },
      {},
      '',
      DEFAULT_TEMPLATE_STYLE,
      ['title', 'subtitle', 'cover_image', 'slides'],
    ],
    [
      'the default',
      { kind: 'default' },
      { palette: PALETTE, theme: 'warm' },
      'warm',
      DEFAULT_TEMPLATE_STYLE,
      ['title', 'subtitle', 'cover_image', 'slides', 'theme'],
    ],
    [
      'no deck style asked at all',
      null,
      {},
      '',
      DEFAULT_TEMPLATE_STYLE,
      ['title', 'subtitle', 'cover_image', 'slides'],
    ],
  ])('%s', async (_, answer, extra, keptTheme, style, keptKeys) => {
    const { requestDeckStyle, asked } = scriptedPrompter(...(answer ? [answer] : []))
    const h = harness(answer ? { requestDeckStyle } : {})
    const result = await createPptxTool(h.options)(JSON.stringify(outline(extra)))

    expect(result.status).toBe('ok')
    // This count leaves out the cover: four slides give 4 here, while the style question for the
    // same outline says 5.
    expect(result.content).toMatch(/^已生成演示文稿，将作为附件随本条回答显示.*共 4 页/)
    const file = result.files?.[0] as FileResult
    expect(file).toMatchObject({
      name: '季度经营_汇报.pptx',
      mime: PPTX_MIME,
      id: file.uri,
      size: h.store.saved[0].length,
    })
    const bytes = await h.store.read(file.uri)
    // Reads the colour back from the theme part of the stored package, so the chosen style is
    // proven to have reached the file and not just the result object.
    expect(drawn(bytes).primary).toBe(style.primary)
    const kept = JSON.parse(file.outline ?? '')
    expect(Object.keys(kept)).toEqual(keptKeys)
    if (keptTheme) expect(kept.theme).toBe(keptTheme)
    // pictures land where the outline put them
    expect(firstSlidePicture(bytes, 1)?.width).toBe(64)
    // Picture 2 is 48 wide and belongs to the third slide, which is page 4 behind the cover. The
    // two widths differ, so swapped pictures would be noticed.
    expect(firstSlidePicture(bytes, 4)?.width).toBe(48)
    expect(asked).toHaveLength(answer ? 1 : 0)
  })

  it('makes the chosen template the default only when asked', async () => {
    // A new harness per pass keeps the default set in one pass from leaking into the other.
    // Without setAsDefault the harness default must survive even though the deck used the brand
    // template.
    for (const setAsDefault of [false, true]) {
      const h = harness()
      const tool = createPptxTool({
        ...h.options,
        requestDeckStyle: async () => ({
          kind: 'selected',
          choice: { kind: 'template', templateId: 'tpl-brand', setAsDefault },
        }),
      })
      expect((await tool(JSON.stringify(outline()))).status).toBe('ok')
      expect(h.templates.defaultStyle()?.primary).toBe(
        setAsDefault ? TEMPLATE_STYLE.primary : DEFAULT_TEMPLATE_STYLE.primary,
      )
    }
  })

  // Three calls share one script. The first gives colours with a hash and in lower case, which
  // must come back as plain upper-case hex, and no look, which must come back as "classic". The
  // second has no theme, so none is suggested. The third names a look without a palette, and then
  // neither look nor palette is passed on.
  it('asks with the title, page count (the cover and four slides), suggested theme and, with a valid palette, its look and colours', async () => {
    const { requestDeckStyle, asked } = scriptedPrompter({ kind: 'default' }, { kind: 'default' }, { kind: 'default' })
    const h = harness({ requestDeckStyle })
    await createPptxTool(h.options)(
      JSON.stringify(outline({ theme: 'tech', palette: { primary: '#7a1f3d', accent: 'd9480f', text: '222222' } })),
    )
    await createPptxTool(h.options)(JSON.stringify(outline({ palette: PALETTE, look: 'bold' })))
    await createPptxTool(h.options)(JSON.stringify(outline({ look: 'bold' })))
    expect(asked).toEqual([
      { title: '季度经营/汇报', slideCount: 5, suggestedTheme: 'tech', look: 'classic', palette: PALETTE },
      { title: '季度经营/汇报', slideCount: 5, look: 'bold', palette: PALETTE },
      { title: '季度经营/汇报', slideCount: 5 },
    ])
  })

  it('draws the outline’s look only for the model’s own design', async () => {
    // Returns the XML of the cover slide, so two runs can be compared as text. The palette is the
    // same in each run and only the look and the answer vary, which means a difference can come
    // only from those.
    const cover = async (answer: DeckStyleAnswer, look?: string): Promise<string> => {
      const h = harness({ requestDeckStyle: async () => answer })
      const r = await createPptxTool(h.options)(
        JSON.stringify(outline({ palette: PALETTE, ...(look ? { look } : {}) })),
      )
      return readPackage(await h.store.read(r.files![0].uri)).text('ppt/slides/slide1.xml')
    }
    const free: DeckStyleAnswer = { kind: 'selected', choice: { kind: 'free' } }
    const builtin: DeckStyleAnswer = { kind: 'selected', choice: { kind: 'builtin', theme: 'tech' } }
    expect(await cover(free, 'cinema')).not.toBe(await cover(free))
    // With a built-in theme the look from the arguments must have no effect, so both covers have
    // to be identical.
    expect(await cover(builtin, 'cinema')).toBe(await cover(builtin))
  })

  // Typing the reason as a key of the failure texts ties each case to an existing message, and the
  // expected content is then looked up rather than repeated.
  it.each<[string, DeckStyleAnswer, Obj, keyof typeof deckFailureTexts]>([
    ['cancel', { kind: 'cancelled' }, {}, 'user_cancelled'],
    ['free without a palette', { kind: 'selected', choice: { kind: 'free' } }, {}, 'palette_missing'],
  ])('fails on %s without writing a file', async (_, answer, extra, reason) => {
    const h = harness({ requestDeckStyle: async () => answer })
    expect(await createPptxTool(h.options)(JSON.stringify(outline(extra)))).toEqual({
      status: 'failed',
      reason,
      content: deckFailureTexts[reason],
    })
    expect(h.store.saved).toHaveLength(0)
  })

  it('fails with template_invalid when neither the template nor a default is there', async () => {
    const h = harness({
      requestDeckStyle: async () => ({
        kind: 'selected',
        choice: { kind: 'template', templateId: 'gone', setAsDefault: false },
      }),
    })
    // Clears the default set by the harness. Otherwise the unknown template id would fall back to
    // that default and the deck would be written.
    h.templates.setDefault(null)
    expect((await createPptxTool(h.options)(JSON.stringify(outline()))).reason).toBe('template_invalid')
  })

  it('refuses before asking: a deck already made this turn, arguments that are no outline, a deck that breaks the rules', async () => {
    // The script is empty, so a style question asked too early would throw as well as break the
    // final length check.
    const { requestDeckStyle, asked } = scriptedPrompter()
    const h = harness({ requestDeckStyle })
    expect(
      (await createPptxTool({ ...h.options, deckAlreadyCreated: () => true })(JSON.stringify(outline()))).reason,
    ).toBe('deck_already_created')
    // The inputs fail at different depths: text that does not parse, JSON that is not an object, a
    // slide title of the wrong type, and a well-formed outline naming an unknown theme. They must
    // all end in the same status and reason.
    for (const args of [
      'not json',
      '[1]',
      JSON.stringify({ title: 't', slides: [{ title: 3 }] }),
      JSON.stringify(outline({ theme: 'neon' })),
    ]) {
      const r = await createPptxTool(h.options)(args)
      expect(r).toMatchObject({ status: 'rejected', reason: 'invalid_arguments' })
    }
    expect(asked).toHaveLength(0)
  })

  it('reports a missing picture as degraded and still writes the deck', async () => {
    const h = harness()
    // Keeping just the first picture leaves the cover intact, while slide three still points at
    // picture 2, so exactly one page loses its picture.
    const r = await createPptxTool({ ...h.options, pictures: h.options.pictures.slice(0, 1) })(
      JSON.stringify(outline()),
    )
    expect(r.status).toBe('degraded')
    expect(r.reason).toBe('image_missing')
    expect(r.content).toMatch(/；本稿有 1 页配图缺失，已按无图排版$/)
    // Called for the structural check inside it; the colours it returns are not needed here.
    drawn(await h.store.read(r.files![0].uri))
  })

  // Each case swaps one option. The writer keeps its other functions through the spread, so
  // validation and theme lookup still work and the error arises only while writing. A throw and a
  // rejected promise must both become an ordinary failed result.
  it.each([
    [
      'the writer throws',
      {
        writer: {
          ...pptxWriter,
          writePptx: () => {
            throw new Error('boom')
          },
        },
      },
    ],
    [
      'the store refuses the file',
      { store: { ...createFileStore(), save: () => Promise.reject(new Error('disk full')) } },
    ],
  ])('fails with pptx_failed when %s', async (_, extra) => {
    const h = harness()
    expect(await createPptxTool({ ...h.options, ...extra })(JSON.stringify(outline()))).toEqual({
      status: 'failed',
      reason: 'pptx_failed',
      content: '演示文稿生成失败',
    })
  })
})

describe('quality hints', () => {
  // Wraps partial data in a function because the turn option is called rather than read as a
  // value. The defaults are neutral, so a test states only the fields it depends on.
  const grounding =
    (g: Partial<TurnGrounding>): (() => TurnGrounding) =>
    () => ({ grounded: false, question: '', knownSources: [], ...g })
  // 31 characters including the comma, above the limit of 25 per bullet that the hint recommends.
  const dense = ['这一条要点写得非常非常长，已经明显超过了二十五个字的建议上限啦']
  const slides = (n: number, make: (i: number) => Obj): Obj[] => Array.from({ length: n }, (_, i) => make(i))
  // Without a turn argument the option is undefined and the tool falls back to its own
  // no-grounding values, which the last source test relies on.
  const run = async (args: Obj, turn?: () => TurnGrounding): Promise<string> => {
    const h = harness({ turn })
    return (await createPptxTool(h.options)(JSON.stringify(args))).content
  }

  it('gives the data-page share when the question asks for charts', async () => {
    const stats = {
      title: 'd',
      stats: [
        { value: '1', label: 'a' },
        { value: '2', label: 'b' },
      ],
    }
    // One stats slide out of four gives 1/4 = 25%; the cover is not part of the total. The
    // question spells "Chart" with a capital, so the wish for charts must be recognised in that
    // form too.
    const text = await run(
      { title: 't', slides: slides(4, (i) => (i === 0 ? stats : { title: 'p' + i })) },
      grounding({ question: '做个带 Chart 的汇报' }),
    )
    expect(text).toContain('共 4 页，数据页 1 页（25%），低于常见汇报的图表占比，可按需补充数据页')
    const none = await run({ title: 't', slides: [{ title: 'a' }] }, grounding({ question: '做个汇报' }))
    expect(none).not.toContain('数据页')
  })

  // Five identical slides fill pages 2 to 6. The dense list therefore begins at page 2 and stops
  // at 4, while the repeated-title list begins at page 3, since the first use of a title is not a
  // repetition, and stops at 5.
  it('lists at most three dense and three repeated pages', async () => {
    const text = await run({ title: 't', slides: slides(5, () => ({ title: '同一标题', bullets: dense })) })
    expect(text).toContain('；第 2/3/4 页要点偏多或偏长（建议 ≤5 条、每条 ≤25 字）')
    expect(text).toContain('；第 3/4/5 页的标题与前面重复（建议合并或改写标题）')
  })

  it('passes on the writer’s overflowing pages, the first three', async () => {
    // The stub reports four pages whatever the deck holds, so this tests the cut to three and the
    // wording, not the measuring.
    const h = harness({ writer: { ...pptxWriter, overflowingPages: () => [2, 3, 4, 5] } })
    const r = await createPptxTool(h.options)(JSON.stringify({ title: 't', slides: [{ title: 'a' }] }))
    expect(r.content).toMatch(/；第 2\/3\/4 页的文字可能放不下（建议精简要点）$/)
  })

  it('names a table page whose long cells would run past the slide, and not one of short cells', async () => {
    const header = Array.from({ length: 8 }, (_, c) => `列${c + 1}`)
    // Both tables have 8 columns and 15 rows and differ only in cell text: 5 characters against
    // 100. The hint must name page 3 alone, so the row count by itself may not trigger it.
    const table = (cell: string): Obj => ({ header, rows: Array.from({ length: 15 }, () => header.map(() => cell)) })
    const text = await run({
      title: 't',
      slides: [
        { title: '短', table: table('1,200') },
        { title: '长', table: table('说明'.repeat(50)) },
      ],
    })
    expect(text).toMatch(/；第 3 页的文字可能放不下（建议精简要点）$/)
  })

  // Slide a is page 2 and has no source, so it is named. The last slide has only a title and is
  // not, and the web address on page 4 is accepted in both runs. When the known title changes,
  // page 3 is flagged. Two slides are too few for the hint, and a turn without grounding yields no
  // word about sources.
  it('asks for sources only in a grounded turn with at least three slides, and flags unknown ones', async () => {
    const args = {
      title: 't',
      slides: [
        { title: 'a', bullets: ['x'] },
        { title: 'b', bullets: ['y'], source: '年度报告（W1）' },
        { title: 'c', bullets: ['z'], source: 'https://a.example' },
        { title: '章节' },
      ],
    }
    const text = await run(args, grounding({ grounded: true, knownSources: ['年度报告'] }))
    expect(text).toContain('；第 2 页缺少来源标注（建议填写 source）')
    expect(text).not.toContain('找不到')
    const unknown = await run(args, grounding({ grounded: true, knownSources: ['别的文档'] }))
    expect(unknown).toContain('；第 3 页的来源在本次检索结果中找不到（建议引用 D/W 编号或文档标题）')
    const two = await run({ title: 't', slides: args.slides.slice(0, 2) }, grounding({ grounded: true }))
    expect(two).not.toContain('缺少来源')
    expect(await run(args)).not.toContain('来源')
  })
})

describe('assemble_deck', () => {
  it('builds the file from the task’s draft, and fails without one', async () => {
    const h = harness()
    const draft = JSON.stringify({ title: '任务汇报', slides: [{ title: '结论', bullets: ['完成'] }] })
    // The arguments passed in are an empty object, so the title and slides of the result can only
    // have come from the draft.
    const r = await createAssembleDeckTool({ ...h.options, draft: () => draft })('{}')
    expect(r.status).toBe('ok')
    expect(r.files?.[0].name).toBe('任务汇报.pptx')
    drawn(await h.store.read(r.files![0].uri))
    expect(await createAssembleDeckTool({ ...h.options, draft: () => null })('{}')).toMatchObject({
      status: 'failed',
      reason: 'deck_missing',
    })
  })
})
