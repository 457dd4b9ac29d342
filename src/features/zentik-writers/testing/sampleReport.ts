// Test and bench fixture: a long report in Chinese and English with every kind of block.

export const MISSING_GLYPH = '😀'

function section(i: number): string {
  return `## 第 ${i} 章 区域经营分析 Regional review ${i}

本章回顾第 ${i} 季度的**经营情况**，包括收入、成本与客户满意度。数据来自财务系统的月度报表，已按统一口径折算；其中“华东”“华南”两个区域的增长最为明显（同比 ${(i * 1.7).toFixed(1)}%）。Revenue grew in every region, and the \`north-east\` office closed its backlog ahead of plan.

| 区域 Region | 收入 Revenue | 成本 Cost | 满意度 |
|:--|--:|--:|:-:|
| 华东 East | ${120 + i} 万 | ${80 + i} 万 | 92% |
| 华南 South | ${98 + i} 万 | ${61 + i} 万 | 89% |
| 华北 North | ${77 + i} 万 | ${59 + i} 万 | 85% |

1. 完成年度目标的 ${50 + (i % 40)}%，较上季度提升。
2. Customer tickets fell by a third after the self-service portal opened.
   - 自助服务入口上线后，平均响应时间缩短到 4 小时以内。
   - Escalations now reach a duty manager within one working day.
3. 下一步：梳理审批流程 ${MISSING_GLYPH} 并统一报表模板。

> 提示：本节数字均为初步统计，最终以审计后的报表为准。Figures are preliminary until the audit closes.

\`\`\`
SELECT region, SUM(amount) AS revenue
  FROM orders WHERE quarter = ${i}
 GROUP BY region;
\`\`\`

---
`
}

export function sampleReportMarkdown(sections: number): string {
  let md = `# 年度经营报告\n\n这份报告汇总全年的经营数据与改进计划。This report sums up the year's figures and the plans that follow.\n\n`
  for (let i = 1; i <= sections; i++) md += section(i) + '\n'
  return md
}

/** sections that fill exactly 40 pages */
export const FORTY_PAGE_SECTIONS = 63

export type NestingKind = 'bullets' | 'numbers' | 'quotes'

/** one item or quote per level, each level a few words, nested `depth` deep */
export function deeplyNested(kind: NestingKind, depth: number): string {
  const words = (d: number) => `level${d} alpha beta gamma delta 第${d}层内容`
  return Array.from({ length: depth }, (_, d) =>
    kind === 'quotes'
      ? `${'>'.repeat(d + 1)} ${words(d)}`
      : `${' '.repeat(d * (kind === 'bullets' ? 2 : 3))}${kind === 'bullets' ? '-' : '1.'} ${words(d)}`,
  ).join('\n')
}

/** each level's text with the blanks taken out, as a reader that ignores line breaks finds it */
export function nestedLevelTexts(depth: number): string[] {
  return Array.from({ length: depth }, (_, d) => `level${d}alphabetagammadelta第${d}层内容`)
}
