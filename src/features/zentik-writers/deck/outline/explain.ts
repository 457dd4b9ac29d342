// Refusals addressed to the model: raised while checking, caught into an answer with the text.
import type { Explained } from './types'

/**
 * Kept inside the module and not derived from Error, so withExplanation can tell a refusal from a
 * real failure by its class alone.
 */
class Explanation {
  constructor(readonly text: string) {}
}

/**
 * The never return type lets callers go on as if the failed condition were ruled out, with no
 * return after the call.
 */
export function explainFail(text: string): never {
  throw new Explanation(text)
}

/** runs the work; an explanation it raises becomes the answer, any other failure passes through */
export function withExplanation<T>(work: () => T): Explained<T> {
  // The work must be synchronous. A promise would come back as an ok value, and its later
  // rejection would not pass through this catch.
  try {
    return { ok: true, value: work() }
  } catch (e) {
    if (e instanceof Explanation) return { ok: false, explanation: e.text }
    throw e
  }
}

/**
 * Sent to the model as JSON, so the strings are hints rather than data. There is one slide per
 * body kind, and the last, with a title alone, stands for a chapter page.
 */
const USAGE_EXAMPLE = {
  title: '标题',
  subtitle: '可选',
  theme: 'business|tech|warm',
  slides: [
    { title: '页标题', bullets: ['要点'] },
    { title: '页标题', table: { header: ['列'], rows: [['值']] } },
    {
      title: '页标题',
      two_column: { left: { heading: '小标题', bullets: ['要点'] }, right: { heading: '小标题', bullets: ['要点'] } },
    },
    { title: '页标题', cards: [{ title: '卡片标题', text: '一句话' }] },
    { title: '页标题', stats: [{ value: '12%', label: '说明' }] },
    { title: '页标题', quote: { text: '引言', source: '可选' } },
    { title: '页标题', image: { ref: '配图交付项id', caption: '可选' }, bullets: ['可选'] },
    { title: '页标题', chart: { unit: '可选', categories: ['A', 'B'], series: [{ name: '系列', values: [1, 2] }] } },
    { title: '章节' },
  ],
}

/**
 * Built once when the module loads and shared by the incomplete-outline and slide messages, so
 * both describe the same format.
 */
const outlineUsage =
  JSON.stringify(USAGE_EXAMPLE) +
  '（每页只用 bullets、table、two_column、cards、stats、quote、chart 中的一种，没有正文的页是章节页；image 可与 bullets 同页；image.index 从 1 起编号本轮生成的配图；cards 与 stats 各 2 到 4 项；chart 有 2 到 8 个 categories、1 到 3 组 series，数值不能为负。）'

export const incompleteOutlineMessage =
  '参数不是一份完整的 outline：JSON 可能被输出上限截断，或某个字段类型不对。请减少页数或每页要点后重新调用。用法：' +
  outlineUsage

/**
 * max is quoted twice, as the rule and as the target to shorten to.
 */
export const slideCountMessage = (max: number, count: number): string =>
  `slides 必须为 1 到 ${max} 页，本次为 ${count} 页。请压缩到 ${max} 页以内后重新调用。`
export const paletteFormatMessage = (key: string, value: string): string =>
  `palette.${key}「${value}」不是 6 位十六进制颜色（如 1F3A5F）。`
/**
 * The 4.5 is plain text, not a parameter; a changed contrast limit has to be changed here and in
 * the text colour message as well.
 */
export const primaryContrastMessage = (primary: string): string =>
  `palette.primary「${primary}」太浅：封面和表头在它上面写白字，对比度需 ≥ 4.5。请换成更深的颜色。`
export const textContrastMessage = (text: string): string =>
  `palette.text「${text}」太浅：正文压在浅色底上，对比度需 ≥ 4.5。请换成更深的颜色。`
/**
 * The accent is held to 2 instead of 4.5, since the message treats it as decoration on white and
 * not as a ground for text.
 */
export const accentContrastMessage = (accent: string): string =>
  `palette.accent「${accent}」太浅：点缀色在白底上对比度需 ≥ 2。请换成更饱和或更深的颜色。`
export const lookMessage = (look: string, names: readonly string[]): string =>
  `look「${look}」不可用，只能是 ${names.join('/')} 之一。`
export const themeMessage = (theme: string, names: readonly string[]): string =>
  `theme「${theme}」不可用，只能是 ${names.join('/')} 之一。`
export const titleMessage = 'title 不能为空，且不超过 100 个字。'
export const slideMessage = (position: number): string =>
  `第 ${position} 页不符合要求：每页只能选 bullets/table/two_column/cards/stats/quote/chart 中的一种（image 可与 bullets 同用，image.layout 只能是 inset 或 split），各有限量与长度上限；chart 的 type 只能是 bar/stackedBar/line/area/pie，饼图只能有 1 组 series，且每组 series 的 values 与 categories 一一对应。用法：` +
  outlineUsage
export const storedOutlineUnreadable = '保存的演示文稿大纲无法读取，请重新生成整份 PPT。'
export const storedOutlineNoSlides = '保存的演示文稿大纲里没有 slides，请重新生成整份 PPT。'
/**
 * pages counts the cover as page 1, so a deck of 30 slides gives 31 as the upper bound.
 */
export const pageRangeMessage = (field: string, min: number, pages: number): string =>
  `${field} 必须在 ${min} 到 ${pages} 之间（封面是第 1 页，本稿共 ${pages} 页）。`
export const pageFieldMessage = (field: string, hint: string): string => `${field} 是必填的整数页码（${hint}）。`
export const slideRequiredMessage = 'slide 是必填的：给出这一页的完整内容。'
export const notesRequiredMessage = 'notes 是必填的：这一页的讲稿。'
export const coverEmptyMessage = 'cover 需要 title、subtitle 或 cover_image 中的至少一项。'
export const subtitleTooLongMessage = 'subtitle 不超过 100 个字。'
export const slideNotOutlineMessage = '这一页的内容不是一份大纲，请重新生成整份 PPT。'
export const deckDraftUnreadable = '保存的演示文稿草稿无法读取。'
