// Small routing decisions shared by the turn, the agent and the chat controller: solve mode,
// attachment routing, the default attachment question and locale checks.
import type { AttachmentMode, AttachmentRequest, SolveMaterial } from './types'

const solveWords: readonly string[] = Object.freeze([
  '做题',
  '解题',
  '作答',
  '解答',
  '帮我做',
  '选哪个',
  '对不对',
  '判断对错',
  '这道题',
  '这题',
  '这些题',
  '几道题',
  '这套题',
  '试卷',
  '考题',
  '练习题',
  '选择题',
  '填空题',
  '判断题',
  '选什么',
  '选哪项',
  '填什么',
  '怎么解',
  '做一下',
  'solve',
  'quiz',
  'exam',
])
const answerWords: readonly string[] = Object.freeze(['答案', '解析', 'answer'])
const optionSeparators: readonly string[] = Object.freeze(['.', '．', '、', ')', '）', ':', '：'])

const OPTION_LETTERS = 'ABCDEFGH'
/** PDF pages a normal turn takes before a long task is started instead */
const CHAT_MAX_PDF_PAGES = 8
/** images a normal turn takes before a long task is started instead */
const CHAT_MAX_IMAGES = 4

/** The first subtag (split at "-" or "_") is "en" in any case. */
export function isEnglishLocale(locale: string | null | undefined): boolean {
  if (typeof locale !== 'string') return false
  return locale.split(/[-_]/)[0].toLowerCase() === 'en'
}

export function isAnswerQuestionEnabled(disabledTools: readonly string[] | null | undefined): boolean {
  return !(disabledTools ?? []).includes('answer_question')
}

/** Two lines that start with an option letter A-H (any case) followed by a separator. */
export function hasOptionLines(text: string): boolean {
  if (typeof text !== 'string') return false
  let count = 0
  for (const raw of text.split('\n')) {
    const cps = Array.from((raw.endsWith('\r') ? raw.slice(0, -1) : raw).trim())
    if (cps.length < 2) continue
    const letter = cps[0].toUpperCase()
    if (letter.length === 1 && OPTION_LETTERS.includes(letter) && optionSeparators.includes(cps[1]) && ++count >= 2)
      return true
  }
  return false
}

/** A solve word, or an answer word with images or option lines; documents are not considered. */
export function looksLikeSolveRequest(question: string, material: SolveMaterial): boolean {
  const q = typeof question === 'string' ? question.toLowerCase() : ''
  if (solveWords.some((w) => q.includes(w))) return true
  return answerWords.some((w) => q.includes(w)) && (material.images || hasOptionLines(question))
}

export function detectSolveMode<I extends string>(
  intent: I,
  question: string,
  material: SolveMaterial,
  enabled: boolean,
  confirmed = false,
): I | 'solve' {
  if (!enabled || intent === 'image' || intent === 'document') return intent
  if (!(material.images || material.documents || hasOptionLines(question))) return intent
  return looksLikeSolveRequest(question, material) || confirmed ? 'solve' : intent
}

/** "none" unless the message asks to solve; then "task" for material too large for one turn, else "chat". */
export function chooseAttachmentMode(request: AttachmentRequest): AttachmentMode {
  const documents = request.documents ?? []
  const imageCount = Number.isFinite(request.imageCount) ? request.imageCount : 0
  const material: SolveMaterial = { images: imageCount > 0, documents: documents.length > 0 }
  if (detectSolveMode('open', request.question, material, isAnswerQuestionEnabled(request.disabledTools)) !== 'solve')
    return 'none'
  const pdfPages = documents.reduce((sum, d) => sum + (d.pdf && Number.isFinite(d.pdf.pages) ? d.pdf.pages : 0), 0)
  if (documents.some((d) => d.truncated === true) || pdfPages > CHAT_MAX_PDF_PAGES || imageCount > CHAT_MAX_IMAGES)
    return 'task'
  return 'chat'
}

export function defaultAttachmentQuestion(locale: string | null | undefined, solve: boolean): string {
  const english = typeof locale === 'string' && locale.toLowerCase().startsWith('en')
  if (english) return solve ? 'Please solve the questions in the attachment.' : 'Please analyze the attached content.'
  return solve ? '请解答附件中的题目。' : '请分析附件内容。'
}
