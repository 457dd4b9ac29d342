// Test-only: hand-written decks covering every body kind, the five charts, pictures and notes,
// and the 30-slide deck the LibreOffice check and the bench build.
import type { Deck, DeckChart, DeckSlide } from '../deck/types'
import { jpegPicture, pngPicture } from './images'

/**
 * The order of the entries matters. everyKindSlides pairs each chart with a title by index and
 * gives notes to index 4, the pie, while thirtySlideDeck takes the charts from first to last.
 * Within a chart, each series has as many values as there are categories, and the pie has a single
 * series. The sum 0.1 + 0.2 is 0.30000000000000004 in a double, so the first chart also carries a
 * value with a long decimal tail.
 */
export const FIVE_CHARTS: DeckChart[] = [
  {
    kind: 'bar',
    unit: '万元',
    categories: ['一季度', '二季度', '三季度'],
    series: [
      { name: '华东', values: [12, 3.5, 0.1 + 0.2] },
      { name: '华南', values: [8, 9.25, 11] },
    ],
  },
  {
    kind: 'stacked_bar',
    categories: ['2022', '2023', '2024', '2025'],
    series: [
      { name: '硬件', values: [40, 42, 45, 47] },
      { name: '软件', values: [20, 26, 31, 38] },
      { name: '服务', values: [10, 12, 15, 21] },
    ],
  },
  {
    kind: 'line',
    unit: '%',
    categories: ['1月', '2月', '3月', '4月', '5月', '6月'],
    series: [{ name: '转化率', values: [2.1, 2.4, 2.2, 2.9, 3.3, 3.1] }],
  },
  {
    kind: 'area',
    categories: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    series: [
      { name: 'Visits', values: [1200, 1500, 1100, 1800, 2100] },
      { name: 'Signups', values: [80, 95, 70, 120, 160] },
    ],
  },
  {
    kind: 'pie',
    unit: '份额',
    categories: ['华东', '华南', '华北', '西南', '西北', '东北', '华中', '海外'],
    series: [{ name: '销售占比', values: [30, 22, 15, 10, 8, 6, 5, 4] }],
  },
]

/** one slide of every body kind (pictures inset and split), notes on several */
function everyKindSlides(): DeckSlide[] {
  // Ten hand-written slides come first, then one slide per entry of FIVE_CHARTS, then three
  // picture slides and an empty closing one, 19 in all. The title list in the chart part has five
  // entries, so a sixth chart would get an undefined title. Some optional fields are left out on
  // purpose-built variants: the second quote has no source, the second picture has an empty bullet
  // list, and the split picture has no caption.
  return [
    {
      title: '项目背景',
      body: {
        kind: 'bullets',
        bullets: [
          '客户数量两年翻倍，审批流程却仍靠邮件',
          'Approvals take 3.2 days on average',
          '移动端占全部访问的 68%',
        ],
      },
      notes: '先讲痛点，再讲数字。',
    },
    {
      title: '预算明细',
      body: {
        kind: 'table',
        header: ['项目', '金额', '备注'],
        rows: [
          ['服务器采购', '1,200', '含三年维保'],
          ['带宽', '300', '按月计费'],
          ['培训', '', '内部讲师'],
        ],
      },
      notes: '金额单位为万元',
    },
    {
      title: '方案对比',
      body: {
        kind: 'two_column',
        left: { heading: '自建', bullets: ['前期投入高', '完全可控'] },
        right: { heading: 'SaaS', bullets: ['按年订阅', '上线快', 'Vendor lock-in risk'] },
      },
    },
    {
      title: '三大目标',
      body: {
        kind: 'cards',
        cards: [
          { title: '提速', text: '审批时长从 3.2 天降到 1 天以内' },
          { title: '透明', text: '每一步都有记录，可随时追溯' },
          { title: '移动', text: '手机上完成全部操作' },
        ],
      },
    },
    {
      title: '四个阶段',
      body: {
        kind: 'cards',
        cards: [
          { title: '调研', text: '访谈十个部门' },
          { title: '设计', text: '流程与表单' },
          { title: '试点', text: '两个部门先行' },
          { title: '推广', text: '全公司上线' },
        ],
      },
    },
    {
      title: '关键指标',
      body: {
        kind: 'stats',
        stats: [
          { value: '12%', label: '成本下降' },
          { value: '3.5M USD', label: 'Annual savings' },
          { value: '98.6%', label: '可用性' },
        ],
      },
    },
    {
      title: '运营数据',
      body: {
        kind: 'stats',
        stats: [
          { value: '1,234', label: '活跃用户' },
          { value: '56', label: '流程' },
          { value: '7.8', label: '满意度' },
          { value: '12345678901', label: '调用次数' },
        ],
      },
    },
    {
      title: '引言',
      body: { kind: 'quote', quote: { text: '流程是组织的记忆。', source: '某位 CIO' } },
      notes: '停顿两秒',
    },
    { title: '不出现的标题', body: { kind: 'quote', quote: { text: 'Simple things should be simple.' } } },
    { title: '第二部分：实施', body: { kind: 'empty' } },
    ...FIVE_CHARTS.map((chart, i): DeckSlide => ({
      title: ['季度营收', '收入构成', '转化率走势', 'Weekly traffic', '区域占比'][i],
      body: { kind: 'chart', chart },
      notes: i === 4 ? '饼图按区域' : undefined,
    })),
    {
      title: '界面预览',
      body: {
        kind: 'picture',
        picture: pngPicture(320, 200, 1),
        caption: '审批详情页',
        bullets: ['一屏看全', '一键通过'],
        layout: 'inset',
      },
    },
    {
      title: '架构图',
      body: { kind: 'picture', picture: pngPicture(256, 256, 2), caption: '总体架构', bullets: [], layout: 'inset' },
    },
    {
      title: '现场照片',
      body: { kind: 'picture', picture: jpegPicture(), bullets: ['试点部门', '两周上线'], layout: 'split' },
      notes: '照片由试点部门提供',
    },
    { title: '结束', body: { kind: 'empty' } },
  ]
}

/**
 * Each call builds new slide objects, but the chart slides point at the shared FIVE_CHARTS
 * entries, so a test that changes a chart in place changes it for later decks too. With withCover
 * false the cover key is present and undefined.
 */
export function everyKindDeck(look = 'classic', withCover = true): Deck {
  // The title holds an ampersand and angle brackets, which have to be escaped wherever it is
  // written into XML.
  return {
    title: '审批平台升级方案 R&D <2025>',
    subtitle: '面向管理层的汇报',
    cover: withCover ? jpegPicture() : undefined,
    slides: everyKindSlides(),
    look,
  }
}

/** 30 content slides (31 pages): bullets, tables, the five charts and pictures, notes on every third */
export function thirtySlideDeck(): Deck {
  const slides: DeckSlide[] = []
  // Index of the next unused entry in FIVE_CHARTS.
  let chart = 0
  // The loop ends on the number of slides, and each pass pushes exactly one, so i itself is not
  // read in the body.
  for (let i = 0; slides.length < 30; i++) {
    // The slide number is 1-based and goes into titles and cell text, which makes the content
    // differ from slide to slide.
    const n = slides.length + 1
    // The remainder picks the body in a cycle of six: 1 is a chart, 2 a table, 3 a picture, and 4,
    // 5 and 0 are bullets. Over 30 slides that gives five charts, five tables, five pictures and
    // 15 bullet pages.
    const kind = n % 6
    let slide: DeckSlide
    // Charts fall on slides 1, 7, 13, 19 and 25, which uses up the five entries exactly. If the
    // list were shorter, the later chart slots would fall through to bullets. The title must be
    // evaluated before the body, because the body's chart++ moves the index on.
    if (kind === 1 && chart < FIVE_CHARTS.length)
      slide = { title: `图表 ${n}：${FIVE_CHARTS[chart].kind}`, body: { kind: 'chart', chart: FIVE_CHARTS[chart++] } }
    else if (kind === 2)
      slide = {
        title: `数据表 ${n}`,
        body: {
          kind: 'table',
          header: ['区域', '收入', '同比', '负责人'],
          rows: Array.from({ length: 6 }, (_, r) => [
            `区域${n}-${r + 1}`,
            `${(r + 1) * 120 + n},000`,
            `${r + 2}.${n % 10}%`,
            `经理${r + 1}`,
          ]),
        },
      }
    else if (kind === 3)
      slide = {
        title: `配图 ${n}`,
        body: {
          kind: 'picture',
          picture: pngPicture(400, 300, n % 4),
          caption: `示意图 ${n}`,
          bullets: [`要点 ${n}-A`, `要点 ${n}-B`],
          layout: 'inset',
        },
      }
    else
      slide = {
        title: `要点页 ${n}`,
        body: {
          kind: 'bullets',
          bullets: [
            `第 ${n} 页第一条：审批流程梳理`,
            `Item ${n}.2: mobile approvals`,
            `第 ${n} 页第三条：数据看板`,
            `Item ${n}.4: audit trail`,
          ],
        },
      }
    // Multiples of 3 have remainder 3 or 0, so notes land on the picture slides and on the last
    // bullet page of each cycle, ten slides in all, and never on a chart or table.
    if (n % 3 === 0) slide.notes = `讲稿 ${n}：先结论后细节`
    slides.push(slide)
  }
  return {
    title: '三十页演示文稿 Thirty slides',
    subtitle: '结构与性能检查',
    cover: jpegPicture(),
    slides,
    look: 'classic',
  }
}

/**
 * Table slides at the outline's limits: 8 columns and 15 rows of 100-character cells, which run
 * far past the slide, and the same grid of short cells, which fits.
 */
export function tableLimitDeck(): Deck {
  // The prefix and 150 characters of filler are cut to 99, and the full stop makes exactly 100. As
  // the stop is the last character, a cell that lost its end can be told from a whole one.
  const cell = (r: number, c: number): string => `${`R${r}C${c} ${'word '.repeat(30)}`.slice(0, 99)}.`
  // Both tables share this header array, and their rows are mapped from it, so its length sets the
  // column count everywhere.
  const header = Array.from({ length: 8 }, (_, c) => `列${c + 1}`)
  // The 15 rows do not include the header. The short cells run from 1,000 at the top left to
  // 120,000 (15 × 8) at the bottom right.
  return {
    title: '表格上限',
    slides: [
      {
        title: '长单元格',
        body: {
          kind: 'table',
          header,
          rows: Array.from({ length: 15 }, (_, r) => header.map((_, c) => cell(r + 1, c + 1))),
        },
      },
      {
        title: '短单元格',
        body: {
          kind: 'table',
          header,
          rows: Array.from({ length: 15 }, (_, r) => header.map((_, c) => `${(r + 1) * (c + 1)},000`)),
        },
      },
    ],
    look: 'classic',
  }
}
