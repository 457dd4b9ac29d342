// Cheap text tests of the decision: greeting, image requests, web keywords and the knowledge veto.
// All of them walk the text once or test fixed substrings, so a long paste costs linear time.
import { NO_WEB, type WebKeywordVerdict, type WebPlan } from './types'
import {
  greetingPhrases,
  imageRequestWords,
  knowledgeInternalWords,
  looseImageVerbs,
  looseImageVetoWords,
  webSkipWords,
  webTriggerWords,
} from './wordLists'

const CJK_PUNCTUATION = new Set(Array.from('？！。，、；：…—～·「」『』（）【】《》〈〉“”‘’'))

/** ASCII punctuation (! to /, : to @, [ to `, { to ~) or one of the CJK marks. */
function isTrailingPunctuation(ch: string): boolean {
  if (ch.length === 1) {
    const c = ch.charCodeAt(0)
    if ((c >= 0x21 && c <= 0x2f) || (c >= 0x3a && c <= 0x40) || (c >= 0x5b && c <= 0x60) || (c >= 0x7b && c <= 0x7e))
      return true
  }
  return CJK_PUNCTUATION.has(ch)
}

const isSpace = (ch: string): boolean => ch.trim() === ''

/** The text trimmed, without its trailing run of whitespace and punctuation. */
export function stripTrailingPunctuation(text: string): string {
  const trimmed = text.trim()
  let end = trimmed.length
  while (end > 0) {
    // every listed mark is one UTF-16 unit, so stepping by units is enough
    const ch = trimmed[end - 1]
    if (!isSpace(ch) && !isTrailingPunctuation(ch)) break
    end--
  }
  return trimmed.slice(0, end)
}

const greetingSet = new Set(greetingPhrases.map((p) => p.toLowerCase()))

export function isGreeting(text: string): boolean {
  if (typeof text !== 'string') return false
  const core = stripTrailingPunctuation(text)
  return core !== '' && greetingSet.has(core.toLowerCase())
}

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w))

const skipWordsLower = webSkipWords.map((w) => w.toLowerCase())
const triggerWordsLower = webTriggerWords.map((w) => w.toLowerCase())

/** "skip" wins over "trigger"; plain substrings, so "this" holds the skip word "hi". */
export function webKeywordVerdict(text: string): WebKeywordVerdict {
  const t = typeof text === 'string' ? text.trim().toLowerCase() : ''
  if (containsAny(t, skipWordsLower)) return 'skip'
  if (containsAny(t, triggerWordsLower)) return 'trigger'
  return 'none'
}

export function webKeywordRule(text: string, anyClusterAvailable: boolean): WebPlan {
  const verdict = webKeywordVerdict(text)
  if (verdict === 'skip') return { ...NO_WEB }
  if (verdict === 'trigger') return { preSearch: true, allowTool: false }
  return { preSearch: false, allowTool: anyClusterAvailable }
}

const internalWordsLower = knowledgeInternalWords.map((w) => w.toLowerCase())

/** The question names the member's own material, so the web stays out. */
export function mentionsKnowledgeInternals(text: string): boolean {
  return typeof text === 'string' && containsAny(text.trim().toLowerCase(), internalWordsLower)
}

/** Whether text[at…] is exactly one of the words. */
const restIsOneOf = (text: string, at: number, words: readonly string[]): boolean =>
  words.some((w) => text.length - at === w.length && text.startsWith(w, at))

function isChineseImageRequest(text: string): boolean {
  const { prefixes, verbs, quantifiers, nouns } = imageRequestWords.zh
  for (const prefix of ['', ...prefixes]) {
    if (!text.startsWith(prefix)) continue
    for (const verb of verbs) {
      const afterVerb = prefix.length + verb.length
      if (!text.startsWith(verb, prefix.length)) continue
      for (const quantifier of ['', ...quantifiers]) {
        if (text.startsWith(quantifier, afterVerb) && restIsOneOf(text, afterVerb + quantifier.length, nouns))
          return true
      }
    }
  }
  return false
}

function isEnglishImageRequest(text: string): boolean {
  const { prefixes, verbs, quantifiers, nouns } = imageRequestWords.en
  const words = text.split(/\s+/).filter((w) => w !== '')
  for (const prefix of [[], ...prefixes]) {
    if (prefix.length >= words.length || !prefix.every((w, i) => words[i] === w)) continue
    if (!verbs.includes(words[prefix.length])) continue
    const rest = words.slice(prefix.length + 1)
    if (rest.length === 1 && nouns.includes(rest[0])) return true
    if (rest.length === 2 && quantifiers.includes(rest[0]) && nouns.includes(rest[1])) return true
  }
  return false
}

/** Strict: the whole text is "draw a picture" in one of the listed shapes, nothing more. */
export function isImageRequest(text: string): boolean {
  if (typeof text !== 'string') return false
  const t = stripTrailingPunctuation(text).toLowerCase()
  if (t === '') return false
  return isChineseImageRequest(t) || isEnglishImageRequest(t)
}

const allImageNouns: readonly string[] = [...imageRequestWords.zh.nouns, ...imageRequestWords.en.nouns]

/** Loose: a making verb and a picture noun, no how-to words; links do not count. */
export function looksLikeImageRequest(text: string): boolean {
  if (typeof text !== 'string') return false
  const t = text.toLowerCase().replace(/https?:\/\/\S*/g, ' ')
  return containsAny(t, looseImageVerbs) && !containsAny(t, looseImageVetoWords) && containsAny(t, allImageNouns)
}
