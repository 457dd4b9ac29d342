// Exam-solution submissions: reading, rule checks, reference resolution, duplicates and merging.
import { isRecord } from '@/shared/readers'
import { answerProtocolTexts, webOffSolveNote } from '../prompt/answerProtocol'
import type { SolutionRuleCode } from '../prompt/types'
import { parseJsonObject } from '../toolResult'
import type {
  Solution,
  SolutionCheck,
  SolutionOption,
  SolutionRef,
  SolutionSource,
  ToolEvidence,
  ToolExecutor,
} from './types'

const SOLUTION_MAX_ITEMS = 10
export const SOLUTION_MAX_NUMBER = 200
export const SOLUTION_MAX_QUESTION_CHARS = 2000
export const SOLUTION_MAX_ANSWER_CHARS = 500
export const SOLUTION_MAX_EXPLANATION_CHARS = 1000
export const SOLUTION_MAX_OPTIONS = 8
/**
 * Applied to the trimmed key, while the option text limit counts the text with its blanks.
 */
const SOLUTION_MAX_OPTION_KEY_CHARS = 8
const SOLUTION_MAX_OPTION_TEXT_CHARS = 500
export const SOLUTION_MAX_REFS = 6
/** refs name passages by a 32-bit number at most */
const MAX_REF_NUMBER = 4294967295

/**
 * Added to rule and reference refusals: one bad item turns down the whole submission, and the
 * model has to send all its items again.
 */
const REFUSED_TAIL = '。整次提交未写入，请修正后重新提交。'
/**
 * An item with a key outside this set is refused as malformed, so a new field of a solution must
 * be added here as well as to the parser.
 */
const ITEM_KEYS = new Set(['number', 'question', 'options', 'answer', 'explanation', 'source', 'refs'])
const OPTION_KEYS = new Set(['key', 'text'])
export const SOLUTION_SOURCES: readonly SolutionSource[] = ['kb', 'web', 'attachment', 'model']

/** A solution as written: its refs are still the model's labels. */
type RawItem = Omit<Solution, 'refs'> & { refs: string[] }

/** length in code points, as the limits count */
export const codePoints = (s: string): number => {
  let n = 0
  // Iterating a string steps by code point, so a character outside the basic plane, whose length
  // is 2, counts once.
  for (const _ of s) n++
  return n
}
/**
 * Array.from splits by code point, so the cut cannot leave half of a surrogate pair at the end.
 */
const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('')
const onlyKeys = (o: Record<string, unknown>, allowed: Set<string>): boolean =>
  Object.keys(o).every((k) => allowed.has(k))
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** One item as written, or null when its shape is wrong. */
function parseSolutionItem(value: unknown): RawItem | null {
  if (!isRecord(value) || !onlyKeys(value, ITEM_KEYS)) return null
  const { number, question, answer, source, options, explanation, refs } = value
  // Zero passes here on purpose of the later range rule, which can then name the item; a negative
  // or fractional number gets the general usage text.
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 0) return null
  if (typeof question !== 'string' || typeof answer !== 'string') return null
  if (typeof source !== 'string' || !SOLUTION_SOURCES.includes(source as SolutionSource)) return null
  let opts: SolutionOption[] = []
  if (options !== undefined) {
    if (!Array.isArray(options)) return null
    for (const o of options) {
      if (!isRecord(o) || !onlyKeys(o, OPTION_KEYS) || typeof o.key !== 'string' || typeof o.text !== 'string')
        return null
    }
    // Copies each option, so the parsed item shares no option objects with the arguments.
    opts = (options as { key: string; text: string }[]).map((o) => ({ key: o.key, text: o.text }))
  }
  if (explanation !== undefined && typeof explanation !== 'string') return null
  if (refs !== undefined && !isTextList(refs)) return null
  return {
    number,
    question,
    options: opts,
    answer,
    explanation: explanation ?? '',
    source: source as SolutionSource,
    refs: refs ? [...refs] : [],
  }
}

/** The first broken rule of one item, in the checking order. */
function itemRule(item: RawItem, seenNumbers: Set<number>): SolutionRuleCode | null {
  if (item.number < 1 || item.number > SOLUTION_MAX_NUMBER) return 'numberOutOfRange'
  if (seenNumbers.has(item.number)) return 'duplicateNumber'
  // The set is changed here, so one set has to serve all items of a submission, and each item may
  // be checked against it once.
  seenNumbers.add(item.number)
  if (!item.question.trim()) return 'questionEmpty'
  if (codePoints(item.question) > SOLUTION_MAX_QUESTION_CHARS) return 'questionTooLong'
  if (!item.answer.trim()) return 'answerEmpty'
  if (codePoints(item.answer) > SOLUTION_MAX_ANSWER_CHARS) return 'answerTooLong'
  if (codePoints(item.explanation) > SOLUTION_MAX_EXPLANATION_CHARS) return 'explanationTooLong'
  if (item.options.length > SOLUTION_MAX_OPTIONS) return 'tooManyOptions'
  const keys = new Set<string>()
  for (const option of item.options) {
    // Keys are compared trimmed and in lower case, so "a" and " A " count as the same option. The
    // option itself is not altered.
    const key = option.key.trim()
    if (!key || codePoints(key) > SOLUTION_MAX_OPTION_KEY_CHARS) return 'optionKeyInvalid'
    if (!option.text.trim() || codePoints(option.text) > SOLUTION_MAX_OPTION_TEXT_CHARS) return 'optionTextInvalid'
    const folded = key.toLowerCase()
    if (keys.has(folded)) return 'duplicateOptionKey'
    keys.add(folded)
  }
  // Counts the refs as written, before repeats are merged: seven refs to three passages are too
  // many.
  if (item.refs.length > SOLUTION_MAX_REFS) return 'tooManyRefs'
  // The two sources that cite must have refs and the other two must have none, so a stored
  // solution with refs is from kb or web.
  const cites = item.source === 'kb' || item.source === 'web'
  if (cites && item.refs.length === 0) return 'refsRequired'
  if (!cites && item.refs.length > 0) return 'refsNotAllowed'
  return null
}

const DIGITS = /^[0-9]+$/
const WEB_REF = /^[Ww]([0-9]+)$/

/**
 * Removes one pair of brackets after trimming: " [3] " becomes "3". Blanks inside the brackets
 * stay and then fail the digit patterns.
 */
function bareRef(ref: string): string {
  const t = ref.trim()
  return t.length >= 2 && t.startsWith('[') && t.endsWith(']') ? t.slice(1, -1) : t
}

function refNumber(digits: string): number | null {
  // leading zeros are harmless; the value bound is checked on the number itself
  const n = Number(digits)
  // Returns null for a value over the bound, such as 4294967296, and for digit runs too long to be
  // held exactly, which might otherwise round to another number.
  return Number.isSafeInteger(n) && n <= MAX_REF_NUMBER ? n : null
}

/** The refs of one item as labels with titles, or the first ref that names nothing held. */
function resolveSolutionRefs(
  item: Pick<RawItem, 'source' | 'refs'>,
  evidence: ToolEvidence | undefined,
): { refs: SolutionRef[] } | { unresolved: string } {
  const out: SolutionRef[] = []
  const labels = new Set<string>()
  // Attachment and model items resolve to an empty list without looking at the evidence.
  for (const ref of item.source === 'kb' || item.source === 'web' ? item.refs : []) {
    const bare = bareRef(ref)
    let found: { label: string; title: string } | null = null
    if (item.source === 'kb' && DIGITS.test(bare)) {
      const n = refNumber(bare)
      const passage = n === null ? undefined : evidence?.snippets.find((s) => s.ref === n)
      // The label is built from the number and not from the text, so "03" and "[3]" both become
      // "[3]" and can be recognised as the same reference.
      if (passage) found = { label: `[${n}]`, title: passage.title }
    } else if (item.source === 'web') {
      const m = WEB_REF.exec(bare)
      const n = m ? refNumber(m[1]) : null
      const result = n === null ? undefined : evidence?.web.find((w) => w.ref === n)
      if (result) found = { label: `[W${n}]`, title: result.title }
    }
    // Stops at the first ref without a match and returns it as the model wrote it, so the message
    // can quote it. Missing evidence ends here too.
    if (!found) return { unresolved: ref }
    if (!labels.has(found.label)) {
      labels.add(found.label)
      out.push(found)
    }
  }
  return { refs: out }
}

const refused = (text: string): SolutionCheck => ({ kind: 'invalid', text: text + REFUSED_TAIL })
/**
 * Fills the number into the first {n} of the shared prefix, so 4 gives a message opening with 第 4
 * 题.
 */
const prefixed = (n: number, text: string): string => answerProtocolTexts.numberPrefix.replace('{n}', String(n)) + text

/**
 * Works in passes over the whole list: shape, rules, references, then comparison with held
 * solutions. The first failure of the earliest pass ends the call, so either nothing is accepted
 * or each item has passed. It stores nothing itself; the caller gets the accepted items back.
 */
export function validateSolutions(args: unknown, evidence?: ToolEvidence, webOffNote?: string): SolutionCheck {
  const usage: SolutionCheck = { kind: 'invalid', text: '参数无效。用法：' + answerProtocolTexts.usage }
  if (!isRecord(args) || !onlyKeys(args, new Set(['items'])) || !Array.isArray(args.items)) return usage
  const items: RawItem[] = []
  // All items are read before a rule is applied, so a malformed last item brings the usage text
  // even if the first one breaks a rule.
  for (const raw of args.items as unknown[]) {
    const item = parseSolutionItem(raw)
    if (!item) return usage
    items.push(item)
  }
  const errors = answerProtocolTexts.errors
  if (items.length === 0) return refused(errors.noItems)
  if (items.length > SOLUTION_MAX_ITEMS) return refused(errors.tooManyItems)
  const seen = new Set<number>()
  for (const item of items) {
    const rule = itemRule(item, seen)
    if (rule) return refused(prefixed(item.number, errors[rule]))
  }
  const solutions: Solution[] = []
  // References wait until all items have passed the rules: an empty answer in item 5 is reported
  // before an unknown ref in item 1.
  for (const item of items) {
    const resolved = resolveSolutionRefs(item, evidence)
    if ('unresolved' in resolved) {
      // The quoted ref is trimmed and limited to 80 code points, so an overlong one cannot swell
      // the message.
      return refused(
        `第 ${item.number} 题：引用 ${cut(resolved.unresolved.trim(), 80)} 不在本轮已取得的内容里，请只引用工具结果中带编号的内容`,
      )
    }
    solutions.push({
      number: item.number,
      question: item.question.trim(),
      options: item.options,
      answer: item.answer.trim(),
      explanation: item.explanation.trim(),
      source: item.source,
      refs: resolved.refs,
    })
  }
  const held = evidence?.solutions ?? []
  // Number, answer and source decide. The answer is already trimmed here, so " B " matches a held
  // "B", while a change in the question, options, explanation or refs alone still counts as
  // unchanged.
  const unchanged = (s: Solution): boolean =>
    held.some((h) => h.number === s.number && h.answer === s.answer && h.source === s.source)
  const fresh = solutions.filter((s) => !unchanged(s))
  const same = solutions.filter(unchanged).map((s) => s.number)
  const wrapUp = answerProtocolTexts.wrapUp
  // The list cannot be empty at this point, so no fresh items means that each one matched a held
  // solution and same has numbers to name.
  if (fresh.length === 0)
    return {
      kind: 'duplicate',
      text: `第 ${same.join('、')} 题已按相同的答案和来源记录过，没有变化，未重复写入。${wrapUp}`,
    }
  // Numbers appear in the order submitted. Submitting 5, 6 and 2 with 6 unchanged names 5 and 2
  // here and 6 in the bracketed sentence that follows.
  let remark = `已记录第 ${fresh.map((s) => s.number).join('、')} 题，已保存，不要再次提交这些题。${wrapUp}`
  if (same.length > 0) remark += `（第 ${same.join('、')} 题与已记录的相同，未重复写入。）`
  if (webOffNote) remark += `\n${webOffNote}`
  return { kind: 'ok', items: fresh, remark }
}

/**
 * Options and refs are copied one level down as well, so changing an entry of the merged list does
 * not touch the lists it came from.
 */
const copySolution = (s: Solution): Solution => ({
  ...s,
  options: s.options.map((o) => ({ ...o })),
  refs: s.refs.map((r) => ({ ...r })),
})

/** The held solutions with each added one replacing the one of its number or appended, by number ascending. */
export function mergeSolutions(held: readonly Solution[], added: readonly Solution[]): Solution[] {
  const byNumber = new Map<number, Solution>()
  for (const s of held) byNumber.set(s.number, copySolution(s))
  // Runs after the held ones so that an added solution overwrites the held one of its number;
  // within added, the last of a repeated number wins.
  for (const s of added) byNumber.set(s.number, copySolution(s))
  return [...byNumber.values()].sort((a, b) => a.number - b.number)
}

/** The submit_solution executor: the context's evidence, and the web-off note when the session's web search is off. */
export function createSubmitSolutionExecutor(): ToolExecutor {
  return async (argumentsJson, context) => {
    const note = context?.webOff ? webOffSolveNote(context.locale) : undefined
    // Arguments that cannot be read as a JSON object become undefined, which fails the shape check
    // and brings the usage text.
    const check = validateSolutions(parseJsonObject(argumentsJson) ?? undefined, context?.evidence, note)
    if (check.kind === 'invalid') return { status: 'failed', reason: 'invalid_arguments', content: check.text }
    if (check.kind === 'duplicate') return { status: 'rejected', reason: 'duplicate', content: check.text }
    // Holds just the new or changed solutions; they still have to be merged with the held ones
    // through mergeSolutions.
    return { status: 'ok', content: check.remark, solutions: check.items }
  }
}
