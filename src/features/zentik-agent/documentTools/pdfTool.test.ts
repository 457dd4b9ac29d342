/*
 * Tests the PDF report at three levels: the renderer called directly, the generate_pdf executor
 * over an in-memory store, and the finished files read by outside PDF tools. The 40-page report
 * and the nested reports are rendered once while the module loads and written to a temporary
 * folder, and later groups reuse those bytes and paths. Groups that need a command-line tool are
 * skipped where it is not installed, so a run without them covers only the first two levels.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { readCffFont, type CjkFontLoader } from '../../zentik-writers/fonts'
import { createFileStore, type FileStore } from '../../zentik-engine/files'
import {
  deeplyNested,
  FORTY_PAGE_SECTIONS,
  MISSING_GLYPH,
  nestedLevelTexts,
  sampleReportMarkdown,
  type NestingKind,
} from '../../zentik-writers/testing/sampleReport'
import { fontBytes, haveTool, run, runOk } from '../../zentik-writers/testing/tools'
import { CONTENT_W, CONTENT_X, PAGE_WIDTH } from '../../zentik-writers/report/geometry'
import { createPdfTool } from './pdfTool'
import { renderMarkdownReport } from '../../zentik-writers/report/renderReport'

/**
 * Parsed once and shared, since both the direct renderer calls and the loader given to the tool
 * need the same pair of faces.
 */
const fonts = { regular: readCffFont(fontBytes('regular')), bold: readCffFont(fontBytes('bold')) }
const loader: CjkFontLoader = { load: async () => fonts }
const dir = mkdtempSync(join(tmpdir(), 'zentik-pdf-'))
// Runs after the last group, because the qpdf and poppler checks still read the files in this
// folder.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Rendered here and not in a hook, because the case tables below are built before any hook runs
 * and need the file paths.
 */
const forty = renderMarkdownReport(
  { title: '年度经营报告', subtitle: 'Annual review 2024', markdown: sampleReportMarkdown(FORTY_PAGE_SECTIONS) },
  fonts,
)
/**
 * A failed render gives empty bytes so that loading the module goes on; the page count check then
 * reports the failure.
 */
const fortyBytes = forty.ok ? forty.bytes : new Uint8Array()
const fortyFile = join(dir, 'forty.pdf')
writeFileSync(fortyFile, fortyBytes)

const nestings: NestingKind[] = ['bullets', 'numbers', 'quotes']
/**
 * Each entry is a pair of kind and path, the form it.each spreads into the test's arguments.
 */
const nestedFiles = nestings.map((kind) => {
  const r = renderMarkdownReport({ title: 'Deep nesting', markdown: deeplyNested(kind, 30) }, fonts)
  const file = join(dir, `nested-${kind}.pdf`)
  writeFileSync(file, r.ok ? r.bytes : new Uint8Array())
  return [kind, file] as const
})

/** the text of every content stream, to find what a page draws */
function contents(pdf: Uint8Array): string[] {
  // Latin-1 turns each byte into exactly one character, so an index in the string is also an
  // offset in the bytes.
  const text = Buffer.from(pdf).toString('latin1')
  const out: string[] = []
  // Matches only streams whose dictionary holds the Flate filter and then the length, in just this
  // spacing, so a change in how the writer prints that dictionary must be followed here.
  for (const m of text.matchAll(/<< \/Filter \/FlateDecode {2}\/Length (\d+) >>\nstream\n/g)) {
    const start = (m.index ?? 0) + m[0].length
    // Cuts by the declared length and not by a search for the end marker, since compressed data
    // may contain any bytes.
    out.push(zlib.inflateSync(Buffer.from(pdf.subarray(start, start + Number(m[1])))).toString('latin1'))
  }
  return out
}

describe('renderMarkdownReport', () => {
  it('writes 40 pages, the last numbered 40 / 40, and refuses 41 as too long', () => {
    // A failed render makes this false, which is not 40, so success and page count are checked
    // together.
    expect(forty.ok && forty.pages).toBe(40)
    const more = renderMarkdownReport(
      {
        title: '年度经营报告',
        subtitle: 'Annual review 2024',
        markdown: sampleReportMarkdown(FORTY_PAGE_SECTIONS + 1),
      },
      fonts,
    )
    // One section more gives page 41, the smallest report that is refused, and the error carries
    // the real page count.
    expect(more).toEqual({ ok: false, error: { kind: 'too_long', pages: 41 } })
  })

  it('counts the pages of a report far past the limit', () => {
    // The count must go on past the limit: a layout that stopped at page 41 could not tell the
    // model how much to cut.
    const r = renderMarkdownReport({ title: 't', markdown: sampleReportMarkdown(FORTY_PAGE_SECTIONS * 2) }, fonts)
    expect(r.ok).toBe(false)
    if (!r.ok && r.error.kind === 'too_long') expect(r.error.pages).toBeGreaterThan(70)
  })

  it('drops a first level-1 heading equal to the title, and only that', () => {
    const heads = (md: string): number => {
      // Splitting at the end of each text draw gives one more than the number of draws. That
      // offset is the same on both sides, so the counts can be compared.
      const r = renderMarkdownReport({ title: '报告', markdown: md }, fonts)
      return r.ok ? contents(r.bytes).join('\n').split(' Tj ET').length : -1
    }
    // An equal count shows that the heading was dropped. Another text, or the same text at level
    // 2, must add draws.
    expect(heads('# 报告\n\n正文')).toBe(heads('正文'))
    expect(heads('# 其他\n\n正文')).toBeGreaterThan(heads('正文'))
    expect(heads('## 报告\n\n正文')).toBeGreaterThan(heads('正文'))
  })

  // The column limit also holds for a table inside a list item, and nesting too deep to lay out
  // comes back as an error value, not as an exception.
  it.each([
    [
      'a 9-column table inside a list item',
      '- 项目\n\n  | a | b | c | d | e | f | g | h | i |\n  |---|---|---|---|---|---|---|---|---|',
      { kind: 'too_wide', columns: 9 },
    ],
    ['quotes nested thousands deep', '>'.repeat(5000) + ' x', { kind: 'render' }],
  ])('fails for %s', (_name, markdown, error) => {
    expect(renderMarkdownReport({ title: 't', markdown }, fonts)).toEqual({ ok: false, error })
  })
})

describe('generate_pdf', () => {
  // Records every save, so the tests can compare sizes and also prove that nothing was saved.
  const saved: Array<{ name?: string; size: number }> = []
  const store: FileStore = {
    // The comma expression records the call first and then returns the path, which is built from
    // the name so that the expected uri is predictable.
    save: async (bytes, _ext, name) => (saved.push({ name, size: bytes.length }), `zentik/files/x.pdf/${name}`),
    read: async () => new Uint8Array(),
    remove: async () => undefined,
  }
  const tool = createPdfTool({ store, fonts: loader })

  // The length cases are one above their limits of 100, 40000 and 200 code points. The blank title
  // fails because it is trimmed before it is measured.
  it.each([
    ['a title of 101 code points', { title: '题'.repeat(101), markdown: 'x' }],
    ['a blank title', { title: '  ', markdown: 'x' }],
    ['a markdown of 40001 code points', { title: 't', markdown: '字'.repeat(40001) }],
    ['a subtitle of 201 code points', { title: 't', subtitle: 's'.repeat(201), markdown: 'x' }],
    ['a subtitle that is a number', { title: 't', subtitle: 3, markdown: 'x' }],
    ['no markdown', { title: 't' }],
  ])('refuses %s', async (_name, args) => {
    const r = await tool(JSON.stringify(args))
    expect(r).toMatchObject({ status: 'failed', reason: 'invalid_arguments' })
    expect(r.content).toBe(
      '参数无效。用法：{"title": "标题", "subtitle": "可选", "markdown": "# 章节\\n\\n正文……"}（markdown 为报告正文，最多 4 万字）',
    )
  })

  // Models may send null or blanks for an optional field, and both must mean that there is no
  // subtitle.
  it.each([['   '], [null]])('accepts the subtitle %j as none', async (subtitle) => {
    expect((await tool(JSON.stringify({ title: 't', subtitle, markdown: 'x' }))).status).toBe('ok')
  })

  it('saves the report under its safe name and answers with the file', async () => {
    // The outer spaces are trimmed, and the colon and slash become underscores, so the title
    // cannot add a folder to the path.
    const r = await tool(JSON.stringify({ title: ' 季度:报告/Q1 ', markdown: '# 概要\n\n正文' }))
    expect(r.status).toBe('ok')
    // The stored path serves as both id and uri, and the size is the number of bytes handed to the
    // store.
    expect(r.files).toEqual([
      {
        id: 'zentik/files/x.pdf/季度_报告_Q1.pdf',
        name: '季度_报告_Q1.pdf',
        mime: 'application/pdf',
        size: saved[saved.length - 1].size,
        uri: 'zentik/files/x.pdf/季度_报告_Q1.pdf',
      },
    ])
  })

  it('saves through the real file store into the document directory', async () => {
    const real = createPdfTool({ store: createFileStore(), fonts: loader })
    const r = await real(JSON.stringify({ title: 'Report', markdown: 'text' }))
    // The real store gives each file a folder of its own ending in .pdf, so the readable name can
    // stay as it is inside it.
    expect(r.files?.[0].uri).toMatch(/^zentik\/files\/[0-9a-z-]+\.pdf\/Report\.pdf$/)
  })

  // A loader that gives null and one that rejects must look the same to the model.
  it.each<[string, CjkFontLoader]>([
    ['no fonts', { load: async () => null }],
    ['a loader that throws', { load: async () => Promise.reject(new Error('x')) }],
  ])('answers that the font component is missing with %s', async (_name, fontsLoader) => {
    const r = await createPdfTool({ store, fonts: fontsLoader })(JSON.stringify({ title: 't', markdown: 'x' }))
    expect(r).toEqual({ status: 'failed', reason: 'pdf_font_missing', content: 'PDF 生成失败：中文字体组件不可用。' })
  })

  it('answers a failed save', async () => {
    // Only save is replaced, so the report is rendered as usual and fails at the last step.
    const failing: FileStore = { ...store, save: async () => Promise.reject(new Error('disk full')) }
    const r = await createPdfTool({ store: failing, fonts: loader })(JSON.stringify({ title: 't', markdown: 'x' }))
    expect(r).toEqual({ status: 'failed', reason: 'file_save_failed', content: 'PDF 报告已生成，但保存到本地失败。' })
  })

  it.each([
    // 29 paragraphs of 24 points fill a page: 1500 of them need 52 pages
    [
      'too long',
      '段\n\n'.repeat(1500),
      'pdf_too_long',
      '报告排版后有 52 页，超过 40 页的上限，没有生成。请精简内容，或拆成多份后重新调用。',
    ],
    [
      'too wide',
      '| 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 |\n|-|-|-|-|-|-|-|-|-|',
      'pdf_too_wide',
      '报告里有 9 列的表格，超过 8 列的上限，没有生成。请减少列数后重新调用。',
    ],
    ['nested too deeply', '>'.repeat(3000), 'pdf_failed', 'PDF 报告生成失败'],
  ])('answers a report that is %s without saving', async (_name, markdown, reason, content) => {
    // The count before and after shows that a refused report leaves no file behind.
    const before = saved.length
    expect(await tool(JSON.stringify({ title: '年度经营报告', subtitle: 'Annual review 2024', markdown }))).toEqual({
      status: 'failed',
      reason,
      content,
    })
    expect(saved.length).toBe(before)
  })
})

describe.skipIf(!haveTool('qpdf'))('reports under qpdf', () => {
  // One table for all files: the nested pairs are relabelled and put after the 40-page report.
  it.each([['the 40-page report', fortyFile], ...nestedFiles.map(([kind, file]) => [`${kind} nested 30 deep`, file])])(
    '%s passes qpdf --check',
    (_name, file) => {
      const out = run('qpdf', ['--check', file])
      expect(out.status).toBe(0)
      // The message is checked as well as the exit status, so the result rests on what qpdf says
      // about syntax and streams too.
      expect(out.stdout.toString()).toContain('No syntax or stream encoding errors found')
    },
  )
})

describe.skipIf(!haveTool('pdftotext'))('deep nesting under pdftotext', () => {
  // At 30 levels the indents could use up the whole width, so this checks that no word is lost and
  // none is placed outside the content area.
  it.each(nestedFiles)('%s nested 30 deep: every word in the text, every word box on the page', (_kind, file) => {
    // without page numbers and the markers on lines of their own, the rest is the levels' text
    const text = runOk('pdftotext', [file, '-'])
      .toString()
      .replace(/^\f?(\d+ ?\/ ?\d+|\d+\.|[•–])(\s|$)/gm, '')
      .replace(/\s/g, '')
    for (const level of nestedLevelTexts(30)) expect(text).toContain(level)
    const boxes = [
      ...runOk('pdftotext', ['-bbox', file, '-'])
        .toString()
        .matchAll(/<word xMin="([\d.-]+)" yMin="[\d.-]+" xMax="([\d.-]+)"[^>]*>([^<]*)</g),
    ]
    // Asks for more than 180 word boxes, so that the loop below cannot pass on an empty or nearly
    // empty match.
    expect(boxes.length).toBeGreaterThan(30 * 6)
    for (const [, xMin, xMax, word] of boxes) {
      // One unit of slack on each side allows for rounding in the reported boxes.
      expect(Number(xMin), word).toBeGreaterThanOrEqual(CONTENT_X - 1)
      expect(Number(xMax), word).toBeLessThanOrEqual(Math.min(PAGE_WIDTH, CONTENT_X + CONTENT_W + 1))
    }
  })
})

describe.skipIf(!haveTool('pdffonts') || !haveTool('pdftotext') || !haveTool('pdftoppm'))(
  'the 40-page report under poppler',
  () => {
    it('embeds both faces as CID Type 0C subsets with Identity-H and Unicode maps', () => {
      // The first two lines of pdffonts are the column heads and the dashes under them.
      const rows = runOk('pdffonts', [fortyFile]).toString().trim().split('\n').slice(2)
      expect(rows).toHaveLength(2)
      for (const [row, name] of rows.map((r, i) => [
        r,
        i === 0 ? 'AAAAAA+NotoSansSC-Regular' : 'BBBBBB+NotoSansSC-Bold',
      ])) {
        // The plus after the six-letter subset tag is escaped because it is a regex operator. The
        // three yes columns stand for embedded, subset and Unicode map.
        expect(row).toMatch(new RegExp(`^${name.replace('+', '\\+')}\\s+CID Type 0C\\s+Identity-H\\s+yes yes yes`))
      }
    })

    it('gives its text back, the missing character as a space with the spaces around it', () => {
      const first = runOk('pdftotext', ['-f', '1', '-l', '1', '-layout', fortyFile, '-']).toString()
      expect(first).toContain('年度经营报告')
      expect(first).toContain('Revenue grew in every region')
      expect(first).toContain('1 / 40')
      const all = runOk('pdftotext', [fortyFile, '-']).toString()
      expect(all).toContain('40 / 40')
      expect(all).toContain('SELECT region, SUM(amount) AS revenue')
      expect(all).not.toContain(MISSING_GLYPH)
      // The missing character leaves a space of its own beside the spaces around it, so one or
      // more are accepted.
      expect(all).toMatch(/梳理审批流程 +并统一报表模板/)
      // every space is still a space: no character took over its CID
      expect(all).toContain('Customer tickets fell by a third')
    })

    it('renders pages with pdftoppm', () => {
      const prefix = join(dir, 'page')
      // A low resolution and two pages keep the rendering quick.
      runOk('pdftoppm', ['-r', '50', '-f', '1', '-l', '2', '-png', fortyFile, prefix])
      // pdftoppm pads the page number to the digits of the document's page count, so a 40-page
      // file gives 01 and 02.
      for (const n of ['01', '02']) {
        const png = readFileSync(`${prefix}-${n}.png`)
        // Bytes 1 to 3 of the PNG signature are the letters PNG; byte 0 is not text.
        expect(png.subarray(1, 4).toString()).toBe('PNG')
        expect(png.length).toBeGreaterThan(10000)
      }
    })
  },
)
