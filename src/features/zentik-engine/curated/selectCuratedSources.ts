// Which curated sources, and which of their entries, fit a chat question: a source the
// question names, or the sources whose topics it touches. Pure: no storage, no network.
import { curatedTerms, keywordMatches, matchCuratedName, type NameMatch } from './curatedTerms'
import type {
  CuratedEntryView,
  CuratedIndexView,
  CuratedSelectOptions,
  CuratedSelection,
  CuratedSelectionEntry,
  CuratedSourceView,
} from './curatedTypes'

/**
 * Caps a selection on both routes, for a named source and for sources picked by topic.
 */
const CURATED_MAX_ENTRIES = 3
/**
 * Applies only to sources picked by topic. A named source may fill all three places by itself.
 */
const CURATED_MAX_PER_SOURCE = 2
/** An entry may be dated this far ahead of the phone's clock and still count as fresh. */
const CURATED_FUTURE_SKEW_MS = 86400000

/**
 * A topic is touched as soon as one of its words matches, and a word may stand under several
 * topics: 'github' raises technology and community, 'unesco' raises culture, travel and education.
 * The keys must be spelled exactly like the strings in a source's topics, because pickTopicSources
 * compares them with Set.has.
 */
const curatedTopicKeywords: Readonly<Record<string, readonly string[]>> = {
  academic: ['paper', 'arxiv', 'preprint', '论文', '预印本', '学术', '研究'],
  science: [
    'science',
    'space',
    'mars',
    'rocket',
    'nasa',
    'jpl',
    'scientific',
    '太空',
    '科学',
    '火星',
    '火箭',
    '宇宙',
    '天文',
  ],
  technology: [
    'technology',
    'tech',
    'software',
    'code',
    'github',
    'developer',
    'ai',
    '人工智能',
    '技术',
    '编程',
    '开源',
    '软件',
  ],
  engineering: ['engineering', 'devops', 'system', '架构', '工程', '系统工程'],
  community: ['community', 'github', 'reddit', 'forum', '社区', '论坛'],
  news: ['news', 'latest', 'announcement', '新闻', '最新', '动态', '发布', '消息'],
  industry: ['industry', '工业', '产业'],
  finance: ['finance', 'stock', 'market', 'filing', 'sec', '财报', '金融', '证券', '股市', '监管', '股市行情'],
  business: ['business', 'company', 'commerce', '商业', '公司'],
  governance: ['governance', 'regulation', 'policy', '监管', '治理', '政策'],
  art: ['art', 'museum', 'met', '艺术', '博物馆'],
  culture: ['culture', 'unesco', '文化'],
  travel: ['travel', 'unesco', '旅游'],
  education: ['education', 'unesco', '教育'],
  health: ['health', 'medical', 'who', '医学', '健康', '卫生'],
  life: ['life', '生活'],
  food: ['food', 'recipe', 'serious eats', '美食', '食谱'],
  social: ['social', 'reddit', '社交'],
  commerce: ['commerce', 'shopify', '电商'],
}

/**
 * Read only for a named source whose fresh entries share no term with the question; then one of
 * these words is enough to fall back to its newest entries.
 */
const curatedFreshnessWords: readonly string[] = [
  'latest',
  'news',
  'today',
  'this week',
  '最新',
  '新闻',
  '今天',
  '本周',
  '动态',
  '发布',
]

/**
 * Asks for seconds and an offset or Z, so a bare date such as "2024-05-01" does not pass.
 */
const RFC3339 = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/

/**
 * The pattern goes first because Date.parse alone also takes looser texts and reads them
 * differently per engine. The finite check catches what the pattern lets through: month 13 has the
 * right shape but parses to NaN and gives null.
 */
function timeMs(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !RFC3339.test(text)) return null
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : null
}

function entryTime(entry: CuratedEntryView): number {
  return timeMs(entry.publishedAt) ?? timeMs(entry.indexedAt) ?? 0
}

/**
 * Only a readable publishedAt can make an entry fresh; indexedAt does not stand in for it. Both
 * bounds are inclusive: with maxAgeSecs 3600, an entry published 3,600,000 ms ago still passes and
 * one a millisecond older does not.
 */
function isFresh(entry: CuratedEntryView, source: CuratedSourceView, now: number): boolean {
  const published = timeMs(entry.publishedAt)
  if (published === null) return false
  return published - now <= CURATED_FUTURE_SKEW_MS && now - published <= source.maxAgeSecs * 1000
}

/**
 * Compares code units and not by locale, so ties come out in the same order on every device.
 * Source ids are ordered with it too.
 */
function byUrl(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

interface Scored {
  entry: CuratedEntryView
  source: CuratedSourceView
  score: number
  time: number
}

/**
 * Counts distinct question terms found in the title or summary, so repeating a word in an entry
 * does not raise its score. A question without terms scores 0 everywhere, which both routes filter
 * out.
 */
function scoreOf(questionTerms: Set<string>, entry: CuratedEntryView): number {
  if (questionTerms.size === 0) return 0
  const entryTerms = curatedTerms(`${entry.title} ${entry.summary}`)
  let n = 0
  for (const t of questionTerms) if (entryTerms.has(t)) n++
  return n
}

/** Score descending, entry time descending, url ascending; a stable sort keeps equal urls in order. */
function rank(items: Scored[]): Scored[] {
  return [...items].sort((a, b) => b.score - a.score || b.time - a.time || byUrl(a.entry.url, b.entry.url))
}

function freshScored(index: CuratedIndexView, source: CuratedSourceView, terms: Set<string>, now: number): Scored[] {
  // A source without a list in the index counts as having no entries. Freshness is checked before
  // scoring, so a stale entry reaches neither route however well it matches.
  return (index.entriesBySource.get(source.id) ?? [])
    .filter((e) => isFresh(e, source, now))
    .map((entry) => ({ entry, source, score: scoreOf(terms, entry), time: entryTime(entry) }))
}

function asSelectionEntry(s: Scored): CuratedSelectionEntry {
  const e = s.entry
  return {
    sourceId: s.source.id,
    sourceName: s.source.name,
    title: e.title,
    url: e.url,
    summary: e.summary,
    publishedAt: e.publishedAt,
    indexedAt: e.indexedAt,
  }
}

/**
 * A source that fails this is left out when picking by topic, but when the question names it the
 * caller gets named_unavailable with reason 'directory'.
 */
const usable = (s: CuratedSourceView) => s.kind !== 'directory' && !!s.endpoint

function notSelected(): CuratedSelection {
  return { kind: 'not_selected', named: false, sourceIds: [], sourceNames: [], entries: [] }
}

/** The sources the question names, after dropping a match that lies inside a longer one of another source. */
function namedSources(question: string, sources: readonly CuratedSourceView[]): CuratedSourceView[] {
  const matched: Array<{ source: CuratedSourceView; match: NameMatch }> = []
  for (const source of sources) {
    let best: NameMatch | null = null
    // The longest match stands for the source. At equal length the earlier candidate stays, as the
    // comparison is strict.
    for (const candidate of [source.id, source.name, ...source.aliases, source.host]) {
      const m = matchCuratedName(question, candidate ?? '')
      if (m && (!best || m.length > best.length)) best = m
    }
    if (best) matched.push({ source, match: best })
  }
  // Longest first, so that any match able to contain a shorter one is already in kept when the
  // shorter one is tested.
  matched.sort((a, b) => b.match.length - a.match.length || byUrl(a.source.id, b.source.id))
  const kept: typeof matched = []
  for (const m of matched) {
    // A match covering 4 to 16 swallows another source's match covering 12 to 16. Two sources
    // matching the very same span are both kept, since the outer one must be strictly longer; the
    // question then counts as naming two sources.
    const inside = kept.some(
      (k) =>
        k.source !== m.source &&
        k.match.length > m.match.length &&
        m.match.index >= k.match.index &&
        m.match.index + m.match.length <= k.match.index + k.match.length,
    )
    if (!inside) kept.push(m)
  }
  return kept.map((k) => k.source)
}

/**
 * Returns at most two sources, and fewer when scores tie, so the id order never decides which
 * source gets in.
 */
function pickTopicSources(
  question: string,
  sources: readonly CuratedSourceView[],
  skillId: string | null,
): CuratedSourceView[] {
  const topics = new Set(
    Object.entries(curatedTopicKeywords)
      .filter(([, words]) => words.some((w) => keywordMatches(question, w)))
      .map(([topic]) => topic),
  )
  // One point for each touched topic the source carries, plus one if it lists the active skill.
  // The skill point alone is enough to become a candidate, even when no topic is touched.
  const candidates = sources
    .filter(usable)
    .map((source) => ({
      source,
      score: source.topics.filter((t) => topics.has(t)).length + (skillId && source.skillIds.includes(skillId) ? 1 : 0),
    }))
    .filter((c) => c.score > 0)
    .sort((a, b) => b.score - a.score || byUrl(a.source.id, b.source.id))
  if (candidates.length === 0) return []
  // A tie for first place picks nobody: scores 2, 2, 1 give an empty list.
  if (candidates.length > 1 && candidates[0].score === candidates[1].score) return []
  // A tie for second place keeps only the winner: 3, 1, 1 gives one source, while 3, 2, 1 goes on
  // to give two.
  if (candidates.length === 1 || (candidates.length > 2 && candidates[1].score === candidates[2].score))
    return [candidates[0].source]
  return [candidates[0].source, candidates[1].source]
}

export function selectCuratedSources(
  index: CuratedIndexView,
  question: string,
  options: CuratedSelectOptions,
): CuratedSelection {
  if (options.webMode === 'off' || (!options.webPreSearch && !options.webToolAllowed) || question.trim() === '')
    return notSelected()
  const region = options.region === 'cn' ? 'cn' : 'global'
  // The caller can pass the clock; a missing or non-finite value falls back to the device time.
  const now = typeof options.nowMs === 'number' && Number.isFinite(options.nowMs) ? options.nowMs : Date.now()
  const terms = curatedTerms(question)

  // Searches all sources, not just those of the region, so that a named global source can be
  // reported as unavailable in 'cn' instead of going unnoticed.
  const named = namedSources(question, index.sources)
  // Two or more named sources leave no single one to answer from, and the topic route is not tried
  // either.
  if (named.length > 1) return notSelected()
  if (named.length === 1) {
    const s = named[0]
    const base = { named: true, sourceIds: [s.id], sourceNames: [s.name] }
    // Region is tested before usability, so a global directory source named in 'cn' reports
    // 'region'.
    if (region === 'cn' && s.region === 'global')
      return { kind: 'named_unavailable', reason: 'region', ...base, entries: [] }
    if (!usable(s)) return { kind: 'named_unavailable', reason: 'directory', ...base, entries: [] }
    const fresh = freshScored(index, s, terms, now)
    let chosen = rank(fresh.filter((x) => x.score > 0)).slice(0, CURATED_MAX_ENTRIES)
    // A question like "latest from" a source may share no term with any title. The newest fresh
    // entries are then taken whatever their score, which is 0 for all of them here.
    if (chosen.length === 0 && curatedFreshnessWords.some((w) => keywordMatches(question, w))) {
      chosen = [...fresh]
        .sort((a, b) => b.time - a.time || byUrl(a.entry.url, b.entry.url))
        .slice(0, CURATED_MAX_ENTRIES)
    }
    if (chosen.length === 0) return { kind: 'selected_empty', ...base, entries: [] }
    return { kind: 'selected', ...base, entries: chosen.map(asSelectionEntry) }
  }

  // From here on only pre-search counts. With just the web tool allowed, a named source is still
  // served above, but topics are not.
  if (!options.webPreSearch) return notSelected()
  const pool = region === 'cn' ? index.sources.filter((s) => s.region !== 'global') : index.sources
  const picked = pickTopicSources(question, pool, options.skillId)
  if (picked.length === 0) return notSelected()
  const base = { named: false, sourceIds: picked.map((s) => s.id), sourceNames: picked.map((s) => s.name) }
  // Entries of both picked sources compete in one ranking. There is no fallback to the newest
  // entries here: without a shared term the result is selected_empty.
  const ranked = rank(picked.flatMap((s) => freshScored(index, s, terms, now)).filter((x) => x.score > 0))
  if (ranked.length === 0) return { kind: 'selected_empty', ...base, entries: [] }
  const taken: Scored[] = []
  const perSource = new Map<string, number>()
  // Walks on past a source that is full instead of stopping: a ranking of A, A, A, B yields A, A,
  // B. A single picked source therefore gives at most two entries.
  for (const item of ranked) {
    if (taken.length >= CURATED_MAX_ENTRIES) break
    const n = perSource.get(item.source.id) ?? 0
    if (n >= CURATED_MAX_PER_SOURCE) continue
    perSource.set(item.source.id, n + 1)
    taken.push(item)
  }
  return { kind: 'selected', ...base, entries: taken.map(asSelectionEntry) }
}
