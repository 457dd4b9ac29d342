/*
 * Runs curated selection and its text tests against a small fixed index and a frozen clock, so the
 * expected sources, entries and order don't depend on the day of the run. Helper functions build
 * source and entry records, which are grouped by source id into the index that most selection
 * cases share. Each case passes a question plus option overrides and checks the outcome kind, the
 * chosen sources and the exact entry URLs. Separate tables test term splitting, keyword matching
 * and name matching directly. The last test swaps the handmade index for one built from encoded
 * snapshot bytes.
 */
import { describe, expect, it } from 'vitest'
import { curatedTerms, keywordMatches, matchCuratedName } from './curatedTerms'
import type { CuratedEntryView, CuratedIndexView, CuratedSelectOptions, CuratedSourceView } from './curatedTypes'
import { selectCuratedSources } from './selectCuratedSources'
import { buildCuratedIndex, validateSourceIndexSnapshot } from '../../zentik-link/config/sourceIndex/validateSnapshot'

/**
 * Fixture dates are offsets from this instant, and the base options pass it as nowMs; with the
 * real clock, entries would age out and the expected lists would change.
 */
const NOW = Date.parse('2026-06-01T00:00:00Z')
const DAY = 86400000
/**
 * Gives whole-second UTC text: at(-0.5) is 2026-05-31T12:00:00Z. Only a zero millisecond part is
 * cut, so an offset that doesn't land on a whole second keeps its fraction.
 */
const at = (offsetDays: number) => new Date(NOW + offsetDays * DAY).toISOString().replace('.000Z', 'Z')

/**
 * The overrides are spread last, so they win over every default, including an explicit null
 * endpoint for a directory. The default endpoint is derived from the overriding host, so changing
 * the host alone keeps the two in step. The default age limit is 30 days, in seconds.
 */
function source(over: Partial<CuratedSourceView> & { id: string }): CuratedSourceView {
  return {
    kind: 'feed',
    endpoint: `https://${over.host ?? 'example.com'}/feed`,
    name: over.id,
    aliases: [],
    topics: [],
    skillIds: [],
    host: 'example.com',
    region: 'global',
    maxAgeSecs: 30 * 86400,
    ...over,
  }
}

/**
 * Names overlap on purpose: nasa.gov sits inside jpl.nasa.gov, and 证监会 sits inside 美国证监会. The
 * regions matter too: csrc is the only cn source, while xinhua and awesome are marked both.
 * Changing a topic, skill or region here can make or break a tie in a case that doesn't mention
 * the source.
 */
const sources: CuratedSourceView[] = [
  source({
    id: 'arxiv',
    name: 'arXiv',
    aliases: ['预印本库'],
    topics: ['academic', 'science'],
    skillIds: ['research'],
    host: 'arxiv.org',
  }),
  source({
    id: 'nasa',
    kind: 'official_search',
    name: 'NASA',
    aliases: ['美国国家航空航天局'],
    topics: ['science', 'news'],
    host: 'nasa.gov',
  }),
  source({ id: 'jpl', name: 'JPL', aliases: ['Jet Propulsion Laboratory'], topics: ['science'], host: 'jpl.nasa.gov' }),
  source({
    id: 'sec-edgar',
    kind: 'official_search',
    name: 'SEC',
    aliases: ['EDGAR', '美国证监会'],
    topics: ['finance', 'governance'],
    skillIds: ['finance'],
    host: 'sec.gov',
  }),
  source({
    id: 'csrc',
    kind: 'official_search',
    name: '证监会',
    aliases: ['中国证监会'],
    topics: ['finance', 'governance'],
    skillIds: ['finance'],
    host: 'csrc.gov.cn',
    region: 'cn',
  }),
  source({ id: 'xinhua', name: '新华网', topics: ['news'], host: 'news.cn', region: 'both', maxAgeSecs: 0 }),
  source({
    id: 'awesome',
    kind: 'directory',
    endpoint: null,
    name: 'Awesome Lists',
    topics: ['technology'],
    host: 'awesome.example.org',
    region: 'both',
  }),
  source({
    id: 'hn',
    name: 'Hacker News',
    topics: ['technology', 'community'],
    skillIds: ['engineering'],
    host: 'news.ycombinator.com',
  }),
  source({ id: 'lobsters', name: 'Lobsters', topics: ['technology', 'community'], host: 'lobste.rs' }),
]

/**
 * Every entry gets the same indexedAt, half a day before the clock, so fixture entries differ in
 * age only by publishedAt. A null offset makes an undated entry.
 */
function entry(
  sourceId: string,
  url: string,
  title: string,
  publishedDays: number | null,
  summary = '',
): CuratedEntryView {
  return {
    sourceId,
    url,
    title,
    summary,
    publishedAt: publishedDays === null ? null : at(publishedDays),
    indexedAt: at(-0.5),
  }
}

/**
 * Several rows exist for date limits: arxiv's third is 90 days old against a 30-day limit, nasa's
 * c has no date and its d lies two days ahead. Xinhua has a limit of 0, so its entry 0.2 days
 * ahead is expected while yesterday's is not.
 */
const entries: CuratedEntryView[] = [
  entry(
    'arxiv',
    'https://arxiv.org/abs/1',
    'Diffusion models for protein design',
    -2,
    'A preprint on protein structure',
  ),
  entry('arxiv', 'https://arxiv.org/abs/2', 'Mars rover terrain mapping', -1, 'Rover navigation on Mars'),
  entry('arxiv', 'https://arxiv.org/abs/3', 'Old paper about mars', -90, 'Too old for the source'),
  entry('nasa', 'https://www.nasa.gov/a', 'NASA 发布 火星 样本 返回 计划', -3, '火星样本返回任务的最新动态'),
  entry('nasa', 'https://www.nasa.gov/b', 'Artemis rocket update', -1, 'The SLS rocket rolls out'),
  entry('nasa', 'https://www.nasa.gov/c', 'Undated mission page', null, 'Mars'),
  entry('nasa', 'https://www.nasa.gov/d', 'Future-dated Mars note', 2, 'Mars'),
  entry('jpl', 'https://www.jpl.nasa.gov/news/1', 'Perseverance finds rocks on Mars', -4),
  entry('jpl', 'https://www.jpl.nasa.gov/news/2', 'Europa Clipper cruise', -6),
  entry('sec-edgar', 'https://www.sec.gov/f1', 'Form 10-K filing of Example Corp', -5, 'Annual report filing'),
  entry('csrc', 'https://www.csrc.gov.cn/1', '证监会发布上市公司监管新规', -1, '关于上市公司信息披露的监管规定'),
  entry('csrc', 'https://www.csrc.gov.cn/2', '证券市场月度统计', -2, '股市行情统计'),
  entry('xinhua', 'https://www.news.cn/1', '新华网今日要闻', 0.2, '今天的新闻'),
  entry('xinhua', 'https://www.news.cn/2', '昨日要闻', -1, '昨天的新闻'),
  entry('hn', 'https://news.ycombinator.com/1', 'Show HN: an open source code editor', -1, 'software for developers'),
  entry('hn', 'https://news.ycombinator.com/2', 'Rust compiler release notes', -2, 'developer tooling software'),
  entry('hn', 'https://news.ycombinator.com/3', 'Ask HN: code review habits', -3, 'developer community'),
  entry('lobsters', 'https://lobste.rs/1', 'A code review checklist', -1, 'software engineering community'),
]

/**
 * Built from the sources rather than the entries, so the awesome directory also gets a key, with
 * an empty list, as the view type requires. Filtering keeps the entries in file order.
 */
const entriesBySource = new Map<string, CuratedEntryView[]>(
  sources.map((s) => [s.id, entries.filter((e) => e.sourceId === s.id)]),
)
const index: CuratedIndexView = { sources, entries, entriesBySource }

const base: CuratedSelectOptions = {
  skillId: null,
  webMode: 'auto',
  webPreSearch: true,
  webToolAllowed: true,
  region: 'global',
  nowMs: NOW,
}

describe('selectCuratedSources on questions in Chinese and English', () => {
  // Each row holds a title, a question, option overrides and the expected result; leaving out urls
  // or reason means none is expected. In the jpl.nasa.gov row the host matches at index 0 with
  // length 12, and nasa matches at index 4 with length 4, wholly inside it, so only jpl is
  // expected. JPL itself doesn't match there, being in lower case and followed by .nasa. The two
  // JPL rows differ by a freshness word: with "latest" the entries come back newest first, without
  // one the result is selected_empty.
  it.each<
    [
      string,
      string,
      Partial<CuratedSelectOptions>,
      { kind: string; named: boolean; sourceIds: string[]; urls?: string[]; reason?: string },
    ]
  >([
    [
      'named, by English name',
      'What does NASA say about Mars samples?',
      {},
      { kind: 'selected', named: true, sourceIds: ['nasa'], urls: ['https://www.nasa.gov/a'] },
    ],
    [
      'named, by Chinese alias',
      '美国国家航空航天局 火星 样本 最新 进展',
      {},
      { kind: 'selected', named: true, sourceIds: ['nasa'], urls: ['https://www.nasa.gov/a'] },
    ],
    [
      'named by host, inner matches of other sources dropped',
      'jpl.nasa.gov 上的 Mars 消息',
      {},
      { kind: 'selected', named: true, sourceIds: ['jpl'], urls: ['https://www.jpl.nasa.gov/news/1'] },
    ],
    [
      'a match inside a longer name of another source',
      '美国证监会的 filing 规则',
      {},
      { kind: 'selected', named: true, sourceIds: ['sec-edgar'], urls: ['https://www.sec.gov/f1'] },
    ],
    [
      'two sources named',
      'Compare arXiv and NASA on rockets',
      {},
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    [
      'a short name in lower case is not a name',
      'what did the sec say about rockets',
      { webPreSearch: false },
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    [
      'a short name written as a domain',
      'latest filings on sec.gov',
      {},
      { kind: 'selected', named: true, sourceIds: ['sec-edgar'], urls: ['https://www.sec.gov/f1'] },
    ],
    [
      'a short name in capitals',
      'SEC annual report filing',
      {},
      { kind: 'selected', named: true, sourceIds: ['sec-edgar'], urls: ['https://www.sec.gov/f1'] },
    ],
    [
      'capitals inside a word are no name',
      'SECTION 5 of the annual report',
      { webPreSearch: false },
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    [
      'named source, no entry scores, freshness word',
      'JPL latest',
      {},
      {
        kind: 'selected',
        named: true,
        sourceIds: ['jpl'],
        urls: ['https://www.jpl.nasa.gov/news/1', 'https://www.jpl.nasa.gov/news/2'],
      },
    ],
    [
      'named source, no entry scores, no freshness word',
      'JPL budget',
      {},
      { kind: 'selected_empty', named: true, sourceIds: ['jpl'] },
    ],
    [
      'named global source in region cn',
      'NASA 火星',
      { region: 'cn' },
      { kind: 'named_unavailable', named: true, sourceIds: ['nasa'], reason: 'region' },
    ],
    [
      'named cn source in region cn',
      '证监会 监管 新规',
      { region: 'cn' },
      { kind: 'selected', named: true, sourceIds: ['csrc'], urls: ['https://www.csrc.gov.cn/1'] },
    ],
    [
      'named "both" source in region cn, maxAgeSecs 0 keeps only today onward',
      '新华网 今天 新闻',
      { region: 'cn' },
      { kind: 'selected', named: true, sourceIds: ['xinhua'], urls: ['https://www.news.cn/1'] },
    ],
    [
      'named directory',
      'Awesome Lists for code',
      {},
      { kind: 'named_unavailable', named: true, sourceIds: ['awesome'], reason: 'directory' },
    ],
    [
      'topic pick, two candidates tie',
      'open source software for developers',
      {},
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    [
      'topic pick lifted by the skill',
      '股市 监管 财报',
      { skillId: 'finance', region: 'cn' },
      {
        kind: 'selected',
        named: false,
        sourceIds: ['csrc'],
        urls: ['https://www.csrc.gov.cn/1', 'https://www.csrc.gov.cn/2'],
      },
    ],
    [
      'topic pick in region global: finance sources tie',
      '股市 监管 财报',
      { skillId: 'finance' },
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    [
      'topic pick, three candidates tie',
      'rocket science on mars',
      {},
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    [
      'topic pick, the first two when the second beats the third',
      'paper on mars rocket news',
      { skillId: 'research' },
      {
        kind: 'selected',
        named: false,
        sourceIds: ['arxiv', 'nasa'],
        urls: ['https://arxiv.org/abs/2', 'https://www.nasa.gov/b', 'https://arxiv.org/abs/1'],
      },
    ],
    [
      'topic pick, the first alone when the second ties the third',
      'latest rocket news on mars',
      {},
      { kind: 'selected', named: false, sourceIds: ['nasa'], urls: ['https://www.nasa.gov/b'] },
    ],
    ['no topic', 'how do I bake bread', {}, { kind: 'not_selected', named: false, sourceIds: [] }],
    [
      'topic sources without scoring entries',
      '学术 研究 太空',
      {},
      { kind: 'selected_empty', named: false, sourceIds: ['arxiv'] },
    ],
    [
      'named source is chosen even when only the web tool may run',
      'NASA Artemis rocket',
      { webPreSearch: false },
      {
        kind: 'selected',
        named: true,
        sourceIds: ['nasa'],
        urls: ['https://www.nasa.gov/b', 'https://www.nasa.gov/a'],
      },
    ],
    [
      'no name and no pre-search',
      'rocket science on mars',
      { webPreSearch: false },
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    ['web off', 'NASA 火星', { webMode: 'off' }, { kind: 'not_selected', named: false, sourceIds: [] }],
    [
      'neither pre-search nor tool',
      'NASA 火星',
      { webPreSearch: false, webToolAllowed: false },
      { kind: 'not_selected', named: false, sourceIds: [] },
    ],
    ['a blank question', '   ', {}, { kind: 'not_selected', named: false, sourceIds: [] }],
  ])('%s: %s', (_name, question, over, expected) => {
    // A row's overrides win over the base options. Turning webPreSearch off still lets a named
    // source through while the web tool is allowed, but stops topic picks.
    const s = selectCuratedSources(index, question, { ...base, ...over })
    expect({ kind: s.kind, named: s.named, sourceIds: s.sourceIds }).toEqual({
      kind: expected.kind,
      named: expected.named,
      sourceIds: expected.sourceIds,
    })
    // The names must run parallel to the ids, in the same order, also for a named source that is
    // unavailable.
    expect(s.sourceNames).toEqual(s.sourceIds.map((id) => sources.find((x) => x.id === id)?.name))
    // Array equality checks order as well as membership, so this pins the ranking too. A row
    // without urls demands an empty list.
    expect(s.entries.map((e) => e.url)).toEqual(expected.urls ?? [])
    expect(s.reason).toBe(expected.reason)
  })

  it('takes at most two entries of one source on a topic pick, and at most three in all', () => {
    // hn and lobsters carry the same topics, but only hn lists the engineering skill, and it is
    // expected first.
    const s = selectCuratedSources(index, 'code review for software developers in the community', {
      ...base,
      skillId: 'engineering',
    })
    expect(s.sourceIds).toEqual(['hn', 'lobsters'])
    // Entries are not grouped by source order: the lobsters entry leads although hn is the first
    // source. hn has three entries in the index, and its second one is left out.
    expect(s.entries.map((e) => e.url)).toEqual([
      'https://lobste.rs/1',
      'https://news.ycombinator.com/1',
      'https://news.ycombinator.com/3',
    ])
    expect(s.entries[2]).toEqual({
      sourceId: 'hn',
      sourceName: 'Hacker News',
      title: 'Ask HN: code review habits',
      url: 'https://news.ycombinator.com/3',
      summary: 'developer community',
      publishedAt: at(-3),
      indexedAt: at(-0.5),
    })
  })

  it('skips a third entry of one source for a lower-ranked one of another', () => {
    const a = source({ id: 'a-src', topics: ['food'], skillIds: ['cook'], host: 'a.example.com' })
    const b = source({ id: 'b-src', topics: ['food'], host: 'b.example.com' })
    // The three a-src entries differ only in URL and date and contain noodle, soup and recipe. The
    // b-src entry shares just soup with the question, so it can reach the result only if a-src's
    // third entry is passed over.
    const own = [
      entry('a-src', 'https://a.example.com/1', 'noodle soup recipe', -1),
      entry('a-src', 'https://a.example.com/2', 'noodle soup recipe', -2),
      entry('a-src', 'https://a.example.com/3', 'noodle soup recipe', -3),
      entry('b-src', 'https://b.example.com/1', 'soup', -1),
    ]
    const small: CuratedIndexView = {
      sources: [a, b],
      entries: own,
      entriesBySource: new Map([
        ['a-src', own.slice(0, 3)],
        ['b-src', own.slice(3)],
      ]),
    }
    const s = selectCuratedSources(small, 'noodle soup recipe 食谱', { ...base, skillId: 'cook' })
    expect(s.entries.map((e) => e.url)).toEqual([
      'https://a.example.com/1',
      'https://a.example.com/2',
      'https://b.example.com/1',
    ])
  })

  it('an entry dated more than a day ahead, or without a date, is never fresh', () => {
    const s = selectCuratedSources(index, 'NASA Mars', { ...base })
    expect(s.entries.map((e) => e.url)).toEqual(['https://www.nasa.gov/a'])
    // Moving the clock on by 1.5 days leaves the d entry only half a day ahead, inside the one-day
    // allowance, and it now comes first. The undated c entry stays out at either time.
    const later = selectCuratedSources(index, 'NASA Mars', { ...base, nowMs: NOW + 1.5 * DAY })
    expect(later.entries.map((e) => e.url)).toEqual(['https://www.nasa.gov/d', 'https://www.nasa.gov/a'])
  })
})

describe('curated text tests', () => {
  // The six-character run gives five pairs plus itself; the eight-character run gives seven pairs
  // only, being over the limit of 6. In 上 海 the space ends each run at one character, which yields
  // nothing. Kana and Hangul side by side count as one run, hence the mixed pair ナ한.
  it.each([
    ['Hello, AI world 2026!', ['hello', 'ai', 'world', '2026']],
    ['a b c', []],
    ['火星', ['火星']],
    ['火星样本返回', ['火星', '星样', '样本', '本返', '返回', '火星样本返回']],
    ['火星样本返回任务', ['火星', '星样', '样本', '本返', '返回', '回任', '任务']],
    ['上 海', []],
    ['GPT模型', ['gpt', '模型']],
    ['カタカナ한국어', ['カタ', 'タカ', 'カナ', 'ナ한', '한국', '국어']],
  ])('curatedTerms(%s)', (text, terms) => {
    const got = curatedTerms(text)
    // A Set iterates in insertion order, so both sides are sorted to compare membership only.
    expect([...got].sort()).toEqual([...new Set(terms)].sort())
  })

  // The word comes first in these rows but second in the call. In "said hi" the letter s right
  // before ai blocks the match, while the hyphen in AI-driven doesn't. Chinese words match
  // anywhere, without a boundary check.
  it.each([
    ['news', 'Latest NEWS today', true],
    ['news', 'newsletter', false],
    ['ai', 'said hi', false],
    ['ai', 'AI-driven', true],
    ['serious eats', 'recipes from Serious Eats', true],
    ['新闻', '今日新闻联播', true],
  ])('keyword %s in %s → %s', (word, question, expected) => {
    expect(keywordMatches(question, word)).toBe(expected)
  })

  // nasa has four letters, so case is ignored; who has three and needs capitals or a domain
  // ending. In who.internal the text after the dot starts with int, but the e that follows rules
  // it out.
  it.each([
    ['Show me NASA news', 'nasa', { index: 8, length: 4 }],
    ['nasakit', 'nasa', null],
    ['the WHO says', 'who', { index: 4, length: 3 }],
    ['who says', 'who', null],
    ['see who.int please', 'who', { index: 4, length: 3 }],
    ['see who.internal', 'who', null],
    ['see xwho.int', 'who', null],
    ['美国国家航空航天局说', '航天局', { index: 6, length: 3 }],
    ['anything', '  ', null],
  ])('matchCuratedName(%s, %s)', (question, candidate, expected) => {
    expect(matchCuratedName(question, candidate)).toEqual(expected)
  })
})

describe('over the index the source index builds', () => {
  it('selects from a validated snapshot', () => {
    const snapshot = {
      schema: 'zentik-source-index-v1',
      version: 1,
      generatedAt: at(-1),
      sources: [
        {
          id: 'nasa',
          kind: 'feed',
          endpoint: 'https://www.nasa.gov/rss',
          name: 'NASA',
          aliases: [],
          topics: ['science'],
          skillIds: [],
          host: 'nasa.gov',
          region: 'global',
          maxAgeSecs: 30 * 86400,
        },
      ],
      entries: [
        {
          sourceId: 'nasa',
          url: 'https://www.nasa.gov/a',
          publishedAt: at(-1),
          indexedAt: at(-1),
          summary: 'Mars',
          title: 'Mars sample return',
        },
      ],
    }
    // The snapshot goes in as UTF-8 JSON bytes, so a record the validator rejects by throwing
    // would fail the test before selection runs.
    const built = buildCuratedIndex(validateSourceIndexSnapshot(new TextEncoder().encode(JSON.stringify(snapshot))))
    // A partial match: the entries and source names are left unchecked here.
    expect(selectCuratedSources(built, 'What does NASA say about Mars?', base)).toMatchObject({
      kind: 'selected',
      named: true,
      sourceIds: ['nasa'],
    })
  })
})
