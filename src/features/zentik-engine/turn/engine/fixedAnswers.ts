// The answers a turn gives without calling the model, in the turn's language, and the curated region.
import type { ReadFailure } from '../../tools/web/types'

export const KNOWLEDGE_NO_HIT_ANSWER = '知识库中未找到相关内容。'

/**
 * The limit of 3 is written into both texts and nothing here checks it, so a changed limit means
 * editing both strings. `count` is the number of links found, not the number allowed: 5 gives
 * "(found 5)".
 */
export function tooManyLinksText(count: number, english: boolean): string {
  return english
    ? `At most 3 page links can be read at once (found ${count}). Please retry with fewer links.`
    : `一次最多只能读取 3 个网页链接（本次识别到 ${count} 个），请减少链接数量后重试。`
}

/**
 * `label` is finished text here, while the functions taking a failure list get a function that
 * turns each code into text.
 */
export function rejectedLinkText(url: string, label: string, english: boolean): string {
  return english
    ? `Cannot fetch ${url}: ${label} (the model was not called).`
    : `无法抓取该网页（${url}）：${label}（未调用模型）。`
}

/** One "- url: label" line per failure, joined by line breaks. */
function failureLines(failures: readonly ReadFailure[], label: (code: string) => string, english: boolean): string {
  // Order and duplicates are kept. An empty list joins to the empty text, which `withLines` relies
  // on to leave the heading alone.
  return failures.map((f) => (english ? `- ${f.url}: ${label(f.code)}` : `- ${f.url}：${label(f.code)}`)).join('\n')
}

/**
 * The test on `lines` keeps a heading without failures from ending in a stray line break.
 */
const withLines = (text: string, lines: string): string => (lines ? `${text}\n${lines}` : text)

/** Nothing of the asked pages could be read. */
export function unreadPagesText(
  failures: readonly ReadFailure[],
  label: (code: string) => string,
  english: boolean,
): string {
  // The length test is needed because `every` is true for an empty list, which would otherwise
  // blame the platform with no failure to show for it. One failure with another code among several
  // "unsupported" ones is enough to fall through to the itemised answer.
  if (failures.length > 0 && failures.every((f) => f.code === 'unsupported')) {
    return english
      ? 'Reading web pages is not supported on this platform (App only), so the model was not called. Open this link in the mobile app and try again.'
      : '当前平台不支持读取网页（仅 App 端可用），未调用模型。请在手机 App 中打开本页后重试。'
  }
  const head = english
    ? 'The requested page(s) could not be read, so I cannot answer from their content (the model was not called).'
    : '未能读取您指定的网页，因此无法根据网页内容回答（未调用模型）。'
  return withLines(head, failureLines(failures, label, english))
}

export function curatedRegionUnavailableText(names: string, english: boolean): string {
  return english
    ? `${names} is unavailable in the current network region. Configure a proxy or choose a domestic source; general web search will not be used instead.`
    : `“${names}”在当前网络区域不可用，请配置代理或改选国内来源；不会改用通用联网搜索。`
}

export function curatedDirectoryOnlyText(names: string, english: boolean): string {
  return english
    ? `${names} is listed as a directory-only source in the curated catalog, so it has no searchable index. General web search will not be used instead.`
    : `“${names}”在策展目录中只提供目录入口，没有可检索的索引；不会改用通用联网搜索。`
}

export function curatedEmptyText(names: string, english: boolean): string {
  return english
    ? `The local curated index for ${names} has no matching item for this question. General web search will not be used instead.`
    : `已检索“${names}”的本地策展索引，但没有找到与问题相关的内容；不会改用通用联网搜索。`
}

export function curatedNoFetcherText(english: boolean): string {
  return english
    ? 'Reading the selected source article is not supported on this platform, so the model was not called.'
    : '当前平台不支持读取策展来源的原文，未调用模型。'
}

/**
 * Unlike `unreadPagesText`, this has no separate wording for failures that are all "unsupported";
 * they are listed like the rest.
 */
export function curatedUnreadText(
  names: string,
  failures: readonly ReadFailure[],
  label: (code: string) => string,
  english: boolean,
): string {
  const head = english
    ? `Matched ${names} in the curated index, but the original article(s) could not be read, so I cannot answer from their content (the model was not called).`
    : `已匹配到“${names}”的索引结果，但未能读取原文，因此无法根据其内容回答（未调用模型）。`
  return withLines(head, failureLines(failures, label, english))
}

/**
 * "cn" or "global" as configured; otherwise "cn" for a Chinese locale on a device at UTC+8
 * (an offset of -480 minutes), else "global".
 */
export function resolveCuratedRegion(
  configured: string | null | undefined,
  locale: string | null | undefined,
  timezoneOffset: number,
): 'cn' | 'global' {
  // The match is exact, so "CN", an empty text or any other word counts as automatic and goes on
  // to the detection below.
  if (configured === 'cn' || configured === 'global') return configured
  // A missing locale becomes the empty text and so is not Chinese; " ZH-Hans " becomes "zh-hans"
  // and is.
  const chinese = String(locale ?? '')
    .trim()
    .toLowerCase()
    .startsWith('zh')
  // The offset is UTC minus local time in minutes, hence the negative sign east of Greenwich.
  // "zh-CN" at -480 gives "cn"; "zh-CN" at -540 (UTC+9) or "en-US" at -480 gives "global".
  return chinese && timezoneOffset === -480 ? 'cn' : 'global'
}
