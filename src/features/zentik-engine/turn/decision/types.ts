// A turn's decision, the facts it is made from, and the judge contract the decision asks.
import type { DecisionJudge, JudgeErrorCode, JudgeKinds, JudgeResult, Judgement, ToolIntent } from '../generatorTypes'

export type { DecisionJudge, JudgeErrorCode, JudgeKinds, JudgeResult }

export type WebSearchMode = 'off' | 'auto' | 'on'

/** The intents a decision ends with; the judge's tool intents are the same set. */
export type TurnIntent = ToolIntent

/** Tool clusters the intent table names ("video" has no tools yet but keeps its place). */
export type DecisionCluster = 'knowledge' | 'web' | 'compute' | 'image' | 'video' | 'document' | 'vision' | 'solve'

export type DecisionSource = 'jev' | 'rule' | 'fallback'

interface SolveFacts {
  /** answer_question is not disabled */
  enabled: boolean
  images: boolean
  documents: boolean
}

export interface DecisionFacts {
  question: string
  previousQuestion?: string | null
  webSearchMode: WebSearchMode
  useKnowledge: boolean
  hasImages: boolean
  hasImageModel: boolean
  /** clusters the turn's registry can offer; knowledge is absent when the session does not use the knowledge base */
  availableClusters: readonly string[]
  jevEnabled: boolean
  jev?: DecisionJudge
  /** the question with some attachment text; the question stands in when absent */
  solveQuery?: string
  solve?: SolveFacts
  askAgent?: boolean
  onJudgeStart?: () => void
}

export interface WebPlan {
  preSearch: boolean
  allowTool: boolean
}

export interface DecisionTrace {
  jevMs?: number
  jevError?: JudgeErrorCode
}

export interface TurnDecision {
  intent: TurnIntent
  web: WebPlan
  followUp: { inject: boolean }
  skipRetrieval: boolean
  upgradeAllowed: boolean
  agentTask: boolean
  source: DecisionSource
  trace: DecisionTrace
}

/** The working record the rules fill in. */
export interface DecisionState {
  facts: DecisionFacts
  ruleApplied: boolean
  skipRetrieval: boolean
  webOff: boolean
  trace: DecisionTrace
  intent?: TurnIntent
  source?: DecisionSource
  web?: Judgement
  followUp?: Judgement
  agentTask?: Judgement
  solve?: Judgement
  keywordPlan?: WebPlan
}

type DecisionRuleId = 'trivial' | 'tool_only' | 'image_rule' | 'kb_internal_veto' | 'jev' | 'keyword_web' | 'open'

export interface DecisionRule {
  id: DecisionRuleId
  terminal: boolean
  applies(state: DecisionState): boolean
  /** false only when the rule failed (the judge), so the loop goes on past a terminal rule */
  apply(state: DecisionState): boolean | Promise<boolean>
}

export type WebKeywordVerdict = 'skip' | 'trigger' | 'none'

export const NO_WEB: Readonly<WebPlan> = Object.freeze({ preSearch: false, allowTool: false })

export const FOLLOW_UP_MAX_CHARS = 12
export const FOLLOW_UP_MIN_CONFIDENCE = 0.2
export const WEB_SKIP_CONFIDENCE = 0.15
export const WEB_UPGRADE_CONFIDENCE = 0.3
/** code points of the previous question put before a follow-up's knowledge query */
export const FOLLOW_UP_PREFIX_CHARS = 200
