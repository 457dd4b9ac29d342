// The decision judge's question catalogue, the request it sends and the reading of scored
// answers; the platform decision judge sends and reads the same.
import { decisionProviders, type DecisionProfile } from '../../zentik-link/config/decisionModels'
import type {
  JudgeAnswers,
  JudgeErrorCode,
  JudgeKinds,
  JudgeRequest,
  ToolIntent,
  ToolIntentJudgement,
} from './generatorTypes'

/** The agent-task judgement needs this score; every other one uses the caller's minScore. */
export const AGENT_TASK_MIN_SCORE = 0.85

/**
 * One yes/no question as it goes on the wire. The wording under `true` describes the case that
 * should push the score up, and `false` the case that should push it down.
 */
export interface JudgeQuestion {
  criteria: { false: string; true: string }
  instructions: string
  type: 'noul'
}

/**
 * Takes the yes wording before the no wording, although the object it builds names `false` first,
 * so swapping the last two arguments inverts a question without a type error. Both levels are
 * frozen because buildJudgeRequest puts these same objects into each request body instead of
 * copying them.
 */
const question = (instructions: string, yes: string, no: string): JudgeQuestion =>
  Object.freeze({ criteria: Object.freeze({ false: no, true: yes }), instructions, type: 'noul' as const })

/**
 * Each key serves twice: buildJudgeRequest sends the question under it, and parseJudgeAnswers
 * looks up the score under the same name. Renaming a key therefore changes both the request and
 * the answer format the judge has to follow.
 */
export const judgeQuestions = Object.freeze({
  web_needed: question(
    'Decide whether answering the query needs real-time or recent information from the web.',
    'The query asks about current news, live data, recent events, prices or other time-sensitive facts.',
    'General knowledge, local documents, code generation, translation, math or conversation is enough.',
  ),
  followup_needed: question(
    'Decide whether the query can only be understood together with the previous user question, given as the first entry of contexts.',
    'The query is a fragment or refers back (it, that one, continue) to a subject that lives in that previous question.',
    'The query stands on its own, even when a previous question exists.',
  ),
  agent_task_needed: question(
    'Decide whether the request needs autonomous multi-step work (several sources, planned phases, a long structured deliverable) rather than one direct answer.',
    'Multi-source research, a multi-section report, a long slide deck, cross-document analysis or a plan of several dependent steps.',
    'A single question, a short rewrite, a translation, a calculation, a code snippet, a lookup, a greeting or a one-shot document.',
  ),
  solve_needed: question(
    'Decide whether the user wants exam, quiz, homework or exercise questions solved, or the attached material consists of such questions.',
    'There are questions to be answered, or exam, quiz, exercise, test or multiple-choice material to solve.',
    'A summary, translation, editing, a casual question or an image description, without solving anything.',
  ),
  tool_intent_compute: question(
    'Decide whether the main need is date and time, arithmetic, unit conversion, encoding and decoding, or a JSON query.',
    'A utility tool is the main need.',
    'No utility tool is the main need.',
  ),
  tool_intent_direct: question(
    'Decide whether the query can be answered with no tool at all: general knowledge, translation, writing, coding or small talk, but not producing an image, a video or a file such as a slide deck or a PDF.',
    'No local document, web result, date or time, calculation, conversion, encoding, image or video generation, or file generation is needed.',
    'At least one tool category is needed.',
  ),
  tool_intent_document: question(
    'Decide whether the query explicitly asks for a downloadable file: a PowerPoint deck, a presentation, or a file named as PDF. Writing an article or a document without naming a file format is not a file.',
    'A presentation or a PDF file is to be produced.',
    'No file is to be produced.',
  ),
  tool_intent_image: question(
    'Decide whether the query asks to draw, generate or create a picture, illustration, photo, poster, video, clip or animation.',
    'An image or a video is to be produced.',
    'No image or video is to be produced.',
  ),
  tool_intent_knowledge: question(
    "Decide whether the answer mainly needs the user's local documents, vault files or tables.",
    'The answer must come from those local documents, files or tables.',
    'The answer does not need them.',
  ),
  tool_intent_open: question(
    'Decide whether the query clearly needs more than one of: local documents, the web, computation.',
    'At least two of these categories are needed together.',
    'One category or none is needed.',
  ),
  tool_intent_web: question(
    'Decide whether the answer mainly needs current or real-time information from the internet.',
    'News, weather, prices, scores, recent releases or other time-sensitive facts are needed.',
    'General knowledge or local material is enough.',
  ),
})

export type JudgeQuestionKey = keyof typeof judgeQuestions

/**
 * Pairs each tool-intent question with the intent it stands for. The order carries meaning:
 * parseJudgeAnswers builds its score list in this order, pickToolIntent turns an index in that
 * list back into an intent, and on equal scores the earlier row wins. `solve` is excluded by type
 * because it has a question and a judgement of its own.
 */
export const toolIntentKeys: ReadonlyArray<readonly [JudgeQuestionKey, Exclude<ToolIntent, 'solve'>]> = Object.freeze([
  ['tool_intent_direct', 'direct'],
  ['tool_intent_knowledge', 'knowledge'],
  ['tool_intent_web', 'web'],
  ['tool_intent_compute', 'compute'],
  ['tool_intent_image', 'image'],
  ['tool_intent_document', 'document'],
  ['tool_intent_open', 'open'],
] as const)

// ---------------------------------------------------------------- small readers

export function asPlainObject(value: unknown): Record<string, unknown> | undefined {
  // `typeof` reports "object" for null and for arrays too, so both need their own test before the
  // cast.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/**
 * Brings a finite number into 0..1, so 1.2 becomes 1 and -0.1 becomes 0. NaN, Infinity and numeric
 * strings such as "0.9" give undefined, not 0, which lets callers tell a missing score from a low
 * one.
 */
export function clampUnitScore(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : undefined
}

/**
 * Reads `answers[key].noul`. An absent entry, an entry that is not a plain object and an unusable
 * number all end as undefined, so the callers have a single "no score" case to handle.
 */
function noulScore(answers: Record<string, unknown>, key: string): number | undefined {
  const entry = asPlainObject(answers[key])
  return entry ? clampUnitScore(entry.noul) : undefined
}

/**
 * Accepts any thrown value, including null and primitives. Only a string `code` is passed on; a
 * numeric one gives the empty string.
 */
export function errorCodeOf(error: unknown): string {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

/**
 * Statuses with no branch of their own, such as 400, 404 or an unexpected 302, fall through to
 * `bad_response`.
 */
export function judgeHttpErrorCode(status: number): JudgeErrorCode {
  if (status === 451) return 'region_unsupported'
  if (status === 401 || status === 403) return 'unauthorized'
  if (status === 429) return 'rate_limited'
  if (status >= 500 && status <= 599) return 'server_error'
  return 'bad_response'
}

/** Whether any judgement is asked for. */
export const asksAnything = (kinds: JudgeKinds): boolean =>
  !!(kinds.web || kinds.followUp || kinds.toolIntent || kinds.agentTask || kinds.solve)

// ---------------------------------------------------------------- request and answers

export interface JudgeRequestBody {
  /**
   * `questions` is partial because it holds just the questions the caller's kinds ask for.
   */
  model: string
  state: { query: string; contexts: string[] }
  questions: Partial<Record<JudgeQuestionKey, JudgeQuestion>>
}

/**
 * Builds the body from the kinds that are switched on. parseJudgeAnswers should later get the same
 * kinds, since it looks only for the answers those kinds name.
 */
export function buildJudgeRequest(
  request: JudgeRequest,
  profile: DecisionProfile = decisionProviders.jev,
): JudgeRequestBody {
  const { kinds } = request
  const previous = request.previousQuestion
  const questions: Partial<Record<JudgeQuestionKey, JudgeQuestion>> = {}
  if (kinds.web) questions.web_needed = judgeQuestions.web_needed
  if (kinds.followUp) questions.followup_needed = judgeQuestions.followup_needed
  if (kinds.agentTask) questions.agent_task_needed = judgeQuestions.agent_task_needed
  if (kinds.solve) questions.solve_needed = judgeQuestions.solve_needed
  // One kind expands into all seven tool-intent questions. They go together because
  // parseJudgeAnswers gives no tool intent unless every one of the seven comes back with a score.
  if (kinds.toolIntent) for (const [key] of toolIntentKeys) questions[key] = judgeQuestions[key]
  return {
    model: profile.requestModel,
    state: {
      query: request.query,
      contexts: kinds.followUp && typeof previous === 'string' && previous !== '' ? [previous] : [],
    },
    questions,
  }
}

/** Of the seven tool-intent scores, the best (the earlier key on a tie), adopted when exactly one reaches minScore. */
function pickToolIntent(scores: readonly number[], minScore: number): ToolIntentJudgement {
  // Strict `>` keeps the earlier index on a tie. The list must not be empty, which holds because
  // it is mapped from toolIntentKeys.
  let best = 0
  for (let i = 1; i < scores.length; i++) if (scores[i] > scores[best]) best = i
  // With minScore 0.6, web at 0.8 and the rest below 0.6, one score qualifies and `web` is
  // adopted. If compute also reaches 0.7, two qualify, so the result is `open` with confidence 0.8
  // and adopted false. The same happens when none qualifies. An adopted `open` therefore differs
  // from the fallback only in the `adopted` flag.
  const adopted = scores.filter((s) => s >= minScore).length === 1
  return { intent: adopted ? toolIntentKeys[best][1] : 'open', confidence: scores[best], adopted }
}

/** The judgements an answer holds; undefined when it has no answers object. */
export function parseJudgeAnswers(
  body: unknown,
  kinds: JudgeKinds,
  minScore: number,
  agentMinScore: number = AGENT_TASK_MIN_SCORE,
): JudgeAnswers | undefined {
  // Both steps tolerate wrong shapes: a body that is null, a string or an array ends here as
  // undefined, whereas an empty answers object goes on and yields an empty result.
  const answers = asPlainObject(asPlainObject(body)?.answers)
  if (!answers) return undefined
  const out: JudgeAnswers = {}
  // A score equal to the threshold counts as yes. `confidence` is the raw score for yes, not the
  // certainty of the verdict: 0.2 against a threshold of 0.7 gives verdict false with confidence
  // 0.2.
  const verdict = (key: JudgeQuestionKey, threshold: number) => {
    const score = noulScore(answers, key)
    return score === undefined ? undefined : { verdict: score >= threshold, confidence: score }
  }
  // Writes a judgement only if it was asked for and scored. Otherwise the property stays absent,
  // so a reader of the result can tell "no judgement" from a verdict of false.
  const set = <K extends 'web' | 'followUp' | 'agentTask' | 'solve'>(
    kind: K,
    asked: boolean | undefined,
    key: JudgeQuestionKey,
    threshold: number,
  ) => {
    if (!asked) return
    const judgement = verdict(key, threshold)
    if (judgement) out[kind] = judgement
  }
  set('web', kinds.web, 'web_needed', minScore)
  set('followUp', kinds.followUp, 'followup_needed', minScore)
  // The one kind measured against its own threshold: with minScore 0.7 and the default here, a
  // score of 0.8 is a yes for web but a no for an agent task.
  set('agentTask', kinds.agentTask, 'agent_task_needed', agentMinScore)
  set('solve', kinds.solve, 'solve_needed', minScore)
  if (kinds.toolIntent) {
    const scores = toolIntentKeys.map(([key]) => noulScore(answers, key))
    // A single missing score drops the whole tool intent, because the best of an incomplete list
    // could be wrong. The type guard in `every` also narrows the list to numbers for
    // pickToolIntent.
    if (scores.every((s): s is number => s !== undefined)) out.toolIntent = pickToolIntent(scores, minScore)
  }
  return out
}
