// Address headers as people read them: `"陈静" <chenjing@…>` is 陈静, `财务部 <finance@…>` is 财务部,
// a bare address is itself. One parser for every place that shows a sender or recipients.

export interface ParsedAddress {
  /** the display name, unquoted and unescaped; "" when the header has none */
  name: string
  /** the address inside the angle brackets, else the whole text */
  address: string
}

/** One mailbox of a header: `Name <addr>`, `"Name" <addr>`, `<addr>` or `addr`. */
export function parseAddress(text: string): ParsedAddress {
  const raw = String(text ?? '').trim()
  const angled = /^(.*?)<([^<>]*)>\s*$/.exec(raw)
  if (!angled) return { name: '', address: raw }
  let name = angled[1].trim()
  const quoted = /^"((?:[^"\\]|\\.)*)"$/.exec(name)
  if (quoted) name = quoted[1].replace(/\\(.)/g, '$1').trim()
  return { name, address: angled[2].trim() }
}

/** The mailboxes of a header list, split at commas that stand outside quotes and brackets. */
export function splitAddressList(text: string): string[] {
  const parts: string[] = []
  let current = ''
  let quoted = false
  let angled = false
  const value = String(text ?? '')
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '\\' && quoted) {
      current += c + (value[++i] ?? '')
      continue
    }
    if (c === '"') quoted = !quoted
    else if (c === '<' && !quoted) angled = true
    else if (c === '>' && !quoted) angled = false
    if (c === ',' && !quoted && !angled) {
      parts.push(current)
      current = ''
    } else current += c
  }
  parts.push(current)
  return parts.map((p) => p.trim()).filter((p) => p !== '')
}

/** What a row shows for a header list: each mailbox's display name, else its address. */
export function addressDisplayNames(text: string): string {
  return splitAddressList(text)
    .map((part) => {
      const { name, address } = parseAddress(part)
      return name || address
    })
    .join(', ')
}
