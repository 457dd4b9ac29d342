// Seeded demo documents of the stand-in knowledge server, and a plain term-overlap search.

interface DemoSection {
  /**
   * Searched along with the title and the content, so words in a heading count towards the score.
   */
  headingPath: string
  content: string
}

interface DemoDocument {
  articleId: number
  articleKey: string
  categoryId: number
  title: string
  /**
   * Ten sections at most: chunk ids are articleId * 10 + position, so an eleventh section of
   * article 101 would get 1021, the id of the first section of article 102.
   */
  sections: DemoSection[]
}

/**
 * The category ids used here are 1, 2 and 3, the same list knowledgeServer.ts returns from its
 * categories tool; a new category has to be added in both places.
 */
const demoDocuments: readonly DemoDocument[] = [
  {
    articleId: 101,
    articleKey: 'demo-travel-expenses',
    categoryId: 1,
    title: '演示文档：差旅报销制度',
    sections: [
      {
        headingPath: '差旅报销制度 > 适用范围',
        content: '【演示数据】本制度适用于墨槐演示科技的全体员工因公出差产生的交通、住宿和餐饮费用。',
      },
      {
        headingPath: '差旅报销制度 > 报销标准',
        content:
          '【演示数据】一线城市住宿标准每晚不超过 600 元，其他城市不超过 400 元；高铁二等座、飞机经济舱可直接报销。',
      },
      {
        headingPath: '差旅报销制度 > 报销流程',
        content:
          '【演示数据】出差结束后 15 天内在工作台发起“差旅报销”流程，上传发票照片，由部门负责人和财务部依次审批。',
      },
    ],
  },
  {
    articleId: 102,
    articleKey: 'demo-remote-work',
    categoryId: 2,
    title: 'Demo document: Remote work guidelines',
    sections: [
      {
        headingPath: 'Remote work > Eligibility',
        content:
          '[Demo data] Members may work remotely up to two days a week after their manager approves the request in the workbench.',
      },
      {
        headingPath: 'Remote work > Equipment',
        content:
          '[Demo data] The company lends a laptop and a headset; VPN access is required for every remote session.',
      },
    ],
  },
  {
    articleId: 103,
    articleKey: 'demo-meeting-rooms',
    categoryId: 1,
    title: '演示文档：会议室预订说明',
    sections: [
      {
        headingPath: '会议室预订 > 预订方式',
        content: '【演示数据】在会议页面选择时间和会议室即可预订，单次预订最长 4 小时，可提前 14 天预订。',
      },
      {
        headingPath: '会议室预订 > 取消与变更',
        content: '【演示数据】会议开始前 30 分钟之前可以免费取消；多次未到场的预订会被暂停预订权限一周 📅。',
      },
    ],
  },
  {
    articleId: 104,
    articleKey: 'demo-security-basics',
    categoryId: 3,
    title: '演示文档：信息安全须知 Security basics',
    sections: [
      {
        headingPath: '信息安全 > 密码与账号',
        content:
          '【演示数据】账号密码至少 10 位，不得与他人共享；发现可疑登录请立即修改密码并联系 IT 部门。Demo data: never share passwords.',
      },
      {
        headingPath: '信息安全 > 数据分级',
        content: '【演示数据】客户资料属于机密数据，只能存放在公司批准的系统中，禁止上传到个人网盘 🔒。',
      },
    ],
  },
]

/** Search terms: ASCII words of 2 or more characters, and adjacent pairs of CJK characters. */
function searchTerms(text: string): Set<string> {
  // A set, so a word repeated in the query or the section counts once.
  const terms = new Set<string>()
  for (const w of text.toLowerCase().match(/[a-z0-9]{2,}/g) ?? []) terms.add(w)
  // Chinese text has no blanks between words, so overlapping pairs stand in for words: "报销标准"
  // gives 报销, 销标 and 标准.
  for (const run of text.match(/[\u3400-\u9fff]+/g) ?? []) {
    const chars = [...run]
    // A lone character forms no pair and would otherwise be lost; it matches another run of
    // exactly one character, not one inside a longer run.
    if (chars.length === 1) terms.add(run)
    for (let i = 0; i + 1 < chars.length; i++) terms.add(chars[i] + chars[i + 1])
  }
  return terms
}

export interface DemoHit {
  doc: DemoDocument
  section: DemoSection
  chunkId: number
  startByte: number
  endByte: number
  /**
   * Share of the query's terms found, rounded to three decimals; 1 means all of them.
   */
  score: number
}

/** Sections ranked by the share of the query's terms they hold. */
export function searchDocuments(
  query: string,
  options: { topK: number; categoryIds?: number[]; articleIds?: number[] },
): { hits: DemoHit[]; total: number } {
  const q = searchTerms(query)
  const hits: DemoHit[] = []
  for (const doc of demoDocuments) {
    // A missing or empty list means no restriction. With both lists given, a document must pass
    // both.
    if (options.categoryIds?.length && !options.categoryIds.includes(doc.categoryId)) continue
    if (options.articleIds?.length && !options.articleIds.includes(doc.articleId)) continue
    let offset = 0
    doc.sections.forEach((section, i) => {
      // UTF-8 bytes, not characters: a Chinese character of these texts takes three.
      const bytes = Buffer.byteLength(section.content)
      // The title joins the terms of each section, so a query that matches the title alone hits
      // all sections of that document.
      const terms = searchTerms(`${doc.title} ${section.headingPath} ${section.content}`)
      let shared = 0
      for (const t of q) if (terms.has(t)) shared++
      // Requiring a shared term keeps unrelated sections out of the total, and a query without
      // terms finds nothing.
      if (q.size && shared)
        hits.push({
          doc,
          section,
          chunkId: doc.articleId * 10 + i + 1,
          startByte: offset,
          endByte: offset + bytes,
          score: Math.round((shared / q.size) * 1000) / 1000,
        })
      // Advances for sections that did not match as well, so a section's byte range is the same
      // for every query. The extra byte leaves room for one separator: after 120 bytes the next
      // section starts at 121.
      offset += bytes + 1
    })
  }
  // Equal scores fall back to the chunk id, which keeps the order the same from run to run.
  hits.sort((a, b) => b.score - a.score || a.chunkId - b.chunkId)
  // The total is taken before the cut, so it can exceed the number of hits returned.
  return { hits: hits.slice(0, options.topK), total: hits.length }
}
