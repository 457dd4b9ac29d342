// Whether the clause around a bare domain asks what the site is («example.com 是干嘛的»,
// "what is this site"). The patterns are anchored on literal words with blank runs between
// them, so each tries once per word in the clause.
import { SITE_QUESTION_NEGATIONS } from './readWords'

interface Range {
  start: number
  end: number
}

const AFTER_DOMAIN = /^\s*[这该此]?个?(?:网站|站点|网址|网页|站)?\s*[是叫]\s*(?:什么|啥|做什么|干嘛|干什么|干啥)/

const SITE = '(?:网站|站点|网址|网页|站)'
const EN_SITE = '(?:website|web\\s+site|site|domain)'
const CLAUSE_FORMS: readonly RegExp[] = [
  new RegExp(`什么${SITE}`),
  new RegExp(`${SITE}[是叫做](?:什么|啥)`),
  new RegExp(`[是叫做](?:什么|啥)的?${SITE}`),
  /(?:网站|站点|站)是?(?:做什么|干嘛|干什么|干啥|有什么用|有啥用)/,
  /(?:做什么|干嘛|干什么|干啥)的?(?:网站|站点|站)/,
  new RegExp(`\\bwhat(?:'s|’s)?\\s+(?:is\\s+)?(?:this|that|the)\\s+${EN_SITE}\\b`),
  new RegExp(`\\bwhat\\s+${EN_SITE}\\s+is\\s+(?:this|that)\\b`),
  new RegExp(`\\bwhich\\s+${EN_SITE}\\b`),
  new RegExp(`\\bwhat\\s+(?:is|does)\\s+(?:this|that)\\s+${EN_SITE}\\b`),
  /\btell\s+me\s+about\s+(?:this|that|the)\s+(?:website|web\s+site|site)\b/,
]

/** The text before a form, trimmed, begins or ends with a word that turns the question away. */
function turnedAway(before: string): boolean {
  const t = before.trim().toLowerCase()
  return SITE_QUESTION_NEGATIONS.some((w) => t.startsWith(w) || t.endsWith(w))
}

/** `lower` is the lower-cased masked question, with the domains blanked; `clause` holds `domain`. */
export function asksWhatSiteIs(lower: string, clause: Range, domain: Range): boolean {
  const after = lower.slice(domain.end, clause.end)
  if (AFTER_DOMAIN.test(after) && !turnedAway(lower.slice(clause.start, domain.start))) return true
  const text = lower.slice(clause.start, clause.end)
  for (const form of CLAUSE_FORMS) {
    const m = form.exec(text)
    if (m && !turnedAway(text.slice(0, m.index))) return true
  }
  return false
}
