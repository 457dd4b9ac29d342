// A very long rendered line cut into several elements of the same kind, so that each can be
// mounted and laid out on its own: inline elements open at a cut are closed there and opened
// again at the start of the next piece, and no cut falls inside a tag, an entity or a
// surrogate pair. The text and its styles stay as they were.

const TAG_NAME = /^<([a-z]+)/

/**
 * `html` is one line element of the chat renderer (`<div style="…">inline markup</div>`); the
 * answer is that element when it is at most `size` characters long, else the pieces in order,
 * each of about `size` characters, cut after a blank where one comes soon after.
 */
export function sliceLineHtml(html: string, size: number): string[] {
  if (html.length <= size) return [html]
  const head = /^<div [^>]*>/.exec(html)?.[0]
  if (!head || !html.endsWith('</div>')) return [html]
  const inner = html.slice(head.length, -'</div>'.length)
  const out: string[] = []
  const open: string[] = []
  const closers = () =>
    open
      .map((tag) => `</${TAG_NAME.exec(tag)?.[1] ?? 'span'}>`)
      .reverse()
      .join('')
  // past the size, a cut waits this long for a blank before it is made anyway
  const patience = Math.max(16, size >> 4)
  let reopened = ''
  let from = 0
  let i = 0
  while (i < inner.length) {
    const c = inner.charCodeAt(i)
    if (c === 60) {
      // "<": one of the renderer's own tags; text "<" arrives escaped
      const end = inner.indexOf('>', i)
      if (end < 0) break
      const tag = inner.slice(i, end + 1)
      if (tag.charCodeAt(1) === 47) open.pop()
      else open.push(tag)
      i = end + 1
      continue
    }
    if (c === 38) {
      const end = inner.indexOf(';', i)
      i = end < 0 ? inner.length : end + 1
    } else {
      i += c >= 0xd800 && c <= 0xdbff ? 2 : 1
    }
    const over = i - from - size
    if (over >= 0 && i < inner.length && (c === 32 || over >= patience)) {
      out.push(head + reopened + inner.slice(from, i) + closers() + '</div>')
      reopened = open.join('')
      from = i
    }
  }
  out.push(head + reopened + inner.slice(from) + '</div>')
  return out
}
