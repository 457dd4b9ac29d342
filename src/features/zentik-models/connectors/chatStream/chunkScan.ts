// One pass over a streamed chunk's JSON that checks all of it and keeps only what a text chunk's
// events come from: the first choice's finish reason and its delta's content and reasoning. A
// chunk of ids and numbers around one short string needs no object tree. Whatever the pass is
// unsure of (an escaped or repeated field name, usage, an error, tool calls, deep nesting, text
// that is not JSON) it hands back, and the caller parses the text in full.

/** What a text chunk says, its strings decoded; null where the chunk has no such string. */
interface ScannedChunk {
  finish: string | null
  content: string | null
  reasoning: string | null
  /** where the content's and the reasoning's string tokens stand, quotes included; -1 when absent */
  contentAt: number
  contentEnd: number
  reasoningAt: number
  reasoningEnd: number
}

const MAX_DEPTH = 64

let s = ''
let i = 0
let escaped = false
let finish: string | null = null
let content: string | null = null
let reasoning: string | null = null
let contentAt = -1
let reasoningAt = -1
let contentEnd = -1
let reasoningEnd = -1

function space(): void {
  let c = s.charCodeAt(i)
  while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++i)
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70)
}

/** From an opening quote to past the closing one; false when the string is not JSON. */
function string(): boolean {
  escaped = false
  for (let at = i + 1; ; at++) {
    const c = s.charCodeAt(at)
    if (c === 34) {
      i = at + 1
      return true
    }
    if (c === 92) {
      escaped = true
      const e = s.charCodeAt(++at)
      if (e === 117) {
        if (!isHex(s.charCodeAt(at + 1)) || !isHex(s.charCodeAt(at + 2))) return false
        if (!isHex(s.charCodeAt(at + 3)) || !isHex(s.charCodeAt(at + 4))) return false
        at += 4
      } else if (e !== 34 && e !== 92 && e !== 47 && e !== 98 && e !== 102 && e !== 110 && e !== 114 && e !== 116)
        return false
    } else if (!(c >= 32)) return false // a control character, or the text ended
  }
}

/** The string token s[from, i) decoded. */
function tokenValue(from: number): string {
  return escaped ? (JSON.parse(s.slice(from, i)) as string) : s.slice(from + 1, i - 1)
}

function digits(): boolean {
  if (!isDigit(s.charCodeAt(i))) return false
  while (isDigit(s.charCodeAt(++i)));
  return true
}

function number(): boolean {
  if (s.charCodeAt(i) === 45) i++
  const c = s.charCodeAt(i)
  if (c === 48) i++
  else if (!digits()) return false
  if (s.charCodeAt(i) === 46) {
    i++
    if (!digits()) return false
  }
  const e = s.charCodeAt(i)
  if (e === 101 || e === 69) {
    const sign = s.charCodeAt(++i)
    if (sign === 43 || sign === 45) i++
    if (!digits()) return false
  }
  return true
}

function word(w: string): boolean {
  if (!s.startsWith(w, i)) return false
  i += w.length
  return true
}

function value(depth: number): boolean {
  const c = s.charCodeAt(i)
  if (c === 34) return string()
  if (c === 123) return members(depth + 1, OTHER)
  if (c === 91) return elements(depth + 1, false)
  if (c === 116) return word('true')
  if (c === 102) return word('false')
  if (c === 110) return word('null')
  return number()
}

// the objects whose fields are read
const OTHER = 0
const TOP = 1
const CHOICE = 2
const DELTA = 3

const UNSURE = -1
const OTHERS = 0

/**
 * The field named s[from, to) of an object of `kind`: 0 for a field no event comes from (its
 * value is still to be passed), else its value is taken here and the field's bit comes back;
 * -1 gives up.
 */
function field(kind: number, from: number, to: number, depth: number): number {
  const n = to - from
  if (kind === TOP) {
    if (n === 7 && s.startsWith('choices', from)) {
      if (s.charCodeAt(i) === 91) return elements(depth + 1, true) ? 1 : UNSURE
      return value(depth) ? 1 : UNSURE
    }
    // usage and errors go the full way; a null one says nothing
    if (n === 5 && s.startsWith('usage', from)) return word('null') ? 2 : UNSURE
    if (n === 5 && s.startsWith('error', from)) return word('null') ? 4 : UNSURE
  } else if (kind === CHOICE) {
    if (n === 5 && s.startsWith('delta', from)) {
      if (s.charCodeAt(i) === 123) return members(depth + 1, DELTA) ? 1 : UNSURE
      return value(depth) ? 1 : UNSURE
    }
    if (n === 13 && s.startsWith('finish_reason', from)) {
      if (s.charCodeAt(i) === 34) {
        const from = i
        if (!string()) return UNSURE
        finish = tokenValue(from)
        return 2
      }
      return value(depth) ? 2 : UNSURE
    }
  } else if (kind === DELTA) {
    if (n === 7 && s.startsWith('content', from)) {
      if (s.charCodeAt(i) === 34) {
        contentAt = i
        if (!string()) return UNSURE
        contentEnd = i
        content = tokenValue(contentAt)
        return 1
      }
      return value(depth) ? 1 : UNSURE
    }
    if (n === 17 && s.startsWith('reasoning_content', from)) {
      if (s.charCodeAt(i) === 34) {
        reasoningAt = i
        if (!string()) return UNSURE
        reasoningEnd = i
        reasoning = tokenValue(reasoningAt)
        return 2
      }
      return value(depth) ? 2 : UNSURE
    }
    // pieces of tool calls go the full way
    if (n === 10 && s.startsWith('tool_calls', from)) return s.charCodeAt(i) !== 91 && value(depth) ? 4 : UNSURE
  }
  return OTHERS
}

/** An object from its brace; the fields of a read kind go to `field`. */
function members(depth: number, kind: number): boolean {
  if (depth > MAX_DEPTH) return false
  i++
  space()
  if (s.charCodeAt(i) === 125) {
    i++
    return true
  }
  // a field named twice counts by its last value: that is left to the full parse
  let seen = 0
  for (;;) {
    const from = i + 1
    if (s.charCodeAt(i) !== 34 || !string()) return false
    const to = i - 1
    // an escaped name may spell a read one
    if (escaped && kind !== OTHER) return false
    space()
    if (s.charCodeAt(i) !== 58) return false
    i++
    space()
    const bit = kind === OTHER ? OTHERS : field(kind, from, to, depth)
    if (bit === OTHERS) {
      if (!value(depth)) return false
    } else if (bit === UNSURE || seen & bit) return false
    else seen |= bit
    space()
    const c = s.charCodeAt(i++)
    if (c === 125) return true
    if (c !== 44) return false
    space()
  }
}

/** An array from its bracket; with `choices`, its first element is read as the choice. */
function elements(depth: number, choices: boolean): boolean {
  if (depth > MAX_DEPTH) return false
  i++
  space()
  if (s.charCodeAt(i) === 93) {
    i++
    return true
  }
  for (let at = 0; ; at++) {
    const ok = choices && at === 0 && s.charCodeAt(i) === 123 ? members(depth + 1, CHOICE) : value(depth)
    if (!ok) return false
    space()
    const c = s.charCodeAt(i++)
    if (c === 93) return true
    if (c !== 44) return false
    space()
  }
}

/** The chunk `text` (trimmed) read in one pass, or null when the full parse must decide. */
export function scanChunk(text: string): ScannedChunk | null {
  if (text.charCodeAt(0) !== 123) return null
  s = text
  i = 0
  finish = content = reasoning = null
  contentAt = contentEnd = reasoningAt = reasoningEnd = -1
  let ok = members(1, TOP)
  if (ok) {
    space()
    ok = i === text.length
  }
  s = ''
  return ok ? { finish, content, reasoning, contentAt, contentEnd, reasoningAt, reasoningEnd } : null
}

/** The value of text[from, to) when that is exactly one JSON string token, else null. */
export function stringToken(text: string, from: number, to: number): string | null {
  if (text.charCodeAt(from) !== 34) return null
  s = text
  i = from
  const value = string() && i === to ? tokenValue(from) : null
  s = ''
  return value
}
