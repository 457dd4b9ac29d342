// The analysis report's own small Markdown: headings, task rows, bullet lists with continuation
// lines, paragraphs, and bold, italic and code inside a line. All text is escaped first, so
// nothing the server writes becomes markup.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/**
 * Inline styles for the generated tags. The keys h1 to h3 are looked up by a name built from the
 * heading level, so they must keep that form. The values sit inside double-quoted attributes and
 * must hold no double quote; strong is also inserted before the italic and code passes run, so an
 * asterisk or backtick in it could be taken for markup.
 */
const STYLE = {
  h1: 'font-size:18px;font-weight:700;margin:14px 0 8px;color:var(--color-text,#111827);',
  h2: 'font-size:16px;font-weight:600;margin:14px 0 8px;padding-bottom:6px;border-bottom:1px solid var(--color-border,#e5e7eb);color:var(--color-text,#111827);',
  h3: 'font-size:15px;font-weight:600;margin:12px 0 6px;color:var(--color-text,#1f2937);',
  task: 'display:flex;align-items:flex-start;gap:8px;margin:6px 0;font-size:14px;line-height:1.6;',
  box: 'flex-shrink:0;display:inline-flex;align-items:center;justify-content:center;width:14px;height:14px;margin-top:4px;border:1.5px solid #94a3b8;border-radius:3px;box-sizing:border-box;font-size:10px;line-height:1;',
  boxDone:
    'flex-shrink:0;display:inline-flex;align-items:center;justify-content:center;width:14px;height:14px;margin-top:4px;border:1.5px solid var(--color-primary,#2563eb);border-radius:3px;box-sizing:border-box;background:var(--color-primary,#2563eb);color:#fff;font-size:10px;line-height:1;',
  taskDone: 'color:var(--color-text-hint,#94a3b8);text-decoration:line-through;',
  ul: 'margin:6px 0;padding-left:20px;',
  li: 'list-style:disc;margin:4px 0;font-size:14px;line-height:1.6;',
  cont: 'list-style:none;margin:2px 0 4px;font-size:13px;color:var(--color-text-secondary,#6b7280);line-height:1.6;',
  p: 'margin:6px 0;font-size:14px;line-height:1.7;word-break:break-word;overflow-wrap:anywhere;',
  strong: 'font-weight:600;color:var(--color-text,#111827);',
  code: 'font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;font-size:13px;color:var(--color-danger-text,#be123c);background:var(--color-surface-muted,#f1f5f9);padding:1px 4px;border-radius:4px;',
} as const

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again. Each character
 * in the class needs its entry in ESCAPES, or the word undefined would be written in its place.
 */
function escapeReportText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** One line's inline markup, after escaping: **strong**, *italic*, `code`. */
export function inlineMarkdownToHtml(text: string): string {
  // Escaping must come first, or it would destroy the tags added below. Bold must precede italic:
  // on **a** the italic pattern would match **a* and leave a stray asterisk behind.
  return escapeReportText(text)
    .replace(/\*\*(.+?)\*\*/g, `<strong style="${STYLE.strong}">$1</strong>`)
    .replace(/\*(.+?)\*/g, '<em>$1</em>')
    .replace(/`([^`]+)`/g, `<code style="${STYLE.code}">$1</code>`)
}

/**
 * Needs a blank after the bracket. A bare "- [x]" therefore fails here and becomes a bullet with
 * the text [x].
 */
const TASK_LINE = /^[-*]\s+\[([ xX])\]\s+(.*)$/
/**
 * Matches task rows too, which is why the task pattern is tried first.
 */
const BULLET_LINE = /^[-*]\s+(.*)$/

export function renderAnalysisReport(text: string): string {
  const out: string[] = []
  let listOpen = false
  const closeList = (): void => {
    if (listOpen) out.push('</ul>')
    listOpen = false
  }
  for (const raw of text.split('\n')) {
    // Also drops the CR of a CRLF line end, which the dot in the patterns below does not match.
    // Leading blanks stay, because headings, tasks and bullets must start in the first column.
    const line = raw.replace(/\s+$/, '')
    const heading = /^(#{1,3}) (.*)$/.exec(line)
    if (heading) {
      closeList()
      const level = heading[1].length as 1 | 2 | 3
      out.push(`<h${level} style="${STYLE[`h${level}`]}">${inlineMarkdownToHtml(heading[2])}</h${level}>`)
      continue
    }
    const task = TASK_LINE.exec(line)
    if (task) {
      closeList()
      const done = task[1] === 'x' || task[1] === 'X'
      const box = done ? `<span style="${STYLE.boxDone}">✓</span>` : `<span style="${STYLE.box}"></span>`
      const body = done
        ? `<span style="${STYLE.taskDone}">${inlineMarkdownToHtml(task[2])}</span>`
        : `<span>${inlineMarkdownToHtml(task[2])}</span>`
      out.push(`<div style="${STYLE.task}" data-task="${done ? 'done' : 'open'}">${box}${body}</div>`)
      continue
    }
    const bullet = BULLET_LINE.exec(line)
    if (bullet) {
      if (!listOpen) out.push(`<ul style="${STYLE.ul}">`)
      listOpen = true
      out.push(`<li style="${STYLE.li}">${inlineMarkdownToHtml(bullet[1])}</li>`)
      continue
    }
    const blank = line.trim() === ''
    // While a list is open, a non-blank line that matched nothing above joins it as a
    // continuation; a blank line has to end the list before a paragraph can start.
    if (listOpen) {
      if (blank) closeList()
      else out.push(`<li style="${STYLE.cont}">${inlineMarkdownToHtml(line.trim())}</li>`)
      continue
    }
    if (!blank) out.push(`<p style="${STYLE.p}">${inlineMarkdownToHtml(line)}</p>`)
  }
  closeList()
  return out.join('\n')
}
