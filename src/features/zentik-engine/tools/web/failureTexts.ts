// The texts of page-reading failures and of the fixed answers when reading is not allowed, in
// Chinese and English; the turn engine puts them into refusals and answer notes.
import type { PageReadFailureCode, ReadResult } from './types'

const pageReadFailureTexts: Readonly<Record<PageReadFailureCode, { zh: string; en: string }>> = Object.freeze({
  unsupported: { zh: '当前平台不支持读取网页', en: 'page reading is not supported on this platform' },
  invalid_url: { zh: '链接无效', en: 'the link is invalid' },
  https_required: { zh: '仅支持 HTTPS 链接', en: 'only HTTPS links are supported' },
  private_address: { zh: '地址不是公开网页', en: 'the address is not public' },
  redirect_blocked: { zh: '跳转后的地址不被允许', en: 'the redirect target is not allowed' },
  unsupported_type: {
    zh: '内容类型不是 HTML、纯文本或 Markdown',
    en: 'the content type is not HTML, plain text or Markdown',
  },
  too_large: { zh: '网页内容过大', en: 'the page is too large' },
  empty_page: { zh: '网页没有可读正文', en: 'the page has no readable text' },
  login_required: { zh: '需要登录后才能读取', en: 'the page requires signing in' },
  javascript_required: { zh: '页面依赖 JavaScript 渲染', en: 'the page requires JavaScript' },
  cancelled: { zh: '已取消', en: 'cancelled' },
  timeout: { zh: '读取超时', en: 'the request timed out' },
  network: { zh: '网络错误', en: 'network error' },
  bad_response: { zh: '服务器响应异常', en: 'the server response was unusable' },
  http_status: { zh: '网页返回错误状态', en: 'the page returned an error status' },
})

export function isPageReadFailureCode(code: unknown): code is PageReadFailureCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(pageReadFailureTexts, code)
}

/** True when the locale, trimmed and lower-cased, begins with "en". */
export function prefersEnglish(locale: unknown): boolean {
  return typeof locale === 'string' && locale.trim().toLowerCase().startsWith('en')
}

/** The failure's text in the locale's language; a code outside the table is answered unchanged. */
export function pageReadFailureText(code: string, locale: unknown): string {
  if (!isPageReadFailureCode(code)) return code
  const texts = pageReadFailureTexts[code]
  return prefersEnglish(locale) ? texts.en : texts.zh
}

/** The note appended to an answer when some requested pages could not be read. */
export function describeReadFailures(result: Pick<ReadResult, 'failures'>, locale: unknown): string {
  const english = prefersEnglish(locale)
  const lines = result.failures.map((f) =>
    english
      ? `- ${f.url}: ${pageReadFailureText(f.code, locale)}`
      : `- ${f.url}：${pageReadFailureText(f.code, locale)}`,
  )
  return [english ? 'These links could not be read:' : '以下链接未能读取：', ...lines].join('\n')
}

/** The fixed answer of a turn that asks to read pages while reading is not allowed; "off" is the conversation's web mode. */
export function pageFetchDisabledText(mode: unknown, locale: unknown): string {
  const english = prefersEnglish(locale)
  if (mode === 'off') {
    return english
      ? 'Web mode is off, so the page cannot be fetched. Enable web access in settings and try again (the model was not called).'
      : '联网模式已关闭，无法抓取网页。请先在联网设置中开启后再试（未调用模型）。'
  }
  return english
    ? 'Page fetching is disabled. Enable it in settings and try again (the model was not called).'
    : '网页抓取当前已被禁用，无法抓取网页。请在设置中启用后重试（未调用模型）。'
}
