// Public articles that exercise the content viewer at size: a material list of 100,000 rows
// (it opens in the large-table grid), a monthly summary whose amounts floats add up wrong,
// and a page of content the cleaner must defuse. Built once, on first request.

const LARGE_TABLE_ROWS = 100_000
const SUMMARY_ROWS = 1_000

type Lang = 'zh-CN' | 'en-US'

const TEXTS = {
  'zh-CN': {
    title: '物料清单',
    lead: '全部物料按编号排列，表格可查找、选择与复制。',
    header: ['编号', '名称', '数量', '单价', '备注'],
    name: '物料',
    note: '说明',
    lines: ['第一行', '第二行'],
    summaryTitle: '月度汇总',
    summaryHeader: ['月份', '部门', '金额'],
    dept: '研发中心',
  },
  'en-US': {
    title: 'Material list',
    lead: 'Every material by number; the table can be searched, selected and copied.',
    header: ['Number', 'Name', 'Quantity', 'Unit price', 'Note'],
    name: 'Material',
    note: 'Notes',
    lines: ['First line', 'Second line'],
    summaryTitle: 'Monthly summary',
    summaryHeader: ['Month', 'Department', 'Amount'],
    dept: 'R&amp;D',
  },
} as const

/** Row i of the material list (0-based), as the cells' text. */
export function materialRow(i: number, lang: Lang): string[] {
  const t = TEXTS[lang]
  const note =
    i === 0 ? `<a href="https://docs.quorvel.example/materials">${t.note}</a>` : i === 1 ? t.lines.join('<br>') : ''
  return [
    `QV-${String(i + 1).padStart(6, '0')}`,
    `${t.name} ${i + 1}`,
    String((i * 37) % 1000),
    (((i * 13) % 10_000) / 100).toFixed(2),
    note,
  ]
}

/** The summary's amounts: 0.0 to 0.9 in turn, so a column of 1,000 sums to exactly 450. */
const summaryAmount = (i: number): string => ((i % 10) / 10).toFixed(1)

function buildLargeTableArticle(lang: Lang): string {
  const t = TEXTS[lang]
  const parts: string[] = [`<h2>${t.title}</h2><p>${t.lead}</p><table><thead><tr>`]
  for (const h of t.header) parts.push(`<th>${h}</th>`)
  parts.push('</tr></thead><tbody>')
  // end tags of cells and rows are implied; it keeps the article at a few megabytes
  for (let i = 0; i < LARGE_TABLE_ROWS; i++) parts.push(`<tr><td>${materialRow(i, lang).join('<td>')}`)
  parts.push(`</tbody></table><h3>${t.summaryTitle}</h3><table><tr>`)
  for (const h of t.summaryHeader) parts.push(`<th>${h}</th>`)
  for (let i = 0; i < SUMMARY_ROWS; i++)
    parts.push(`<tr><td>${String((i % 12) + 1).padStart(2, '0')}<td>${t.dept}<td>${summaryAmount(i)}`)
  parts.push('</table>')
  return parts.join('')
}

const built = new Map<Lang, string>()

export function largeTableArticleHtml(lang: Lang): string {
  let html = built.get(lang)
  if (!html) {
    html = buildLargeTableArticle(lang)
    built.set(lang, html)
  }
  return html
}

/**
 * Content the cleaner has to defuse: CSS-escaped url() in SVG paint, a tab between the
 * slashes of an address, a media source outside the media rules and a UI-library class.
 * The addresses point back at this server (and an unused local port), so a journey sees any
 * request they would cause without anything leaving the machine.
 */
export function reviewArticleHtml(lang: Lang): string {
  const zh = lang === 'zh-CN'
  return (
    `<h2>${zh ? '内容审查' : 'Content review'}</h2>` +
    `<p>${zh ? '流程图中的链接' : 'Links in a flowchart'}</p>` +
    '<pre><code class="language-mermaid">flowchart LR\n  A[Docs] --> B[Guide]\n  click A href "https://docs.quorvel.example/guide"</code></pre>' +
    '<svg width="40" height="40" fill="u\\rl(/leak/fill.svg#p)"><rect width="40" height="40" mask="\\75 rl(/leak/mask.svg#m)"></rect></svg>' +
    '<p><img src="/&#9;/localhost:9/leak/img.png" alt="x"></p>' +
    '<video controls><source src="/leak/video.mp4"></video>' +
    `<div class="van-overlay">${zh ? '普通段落' : 'A plain block'}</div>`
  )
}
