// The turn decision: ordered rules over the facts, the judge asked at most once, then the plan built.
import { detectSolveMode, hasOptionLines } from '../prompt/solveMode'
import { asksAnything } from '../judgeAnswers'
import { isComputeQuery } from './compute'
import { isGreeting, isImageRequest, mentionsKnowledgeInternals, webKeywordRule, webKeywordVerdict } from './textRules'
import {
  FOLLOW_UP_MAX_CHARS,
  FOLLOW_UP_MIN_CONFIDENCE,
  FOLLOW_UP_PREFIX_CHARS,
  NO_WEB,
  WEB_SKIP_CONFIDENCE,
  WEB_UPGRADE_CONFIDENCE,
  type DecisionCluster,
  type DecisionFacts,
  type DecisionRule,
  type DecisionState,
  type JudgeErrorCode,
  type JudgeKinds,
  type JudgeResult,
  type TurnDecision,
  type TurnIntent,
  type WebPlan,
} from './types'

/** The clusters each intent offers; "direct" offers none. */
const intentToolClusters: Readonly<Record<TurnIntent, readonly DecisionCluster[]>> = Object.freeze({
  compute: ['compute', 'vision'],
  direct: [],
  document: ['knowledge', 'web', 'document', 'vision'],
  image: ['image', 'video', 'vision'],
  knowledge: ['knowledge', 'vision'],
  open: ['knowledge', 'web', 'compute', 'image', 'video', 'document', 'vision'],
  solve: ['knowledge', 'web', 'compute', 'vision', 'solve'],
  web: ['web', 'vision'],
})

/** The available clusters an intent offers: none for "direct", all when the intent lists none of them. */
export function clustersForIntent<C extends string>(intent: string, available: readonly C[]): C[] {
  // This needs its own return: the empty list of "direct" would leave nothing chosen, and the last
  // line would then offer every available cluster.
  if (intent === 'direct') return []
  const listed = (intentToolClusters as Readonly<Record<string, readonly string[] | undefined>>)[intent]
  // The intent is a plain string here, so a name without an entry is possible and restricts
  // nothing.
  if (!listed) return [...available]
  // Filtering the available clusters, not the listed ones, keeps the caller's order and adds
  // nothing unavailable. For "web" with knowledge and compute available nothing matches, so both
  // are returned.
  const chosen = available.filter((c) => listed.includes(c))
  return chosen.length > 0 ? chosen : [...available]
}

const isBlank = (text: string | null | undefined): boolean => typeof text !== 'string' || text.trim() === ''
/**
 * A solveQuery wins whenever it is a string, even a blank one; the question is used only when
 * there is none.
 */
const solveQueryOf = (facts: DecisionFacts): string =>
  typeof facts.solveQuery === 'string' ? facts.solveQuery : facts.question
const hasCluster = (facts: DecisionFacts, cluster: DecisionCluster): boolean =>
  facts.availableClusters.includes(cluster)

/**
 * Counting stops at n, so a huge paste costs no more than a short text. Eleven emoji are 22 units
 * but count as 11, which is below 12.
 */
function codePointsAtLeast(text: string, n: number): boolean {
  let count = 0
  for (let i = 0; i < text.length && count < n; i++) {
    const unit = text.charCodeAt(i)
    // a high surrogate followed by a low one is a single code point
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i++
    }
    count++
  }
  return count >= n
}

/** The last code points of the previous question and a line break, put before the knowledge query of a follow-up. */
export function followUpKnowledgeQuery(previousQuestion: string, query: string): string {
  // Array.from splits by code points, so the cut cannot halve a surrogate pair. Without Math.max a
  // short text would give slice a negative start and lose its beginning: 150 code points against a
  // limit of 200 would give -50 and keep only the last 50.
  const cps = Array.from(previousQuestion)
  return `${cps.slice(Math.max(0, cps.length - FOLLOW_UP_PREFIX_CHARS)).join('')}\n${query}`
}

/**
 * The judge rule calls this to see whether a request is worth making, and applyJudge calls it
 * again to build that request. It must depend on the facts alone, so that both get the same
 * answer.
 */
export function judgeKindsFor(facts: DecisionFacts): JudgeKinds {
  // A choice between tools needs at least two of these four; the other clusters, such as vision or
  // document, do not count.
  const toolClusterCount = (['knowledge', 'web', 'compute', 'image'] as const).filter((c) =>
    hasCluster(facts, c),
  ).length
  const kinds: JudgeKinds = {
    web: facts.webSearchMode === 'auto',
    followUp: !isBlank(facts.previousQuestion) && facts.useKnowledge,
    toolIntent: toolClusterCount >= 2,
  }
  // agentTask and solve are added only when wanted, so otherwise the keys are absent, not false.
  if (facts.askAgent) kinds.agentTask = true
  const solve = facts.solve
  if (solve?.enabled && (solve.images || solve.documents || !isBlank(solveQueryOf(facts)))) kinds.solve = true
  return kinds
}

const judgeErrorCodes: readonly JudgeErrorCode[] = [
  'disabled',
  'unauthorized',
  'region_unsupported',
  'rate_limited',
  'server_error',
  'bad_response',
  'timeout',
  'network',
]

/** The judge's answer; a judge that breaks its promise and throws still only costs the fallback. */
async function askJudge(facts: DecisionFacts, kinds: JudgeKinds): Promise<JudgeResult> {
  // The judge rule has checked that jev is present before applyJudge gets here.
  const jev = facts.jev!
  const started = Date.now()
  try {
    // The await matters: returning the bare promise would let a rejection bypass the catch below.
    return await jev.judge({ query: solveQueryOf(facts), previousQuestion: facts.previousQuestion ?? null, kinds })
  } catch (error) {
    const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
    // Only a code from the list is passed on; any other thrown value is reported as "network".
    const known = judgeErrorCodes.find((c) => c === code)
    return { ok: false, ms: Math.max(0, Date.now() - started), error: { code: known ?? 'network' } }
  }
}

/**
 * Returning false keeps the terminal judge rule from ending the loop, so the keyword and "open"
 * rules still run.
 */
function fallBack(state: DecisionState, code: JudgeErrorCode): false {
  state.trace.jevError = code
  state.source ??= 'fallback'
  return false
}

/**
 * Copies each part of the answer into the state on its own, so a partial answer is enough. Success
 * ends the loop before the "open" rule, which is why buildDecision has its own default for a
 * missing intent.
 */
async function applyJudge(state: DecisionState): Promise<boolean> {
  const { facts } = state
  facts.onJudgeStart?.()
  const result = await askJudge(facts, judgeKindsFor(facts))
  // This replaces the whole trace, so it has to come before fallBack adds the error code. A time
  // that is not finite or is negative becomes 0.
  state.trace = { jevMs: Number.isFinite(result.ms) ? Math.max(0, Math.round(result.ms)) : 0 }
  if (!result.ok) return fallBack(state, result.error?.code ?? 'bad_response')
  let adopted = false
  if (result.web) {
    state.web = result.web
    adopted = true
  }
  if (result.followUp) {
    state.followUp = result.followUp
    adopted = true
  }
  if (result.toolIntent) {
    // a tool intent the judge did not adopt comes as "open"
    state.intent = result.toolIntent.intent
    adopted = true
  }
  if (result.agentTask) {
    state.agentTask = result.agentTask
    adopted = true
  }
  if (result.solve) {
    state.solve = result.solve
    adopted = true
  }
  if (!adopted) return fallBack(state, 'bad_response')
  state.source = 'jev'
  return true
}

/** The rule fixes the turn and keeps retrieval and the web out of it. */
function settle(state: DecisionState, intent: TurnIntent): boolean {
  // The rules that call this stand before the judge and are terminal, so no judgement can
  // overwrite these fields.
  state.intent = intent
  state.ruleApplied = true
  state.skipRetrieval = true
  state.webOff = true
  return true
}

/**
 * The order matters. The rules that can settle a turn by its text come first and spare it the
 * judge. The veto also precedes the judge but does not end the loop, so the judge may still choose
 * the intent while the web stays off. The keyword rule is reached only when the judge was not
 * asked or failed.
 */
const decisionRules: readonly DecisionRule[] = Object.freeze([
  {
    id: 'trivial',
    terminal: true,
    applies: ({ facts }) => {
      if (!isGreeting(facts.question)) return false
      const solve = facts.solve
      // a greeting sent with exam material may still be a request to solve it
      return !(solve?.enabled && (solve.images || solve.documents) && !isBlank(solveQueryOf(facts)))
    },
    apply: (state) => settle(state, 'direct'),
  },
  {
    id: 'tool_only',
    terminal: true,
    applies: ({ facts }) => hasCluster(facts, 'compute') && isComputeQuery(facts.question),
    apply: (state) => settle(state, 'compute'),
  },
  {
    id: 'image_rule',
    terminal: true,
    applies: ({ facts }) => facts.hasImageModel && !facts.hasImages && isImageRequest(facts.question),
    apply: (state) => settle(state, 'image'),
  },
  {
    id: 'kb_internal_veto',
    terminal: false,
    applies: ({ facts }) => mentionsKnowledgeInternals(facts.question),
    apply: (state) => {
      state.webOff = true
      state.ruleApplied = true
      return true
    },
  },
  {
    id: 'jev',
    terminal: true,
    applies: ({ facts }) =>
      !!facts.jev &&
      facts.jevEnabled &&
      !facts.jev.session.disabled &&
      !facts.hasImages &&
      asksAnything(judgeKindsFor(facts)),
    apply: applyJudge,
  },
  {
    id: 'keyword_web',
    terminal: false,
    applies: (state) => state.facts.webSearchMode === 'auto' && !state.web,
    apply: (state) => {
      const { question, availableClusters } = state.facts
      state.keywordPlan = webKeywordRule(question, availableClusters.length > 0)
      // A plan is stored even when no keyword matched, but then no rule is credited and the source
      // stays "fallback".
      if (webKeywordVerdict(question) !== 'none') state.ruleApplied = true
      return true
    },
  },
  {
    id: 'open',
    terminal: true,
    applies: () => true,
    apply: (state) => {
      state.intent ??= 'open'
      return true
    },
  },
] satisfies DecisionRule[])

/**
 * The order of these checks is the precedence: solve, then veto or image turn or "off", then "on",
 * then the judgement, then the keywords. Constants are copied so that callers do not share one
 * plan object.
 */
function webPlanFor(state: DecisionState, intent: TurnIntent, imageTurn: boolean): WebPlan {
  const { facts, web } = state
  const mode = facts.webSearchMode
  // solving may look answers up whatever a veto said; only the member's own "off" stops it
  if (intent === 'solve')
    return mode === 'off' ? { ...NO_WEB } : { preSearch: false, allowTool: hasCluster(facts, 'web') }
  if (state.webOff || imageTurn || mode === 'off') return { ...NO_WEB }
  if (mode === 'on') return { preSearch: true, allowTool: false }
  if (web?.verdict) return { preSearch: true, allowTool: false }
  // The verdict is negative here, and the confidence decides how far: 0.15 removes the web, 0.16
  // leaves the tool allowed.
  if (web && web.confidence <= WEB_SKIP_CONFIDENCE) return { ...NO_WEB }
  if (web) return { preSearch: false, allowTool: hasCluster(facts, 'web') }
  if (state.keywordPlan) return { ...state.keywordPlan }
  // A judge that answered without a web part ended the loop before the keyword rule ran, so the
  // plan is worked out here.
  return webKeywordRule(facts.question, facts.availableClusters.length > 0)
}

function buildDecision(state: DecisionState): TurnDecision {
  const { facts } = state
  let intent: TurnIntent = state.intent ?? 'open'
  if (facts.solve) {
    const query = solveQueryOf(facts)
    // A blank question cannot hold a solve word, so option lines in the attached text confirm it
    // instead.
    const confirmed = state.solve?.verdict === true || (isBlank(facts.question) && hasOptionLines(query))
    intent = detectSolveMode(
      intent,
      query,
      { images: facts.solve.images, documents: facts.solve.documents },
      facts.solve.enabled,
      confirmed,
    )
  }
  // Taken after detectSolveMode, because that may have replaced the intent. Without an image model
  // an "image" intent does not skip retrieval.
  const imageTurn = facts.hasImageModel && intent === 'image'
  // A follow-up judgement replaces the length test entirely, and only its confidence is read.
  const followUpLikely = state.followUp
    ? state.followUp.confidence > FOLLOW_UP_MIN_CONFIDENCE
    : !codePointsAtLeast(facts.question, FOLLOW_UP_MAX_CHARS)
  const inject =
    facts.useKnowledge &&
    !isBlank(facts.previousQuestion) &&
    !isGreeting(facts.question) &&
    followUpLikely &&
    !state.skipRetrieval
  // A source set by the judge, or by its failure, outranks a rule that also applied, such as the
  // veto.
  const source = state.source ?? (state.ruleApplied ? 'rule' : 'fallback')
  const web = state.web
  const upgradeAllowed =
    facts.webSearchMode === 'auto' &&
    (web?.verdict === true || (source === 'jev' && !!web && web.confidence >= WEB_UPGRADE_CONFIDENCE))
  return {
    intent,
    web: webPlanFor(state, intent, imageTurn),
    followUp: { inject },
    skipRetrieval: state.skipRetrieval || imageTurn,
    upgradeAllowed,
    agentTask: state.agentTask?.verdict === true,
    source,
    trace: { ...state.trace },
  }
}

/** Runs the rules in order, stopping after a terminal rule unless it failed; never fails because of the judge. */
export async function decideTurn(facts: DecisionFacts): Promise<TurnDecision> {
  // Each call gets its own state, which the rules change in turn and buildDecision reads at the
  // end.
  const state: DecisionState = { facts, ruleApplied: false, skipRetrieval: false, webOff: false, trace: {} }
  for (const rule of decisionRules) {
    if (!rule.applies(state)) continue
    const succeeded = await rule.apply(state)
    // A terminal rule that returns false lets the loop go on, which is how a failed judge reaches
    // the keyword rule.
    if (rule.terminal && succeeded) break
  }
  return buildDecision(state)
}
