// Reports as a reader sees them: written, then drawn by poppler, which loads the embedded fonts with
// FreeType as Chromium's viewer does.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readCffFont } from '../fonts'
import { renderFindings } from '../testing/renderCheck'
import { FORTY_PAGE_SECTIONS, sampleReportMarkdown } from '../testing/sampleReport'
import { fontBytes, haveTool } from '../testing/tools'
import { renderMarkdownReport, type ReportInput } from './renderReport'

const fonts = { regular: readCffFont(fontBytes('regular')), bold: readCffFont(fontBytes('bold')) }
const dir = mkdtempSync(join(tmpdir(), 'zentik-rendered-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const SHORT_ZH: ReportInput = {
  title: '演示调研报告',
  markdown:
    '# 概述\n\n这是演示服务器生成的调研报告。\n\n## 要点\n\n- 市场规模稳定增长\n- 客户关注交付速度\n\n| 指标 | 数值 |\n| --- | --- |\n| 增长 | 12% |\n',
}
const SHORT_EN: ReportInput = {
  title: 'Demo research report',
  markdown:
    '# Overview\n\nA research report written by the demo server.\n\n## Findings\n\n- The market grows steadily\n- Customers value fast delivery\n\n| Measure | Value |\n| --- | --- |\n| Growth | 12% |\n',
}

const cases: Array<[string, ReportInput, number]> = [
  // the glyphs of these reach no subroutine of the last font DICT, whose Subrs INDEX ends the table
  ['a short Chinese report', SHORT_ZH, 1],
  [
    'Chinese with digits only, no Latin letter',
    { title: '季度数字', markdown: '增长 12%，成本 8%。\n\n**合计 20%**' },
    1,
  ],
  ['a short English report', SHORT_EN, 1],
  [
    'a long mixed report',
    { title: '年度经营报告', subtitle: 'Annual review 2024', markdown: sampleReportMarkdown(FORTY_PAGE_SECTIONS) },
    40,
  ],
]

describe.skipIf(!haveTool('pdftoppm') || !haveTool('pdftotext') || !haveTool('pdfinfo'))(
  'reports drawn by poppler',
  () => {
    it.each(cases)(
      '%s: no font error, ink in every word, different characters drawn differently',
      (name, input, pages) => {
        const r = renderMarkdownReport(input, fonts)
        if (!r.ok) throw new Error(`${name}: ${r.error.kind}`)
        const file = join(dir, `${name.replace(/\W+/g, '-')}.pdf`)
        writeFileSync(file, r.bytes)
        const found = renderFindings(file)
        expect(found).toMatchObject({ pages, problems: [], blank: [], alike: [] })
        expect(found.words).toBeGreaterThan(5 * pages)
        if (/[\u4e00-\u9fff]/.test(input.markdown)) expect(found.compared).toBeGreaterThan(5)
      },
      // forty pages drawn at 150 dpi take seconds on a busy machine
      60_000,
    )
  },
)
