// Inline markup of one chat line: escaped first, then code, bold, italic, strike-through and
// http(s) links, each as an element with inline styles for the rich-text element.
import { rpx } from '@/shared/ui/units'

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export const MONOSPACE = "'JetBrains Mono',Menlo,Consolas,'Courier New',monospace"
const INLINE_CODE_STYLE = `font-family:${MONOSPACE};font-size:${rpx(28)};background:rgba(148,163,184,0.18);border-radius:4px;padding:0 4px`
const BOLD_STYLE = 'font-weight:600'
const STRIKE_STYLE = 'text-decoration:line-through;opacity:0.72'
const LINK_STYLE = 'color:#2563eb;text-decoration:underline;word-break:break-all'

// Code spans and links are set aside while the emphasis passes run, so that marks inside code
// or inside an address are taken as written (an address keeps its "__" and stays a link).
const HOLD_OPEN = '\uE000'
const HOLD_CLOSE = '\uE001'
const HELD = /\uE000(\d+)\uE001/g

function emphasis(text: string): string {
  return text
    .replace(/\*\*(.+?)\*\*/g, `<strong style="${BOLD_STYLE}">$1</strong>`)
    .replace(/__(.+?)__/g, `<strong style="${BOLD_STYLE}">$1</strong>`)
    .replace(/(^|[^*])\*(?!\*)(.+?)\*(?!\*)/g, '$1<em>$2</em>')
    .replace(/(^|[^_])_(?!_)(.+?)_(?!_)/g, '$1<em>$2</em>')
    .replace(/~~(.+?)~~/g, `<span style="${STRIKE_STYLE}">$1</span>`)
}

/** HTML of one line's inline markup; raw HTML, bare addresses and other schemes stay text. */
export function renderMarkdownInline(text: string): string {
  const held: string[] = []
  const hold = (html: string): string => `${HOLD_OPEN}${held.push(html) - 1}${HOLD_CLOSE}`
  let out = escapeHtml(String(text ?? '').replace(/[\uE000\uE001]/g, ''))
  out = out.replace(/`([^`]+)`/g, (_m, code: string) => hold(`<code style="${INLINE_CODE_STYLE}">${code}</code>`))
  // the address went through the escape above, so it cannot leave its quoted attribute;
  // an image ("![…](…)") is no link and stays text, and so does an address around a code span
  out = out.replace(/(?<!!)\[(.*?)\]\((https?:\/\/[^)\s\uE000\uE001]*)\)/gi, (_m, label: string, href: string) =>
    hold(`<a href="${href}" style="${LINK_STYLE}">${emphasis(label)}</a>`),
  )
  out = emphasis(out)
  // a held piece may hold others (a code span in a link label)
  for (let i = 0; i < 3 && out.includes(HOLD_OPEN); i++) out = out.replace(HELD, (_m, n: string) => held[Number(n)] ?? '')
  return out
}
