/*
 * Checks how decideTurn turns a set of facts into a decision, along with the helpers that choose
 * the judge's questions, the offered clusters and the follow-up query. Facts come from one builder
 * with overrides, and a scripted judge returns prepared answers and records its requests. The
 * first group runs on the text rules alone, the next feeds in answers, failures and confidences
 * near the thresholds, and the solve group uses both ways. Decisions are mostly compared with
 * toMatchObject, so a row names just the fields it is about. The last tests set a time goal for
 * very long questions.
 */
import { describe, expect, it, vi } from 'vitest'
import { judged, scriptedJudge } from '../testing/scriptedJudge'
import { clustersForIntent, decideTurn, followUpKnowledgeQuery, judgeKindsFor } from './decideTurn'
import { NO_WEB, type DecisionFacts, type JudgeResult, type TurnDecision } from './types'
import { timeGoalAsync } from '@/test/timing'

/**
 * These are the four clusters judgeKindsFor counts, so the default facts hold enough of them for
 * the tool intent to be asked about.
 */
const ALL = ['knowledge', 'web', 'compute', 'image'] as const

/**
 * The default question is 15 code points long and matches no keyword, so it neither passes for a
 * follow-up by its length nor gets settled by a text rule. With nothing overridden the turn ends
 * as "open" with source "fallback". Overrides are spread last and win.
 */
const facts = (over: Partial<DecisionFacts> = {}): DecisionFacts => ({
  question: '公司的差旅报销标准是怎样规定的',
  previousQuestion: null,
  webSearchMode: 'auto',
  useKnowledge: true,
  hasImages: false,
  hasImageModel: false,
  availableClusters: [...ALL],
  jevEnabled: false,
  ...over,
})

/**
 * Builds facts with the judge switched on and hands back the judge as well, so a test can read the
 * requests it recorded. The overrides come after jev and may replace it. An Error as the answer
 * serves the case of a judge that throws.
 */
const withJudge = (answer: JudgeResult | Error, over: Partial<DecisionFacts> = {}) => {
  const jev = scriptedJudge([answer])
  return { jev, facts: facts({ jevEnabled: true, jev, ...over }) }
}

type Expected = Partial<Omit<TurnDecision, 'web'>> & { web?: TurnDecision['web'] }

describe('decideTurn without a judge', () => {
  // Several rows come in pairs that show a condition by removing it: "3+4=" without the compute
  // cluster ends as "open", and "帮我画一张图片" is an image turn only with an image model and no
  // attached images. The veto row has web mode "on" yet expects no web, since webPlanFor looks at
  // the veto's flag before the mode.
  it.each<[string, Partial<DecisionFacts>, Expected]>([
    [
      'a greeting with marks',
      { question: '你好！！!' },
      { intent: 'direct', skipRetrieval: true, web: NO_WEB, source: 'rule', followUp: { inject: false } },
    ],
    [
      'a greeting and a word',
      { question: '你好 小助手' },
      { intent: 'open', skipRetrieval: false, web: NO_WEB, source: 'rule' },
    ],
    [
      'a calculation',
      { question: '帮我计算一下 3乘以4' },
      { intent: 'compute', skipRetrieval: true, web: NO_WEB, source: 'rule' },
    ],
    [
      'a calculation without compute tools',
      { question: '3+4=', availableClusters: ['knowledge', 'web'] },
      { intent: 'open', skipRetrieval: false },
    ],
    [
      'an image request',
      { question: '帮我画一张图片', hasImageModel: true },
      { intent: 'image', skipRetrieval: true, web: NO_WEB, source: 'rule' },
    ],
    [
      'an image request without an image model',
      { question: '帮我画一张图片' },
      { intent: 'open', skipRetrieval: false },
    ],
    [
      'an image request with images attached',
      { question: '帮我画一张图片', hasImageModel: true, hasImages: true },
      { intent: 'open', skipRetrieval: false },
    ],
    [
      'the knowledge veto beats web mode "on"',
      { question: '知识库里的差旅标准', webSearchMode: 'on' },
      { intent: 'open', web: NO_WEB, source: 'rule', skipRetrieval: false },
    ],
    ['web mode "on"', { webSearchMode: 'on' }, { web: { preSearch: true, allowTool: false }, source: 'fallback' }],
    [
      'web mode "off"',
      { webSearchMode: 'off', question: '明天天气怎么样呢朋友们' },
      { web: NO_WEB, source: 'fallback' },
    ],
    [
      'a trigger word',
      { question: '明天天气怎么样呢朋友们' },
      { web: { preSearch: true, allowTool: false }, source: 'rule' },
    ],
    ['a skip word', { question: '用python写一个排序的函数给我' }, { web: NO_WEB, source: 'rule' }],
    [
      'no keyword',
      {},
      {
        intent: 'open',
        web: { preSearch: false, allowTool: true },
        source: 'fallback',
        upgradeAllowed: false,
        agentTask: false,
      },
    ],
    ['no keyword and no clusters', { availableClusters: [] }, { web: NO_WEB }],
  ])('%s', async (_name, over, expected) => {
    expect(await decideTurn(facts(over))).toMatchObject(expected)
  })

  it.each([
    // code points, not UTF-16 units: eleven emoji are 22 units
    ['11 code points', '一二三四五六七八九十一', true],
    ['11 emoji', '😀'.repeat(11), true],
    ['12 code points', '一二三四五六七八九十一二', false],
  ])('follow-up by length: %s', async (_name, question, inject) => {
    // A previous question and the default knowledge base meet the other conditions, so the length
    // alone decides here. The limit falls between 11 and 12 code points.
    expect((await decideTurn(facts({ question, previousQuestion: '上一个问题' }))).followUp.inject).toBe(inject)
  })

  // "那这个呢" has four code points and would count as a follow-up if nothing else were changed. Each
  // row then breaks a condition: a previous question of two spaces counts as none, and "1+1" is
  // settled by the compute rule, which sets skipRetrieval.
  it.each<[string, Partial<DecisionFacts>]>([
    ['no previous question', { previousQuestion: '  ' }],
    ['no knowledge base', { useKnowledge: false }],
    ['a greeting', { question: '谢谢' }],
    ['a rule that skips retrieval', { question: '1+1' }],
  ])('no follow-up with %s', async (_name, over) => {
    expect(
      (await decideTurn(facts({ question: '那这个呢', previousQuestion: '差旅标准', ...over }))).followUp.inject,
    ).toBe(false)
  })
})

describe('decideTurn with a judge', () => {
  it('asks once with the solve query, the kinds and no previous question, after telling the caller', async () => {
    // The spy notes how many requests the judge had received at the moment the hook ran. A count
    // of 0 shows that the hook comes before the request.
    const onJudgeStart = vi.fn()
    const { jev, facts: f } = withJudge(judged({ web: { verdict: false, confidence: 0.5 } }), {
      solveQuery: '这道题选什么\n附件：A. 1 B. 2',
      question: '这道题选什么',
      solve: { enabled: true, images: false, documents: true },
      onJudgeStart: () => {
        onJudgeStart(jev.requests.length)
      },
    })
    await decideTurn(f)
    expect(onJudgeStart).toHaveBeenCalledExactlyOnceWith(0)
    // Comparing the whole array also proves that there was a single request. The query is the
    // solve query with its attached options, not the bare question, and a missing previous
    // question is sent as null and turns followUp off. There is no agentTask key because askAgent
    // is not set.
    expect(jev.requests).toEqual([
      {
        query: '这道题选什么\n附件：A. 1 B. 2',
        previousQuestion: null,
        kinds: { web: true, followUp: false, toolIntent: true, solve: true },
      },
    ])
  })

  // After a failure the loop goes on to the keyword rule, so the weather question still gets its
  // pre-search and a question without keywords keeps the web tool. The source is "fallback" even
  // where a keyword matched, because fallBack fills it in and buildDecision prefers it to
  // ruleApplied.
  it.each<[string, JudgeResult | Error, string, Expected]>([
    [
      'a time-out',
      { ok: false, ms: 3000, error: { code: 'timeout' } },
      '明天天气怎么样呢朋友们',
      { trace: { jevMs: 3000, jevError: 'timeout' }, source: 'fallback', web: { preSearch: true, allowTool: false } },
    ],
    [
      'a failure without a code',
      { ok: false, ms: 5 },
      '报销标准是怎样规定的呢',
      { trace: { jevMs: 5, jevError: 'bad_response' }, source: 'fallback', web: { preSearch: false, allowTool: true } },
    ],
    [
      'an answer holding nothing',
      judged({}, 7),
      '报销标准是怎样规定的呢',
      { trace: { jevMs: 7, jevError: 'bad_response' }, source: 'fallback' },
    ],
    // the veto applied a rule, yet the failed judge decides the source
    [
      'a failure after the veto',
      { ok: false, ms: 9, error: { code: 'rate_limited', status: 429 } },
      '知识库里有没有差旅标准',
      { source: 'fallback', web: NO_WEB, trace: { jevMs: 9, jevError: 'rate_limited' } },
    ],
    [
      'a judge that throws',
      Object.assign(new Error('boom'), { code: 'network' }),
      '报销标准是怎样规定的呢',
      { source: 'fallback', intent: 'open' },
    ],
  ])('%s falls back to the rules', async (_name, answer, question, expected) => {
    const decision = await decideTurn(withJudge(answer, { question }).facts)
    expect(decision).toMatchObject(expected)
    // This also covers the judge that throws, whose expectation names no trace.
    expect(decision.trace.jevError).toBeDefined()
  })

  // The confidences sit around the thresholds. With a negative verdict, 0.15 drops the web
  // altogether, 0.16 leaves the tool allowed, and 0.3 permits an upgrade as well. A positive
  // verdict searches beforehand and permits the upgrade.
  it.each([
    [{ verdict: true, confidence: 0.9 }, { preSearch: true, allowTool: false }, true],
    [{ verdict: false, confidence: 0.15 }, NO_WEB, false],
    [{ verdict: false, confidence: 0.16 }, { preSearch: false, allowTool: true }, false],
    [{ verdict: false, confidence: 0.3 }, { preSearch: false, allowTool: true }, true],
  ])('web judgement %o gives %o, upgrade %s', async (web, plan, upgrade) => {
    // a trigger word in the question: the judgement, not the keywords, decides
    const decision = await decideTurn(withJudge(judged({ web }), { question: '最新的差旅标准是什么' }).facts)
    expect(decision).toMatchObject({
      web: plan,
      upgradeAllowed: upgrade,
      source: 'jev',
      intent: 'open',
      trace: { jevMs: 42 },
    })
    // The trace carries an error code only after a failed or empty answer, so a judgement that was
    // used must leave none.
    expect(decision.trace.jevError).toBeUndefined()
  })

  it('lets web mode "on" win over a negative web judgement', async () => {
    // In mode "on" the web question is not among the kinds, but the tool intent is, so the judge
    // still runs. The scripted web part reaches the state all the same, and the mode has to
    // outrank it. The upgrade is refused because it needs mode "auto".
    const decision = await decideTurn(
      withJudge(judged({ web: { verdict: false, confidence: 0.05 } }), { webSearchMode: 'on' }).facts,
    )
    expect(decision).toMatchObject({ web: { preSearch: true, allowTool: false }, upgradeAllowed: false })
  })

  it.each([
    [0.2, false],
    [0.21, true],
  ])('follow-up judgement with confidence %s: inject %s', async (confidence, inject) => {
    // This question has 16 code points, so its length alone would rule out a follow-up; the
    // injection at 0.21 can only come from the judgement. The verdict is false in both rows
    // because the code compares the confidence, which must lie strictly above the minimum.
    const f = withJudge(judged({ followUp: { verdict: false, confidence } }), {
      question: '那么出差的住宿标准具体是多少钱呢',
      previousQuestion: '差旅标准',
    }).facts
    expect((await decideTurn(f)).followUp.inject).toBe(inject)
  })

  // The intent is copied without a look at the adopted flag, since an unadopted one already
  // carries "open". Either row counts as an answer, hence the source "jev".
  it.each([
    [{ intent: 'web', confidence: 0.8, adopted: true }, 'web'],
    [{ intent: 'open', confidence: 0.4, adopted: false }, 'open'],
  ] as const)('takes the tool intent %o', async (toolIntent, intent) => {
    expect(await decideTurn(withJudge(judged({ toolIntent })).facts)).toMatchObject({ intent, source: 'jev' })
  })

  it('answers the agent check', async () => {
    // askAgent adds the agentTask kind to the request. The previous question need only be
    // non-blank for followUp to be asked, so a mere "你好" is enough.
    const { jev, facts: f } = withJudge(judged({ agentTask: { verdict: true, confidence: 0.9 } }), {
      askAgent: true,
      question: '调研十家竞品并写一份报告',
      previousQuestion: '你好',
    })
    expect(await decideTurn(f)).toMatchObject({ agentTask: true, source: 'jev' })
    expect(jev.requests[0]).toMatchObject({ previousQuestion: '你好', kinds: { agentTask: true, followUp: true } })
  })

  // Each row breaks one condition for asking. With mode "off", no previous question and a single
  // cluster, the three basic kinds are all false. The question about the time is settled by a
  // terminal rule that stands before the judge, so the loop has ended by then.
  it.each<[string, Partial<DecisionFacts>]>([
    ['its session is disabled', { jev: scriptedJudge([judged({})], { disabled: true, reason: 'region_unsupported' }) }],
    ['it is not enabled', { jevEnabled: false }],
    ['the message has images', { hasImages: true }],
    ['nothing needs asking', { webSearchMode: 'off', availableClusters: ['knowledge'] }],
    ['a text rule settled the turn', { question: '现在几点了？' }],
  ])('is not asked when %s', async (_name, over) => {
    // The prepared answer is a positive web judgement at full confidence, so an unwanted call
    // would show in both the requests and the source.
    const jev = scriptedJudge([judged({ web: { verdict: true, confidence: 1 } })])
    const f = facts({ jevEnabled: true, jev, ...over })
    const decision = await decideTurn(f)
    // The requests are read from f.jev, not from the local judge, because the first row brings its
    // own; the local list would be empty there whatever happened.
    expect((f.jev as typeof jev).requests).toHaveLength(0)
    expect(decision.trace).toEqual({})
    expect(decision.source).not.toBe('jev')
  })
})

describe('solve turns', () => {
  const solve = { enabled: true, images: true, documents: false }

  // A solve turn keeps the web tool but does not search beforehand, even in mode "on"; mode "off"
  // or a missing web cluster takes the tool away. In the greeting row the image keeps the trivial
  // rule from settling the turn, yet the question is not blank, so its option lines confirm
  // nothing and it ends as "open". Without material the same greeting is "direct".
  it.each<[string, Partial<DecisionFacts>, Expected]>([
    [
      'a solve word with an image',
      { question: '这道题选什么', solve },
      { intent: 'solve', web: { preSearch: false, allowTool: true } },
    ],
    // the veto keeps its hands off the web tool of a solve turn; only "off" removes it
    [
      'the veto in solve mode',
      { question: '用知识库做这道题', webSearchMode: 'on', solve },
      { intent: 'solve', web: { preSearch: false, allowTool: true } },
    ],
    [
      'web mode "off" in solve mode',
      { question: '这道题选什么', webSearchMode: 'off', solve },
      { intent: 'solve', web: NO_WEB },
    ],
    [
      'no web cluster',
      { question: '这道题选什么', solve, availableClusters: ['knowledge'] },
      { intent: 'solve', web: NO_WEB },
    ],
    ['solve disabled', { question: '这道题选什么', solve: { ...solve, enabled: false } }, { intent: 'open' }],
    ['no material', { question: '这道题选什么', solve: { ...solve, images: false } }, { intent: 'open' }],
    [
      'a blank question with option lines',
      { question: ' ', solveQuery: 'A. 1\nB. 2', solve: { enabled: true, images: false, documents: true } },
      { intent: 'solve' },
    ],
    [
      'a greeting with an image',
      { question: '你好！', solveQuery: '你好！\nA. 3\nB. 4', solve },
      { intent: 'open', skipRetrieval: false },
    ],
    [
      'a greeting with nothing to solve',
      { question: '你好！', solve: { ...solve, images: false } },
      { intent: 'direct', skipRetrieval: true },
    ],
  ])('%s', async (_name, over, expected) => {
    expect(await decideTurn(facts(over))).toMatchObject(expected)
  })

  it('is confirmed by the solve judgement', async () => {
    // The positive verdict reaches detectSolveMode as its confirmed flag.
    const decision = await decideTurn(
      withJudge(judged({ solve: { verdict: true, confidence: 0.8 } }), { question: '看看这个', solve }).facts,
    )
    expect(decision).toMatchObject({ intent: 'solve', source: 'jev' })
  })

  it('keeps an image intent from the judge', async () => {
    // Document material is present and solving is enabled, yet the image intent must come through
    // detectSolveMode unchanged. With an image model it then makes an image turn, which skips
    // retrieval and the web.
    const answer = judged({ toolIntent: { intent: 'image', confidence: 0.9, adopted: true } })
    const decision = await decideTurn(
      withJudge(answer, {
        question: '这道题画个图',
        hasImageModel: true,
        solve: { ...solve, images: false, documents: true },
      }).facts,
    )
    expect(decision).toMatchObject({ intent: 'image', skipRetrieval: true, web: NO_WEB })
  })
})

describe('judgeKindsFor', () => {
  // In the row with one tool cluster, "vision" and "solve" do not count, so "web" alone stays
  // below the two needed for toolIntent. In the last row the blank solveQuery wins over the
  // question "x", so there is nothing to solve.
  it.each<[string, Partial<DecisionFacts>, ReturnType<typeof judgeKindsFor>]>([
    ['auto mode, all clusters', {}, { web: true, followUp: false, toolIntent: true }],
    ['a previous question', { previousQuestion: '上一个' }, { web: true, followUp: true, toolIntent: true }],
    [
      'a previous question without the knowledge base',
      { previousQuestion: '上一个', useKnowledge: false },
      { web: true, followUp: false, toolIntent: true },
    ],
    [
      'mode on, one tool cluster',
      { webSearchMode: 'on', availableClusters: ['web', 'vision', 'solve'] },
      { web: false, followUp: false, toolIntent: false },
    ],
    ['the agent check', { askAgent: true }, { web: true, followUp: false, toolIntent: true, agentTask: true }],
    [
      'solve with material',
      { solve: { enabled: true, images: true, documents: false }, question: '' },
      { web: true, followUp: false, toolIntent: true, solve: true },
    ],
    [
      'solve disabled',
      { solve: { enabled: false, images: true, documents: true } },
      { web: true, followUp: false, toolIntent: true },
    ],
    [
      'solve with a blank query only',
      { solve: { enabled: true, images: false, documents: false }, question: 'x', solveQuery: ' ' },
      { web: true, followUp: false, toolIntent: true },
    ],
  ])('%s', (_name, over, kinds) => {
    expect(judgeKindsFor(facts(over))).toEqual(kinds)
  })
})

describe('clustersForIntent', () => {
  // "video" is left out, so the expected list for "open" lacks it although the intent offers it.
  const available = ['knowledge', 'web', 'compute', 'image', 'document', 'vision', 'solve']
  it.each([
    ['direct', available, []],
    ['compute', available, ['compute', 'vision']],
    ['solve', available, ['knowledge', 'web', 'compute', 'vision', 'solve']],
    ['open', available, ['knowledge', 'web', 'compute', 'image', 'document', 'vision']],
    // none of the intent's clusters is available: every available one is offered
    ['web', ['knowledge', 'compute'], ['knowledge', 'compute']],
    ['unknown', ['web'], ['web']],
  ])('%s', (intent, clusters, expected) => {
    expect(clustersForIntent(intent, clusters)).toEqual(expected)
  })
})

it('prefixes a follow-up query with the last 200 code points of the previous question', () => {
  // The text has 250 code points but 450 UTF-16 units. Keeping 200 code points leaves exactly the
  // emoji, whereas a cut by units would keep only 100 of them.
  const previous = '前'.repeat(50) + '😀'.repeat(200)
  expect(followUpKnowledgeQuery(previous, '那这个呢')).toBe(`${'😀'.repeat(200)}\n那这个呢`)
  // A previous question shorter than the limit is kept whole.
  expect(followUpKnowledgeQuery('短', 'q')).toBe('短\nq')
})

it.each([
  ['a long paste', '请帮我看看这段日志 '.repeat(3_000)],
  ['punctuation and prefixes', '请再那'.repeat(10_000) + '？！'.repeat(5_000)],
])('decides on %s under 50 ms', async (_name, question) => {
  // The judge is off, so the measured time is that of the text tests. The questions are 30,000 and
  // 40,000 characters long. The image model, the previous question and the solve material are set
  // to bring those branches into play too.
  const f = facts({
    question,
    hasImageModel: true,
    previousQuestion: '上一个',
    solve: { enabled: true, images: true, documents: false },
  })
  await timeGoalAsync(() => decideTurn(f), 50)
})
